/*
 * Exercises the page stack without rendering any page: drawAll stands in for the page host, and
 * the fake platform records the urls shown and dropped and plays the shell's back key, links and
 * visibility changes. Each case moves through the navigation functions, then compares three views
 * of the result: the stack itself, the log of page events, and the shell's record. The last two
 * groups check url encoding and the route table by themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { setupPlatform } from '@/test/app'
import {
  back, NavigationError, pageCreated, pageDrawn, pageReachedBottom, pageStack, pageUrl, parseUrl, push, relaunch, replace,
  startNavigation, topPage, type PageEntry,
} from './navigation'
import { routes } from './routes'
import type { RouteUrl } from './routes'

let fake: FakePlatform
let log: string[]

/** Plays the page host's part for every entry not yet drawn, recording each page's events. */
function drawAll(): void {
  for (const entry of pageStack()) {
    // Skipping loaded entries lets drawAll run after every move without attaching a second set of
    // recorders to a page still open below.
    if (!entry.ctx.loaded) {
      const name = `${entry.path.split('/').pop()}#${entry.key}`
      // The recorders go on before pageCreated, as a real page's setup would register them;
      // attached later they would miss the load event.
      for (const ev of ['load', 'ready', 'show', 'hide', 'unload', 'reachBottom'] as const) {
        entry.ctx.on(ev, (arg) => log.push(`${name} ${ev}${arg ? ' ' + JSON.stringify(arg) : ''}`))
      }
      pageCreated(entry)
      pageDrawn(entry)
    }
  }
}
const paths = () => pageStack().map((e) => e.path)

beforeEach(() => {
  fake = setupPlatform()
  log = []
})

