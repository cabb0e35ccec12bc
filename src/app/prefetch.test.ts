/*
 * Checks that the requests sent ahead for a route are the ones its screen would have sent anyway,
 * and under which conditions a held reply is handed over. The first group opens real screens
 * through `open`, once without and once with sharing, and compares the recorded requests by key.
 * The second group leaves the screens out: it calls `sendFirstRequests`, then `callApi`, on a fake
 * platform and counts what got through to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, setupPlatform } from '@/test/app'
import { callApi } from '@/api/api'
import type { HttpRequest } from '@/platform/types'
import type { FakePlatform } from '@/platform/fake'
import { HOLD_MS, requestKey, resetFirstRequests, sendFirstRequests, shareFirstRequests } from './prefetch'
import { findRoute, routes, type RouteRecord } from './routes'

let wrapper: VueWrapper | undefined
// The held replies and the sharing switch are module-level state in `prefetch.ts`, so without the
// reset a reply from one test could answer a request of the next. Restoring the mocks also gives
// back the real `Date.now` and `console.error`.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetFirstRequests()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const game = { id: 7, name: '王者荣耀', icon: 'http://h/g.png' }
const REPLIES: Record<string, unknown> = {
  'index/index': ok({ games: [game] }),
  'goods/game': ok([{ ...game, game_type: 1 }]),
  'goods/lists': ok({ lists: [{ id: 5, thumb: 'http://h/5.png', name: '典藏账号', qufu: '微信区', price: '100.00', create_time: '2024-05-01 10:00:00' }], count: 1 }),
  'goods/servers': ok([{ field_key: 's1', name: 'A区' }]),
  'goods/attrs': ok([]),
  'goods/detail': ok({ id: 5, price: '100', name: '典藏账号详情', qufu: 'QQ区', thumb: 'http://h/t.png', images: [], isCollect: 0 }),
}
/**
 * Turns a request's address into a key of REPLIES: the path `/api/goods/lists` becomes
 * `goods/lists`, and a query is dropped because just the pathname is read.
 */
