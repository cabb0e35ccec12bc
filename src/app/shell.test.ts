/*
 * Mounts the app through mountApp and checks two views of navigation against each other: the page
 * stack and the DOM drawn from it. The first group covers the splash handover, covered pages and
 * the system bar. The second takes its cases from the route table, split by routesWithoutScreen,
 * and opens each route through the shared open() helper. Each test leaves its wrapper in one
 * variable, so that afterEach can unmount it and put the real timers back even after a failed
 * assertion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { back, pageStack, push, topPage } from './navigation'
import { routesWithoutScreen } from './pageTable'
import { routes } from './routes'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('app shell', () => {
  it('opens on the splash screen, which replaces itself with the home screen after 3000 ms', async () => {
    const app = mountApp()
    // Only timeouts set from here on obey the fake clock. Faking just these two functions leaves
    // promises and the other timers real for settle().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    wrapper = app.wrapper
    app.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/splash/splash'])
    expect(wrapper.find('.splash img').attributes('src')).toBe('/static/images/splash.jpg')
    // 2990 ms and then 10 ms bracket the 3000 ms limit, so a splash that leaves early fails here
    // and one that leaves late fails below.
    vi.advanceTimersByTime(2990)
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/splash/splash'])
    vi.advanceTimersByTime(10)
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
    expect(wrapper.find('.splash').exists()).toBe(false)
    // The splash was replaced, not covered, so the home screen is the only entry and there is
    // nothing to go back to.
    expect(back()).toBe(false)
  })

  it('keeps lower pages mounted with their state, shows only the top one', async () => {
    const app = mountApp({ initialUrl: '/pages/index/index' })
    wrapper = app.wrapper
    app.fake.respond('index/index', { code: 1, msg: '', data: { games: [{ id: 1, name: '光遇', icon: 'x' }] } })
    await settle()
    // The same route is pushed a second time: two entries with equal paths must still give two
    // mounted pages.
    push('/pages/index/index')
    await settle()
    const pages = wrapper.findAll('.page')
    expect(pages).toHaveLength(2)
    // The pages come in stack order, bottom first. The covered one is hidden by an inline display
    // of none, while the empty string means the top one carries no inline display.
    expect(pages.map((p) => (p.element as HTMLElement).style.display)).toEqual(['none', ''])
    expect(pages[0].text()).toContain('光遇')
    back()
    await settle()
    expect(wrapper.findAll('.page')).toHaveLength(1)
  })

  it('draws the system bar with the title for system-bar routes, and its arrow goes back', async () => {
    const app = mountApp({ initialUrl: '/pages/index/index' })
    wrapper = app.wrapper
    app.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    await settle()
    expect(wrapper.find('.system-bar').exists()).toBe(false)
    push('/pages/order/orderBuy')
    await settle()
    expect(wrapper.find('.system-bar__title').text()).toBe('商品订单')
    await wrapper.find('.system-bar__back').trigger('click')
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
  })
})

describe('every route', () => {
  // Worked out while the tests are being collected, because it.each needs its rows before any test
  // runs.
  const missing = new Set(routesWithoutScreen())
  const withScreen = routes.filter((r) => !missing.has(r.path))
  const withoutScreen = routes.filter((r) => missing.has(r.path))

  /** Opens the route from the shell with a value for every key it declares; the server refuses everything. */
  async function open(route: (typeof routes)[number]) {
    // The spies go in before mounting, so that errors and warnings of the first render are caught
    // too.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Keys id and thumb give "id=1&thumb=1"; a route without keys is opened without a question
    // mark.
    const query = route.query.map((key: string) => `${key}=1`).join('&')
    const app = mountApp({ initialUrl: query ? `${route.path}?${query}` : route.path })
    // The splash screen's timer must not reach the next test's pages.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    wrapper = app.wrapper
    // logged in, so that the screens that need a login open themselves
    app.fake.storage.set('token', 'tk')
    // The predicate accepts every request, and code 0 is a refusal, so each screen has to cope
    // with getting no data.
    app.fake.respond(() => true, { code: 0, msg: '', data: null })
    await settle()
    // Copied before the spies are restored, since restoring also resets their recorded calls.
    const logged = [...errors.mock.calls, ...warnings.mock.calls]
    errors.mockRestore()
    warnings.mockRestore()
    return { page: topPage()!, logged }
  }

  it('has the home and the entry page among the screens', () => {
    // Guards the table below: if the split went wrong and withScreen came out empty, it.each would
    // have no rows and nothing would fail.
    expect(withScreen.map((r) => r.path)).toEqual(expect.arrayContaining(['/pages/splash/splash', '/pages/index/index']))
  })

  // A screen that reads the query of another route than its own fails on load.
  it.each(withScreen.map((r) => [r.path, r] as const))('%s loads its own screen with the keys it declares', async (_path, route) => {
    const { page, logged } = await open(route)
    expect(page.path).toBe(route.path)
    expect(page.ctx.ready).toBe(true)
    // Compared as arrays, so the keys must also come in the order in which the route declares
    // them.
    expect(Object.keys(page.query)).toEqual([...route.query])
    expect(wrapper!.text()).not.toContain('该页面暂未开放')
    // A single console error or warning during loading fails the route.
    expect(logged).toEqual([])
  })

  it.each(withoutScreen.map((r) => [r.path, r] as const))('%s opens the "not available yet" page', async (_path, route) => {
    const { page, logged } = await open(route)
    expect(page.path).toBe(route.path)
    expect(wrapper!.find('.not-yet__title').text()).toBe('该页面暂未开放')
    expect(logged).toEqual([])
  })

  it.each([
    ['arrow', async (w: VueWrapper) => { await w.find('.system-bar__back').trigger('click') }],
    ['browser back', (_: VueWrapper, fake: ReturnType<typeof mountApp>['fake']) => fake.shell.pressBack()],
  ])('on a reloaded order detail, the %s opens the home screen', async (_, goBack) => {
    // Starting on this address makes the detail page the only entry, so going back has no page to
    // uncover.
    const app = mountApp({ initialUrl: '/pages/order/finish/orderDetail?id=5' })
    wrapper = app.wrapper
    app.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    await settle()
    expect(wrapper.find('.system-bar__title').text()).toBe('订单详情')
    await goBack(wrapper, app.fake)
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
    // Home takes the place of the detail page; it isn't laid on top of it.
    expect(wrapper.findAll('.page')).toHaveLength(1)
    expect(wrapper.find('.system-bar').exists()).toBe(false)
  })
})
