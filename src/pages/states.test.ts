// What the five data screens show around their content: the skeleton before
// the first reply, and the same behaviour checked on each screen in one table.
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, pullDown, settle } from '@/test/app'
import { pageUrl } from '@/app/navigation'
import type { FakePlatform } from '@/platform/fake'
import { PICTURE_FALLBACK } from '@/components/picture'

/**
 * openHeld stores the mounted app here so that it is taken down after each test, also when an
 * expectation threw midway. The ?. covers a test that ended before anything was mounted.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * Envelope of an accepted reply: code 1. The refused case in FAILURES uses code 0 with the same
 * three keys.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })

const goods = (id: number) => ({ id, thumb: `http://h/${id}.png`, name: `账号${id}`, qufu: '微信区', price: '100.00', create_time: '2024-05-01 10:00:00' })
/**
 * goods_id is shifted by 700, so order(1) carries 701 and an order id is not mistaken for its
 * goods id.
 */
const order = (orderId: number) => ({ orderId, status: 4, refund_status: 0, goods_id: orderId + 700, thumb: `http://h/o${orderId}.png`, name: `商品${orderId}`, game_name: '王者荣耀', order_amount: '110.00' })
const favourite = (goods_id: number) => ({ goods_id, status: 1, thumb: `http://h/f${goods_id}.png`, name: `收藏${goods_id}`, qufu: '微信区', create_time: '2024-05-01 10:00:00', price: '120.00' })
const orderRecord = { orderId: 31, status_text: '待支付', status: 3, goods_id: 7, thumb: 'http://h/o31.png', name: '王者荣耀 V8', server: '微信 120 区', price: '100.00', is_bp: 1, bp_amount: '10.00', order_amount: '110.00', sn: 'KV1', create_time: '2024-05-01 12:00:00' }

/**
 * One row of the shared table. openHeld needs url, first and others to bring a screen to its
 * waiting state; root scopes the lookups, so an element outside the screen cannot satisfy a test.
 */
interface Screen {
  name: string
  url: string
  /** The screen's root class. */
  root: string
  /** Its first request, and a reply that fills it. */
  first: string | ((r: { url: string; method?: string }) => boolean)
  reply: unknown
  /** What the reply fills in. */
  content: string
  /** Its goods picture, with the address the reply gave it. */
  picture: string
  pictureSrc: string
  /** Standing answers for the screen's other requests. */
  others: Array<[string | ((r: { url: string; method?: string }) => boolean), unknown]>
}

const SCREENS: Screen[] = [
  {
    name: 'goods list',
    url: pageUrl('/pages/index/game/list', { id: 7, name: '王者荣耀', icon: 'http://h/g.png' }),
    root: '.goods-list',
    first: 'goods/lists',
    reply: ok({ lists: [goods(1), goods(2)], count: 2 }),
    content: '.goods-row',
    picture: '.goods-row__pic',
    pictureSrc: 'http://h/1.png',
    others: [['goods/servers', ok([])], ['goods/attrs', ok([])]],
  },
  {
    name: 'goods detail',
    url: pageUrl('/pages/index/game/detail', { id: 5 }),
    root: '.detail',
    first: 'goods/detail',
    reply: ok({ id: 5, price: '100', name: '王者 典藏', qufu: 'QQ区', thumb: 'http://h/t.png', images: ['http://h/1.png'], isCollect: 0 }),
    content: '.detail__picture',
    picture: '.detail__picture',
    pictureSrc: 'http://h/1.png',
    others: [['user/center', ok({ id: 9, is_real: 1 })]],
  },
  {
    name: 'my purchases',
    url: pageUrl('/pages/order/orderBuy', { type: 0 }),
    root: '.order-buy',
    first: 'order/myOrder',
    reply: ok({ lists: [order(1), order(2)] }),
    content: '.order-row',
    picture: '.order-row .goods-card__thumb',
    pictureSrc: 'http://h/o1.png',
    others: [],
  },
  {
    name: 'order detail',
    url: pageUrl('/pages/order/finish/orderDetail', { id: 31 }),
    root: '.order-detail',
    first: (r) => r.url.includes('order/detail') && r.method === 'POST',
    reply: ok(orderRecord),
    content: '.order-detail__goods .goods-card__thumb[src]',
    picture: '.order-detail__goods .goods-card__thumb',
    pictureSrc: 'http://h/o31.png',
    others: [[(r) => r.url.includes('order/detail') && r.method === 'GET', ok(orderRecord)]],
  },
  {
    name: 'favourites',
    url: '/pages/my/collect',
    root: '.collect',
    first: 'collect/lists',
    reply: ok([favourite(1), favourite(2)]),
    content: '.collect__item .goods-row__name',
    picture: '.collect__item .goods-row__pic',
    pictureSrc: 'http://h/f1.png',
    others: [],
  },
]

/** Opens a screen with its first request held; the others answered. */
async function openHeld(s: Screen): Promise<{
  fake: FakePlatform
  screen: () => ReturnType<VueWrapper['find']>
  answer: (body: unknown) => Promise<void>
  fail: () => Promise<void>
}> {
  const app = mountApp({ initialUrl: s.url })
  wrapper = app.wrapper
  // logged in, so that the screens that need a login open themselves
  app.fake.storage.set('token', 'tk')
  for (const [match, body] of s.others) app.fake.respond(match, body)
  const held = app.fake.deferred(s.first)
  await settle()
  return {
    fake: app.fake,
    screen: () => wrapper!.find(s.root),
    answer: async (body) => {
      held.resolve(body)
      await settle()
    },
    fail: async () => {
      held.reject(new Error('offline'))
      await settle()
    },
  }
}