const endpointOf = (req: HttpRequest) => new URL(req.url).pathname.replace(/^\/api\//, '')

/** Opens `url` as the app opens an address, answering every endpoint of REPLIES; with sharing or without. */
async function open(url: string, sharing: boolean): Promise<FakePlatform> {
  const app = mountApp({ initialUrl: url })
  wrapper = app.wrapper
  // in a browser, as the web app runs: the home asks for no app version
  app.fake.system = { ...app.fake.system, platform: 'web' }
  // Replaces `request` on the fake itself, so only requests made after this line pass through the
  // holding. Without it `sendFirstRequests` returns at once and the screen does the asking.
  if (sharing) shareFirstRequests(app.fake)
  app.fake.respond(
    (req) => endpointOf(req) in REPLIES,
    (req) => REPLIES[endpointOf(req)],
  )
  await settle()
  return app.fake
}

// Each route that names its screen's first requests, the address it is opened by, and what its screen then shows.
const SCREENS: Array<[string, string, string]> = [
  ['/pages/index/index', '/pages/index/index', '王者荣耀'],
  ['/pages/buy/buy', '/pages/buy/buy', '王者荣耀'],
  ['/pages/index/game/list', '/pages/index/game/list?id=7&name=王者荣耀&icon=http%3A%2F%2Fh%2Fg.png', '典藏账号'],
  ['/pages/index/game/detail', '/pages/index/game/detail?id=5', '典藏账号详情'],
]

describe("the route table's first requests", () => {
  it('are named for the screens of the usual first visits, and name routes ahead', () => {
    // Compares both ways: a route that gains `first` without a row in SCREENS fails here, and so
    // does a row whose route has lost it.
    expect(routes.filter((r) => 'first' in r).map((r) => r.path).sort()).toEqual(SCREENS.map(([path]) => path).sort())
    for (const route of routes) {
      for (const next of ('ahead' in route ? route.ahead : []) as readonly string[]) expect(findRoute(next), `${route.path} → ${next}`).toBeDefined()
    }
  })

  it.each(SCREENS)('%s: are its own first requests, sent before its code runs and only once', async (_path, url, shown) => {
    const own = (await open(url, false)).requests.map(requestKey)
    // The second `open` overwrites `wrapper`, so this first app has to be unmounted by hand;
    // `afterEach` would reach just the second one.
    wrapper!.unmount()
    resetFirstRequests()

    const fake = await open(url, true)
    const route = findRoute(url.split('?')[0])!
    // An empty query will do because only the number of requests is used: 3 for the game list, 1
    // for the other routes. The early ones must then lie within the first `early + 2` of the
    // screen's own, for the list its first 5, which leaves room for two others among them.
    const early = route.first!({}).length
    // the same requests as the screen sends by itself: none twice, none it would not send
    expect(fake.requests.map(requestKey).sort()).toEqual([...own].sort())
    // and the early ones, which went out first, are among its first
    expect(own.slice(0, early + 2)).toEqual(expect.arrayContaining(fake.requests.slice(0, early).map(requestKey)))
    // the screen drew what the early replies said
    expect(wrapper!.findAll('.page').at(-1)!.text()).toContain(shown)
  })
})

describe('a held reply', () => {
  // A hand-made record instead of one from the table: `sendFirstRequests` reads its `first`, and
  // its `path` just for the error message.
  const route = (first: RouteRecord['first']): RouteRecord => ({ path: '/pages/index/index', title: '', bar: 'own', animation: 'none', tab: true, query: [], first })
  const detail = route((q) => [{ path: 'goods/detail', data: { goodsId: q.id ?? '' } }])

  function shared(): FakePlatform {
    const fake = setupPlatform()
    shareFirstRequests(fake)
    return fake
  }
  // Counts what got through to the fake. A request answered from a held reply stops in the wrapper
  // and adds nothing.
  const sent = (fake: FakePlatform) => fake.requests.filter((r) => r.url.includes('goods/detail')).length

  it('answers the identical request once; the next one goes to the server', async () => {
    const fake = shared()
    fake.respond('goods/detail', REPLIES['goods/detail'])
    sendFirstRequests(detail, { id: '5' })
    expect(sent(fake)).toBe(1)
    expect(await callApi('goods/detail', { goodsId: '5' })).toEqual(REPLIES['goods/detail'])
    expect(sent(fake)).toBe(1)
    // The held entry was deleted when the call above took it, so this identical call finds none
    // and is sent: the count goes from 1 to 2.
    await callApi('goods/detail', { goodsId: '5' })
    expect(sent(fake)).toBe(2)
  })

  // Each case runs after the early request and produces a different key: the first through the
  // body, the second through the token in the headers.
  it.each([
    ['another body', () => callApi('goods/detail', { goodsId: '6' })],
    // the login changed between the early request and the screen's
    ['another login', (fake: FakePlatform) => {
      fake.storage.set('token', 'tk2')
      return callApi('goods/detail', { goodsId: '5' })
    }],
  ])('does not answer %s', async (_name, call) => {
    const fake = shared()
    fake.respond('goods/detail', REPLIES['goods/detail'])
    sendFirstRequests(detail, { id: '5' })
    await call(fake)
    expect(sent(fake)).toBe(2)
  })

  // The sorting reaches nested objects, here `data` with its `x` and `y`. The second check makes
  // sure that values still count.
  it('is the same request whatever order its fields were written in', () => {
    const base = { url: 'u', method: 'POST' as const, headers: { token: 't' }, timeout: 60000 }
    expect(requestKey({ ...base, body: { a: 1, data: { x: '', y: [1] } } })).toBe(requestKey({ ...base, body: { data: { y: [1], x: '' }, a: 1 } }))
    expect(requestKey({ ...base, body: { a: 1 } })).not.toBe(requestKey({ ...base, body: { a: 2 } }))
  })

  it('fails the screen\'s own request once when the early one failed: one "请求接口失败"', async () => {
    const fake = shared()
    fake.fail('goods/detail')
    sendFirstRequests(detail, { id: '5' })
    // Gives the early failure time to show itself. It does not, because the early `callApi` waits
    // on a promise that never settles; the toast comes when the screen's own call takes the
    // rejected reply.
    await settle()
    expect(fake.toasts).toEqual([])
    await expect(callApi('goods/detail', { goodsId: '5' })).rejects.toThrow()
    expect(fake.toasts).toEqual([{ title: '请求接口失败' }])
    // Still 1: a held failure is passed on as the answer and not tried again.
    expect(sent(fake)).toBe(1)
  })

  it(`is not used once ${HOLD_MS} ms have passed since it was sent`, async () => {
    const fake = shared()
    fake.respond('goods/detail', REPLIES['goods/detail'])
    // Just `Date.now` is replaced, so promises and timers run as usual. The reply's age comes to
    // 1,015,000 - 1,000,000 = 15,000, and since it must be less than HOLD_MS to be used, the exact
    // limit is already too old.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000)
    sendFirstRequests(detail, { id: '5' })
    now.mockReturnValue(1_000_000 + HOLD_MS)
    await callApi('goods/detail', { goodsId: '5' })
    expect(sent(fake)).toBe(2)
  })

  it('is never asked for without the sharing in place (the fake platform alone)', () => {
    const fake = setupPlatform()
    // Sharing is off, so the call returns before it even builds the requests.
    sendFirstRequests(detail, { id: '5' })
    expect(fake.requests).toEqual([])
  })

  it('is not asked for when the route\'s request cannot be built', () => {
    const fake = shared()
    // The builder's error is caught and logged, so it does not reach whoever opens the page; the
    // spy keeps the log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    sendFirstRequests(route(() => { throw new Error('no query') }), {})
    expect(fake.requests).toEqual([])
  })
})
