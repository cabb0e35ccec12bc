/*
 * Checks the mapping between console addresses and places in both directions, and the router's use
 * of browser history. Places are built, written as a URL and parsed again, so the two directions
 * must agree. The router runs on a hand-made window object, so its history entries can be counted
 * and a step back can be played by hand.
 */
import { describe, expect, it } from 'vitest'
import { createRouter, focusOf, parsePlace, placeUrl, threadPlace } from './router'

describe('the console\'s addresses', () => {
  // A trailing slash makes no difference, an unknown page falls back to the inbox, and query
  // values come out percent-decoded but still as strings.
  it.each([
    { path: '/console/', search: '', place: { page: 'inbox', query: {} } },
    { path: '/console/listings', search: '', place: { page: 'listings', query: {} } },
    { path: '/console/withdrawals/', search: '', place: { page: 'withdrawals', query: {} } },
    { path: '/console/nothing-here', search: '', place: { page: 'inbox', query: {} } },
    { path: '/console/', search: '?thread=9&user=42&name=%E5%B0%8F%E6%98%8E', place: { page: 'inbox', query: { thread: '9', user: '42', name: '小明' } } },
  ])('$path$search', ({ path, search, place }) => {
    expect(parsePlace(path, search, '/console/')).toEqual(place)
  })

  it('opens a party\'s conversation from its address, and refuses a damaged one', () => {
    // The space and the ampersand would split or damage the query if the nickname were not
    // encoded, so the round trip covers that.
    const place = threadPlace({ thread_id: 9, user_id: 42, nickname: '小明 & 朋友' })
    const url = new URL(placeUrl(place, '/console/'), 'http://x')
    expect(url.pathname).toBe('/console/')
    expect(focusOf(parsePlace(url.pathname, url.search, '/console/'))).toEqual({ thread_id: 9, user_id: 42, nickname: '小明 & 朋友' })
    // A thread that is not a number gives null. The next line has sound numbers but the wrong
    // page, and gives null as well.
    expect(focusOf({ page: 'inbox', query: { thread: 'abc', user: '42' } })).toBeNull()
    expect(focusOf({ page: 'trades', query: { thread: '9', user: '42' } })).toBeNull()
  })

  it('pushes a history entry per page and follows the browser\'s back', () => {
    const listeners: (() => void)[] = []
    const win = {
      location: { pathname: '/console/trades', search: '' },
      history: {
        // Moves the fake location as a browser would, since pushState changes the address without
        // firing popstate. `pushed` is declared further down but is read only when this runs,
        // after its declaration.
        pushState: (_s: unknown, _t: string, url: string | URL | null | undefined) => {
          const u = new URL(String(url), 'http://x')
          win.location = { pathname: u.pathname, search: u.search }
          pushed.push(String(url))
        },
        replaceState: () => undefined,
      },
      addEventListener: (_t: 'popstate', l: () => void) => void listeners.push(l),
      removeEventListener: () => undefined,
    }
    const pushed: string[] = []
    const router = createRouter(win, '/console/')
    expect(router.place.value.page).toBe('trades')
    router.go({ page: 'audit', query: {} })
    // Going to the place already shown must not add an entry, or the back button would appear to
    // do nothing; hence a single push below.
    router.go({ page: 'audit', query: {} })
    expect(pushed).toEqual(['/console/audit'])
    // A browser has already changed the address when popstate fires, so the location is set first
    // and the listeners are called after it.
    win.location = { pathname: '/console/trades', search: '' }
    listeners.forEach((l) => l())
    expect(router.place.value.page).toBe('trades')
  })
})