describe('the first load of each screen', () => {
  it.each(SCREENS)('$name: skeleton rows until the first reply, then the content alone', async (s) => {
    const { screen, answer } = await openHeld(s)
    expect(screen().findAll('.skeleton-rows').length).toBeGreaterThan(0)
    expect(screen().find('.van-skeleton-paragraph').exists()).toBe(true)
    // Skeleton and content must exclude each other: content is absent here, and after the reply
    // the skeleton is gone.
    expect(screen().find(s.content).exists()).toBe(false)
    await answer(s.reply)
    expect(screen().find('.skeleton-rows').exists()).toBe(false)
    expect(screen().find(s.content).exists()).toBe(true)
  })
})

it('the goods list names no count before the server has given one', async () => {
  const { screen, answer } = await openHeld(SCREENS.find((s) => s.root === '.goods-list')!)
  // An exact match, so a premature "0" after the label would fail.
  expect(screen().find('.goods-list__count').text()).toBe('当前商品')
  // The count of 37 differs from the two rows sent, so the number shown has to come from count and
  // not from the length of the list.
  await answer(ok({ lists: [goods(1), goods(2)], count: 37 }))
  expect(screen().find('.goods-list__count').text()).toBe('当前商品37')
})

/**
 * Each screen appears twice: once with a rejected request (refusal null) and once with a delivered
 * reply whose code is 0. Both must end in the same message.
 */
const FAILURES = SCREENS.flatMap((s) => [
  { ...s, how: 'not reached', refusal: null },
  { ...s, how: 'refused', refusal: { code: 0, msg: '', data: null } },
])

describe('a first request that failed', () => {
  it.each(FAILURES)('$name, $how: a message and "重新加载", which asks again and then shows the screen', async (s) => {
    const { fake, screen, answer, fail } = await openHeld(s)
    if (s.refusal) await answer(s.refusal)
    else await fail()
    const asked = () => fake.requests.filter((r) => (typeof s.first === 'string' ? r.url.split('?')[0].endsWith(s.first) : s.first(r))).length
    const failed = () => screen().find('.load-failed')
    expect(failed().attributes('role')).toBe('alert')
    expect(failed().find('.load-failed__text').text()).toBe('加载失败，请检查网络后重试')
    expect(failed().find('button').text()).toBe('重新加载')
    expect([screen().find(s.content).exists(), screen().find('.skeleton-rows').exists(), asked()]).toEqual([false, false, 1])

    const again = fake.deferred(s.first)
    await failed().find('button').trigger('click')
    await settle()
    // asking again: the skeleton, not the message
    expect([failed().exists(), screen().find('.skeleton-rows').exists(), asked()]).toEqual([false, true, 2])
    again.resolve(s.reply)
    await settle()
    expect([failed().exists(), screen().find('.skeleton-rows').exists(), screen().find(s.content).exists()]).toEqual([false, false, true])
  })
})

describe('a picture that cannot be loaded', () => {
  it.each(SCREENS)('$name: gives way to the neutral drawing in the same element', async (s) => {
    const { screen, answer } = await openHeld(s)
    await answer(s.reply)
    const picture = () => screen().find(s.picture)
    expect(picture().attributes('src')).toBe(s.pictureSrc)
    const classes = picture().classes()
    // No await follows the event, so the swap has to happen inside the handler; a change left to
    // the next render would not be seen by the next line.
    picture().element.dispatchEvent(new Event('error'))
    expect(picture().attributes('src')).toBe(PICTURE_FALLBACK)
    // The order counts as well: the classes from before stay in place and the new one is appended,
    // so the element keeps its layout styles.
    expect(picture().classes()).toEqual([...classes, 'picture-fallback'])
    // the drawing itself never fails over again
    picture().element.dispatchEvent(new Event('error'))
    expect(picture().attributes('src')).toBe(PICTURE_FALLBACK)
  })
})

const LISTS: Array<[string, unknown, string, string[]]> = [
  // the screen, a second reply for page 1, what names the rows, and the names it shows
  ['goods list', ok({ lists: [goods(7)], count: 1 }), '.goods-row__name', ['账号7']],
  ['my purchases', ok({ lists: [order(7)] }), '.order-row .goods-card__name', ['商品7']],
  ['favourites', ok([favourite(7)]), '.collect__item .goods-row__name', ['收藏7']],
]

describe('pull to refresh', () => {
  it.each(LISTS)('%s: pulling asks for page 1 again and replaces the rows with it', async (name, again, rowName, names) => {
    const s = SCREENS.find((x) => x.name === name)!
    const { fake, screen, answer } = await openHeld(s)
    await answer(s.reply)
    const asked = () => fake.requests.filter((r) => (typeof s.first === 'string' ? r.url.split('?')[0].endsWith(s.first) : s.first(r)))
    expect(screen().findAll(rowName)).toHaveLength(2)
    fake.respond(s.first, again)
    await pullDown(screen().find('.van-pull-refresh__track').element)
    expect(asked()).toHaveLength(2)
    expect(asked()[1].body).toEqual(asked()[0].body)
    expect(screen().findAll(rowName).map((n) => n.text())).toEqual(names)
    expect(screen().find('.van-pull-refresh__head').text()).toBe('')
  })
})
