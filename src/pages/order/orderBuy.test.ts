/*
 * Checks the purchases list from its pure rules up to its server actions. `orderRowView` and
 * `statusFromQuery` are called directly; the other tests mount the app, feed it list pages through
 * a fake platform and compare requests, toasts, dialogs and drawn rows. Most start from
 * `openOrders`, whose three default orders are picked by index later on, so changing them affects
 * many tests. One-time answers are used up in the order they were registered, and an answer
 * without `once` serves the requests after them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { pageReachedBottom, topPage } from '@/app/navigation'
import type { OrderItem } from '@shared/contract'
import type { FakePlatform } from '@/platform/fake'
import { orderRowView, statusFromQuery } from './useMyOrders'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The goods id is the order id plus 700, so order 1 shows number 701 and a mix-up of the two ids
 * becomes visible. A refund status that is not passed counts as 0.
 */
const order = (orderId: number, status: OrderItem['status'], refund_status: OrderItem['refund_status'] = 0): OrderItem => ({
  orderId,
  status,
  refund_status,
  goods_id: orderId + 700,
  thumb: `http://localhost:8080/media/goods/${orderId}.png`,
  name: `商品${orderId}`,
  game_name: '王者荣耀',
  order_amount: '110.00',
})

describe('order row rules', () => {
  // Only status 2 changes the cancel text. Status 4 offers a refund; status 5 offers to cancel the
  // refund unless refund_status is 1, when it has already succeeded. Null and undefined give no
  // refund text, just as 0 does.
  it.each([
    // status, refund_status, refund text, cancel text, buttons
    [3, 0, '', '取消', ['service']],
    [4, 0, '', '取消', ['refund', 'service']],
    [1, null, '', '取消', ['service']],
    [2, undefined, '', '已取消', ['service']],
    [5, 0, '', '取消', ['cancelRefund', 'service']],
    [5, 1, '退款成功', '取消', ['service']],
    [5, 2, '退款失败', '取消', ['cancelRefund', 'service']],
    [5, null, '', '取消', ['cancelRefund', 'service']],
  ] as const)('status %j, refund %j: %j %j %j', (status, refund, refundText, cancelText, buttons) => {
    expect(orderRowView({ status, refund_status: refund })).toEqual({ refundText, cancelText, buttons })
  })

  // A type that names no tab, whether absent, out of range or not a number, falls back to 0, the
  // tab "全部".
  it.each([
    ['0', 0],
    ['4', 4],
    ['5', 5],
    [undefined, 0],
    ['9', 0],
    ['abc', 0],
  ])('type %j opens the tab with status %j', (type, status) => {
    expect(statusFromQuery(type)).toBe(status)
  })
})

/**
 * Row 0 can be refunded (status 4), row 1 has a failed refund (status 5, refund 2) and row 2 is
 * cancelled (status 2). The answer serves one request, so a test that loads the list again has to
 * register the next one.
 */
async function openOrders(type: string, first: unknown = ok({ lists: [order(1, 4), order(2, 5, 2), order(3, 2)] })) {
  const app = mountApp({ initialUrl: `/pages/order/orderBuy?type=${type}` })
  wrapper = app.wrapper
  app.fake.respond('order/myOrder', first, { once: true })
  await settle()
  const screen = () => wrapper!.findAll('.order-buy').at(-1)!
  return { fake: app.fake, screen }
}

/**
 * Paging travels in the query as well as in the body, so both are kept. The path is cut from
 * `order/` on, which drops the host.
 */
const listCalls = (fake: FakePlatform) =>
  fake.requests.filter((r) => r.url.includes('order/myOrder')).map((r) => ({ path: r.url.slice(r.url.indexOf('order/')), body: r.body }))
/**
 * Compares the end of the whole url, so it suits requests without a query; the list requests go
 * through `listCalls`.
 */
const sent = (fake: FakePlatform, path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.body)
const click = async (el: DOMWrapper<Element>) => {
  await el.trigger('click')
  await settle()
}
/**
 * Calls the navigation hook for the top page directly instead of scrolling.
 */
const reachBottom = async () => {
  pageReachedBottom(topPage()!)
  await settle()
}

