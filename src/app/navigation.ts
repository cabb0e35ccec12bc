// The page stack. The app is a stack of page instances, as on the phone: every
// open page stays mounted below the top one and keeps its state; the same route
// may be open several times. Pages hear about their life through the page
// events of ./page.ts.
import { shallowReactive } from 'vue'
import { platform } from '@/platform'
import { ENTRY_PAGE, findRoute, type PageUrl, type QueryInput, type RoutePath, type RouteRecord, type RouteUrl } from './routes'

export type PageEvent = 'load' | 'ready' | 'show' | 'hide' | 'unload' | 'reachBottom'
export type PageQuery = Record<string, string>

type Handler = (arg?: unknown) => void

/** What one page instance knows about itself; shared with its composables. */
export class PageContext {
  private handlers = new Map<PageEvent, Set<Handler>>()
  loaded = false
  ready = false
  visible = false
  closed = false

  constructor(
    readonly query: PageQuery,
    /** The route the page was opened on. */
    readonly path: string = '',
  ) {}

  on(event: PageEvent, handler: Handler): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  emit(event: PageEvent, arg?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(arg)
      } catch (err) {
        console.error(`page ${event} handler failed`, err)
      }
    }
  }
}

export interface PageEntry {
  key: number
  path: RoutePath
  query: PageQuery
  /** The url the page was opened with. */
  url: string
  route: RouteRecord
  ctx: PageContext
  /** Opened by push: plays the route's open animation. */
  animated: boolean
}

export class NavigationError extends Error {}

/** Splits `path?k=v&…`; values are read back with decodeURIComponent. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Builds a page url; values are written with encodeURIComponent so any text
 * round-trips. The path must be a route and the keys the route's own.
 */
export function pageUrl<P extends RoutePath>(path: P, query?: QueryInput<P>): PageUrl {
  return buildUrl(path, query ?? {})
}

function buildUrl(path: string, query: Readonly<Record<string, unknown>>): PageUrl {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  // cast: the PageUrl brand: built here from a route and its own keys
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as PageUrl
}

/** A navigation target: a url made by `pageUrl` or a bare path, or a path with its query. */
function target(to: string, query?: Readonly<Record<string, unknown>>): string {
  return query ? buildUrl(to, query) : to
}

/** Where back leads from a page that has nothing below it. */
const HOME_PAGE: RoutePath = '/pages/index/index'

let nextKey = 1
const stack = shallowReactive<PageEntry[]>([])
let appVisible = true
/** When the top page last changed (Date.now()). */
let topChanged = 0

/** The app is in front (not in the background). */
export function appInFront(): boolean {
  return appVisible
}

/** When the page on top last changed: a reply to a request sent before that is about a page the person left. */
export function topChangedAt(): number {
  return topChanged
}

function createEntry(url: string, animated: boolean): PageEntry {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new NavigationError(`页面不存在：${path}`)
  // cast: findRoute answers rows of the route table, whose paths are RoutePaths
  return { key: nextKey++, path: route.path as RoutePath, query, url, route, ctx: new PageContext(query, route.path), animated }
}

/** The open pages, bottom first. Read-only for everyone but this module. */
export function pageStack(): readonly PageEntry[] {
  return stack
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.ctx.visible) return
  entry.ctx.visible = false
  entry.ctx.emit('hide')
}

function show(entry: PageEntry | undefined): void {
  if (!entry || !entry.ctx.loaded || entry.ctx.visible || !appVisible || entry !== topPage()) return
  entry.ctx.visible = true
  entry.ctx.emit('show')
}

function close(entry: PageEntry): void {
  hide(entry)
  if (entry.ctx.closed) return
  entry.ctx.closed = true
  if (entry.ctx.loaded) entry.ctx.emit('unload')
}

/** Opens the page on top of the current one. */
export function push(url: RouteUrl): void
export function push<P extends RoutePath>(path: P, query: QueryInput<P>): void
export function push(to: string, query?: Readonly<Record<string, unknown>>): void {
  const entry = createEntry(target(to, query), true)
  hide(topPage())
  stack.push(entry)
  topChanged = Date.now()
  platform.shell.showUrl(entry.url, 'push')
}