describe('page stack', () => {
  it('pushes, replaces, relaunches and goes back, with the events in order', () => {
    relaunch('/pages/index/index')
    drawAll()
    const home = topPage()!
    push('/pages/order/orderPay', { id: 1 })
    drawAll()
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/orderPay'])
    replace('/pages/order/orderBuy')
    drawAll()
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/orderBuy'])
    expect(back()).toBe(true)
    // Identity, not equality: back uncovers the very entry that was left, so its context and the
    // page's state survive.
    expect(topPage()).toBe(home)
    relaunch('/pages/login/login')
    drawAll()
    expect(paths()).toEqual(['/pages/login/login'])

    const k = (e: string) => e
    // Three orders matter here. A page shows before it is ready, because pageDrawn calls show
    // first. A page being closed hides before it unloads. On replace the old page is gone before
    // the new one loads, and home below gets no show in between; it shows again on back, without a
    // second load.
    expect(log.map(k)).toEqual([
      `index#${home.key} load {}`,
      `index#${home.key} show`,
      `index#${home.key} ready`,
      `index#${home.key} hide`,
      expect.stringMatching(/^orderPay#\d+ load {"id":"1"}$/),
      expect.stringMatching(/^orderPay#\d+ show$/),
      expect.stringMatching(/^orderPay#\d+ ready$/),
      expect.stringMatching(/^orderPay#\d+ hide$/),
      expect.stringMatching(/^orderPay#\d+ unload$/),
      expect.stringMatching(/^orderBuy#\d+ load {}$/),
      expect.stringMatching(/^orderBuy#\d+ show$/),
      expect.stringMatching(/^orderBuy#\d+ ready$/),
      expect.stringMatching(/^orderBuy#\d+ hide$/),
      expect.stringMatching(/^orderBuy#\d+ unload$/),
      `index#${home.key} show`,
      `index#${home.key} hide`,
      `index#${home.key} unload`,
      expect.stringMatching(/^login#\d+ load {}$/),
      expect.stringMatching(/^login#\d+ show$/),
      expect.stringMatching(/^login#\d+ ready$/),
    ])
  })

  it('keeps several instances of one route, each with its own events', () => {
    relaunch('/pages/index/index')
    drawAll()
    push('/pages/index/index')
    drawAll()
    const [first, second] = pageStack() as [PageEntry, PageEntry]
    expect(first.key).not.toBe(second.key)
    expect(first.ctx).not.toBe(second.ctx)
    back()
    expect(pageStack()).toEqual([first])
    // Going back to the first instance shows it again, while the second, already closed, hears
    // nothing more.
    expect(log.filter((l) => l.endsWith('show'))).toEqual([`index#${first.key} show`, `index#${second.key} show`, `index#${first.key} show`])
  })

  it('does nothing on back from the last page', () => {
    relaunch('/pages/index/index')
    expect(back()).toBe(false)
    expect(paths()).toEqual(['/pages/index/index'])
    // Home is a tab page, so back neither pops nor relaunches, and dropUrl is reached only after a
    // pop.
    expect(fake.drops).toBe(0)
  })

  it('refuses a path that is not a route', () => {
    relaunch('/pages/index/index')
    expect(() => push('/pages/nowhere' as RouteUrl)).toThrow(NavigationError)
    expect(() => replace('/pages/index/index/x' as RouteUrl)).toThrow(NavigationError)
    // createEntry throws before the stack is touched, so even the refused replace leaves the
    // current page open.
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('reports reach-bottom and events only to the top page', () => {
    relaunch('/pages/index/index')
    drawAll()
    const home = topPage()!
    push('/pages/my/collect')
    drawAll()
    // Home is still mounted below and could report its scroll area, but it isn't the top entry, so
    // the report is dropped.
    pageReachedBottom(home)
    pageReachedBottom(topPage()!)
    expect(log.filter((l) => l.includes('reachBottom'))).toEqual([expect.stringMatching(/^collect#\d+ reachBottom$/)])
  })

  it('hides and shows the top page when the app goes to the background and back', () => {
    startNavigation()
    // Without drawing, the splash would never have become visible, and hide and show would both
    // pass it by in silence.
    drawAll()
    log = []
    fake.setVisible(false)
    fake.setVisible(true)
    expect(log).toEqual([expect.stringMatching(/splash#\d+ hide/), expect.stringMatching(/splash#\d+ show/)])
  })
})

describe('shell mirror', () => {
  it('opens the entry page, or the page and query the app was opened on', () => {
    startNavigation()
    expect(paths()).toEqual(['/pages/splash/splash'])

    fake = setupPlatform()
    fake.shell.initial = '/pages/index/game/list?id=2&name=%E7%8E%8B%E8%80%85%E8%8D%A3%E8%80%80'
    startNavigation()
    expect(topPage()!.path).toBe('/pages/index/game/list')
    expect(topPage()!.query).toEqual({ id: '2', name: '王者荣耀' })

    fake = setupPlatform()
    // A path outside the route table falls back to the entry page instead of throwing, since shell
    // urls are checked at run time.
    fake.shell.initial = '/pages/not/there'
    startNavigation()
    expect(paths()).toEqual(['/pages/splash/splash'])
  })

  it('mirrors the top page: a new entry on push, the same entry otherwise', () => {
    relaunch('/pages/index/index')
    push('/pages/my/collect')
    replace('/pages/my/my')
    back()
    // Three urls for four moves: back shows none, it drops the pushed entry and leaves home's url
    // to reappear in the shell.
    expect(fake.urls).toEqual([
      { url: '/pages/index/index', mode: 'replace' },
      { url: '/pages/my/collect', mode: 'push' },
      { url: '/pages/my/my', mode: 'replace' },
    ])
    expect(fake.drops).toBe(1)
  })

  it("follows the shell's back key, and stays on the last page", () => {
    startNavigation()
    push('/pages/index/index')
    fake.pressBack()
    expect(paths()).toEqual(['/pages/splash/splash'])
    // The key press has already taken the shell off the page's url, so the handler pops the page
    // without dropping a second one.
    expect(fake.drops).toBe(0)
    fake.pressBack()
    expect(paths()).toEqual(['/pages/splash/splash'])
    // On the splash there is nowhere to go, yet the shell has left its url; pushing it again
    // brings shell and stack back in step.
    expect(fake.urls.at(-1)).toEqual({ url: '/pages/splash/splash', mode: 'push' })
  })
})

describe('back from a page alone on the stack (a deep page reloaded)', () => {
  // Both ways back share homeInstead, so they must end alike although the shell's key arrives
  // after the shell has moved.
  it.each([
    ['the arrow', () => back()],
    ["the shell's back key", () => fake.pressBack()],
  ])('relaunches the home screen on %s', (_, goBack) => {
    fake.shell.initial = '/pages/order/finish/orderDetail?id=5'
    startNavigation()
    drawAll()
    goBack()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(fake.urls.at(-1)).toEqual({ url: '/pages/index/index', mode: 'replace' })
    expect(fake.drops).toBe(0)
    // The log ends at unload because home is never drawn here, so no recorder is attached to it.
    expect(log).toEqual([
      expect.stringMatching(/^orderDetail#\d+ load {"id":"5"}$/),
      expect.stringMatching(/^orderDetail#\d+ show$/),
      expect.stringMatching(/^orderDetail#\d+ ready$/),
      expect.stringMatching(/^orderDetail#\d+ hide$/),
      expect.stringMatching(/^orderDetail#\d+ unload$/),
    ])
  })

  // One url for each exception in homeInstead: a tab page and the entry page.
  it.each(['/pages/my/my', '/pages/splash/splash'] as const)('stays on %s', (url) => {
    fake.shell.initial = url
    startNavigation()
    expect(back()).toBe(false)
    fake.pressBack()
    expect(paths()).toEqual([url])
    expect(fake.urls.at(-1)).toEqual({ url, mode: 'push' })
  })
})

describe('pages opened from the shell', () => {
  it('relaunch on a known page with its query, and ignore unknown ones', () => {
    startNavigation()
    push('/pages/index/index')
    fake.shell.open('/pages/index/game/detail?id=7')
    // Both the splash and home are closed: a page opened from the shell ends up alone on the
    // stack.
    expect(pageStack().map((e) => [e.path, e.query])).toEqual([['/pages/index/game/detail', { id: '7' }]])
    fake.shell.open('/pages/nowhere')
    expect(paths()).toEqual(['/pages/index/game/detail'])
  })
})

describe('page urls', () => {
  it.each([
    ['plain text', { name: '王者荣耀' }],
    ['reserved characters', { name: 'a&b=c?d#e%f+g h/i' }],
    ['JSON text', { icon: JSON.stringify({ id: 2, name: '光遇', icon: 'http://x/y.png?a=1&b=2' }) }],
    ['empty value', { id: '' }],
  ])('round-trips %s', (_name, query) => {
    // Encoding keeps the separators apart from the text: in 'a&b=c' the & becomes %26 and the =
    // becomes %3D, so parseUrl splits only at the ones buildUrl wrote.
    expect(parseUrl(pageUrl('/pages/index/game/list', query)).query).toEqual(query)
  })

  it('reads values written as they are', () => {
    expect(parseUrl('/pages/info/infoDetail?id=1&type=chat')).toEqual({ path: '/pages/info/infoDetail', query: { id: '1', type: 'chat' } })
    // '%E0%A4%A' breaks off in the middle of an escape, which makes decodeURIComponent throw;
    // decode then hands back the raw text.
    expect(parseUrl('/pages/x?bad=%E0%A4%A')).toEqual({ path: '/pages/x', query: { bad: '%E0%A4%A' } })
  })
})

describe('route table', () => {
  it('has the 69 routes, entry page first, tab pages without animation', () => {
    expect(routes).toHaveLength(69)
    // The set rules out a path listed twice, which the length alone would let through.
    expect(new Set(routes.map((r) => r.path)).size).toBe(69)
    expect(routes[0].path).toBe('/pages/splash/splash')
    const tabs = routes.filter((r) => r.tab).map((r) => r.path)
    expect(tabs).toEqual(['/pages/index/index', '/pages/buy/buy', '/pages/sale/sale', '/pages/info/info', '/pages/my/my'])
    for (const r of routes) expect(r.animation).toBe(r.tab ? 'none' : 'default')
    // The tips must stand in numeric order, tip1 to tip16, without padding.
    expect(routes.filter((r) => /^\/pages\/imagesAction\/tip\d+$/.test(r.path)).map((r) => r.path)).toEqual(
      Array.from({ length: 16 }, (_, i) => `/pages/imagesAction/tip${i + 1}`),
    )
  })
})