describe('my purchases list', () => {
  // A tab's place is not its status: "交易中" is the third tab but sends 4, and the second, "待支付",
  // sends 3.
  it.each([
    ['4', '交易中', 4],
    ['0', '全部', 0],
  ])('opened with type=%s highlights "%s" and asks for status %j', async (type, tab, status) => {
    const { fake, screen } = await openOrders(type)
    expect(screen().find('.order-buy__tab--on').text()).toBe(tab)
    expect(screen().findAll('.order-buy__tab').map((t) => t.text())).toEqual(['全部', '待支付', '交易中', '已购买', '取消', '退款/售后'])
    expect(listCalls(fake)).toEqual([
      { path: 'order/myOrder?page_no=1&page_size=15', body: { status, pageNo: 1, page_no: 1, page_size: 15 } },
    ])
  })

  it('draws the rows with their texts and buttons', async () => {
    const { screen } = await openOrders('0')
    const rows = screen().findAll('.order-row')
    // Rows follow the rule table above: order 1 (status 4) can ask for a refund, order 2 (5 with
    // refund 2) can cancel one, and order 3 (status 2) keeps only the service button.
    expect(rows.map((r) => [r.find('.order-row__refund').text(), r.find('.order-row__cancel').text(), r.findAll('button').map((b) => b.text())])).toEqual([
      ['', '取消', ['申请退款', '咨询客服']],
      ['退款失败', '取消', ['取消退款', '咨询客服']],
      ['', '已取消', ['咨询客服']],
    ])
    expect(rows.map((r) => r.find('.order-row__no').text())).toEqual(['商品编号：701', '商品编号：702', '商品编号：703'])
    expect(rows[0].find('img').attributes('src')).toBe('http://localhost:8080/media/goods/1.png')
    expect(rows[0].find('.goods-card__price').text()).toBe('¥110.00')
  })

  it('pages on: page 2 by `page`, a failed page is asked again, an empty page says "没有更多了" and counts', async () => {
    const { fake, screen } = await openOrders('4')
    // Registered in the order they are used: page 2 refused, page 2 with order 9, then empty pages
    // for whatever follows.
    fake.respond('order/myOrder', { code: 0, msg: 'x', data: null }, { once: true })
    fake.respond('order/myOrder', ok({ lists: [order(9, 4)] }), { once: true })
    fake.respond('order/myOrder', ok({ lists: [] }))
    // The four pulls ask for pages 2, 2, 3 and 4. A refusal does not move the page number on,
    // while an empty page does, so the fourth pull asks for page 4 and shows the end toast a
    // second time.
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(listCalls(fake).map((c) => c.path)).toEqual([
      'order/myOrder?page_no=1&page_size=15',
      'order/myOrder?page_no=2&page_size=15',
      'order/myOrder?page_no=2&page_size=15',
      'order/myOrder?page_no=3&page_size=15',
      'order/myOrder?page_no=4&page_size=15',
    ])
    // Later pages name the number `page`, where page 1 uses `pageNo`; `page_no` is sent in both
    // cases.
    expect(listCalls(fake)[1].body).toEqual({ status: 4, page: 2, page_no: 2, page_size: 15 })
    expect(fake.toasts).toEqual([{ title: '获取失败' }, { title: '没有更多了', duration: 1000 }, { title: '没有更多了', duration: 1000 }])
    expect(screen().findAll('.order-row').map((r) => r.find('.goods-card__name').text())).toEqual(['商品1', '商品2', '商品3', '商品9'])
    // no count here: the end row comes with the empty page
    expect(screen().find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('a refused first page says "获取失败"', async () => {
    const { fake, screen } = await openOrders('0', { code: 0, msg: 'x', data: null })
    expect(fake.toasts).toEqual([{ title: '获取失败' }])
    expect(screen().findAll('.order-row')).toHaveLength(0)
  })

  // Crosses the failing page with two kinds of failure: an answer with code 0, and a request that
  // is rejected without any answer.
  it.each([
    ['page 1 refused', 1, { code: 0, msg: 'x', data: null }],
    ['page 1 not reached', 1, new Error('offline')],
    ['page 2 refused', 2, { code: 0, msg: 'x', data: null }],
    ['page 2 not reached', 2, new Error('offline')],
  ])('%s: the retry control ("重新加载" for page 1, the row after it) asks for that page again', async (_name, failing, failure) => {
    const first = failing === 1 ? failure : ok({ lists: [order(1, 4)] })
    const app = mountApp({ initialUrl: '/pages/order/orderBuy?type=4' })
    wrapper = app.wrapper
    const { fake } = app
    // The app is mounted by hand here because `openOrders` can only answer, not reject. The
    // failure has to be in place before `settle` lets the first request go through.
    if (first instanceof Error) fake.deferred('order/myOrder').reject(first)
    else fake.respond('order/myOrder', first, { once: true })
    await settle()
    const screen = () => wrapper!.findAll('.order-buy').at(-1)!
    // A failed first page has no rows to stand under, so its control is a button of its own; a
    // failed later page puts the control after the rows already shown.
    const retryRow = () => screen().find(failing === 1 ? '.load-failed button' : '.van-list__error-text')
    if (failing === 2) {
      if (failure instanceof Error) fake.deferred('order/myOrder').reject(failure)
      else fake.respond('order/myOrder', failure, { once: true })
      await reachBottom()
    }
    expect(retryRow().text()).toBe(failing === 1 ? '重新加载' : '请求失败，点击重新加载')
    // A failed load must not look like an empty list.
    expect(screen().find('.order-buy__empty').exists()).toBe(false)
    fake.respond('order/myOrder', ok({ lists: [order(9, 4)] }), { once: true })
    await click(retryRow())
    const pages = listCalls(fake).map((c) => (c.body as { page_no: number }).page_no)
    // A failed page is not counted as loaded, so the retry repeats its number: 1, 1 or 1, 2, 2.
    // Rows loaded before the failure stay, which is why 商品1 remains in the second case.
    expect(pages).toEqual(failing === 1 ? [1, 1] : [1, 2, 2])
    expect(screen().findAll('.order-row').map((r) => r.find('.goods-card__name').text())).toEqual(failing === 1 ? ['商品9'] : ['商品1', '商品9'])
    expect(retryRow().exists()).toBe(false)
  })

  it('a tab tap fetches its first page once; the selected tab does nothing', async () => {
    const { fake, screen } = await openOrders('0')
    // Left without `once`, so a wrong second fetch would also be answered and would show up as a
    // third request.
    fake.respond('order/myOrder', ok({ lists: [order(4, 3)] }))
    await click(screen().findAll('.order-buy__tab')[1])
    await click(screen().findAll('.order-buy__tab')[1])
    expect(listCalls(fake).map((c) => c.body)).toEqual([
      { status: 0, pageNo: 1, page_no: 1, page_size: 15 },
      { status: 3, pageNo: 1, page_no: 1, page_size: 15 },
    ])
    expect(screen().find('.order-buy__tab--on').text()).toBe('待支付')
    expect(screen().findAll('.order-row')).toHaveLength(1)
  })

  it('search: an empty confirm asks for a number; clearing the text shows page 1 again', async () => {
    const { fake, screen } = await openOrders('0')
    fake.respond('order/myOrder', ok({ lists: [order(5, 1)] }), { once: true })
    fake.respond('order/myOrder', ok({ lists: [order(6, 1)] }))
    // Two pulls load pages 2 and 3 with orders 5 and 6, so three list requests have gone out
    // before the search box is touched.
    await reachBottom()
    await reachBottom()
    const input = screen().find('.order-buy__search input')
    await input.trigger('keypress', { keyCode: 13 })
    expect(fake.toasts).toEqual([{ title: '请输入搜索编号', duration: 2000 }])
    await input.setValue('123')
    await input.trigger('keypress', { keyCode: 13 })
    await settle()
    // Still the three from paging: neither confirm added a list request.
    expect(listCalls(fake)).toHaveLength(3)
    await input.setValue('')
    await settle()
    expect(listCalls(fake).at(-1)).toEqual({ path: 'order/myOrder?page_no=1&page_size=15', body: { status: 0, pageNo: 1, page_no: 1, page_size: 15 } })
    // Order 6 alone, so the reloaded page 1 replaces the rows of the three earlier pages instead
    // of being added to them.
    expect(screen().findAll('.order-row').map((r) => r.find('.goods-card__name').text())).toEqual(['商品6'])
    await click(screen().find('.order-buy__search-cancel'))
    // The text is already empty when cancel is tapped, so nothing is fetched again.
    expect(listCalls(fake)).toHaveLength(4)
  })

  it('opens the detail from a row and the service chat from its button', async () => {
    const { screen } = await openOrders('0')
    await click(screen().find('.goods-card__name'))
    // The id is the order's (1), not the goods id 701 printed in the row.
    expect(topPage()!.url).toBe('/pages/order/finish/orderDetail?id=1')
    // The list stays mounted under the detail, so its rows can still be pressed. Row 2 is the
    // cancelled order, whose only button is the service one.
    await click(wrapper!.findAll('.order-buy').at(0)!.findAll('.order-row')[2].find('button'))
    expect(topPage()!.url).toBe('/pages/info/infoDetail?id=1&type=chat')
  })
})

describe('my purchases actions', () => {
  it('a cancelled order says "改订单不可取消" and sends nothing', async () => {
    const { fake, screen } = await openOrders('0')
    await click(screen().findAll('.order-row')[2].find('.order-row__cancel'))
    expect(fake.toasts).toEqual([{ title: '改订单不可取消', duration: 1000 }])
    expect(fake.modals).toEqual([])
    // Staying on the list also shows that a tap on the cancel text does not count as a tap on the
    // row, which would open the detail.
    expect(topPage()!.path).toBe('/pages/order/orderBuy')
  })

  // The last column counts list requests including the opening one, so 2 means the list was
  // reloaded. After a confirmed cancel it reloads even when the server refuses, and a refusal
  // shows no toast.
  it.each([
    ['declined', false, { code: 1, msg: '订单已取消', data: null }, [], 1],
    ['accepted', true, { code: 1, msg: '订单已取消', data: null }, [{ title: '订单已取消', duration: 1000 }], 2],
    ['refused by the server', true, { code: 0, msg: '订单不可取消', data: null }, [], 2],
  ])('cancel %s', async (_name, confirm, reply, toasts, lists) => {
    const { fake, screen } = await openOrders('0')
    fake.respond('order/cancel', reply)
    fake.respond('order/myOrder', ok({ lists: [] }))
    // The dialog opens and is answered within the tap, so the answer is set beforehand.
    fake.answerModal({ confirm })
    await click(screen().findAll('.order-row')[0].find('.order-row__cancel'))
    expect(fake.modals).toEqual([{ title: '提示', content: '确定要取消此订单？' }])
    expect(sent(fake, 'order/cancel')).toEqual(confirm ? [{ orderId: 1 }] : [])
    expect(fake.toasts).toEqual(toasts)
    expect(listCalls(fake)).toHaveLength(lists)
    expect(topPage()!.path).toBe('/pages/order/orderBuy')
  })

  // Confirming without typing gives an answer with no `content`, which is sent as an empty reason
  // rather than left out.
  it.each([
    ['declined', { confirm: false }, []],
    ['with a reason', { confirm: true, content: '账号信息不符' }, [{ order_id: 1, refund_reason: '账号信息不符' }]],
    ['with no reason', { confirm: true }, [{ order_id: 1, refund_reason: '' }]],
  ])('refund %s', async (_name, answer, requests) => {
    const { fake, screen } = await openOrders('0')
    fake.respond('order/refund', { code: 0, msg: '不可退款', data: null })
    fake.respond('order/myOrder', ok({ lists: [] }))
    fake.answerModal(answer)
    // The first button of row 0 is "申请退款", because that order has status 4.
    await click(screen().find('.order-row button'))
    expect(fake.modals).toEqual([{ title: '请输入申请退款理由:', content: '', editable: true, confirmText: '申请退款' }])
    expect(sent(fake, 'order/refund')).toEqual(requests)
    expect(fake.toasts).toEqual([])
    // The server refuses here, yet the list is loaded again without a toast; only declining the
    // dialog leaves it alone.
    expect(listCalls(fake)).toHaveLength(requests.length ? 2 : 1)
  })

  // Unlike cancelling an order, a refusal here shows a toast and does not reload the list, so the
  // count stays at 1.
  it.each([
    ['declined', false, null, [], 1],
    ['accepted', true, { code: 1, msg: '', data: null }, [{ title: '取消成功', duration: 1000 }], 2],
    ['refused', true, { code: 0, msg: 'x', data: null }, [{ title: '取消失败', duration: 1000 }], 1],
  ])('cancel refund %s', async (_name, confirm, reply, toasts, lists) => {
    const { fake, screen } = await openOrders('0')
    // When the dialog is declined nothing may be sent, so no answer is registered.
    if (reply) fake.respond('order/cancelRefund', reply)
    fake.respond('order/myOrder', ok({ lists: [] }))
    fake.answerModal({ confirm })
    const button = screen().findAll('.order-row')[1].findAll('button')[0]
    expect(button.text()).toBe('取消退款')
    await click(button)
    expect(fake.modals).toEqual([{ title: '申请退款', content: '是否确认取消退款', confirmText: '确认', cancelText: '取消' }])
    // The refund calls name the order `order_id`, while `order/cancel` uses `orderId`.
    expect(sent(fake, 'order/cancelRefund')).toEqual(confirm ? [{ order_id: 2 }] : [])
    expect(fake.toasts).toEqual(toasts)
    expect(listCalls(fake)).toHaveLength(lists)
  })
})
