// Page events, for a page component and anything inside it:
//   onLoad(path, query => …)  once, when the page instance is created, with its
//                       query typed by the route's keys (or onLoad(() => …))
//   onReady(…)          once, after the page has been drawn the first time
//   onShow / onHide     each time the page becomes / stops being the visible top page
//   onUnload            once, when the page instance is closed
//   onReachBottom       when its scroll area comes within 100 px of the end
// and usePageScroll() for that scroll area itself.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageContext, PageEvent } from './navigation'
import type { RoutePath, RouteQuery } from './routes'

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

/**
 * The page's load event. A page that reads its query names its own route, so
 * the query it gets has that route's keys; naming another route is refused.
 */
export function onLoad(handler: () => void): void
export function onLoad<P extends RoutePath>(path: P, handler: (query: RouteQuery<P>) => void): void
export function onLoad(...args: [() => void] | [RoutePath, (query: Readonly<Record<string, string>>) => void]): void {
  if (args.length === 1) return register('load', () => args[0]())
  const [path, handler] = args
  const ctx = usePageContext()
  if (ctx.path && ctx.path !== path) throw new Error(`the page of ${ctx.path} reads the query of ${path}`)
  // cast: the load event carries the page's query
  register('load', (q) => handler(q as Readonly<Record<string, string>>))
}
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
