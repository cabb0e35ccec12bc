/*
 * Checks the seller's listings screen by mounting the whole app on a fake platform, and checks its
 * two pure rules, the buttons per status and the filter from the url, without mounting. A mounted
 * case queues server replies on the fake, acts through clicks, typing or reaching the bottom, then
 * compares the request bodies, toasts and drawn rows. Replies have to be queued before the action
 * that triggers the request, and settle() has to run before anything is read. The mounted app is
 * held in one shared variable so that it can be unmounted after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { pageReachedBottom, topPage } from '@/app/navigation'
import type { ListingItem } from '@shared/contract'
import type { FakePlatform } from '@/platform/fake'
import { filterFromQuery, listingButtons } from './useMyListings'

let wrapper: VueWrapper | undefined
// The optional call covers the pure rule cases, which run before any app has been mounted.
afterEach(() => wrapper?.unmount())

/**
 * The reply envelope: code 1 means success, while code 0 is a refusal that still arrives as a
 * normal reply, unlike a rejected request.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const refused = (msg: string) => ({ code: 0, msg, data: null })
const TEXT: Record<ListingItem['status'], string> = { 4: '待审核', 7: '待发布', 1: '未出售', 6: '交易中', 3: '已出售', 2: '已下架' }
/**
 * `extra` is spread last, so a case can override a derived field, for example a state_text that
 * differs from the usual text of its status.
 */
const listing = (id: number, status: ListingItem['status'], extra: Partial<ListingItem> = {}): ListingItem => ({
  id,
  status,
  state_text: TEXT[status],
  thumb: `http://localhost:8080/media/goods/${id}.png`,
  name: `商品${id}`,
  server: '安卓QQ区',
  price: '100.00',
  create_time: '2027-01-01 10:00:00',
  ...extra,
})

/**
 * The default rows matter to the action cases: row 0 is listing 1, on sale, and row 1 is listing
 * 2, off sale. The first reply is used once, so later reads need their own.
 */
async function openListings(type = '', first: unknown = ok([listing(1, 1), listing(2, 2), listing(3, 4), listing(4, 3)])) {
  const app = mountApp({ initialUrl: `/pages/order/orderSell?type=${type}` })
  wrapper = app.wrapper
  app.fake.storage.set('token', 'tok')
  app.fake.respond('user/myGoods', first, { once: true })
  await settle()
  // Looked up again on each call, so it reflects the current render; the last match is taken in
  // case several such screens are mounted.
  const screen = () => wrapper!.findAll('.order-sell').at(-1)!
  return { fake: app.fake, screen }
}

/**
 * Bodies come back in the order sent, so a comparison with the full list also proves that no extra
 * request went out.
 */
const sent = (fake: FakePlatform, path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.body)
const click = async (el: DOMWrapper<Element>) => {
  await el.trigger('click')
  await settle()
}
const reachBottom = async () => {
  pageReachedBottom(topPage()!)
  await settle()
}
const names = (screen: () => DOMWrapper<Element>) => screen().findAll('.listing-row').map((r) => r.find('.goods-card__name').text())
/**
 * Rows count from 0 and the label must match exactly. The `!` only quiets the type checker: a
 * missing button makes the following click throw.
 */
const button = (screen: () => DOMWrapper<Element>, row: number, text: string) =>
  screen().findAll('.listing-row')[row].findAll('button').find((b) => b.text() === text)!

describe('my listings rules', () => {
  // Button order is part of the expectation. Status 7 has no branch of its own and reaches the
  // final ['delete'], as status 4 does.
  it.each([
    [4, ['delete']],
    [7, ['delete']],
    [1, ['changePrice', 'takeOff']],
    [6, []],
    [3, []],
    [2, ['delete', 'putOn']],
  ] as const)('status %i shows %j', (status, buttons) => {
    expect(listingButtons(status)).toEqual(buttons)
  })

  // '2' is a real status, off sale, but no tab carries it, so it falls back to '' just like the
  // unknown 'x'.
  it.each([
    ['', ''],
    [undefined, ''],
    ['4', 4],
    ['1', 1],
    ['2', ''],
    ['x', ''],
  ] as const)('type %j opens the tab %j', (type, status) => {
    expect(filterFromQuery(type)).toBe(status)
  })
})

