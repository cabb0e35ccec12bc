// Page events, for a page component and anything inside it:
//   onLoad(query => …)  once, when the page instance is created, with its query
//   onReady(…)          once, after the page has been drawn the first time
//   onShow / onHide     each time the page becomes / stops being the visible top page
//   onUnload            once, when the page instance is closed
//   onReachBottom       when its scroll area comes within 100 px of the end
// and usePageScroll() for that scroll area itself.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageContext, PageEvent, PageQuery } from './navigation'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('page events can only be used inside a page')
  return ctx
}

function register(event: PageEvent, handler: (arg?: unknown) => void): void {
  const ctx = usePageContext()
  const off = ctx.on(event, handler)
  // A component inside a page may go away before its page does.
  if (getCurrentInstance()) onBeforeUnmount(() => { if (!ctx.closed) off() })
}

export const onLoad = (handler: (query: PageQuery) => void) => register('load', (q) => handler(q as PageQuery))
export const onReady = (handler: () => void) => register('ready', handler)
export const onShow = (handler: () => void) => register('show', handler)
export const onHide = (handler: () => void) => register('hide', handler)
export const onUnload = (handler: () => void) => register('unload', handler)
export const onReachBottom = (handler: () => void) => register('reachBottom', handler)

/** The page's own scroll area (each open page has one). */
export interface PageScroll {
  /** Pixels the area is scrolled down from its top. */
  readonly top: number
  scrollTo(top: number): void
}

export const PAGE_SCROLL: InjectionKey<PageScroll> = Symbol('pageScroll')

export function usePageScroll(): PageScroll {
  const scroll = inject(PAGE_SCROLL, null)
  if (!scroll) throw new Error('page scrolling can only be used inside a page')
  return scroll
}

/** The query the page was opened with. */
export function usePageQuery(): PageQuery {
  return usePageContext().query
}