/** Closes the current page and opens the new one in its place. */
export function replace(url: RouteUrl): void
export function replace<P extends RoutePath>(path: P, query: QueryInput<P>): void
export function replace(to: string, query?: Readonly<Record<string, unknown>>): void {
  const entry = createEntry(target(to, query), true)
  const old = stack.pop()
  if (old) close(old)
  stack.push(entry)
  topChanged = Date.now()
  platform.shell.showUrl(entry.url, 'replace')
}

/** Closes every open page and opens the new one as the only page. */
export function relaunch(url: RouteUrl): void
export function relaunch<P extends RoutePath>(path: P, query: QueryInput<P>): void
export function relaunch(to: string, query?: Readonly<Record<string, unknown>>): void {
  relaunchOn(target(to, query))
}

// Also for urls from the shell, which are checked only at run time.
function relaunchOn(url: string): void {
  const entry = createEntry(url, false)
  for (const old of stack.splice(0).reverse()) close(old)
  stack.push(entry)
  topChanged = Date.now()
  platform.shell.showUrl(entry.url, 'replace')
}

/**
 * Closes the current page and shows the one below. A page left alone on the
 * stack (a deep page reloaded or opened from a link) has nothing below, so back
 * relaunches the home screen; on a tab page or the splash it does nothing.
 */
export function back(): boolean {
  if (popTop()) {
    platform.shell.dropUrl()
    return true
  }
  return homeInstead()
}

function popTop(): boolean {
  const top = stack.length > 1 ? stack.pop() : undefined
  if (!top) return false
  close(top)
  topChanged = Date.now()
  show(topPage())
  return true
}

function homeInstead(): boolean {
  const top = topPage()
  if (stack.length !== 1 || !top || top.route.tab || top.path === ENTRY_PAGE) return false
  relaunchOn(HOME_PAGE)
  return true
}

/** Called by the page host once the page's component exists (after its setup, before it is drawn). */
export function pageCreated(entry: PageEntry): void {
  if (entry.ctx.loaded || entry.ctx.closed) return
  entry.ctx.loaded = true
  entry.ctx.emit('load', entry.query)
}

/** Called by the page host after the page has been drawn for the first time. */
export function pageDrawn(entry: PageEntry): void {
  if (entry.ctx.closed) return
  show(entry)
  if (!entry.ctx.ready) {
    entry.ctx.ready = true
    entry.ctx.emit('ready')
  }
}

/** Called by the page host when the page's scroll area comes within reach of its end. */
export function pageReachedBottom(entry: PageEntry): void {
  if (entry === topPage() && !entry.ctx.closed) entry.ctx.emit('reachBottom')
}

/** Opens the entry page, or the page the shell was opened on, and follows the shell's back key. */
export function startNavigation(): void {
  const initial = platform.shell.initialUrl()
  let url: string = ENTRY_PAGE
  if (initial && findRoute(parseUrl(initial).path)) url = initial
  relaunchOn(url)
  platform.shell.onBack(() => {
    // The shell already left this page's entry; on a last page with nowhere to go, stay.
    if (!popTop() && !homeInstead()) {
      const top = topPage()
      if (top) platform.shell.showUrl(top.url, 'push')
    }
  })
  // A page opened from the shell (a link, an edited address) starts afresh, as at start-up.
  platform.shell.onOpen((url) => {
    if (findRoute(parseUrl(url).path)) relaunchOn(url)
  })
  platform.shell.onVisibility((visible) => {
    appVisible = visible
    if (visible) show(topPage())
    else hide(topPage())
  })
}

/** Test helper: forget every page. */
export function resetNavigation(): void {
  stack.splice(0)
  appVisible = true
  topChanged = 0
}

export type { PageUrl, QueryInput, RoutePath, RouteQuery, RouteUrl } from './routes'

/** The customer-service chat with the platform's general agent, opened from many screens. */
export const SERVICE_CHAT_URL = pageUrl('/pages/info/infoDetail', { id: 1, type: 'chat' })