describe('my listings', () => {
  it('opens on "全部", draws each row with its number, state, time and buttons, and opens the detail', async () => {
    // Listing 5 has status 4 with its own state_text: the row shows the server's text, while its
    // buttons still follow the status.
    const { fake, screen } = await openListings('', ok([listing(1, 1), listing(2, 2), listing(5, 4, { state_text: '审核未通过', review_note: '截图不清晰' })]))
    expect(screen().findAll('.order-sell__tab').map((t) => t.text())).toEqual(['全部', '待审核', '待发布', '未出售', '交易中', '已出售'])
    expect(screen().find('.order-sell__tab--on').text()).toBe('全部')
    expect(sent(fake, 'user/myGoods')).toEqual([{ status: '', page: 1 }])
    const rows = screen().findAll('.listing-row')
    expect(rows.map((r) => [r.find('.listing-row__no').text(), r.find('.listing-row__state').text(), r.findAll('button').map((b) => b.text())])).toEqual([
      ['商品编号：1', '未出售', ['改价', '下架']],
      ['商品编号：2', '已下架', ['删除', '上架']],
      ['商品编号：5', '审核未通过', ['删除']],
    ])
    expect(rows[2].find('.listing-row__note').text()).toBe('未通过原因：截图不清晰')
    expect(rows[0].find('.listing-row__time').text()).toBe('上架时间：2027-01-01 10:00:00')
    expect(rows[0].find('.goods-card__price').text()).toBe('¥100.00')
    await click(rows[0].find('.goods-card__name'))
    expect(topPage()!.url).toBe('/pages/index/game/detail?id=1')
  })

  it('pages on; a failed page is asked for again (its number not raised), an empty one says "没有更多了" each time', async () => {
    const { fake, screen } = await openListings('1')
    fake.respond('user/myGoods', refused('x'), { once: true })
    fake.respond('user/myGoods', ok([listing(9, 1)]), { once: true })
    fake.respond('user/myGoods', ok([]))
    // Four pulls: page 2 is refused, page 2 brings listing 9, then pages 3 and 4 are empty. An
    // empty page still raises the number and does not stop further pulls.
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(sent(fake, 'user/myGoods')).toEqual([
      { status: 1, page: 1 },
      { status: 1, page: 2 },
      { status: 1, page: 2 },
      { status: 1, page: 3 },
      { status: 1, page: 4 },
    ])
    expect(fake.toasts).toEqual([{ title: '获取失败' }, { title: '没有更多了', duration: 1000 }, { title: '没有更多了', duration: 1000 }])
    expect(names(screen)).toEqual(['商品1', '商品2', '商品3', '商品4', '商品9'])
  })

  it('a failed next page leaves the retry row, which asks for that same page', async () => {
    const { fake, screen } = await openListings('')
    // The request itself rejects here, which leaves an error row to tap, where a code 0 reply
    // gives a toast.
    fake.deferred('user/myGoods').reject(new Error('offline'))
    await reachBottom()
    fake.respond('user/myGoods', ok([listing(9, 1)]), { once: true })
    await click(screen().find('.van-list__error-text'))
    expect(sent(fake, 'user/myGoods').map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
    expect(names(screen)).toContain('商品9')
  })

  it('a refused first page says "获取失败"; a tab tap asks for its first page once', async () => {
    const { fake, screen } = await openListings('', refused('x'))
    expect(fake.toasts).toEqual([{ title: '获取失败' }])
    fake.respond('user/myGoods', ok([listing(3, 4)]))
    await click(screen().findAll('.order-sell__tab')[1])
    // The second tap hits the tab already selected, and selectTab returns before reloading, so
    // only one request carries status 4.
    await click(screen().findAll('.order-sell__tab')[1])
    expect(sent(fake, 'user/myGoods')).toEqual([{ status: '', page: 1 }, { status: 4, page: 1 }])
    expect(names(screen)).toEqual(['商品3'])
  })

  it('searches by goods number or game account on the server; clearing the text shows page 1 of all again', async () => {
    const { fake, screen } = await openListings('')
    // The first reply answers page 1 of the search, the second answers its page 2 after the bottom
    // is reached.
    fake.respond('user/myGoods', ok([listing(2, 2)]), { once: true })
    fake.respond('user/myGoods', ok([listing(4, 3)]), { once: true })
    const input = screen().find('.order-sell__search input')
    // Enter on an empty bar only shows the toast; no request is sent.
    await input.trigger('keypress', { keyCode: 13 })
    expect(fake.toasts).toEqual([{ title: '请输入搜索编号', duration: 2000 }])
    await input.setValue('acc001')
    await input.trigger('keypress', { keyCode: 13 })
    await settle()
    expect(names(screen)).toEqual(['商品2'])
    await reachBottom()
    expect(sent(fake, 'user/myGoods').slice(1)).toEqual([
      { status: '', page: 1, keyword: 'acc001' },
      { status: '', page: 2, keyword: 'acc001' },
    ])
    fake.respond('user/myGoods', ok([listing(1, 1)]), { once: true })
    // Emptying the field reloads without Enter, and the body then has no keyword at all.
    await input.setValue('')
    await settle()
    expect(sent(fake, 'user/myGoods').at(-1)).toEqual({ status: '', page: 1 })
    expect(names(screen)).toEqual(['商品1'])
  })
})

describe('my listings actions', () => {
  it.each([
    ['删除', 1, 'user/delGoods', '确定要删除该游戏？', { goodsId: 2 }, '删除成功'],
    ['下架', 0, 'user/putGoods', '确定要取消上架该游戏？', { goodsId: 1, action: 2 }, '下架成功'],
    ['上架', 1, 'user/putGoods', '确定要重新上架该游戏？', { goodsId: 2, action: 1 }, '上架成功'],
  ] as const)('"%s": asks, sends, says so and shows page 1 again; a refusal shows the reply’s msg', async (text, row, path, question, body, done) => {
    const { fake, screen } = await openListings('')
    // The declined answer serves one dialog; the two later clicks go through as confirmed, hence
    // two bodies sent in the end.
    fake.answerModal({ confirm: false })
    await click(button(screen, row, text))
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: question })
    expect(sent(fake, path)).toEqual([])

    fake.respond(path, refused('商品正在交易中，不能操作'), { once: true })
    await click(button(screen, row, text))
    expect(fake.toasts.at(-1)).toEqual({ title: '商品正在交易中，不能操作', duration: 2000 })
    // Still the opening read alone: a refusal does not refetch the list.
    expect(sent(fake, 'user/myGoods')).toHaveLength(1)

    fake.respond(path, ok(null, done), { once: true })
    fake.respond('user/myGoods', ok([listing(1, 2)]), { once: true })
    await click(button(screen, row, text))
    expect(sent(fake, path)).toEqual([body, body])
    expect(fake.toasts.at(-1)).toEqual({ title: done, duration: 2000 })
    expect(sent(fake, 'user/myGoods').at(-1)).toEqual({ status: '', page: 1 })
    // The same refetched row serves the three actions, even the delete, so this proves that the
    // rows were replaced, not what the action did.
    expect(screen().find('.listing-row__state').text()).toBe('已下架')
  })

  it('"改价": a refused price keeps the dialog open with the typed price and shows why; an accepted one closes it', async () => {
    const { fake, screen } = await openListings('')
    await click(button(screen, 0, '改价'))
    const dialog = () => wrapper!.find('.order-sell__price')
    expect(dialog().find('.van-dialog__header').text()).toBe('改价')
    const input = dialog().find('input')
    expect(input.attributes('placeholder')).toBe('请输入修改后的价格(元)')
    await input.setValue('5')
    // The price limit comes from the server's reply; the dialog sends the text as typed. By the
    // message's own terms 11.12 leaves 11.12 - 1.112 - 10 = 0.008, while 11.11 would leave -0.001.
    fake.respond('goods/changePrice', refused('出售价格不能低于 ¥11.12：扣除代售费用（10%）和服务费（¥10）后卖出到手须大于 0'), { once: true })
    await click(dialog().find('.van-dialog__confirm'))
    expect(fake.toasts.at(-1)).toEqual({ title: '出售价格不能低于 ¥11.12：扣除代售费用（10%）和服务费（¥10）后卖出到手须大于 0', duration: 2000 })
    expect(dialog().isVisible()).toBe(true)
    expect((dialog().find('input').element as HTMLInputElement).value).toBe('5')
    expect(sent(fake, 'user/myGoods')).toHaveLength(1)

    await dialog().find('input').setValue('88.8')
    fake.respond('goods/changePrice', ok(null, '修改成功'), { once: true })
    // Queued before the confirm, because success starts the refetch without waiting for it.
    fake.respond('user/myGoods', ok([listing(1, 1, { price: '88.80' })]), { once: true })
    await click(dialog().find('.van-dialog__confirm'))
    expect(sent(fake, 'goods/changePrice')).toEqual([{ goodsId: 1, price: '5' }, { goodsId: 1, price: '88.8' }])
    expect(fake.toasts.at(-1)).toEqual({ title: '修改成功', duration: 2000 })
    expect(screen().find('.goods-card__price').text()).toBe('¥88.80')
    await settle()
    expect(dialog().isVisible()).toBe(false)

    // "取消" forgets the typed price.
    await click(button(screen, 0, '改价'))
    await dialog().find('input').setValue('70')
    await click(dialog().find('.van-dialog__cancel'))
    await click(button(screen, 0, '改价'))
    expect((dialog().find('input').element as HTMLInputElement).value).toBe('')
    // Still the two earlier requests: cancelling and reopening send nothing.
    expect(sent(fake, 'goods/changePrice')).toHaveLength(2)
  })
})
