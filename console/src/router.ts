// The console's pages as paths under /console/ (the server answers index.html
// for any of them, so a reload stays on the page): /console/ is the inbox,
// /console/listings the review queue, and so on. The inbox takes ?thread=…
// to open one conversation from another page.
import { shallowRef } from 'vue'

export const PAGES = {
  inbox: { path: '', title: '收件箱' },
  listings: { path: 'listings', title: '上架审核' },
  trades: { path: 'trades', title: '交易担保' },
  refunds: { path: 'refunds', title: '退款/售后' },
  withdrawals: { path: 'withdrawals', title: '提现' },
  claims: { path: 'claims', title: '包赔' },
  feedback: { path: 'feedback', title: '投诉反馈' },
  audit: { path: 'audit', title: '操作日志' },
} as const

export type PageName = keyof typeof PAGES

export const PAGE_NAMES = Object.keys(PAGES) as PageName[] // cast: the keys of the literal above

export interface Place {
  page: PageName
  query: Record<string, string>
}

/** The conversation to open on the inbox page. */
export interface ThreadFocus {
  thread_id: number
  user_id: number
  nickname: string
}

export function parsePlace(pathname: string, search: string, base: string): Place {
  const rest = pathname.startsWith(base) ? pathname.slice(base.length) : ''
  const segment = rest.replace(/\/+$/, '')
  const page = PAGE_NAMES.find((name) => PAGES[name].path === segment) ?? 'inbox'
  return { page, query: Object.fromEntries(new URLSearchParams(search)) }
}

export function placeUrl(place: Place, base: string): string {
  const search = new URLSearchParams(place.query).toString()
  return `${base}${PAGES[place.page].path}${search ? `?${search}` : ''}`
}

/** The inbox at one party's conversation. */
export function threadPlace(focus: ThreadFocus): Place {
  return { page: 'inbox', query: { thread: String(focus.thread_id), user: String(focus.user_id), name: focus.nickname } }
}

export function focusOf(place: Place): ThreadFocus | null {
  if (place.page !== 'inbox') return null
  const threadId = Number(place.query.thread)
  const userId = Number(place.query.user)
  if (!Number.isSafeInteger(threadId) || threadId < 1 || !Number.isSafeInteger(userId) || userId < 1) return null
  return { thread_id: threadId, user_id: userId, nickname: place.query.name ?? '' }
}

export interface RouterWindow {
  location: { pathname: string; search: string }
  history: Pick<History, 'pushState' | 'replaceState'>
  addEventListener(type: 'popstate', listener: () => void): void
  removeEventListener(type: 'popstate', listener: () => void): void
}

export function createRouter(win: RouterWindow = window, base: string = import.meta.env.BASE_URL) {
  const read = () => parsePlace(win.location.pathname, win.location.search, base)
  const place = shallowRef<Place>(read())
  const onPop = () => {
    place.value = read()
  }
  win.addEventListener('popstate', onPop)
  return {
    place,
    href: (p: Place) => placeUrl(p, base),
    go(p: Place) {
      const url = placeUrl(p, base)
      if (url !== placeUrl(place.value, base)) win.history.pushState(null, '', url)
      place.value = p
    },
    dispose: () => win.removeEventListener('popstate', onPop),
  }
}

export type Router = ReturnType<typeof createRouter>
