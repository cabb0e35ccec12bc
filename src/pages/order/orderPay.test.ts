/*
 * Follows an order from its confirmation screen through creation to payment, by Alipay's sheet or
 * by a WeChat code that is polled until paid. `openOrderPay` puts the screen above the home screen
 * with its preview loaded; `payWithWechat` builds on it and stops when the code is drawn on a
 * faked clock. From there a test moves time by hand and calls `settle` so that requests and
 * answers can run between steps. What the app did is read from the requests, toasts, payments and
 * calls recorded by the fake platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { back, pageStack, push, topPage } from '@/app/navigation'
import type { FakePlatform } from '@/platform/fake'

let wrapper: VueWrapper | undefined
// Unmounted while the clock may still be faked, so polls left over from a WeChat test are
// cancelled on that clock and not carried into the next test.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * A price of 100 gives the amounts checked below: a 10% fee of 10.00 and a total of 110.00 with
 * compensation.
 */
const preview = { id: 7, thumb: 'http://localhost:8080/media/goods/7.png', name: '王者荣耀 V8 全英雄', server: '微信 120 区', price: 100 }
const ok = (data: unknown) => ({ code: 1, msg: '', data })

/** Opens the confirmation above the home screen, so that going back unloads it. */
async function openOrderPay(options: { pre?: unknown } = {}) {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const fake = app.fake
  // Answers for the home screen, for the preview, and for the purchases list that a paid WeChat
  // order leads to. They are registered before anything settles.
  fake.respond('index/index', ok({ games: [] }))
  fake.respond('order/pre', options.pre ?? ok(preview))
  fake.respond('order/myOrder', ok({ lists: [] }))
  await settle()
  push('/pages/order/orderPay', { id: 7 })
  await settle()
  const screen = () => wrapper!.findAll('.order-pay').at(-1)!
  return { fake, screen }
}

const bodies = (fake: FakePlatform, path: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.body)
// Node's, left real when a test fakes the timers.
declare function setImmediate(callback: () => void): unknown
/** Waits (in real time) for the QR code: under Node it is compressed off the main thread. */
async function untilDrawn(): Promise<void> {
  // `Date` is not among the faked functions, so the limit of 15 seconds is real time. When it runs
  // out the loop just ends, and the missing picture shows up in the caller's assertions.
  const started = Date.now()
  while (!wrapper!.find('.pay-code__picture').exists() && Date.now() - started < 15000) {
    // A `setTimeout` would never fire here, since the faked clock moves only by hand;
    // `setImmediate` gives the drawing a turn of the event loop.
    await new Promise<void>((resolve) => setImmediate(resolve))
  }
}
const click = async (el: DOMWrapper<Element>) => {
  await el.trigger('click')
  await settle()
}

describe('order confirmation', () => {
  it('shows the goods and reads the preview with the goods id', async () => {
    const { fake, screen } = await openOrderPay()
    // The id is the text '7' because it comes from the url. The order below sends the number 7
    // taken from the preview.
    expect(bodies(fake, 'order/pre')).toEqual([{ goodsId: '7' }])
    expect(screen().find('.order-pay__goods .goods-card__thumb').attributes('src')).toBe(preview.thumb)
    expect(screen().find('.order-pay__goods .goods-card__name').text()).toBe(preview.name)
    expect(screen().find('.order-pay__goods .goods-card__server').text()).toBe(preview.server)
    expect(screen().find('.order-pay__goods .goods-card__price').text()).toBe('¥100')
    const text = screen().text()
    for (const t of ['基础', '包赔权益', '97%已购买', '普通包赔', '最高赔付100%，100', '10%费率，账号若发生找回，7日内未追回平台包赔', '使用优惠券', '暂无优惠券', '支付宝支付', '微信支付', '合计：', '立即支付']) {
      expect(text).toContain(t)
    }
  })

  it('shows ¥10.00 fee, ¥110.00 with and ¥100.00 without compensation, and sends is_bp accordingly', async () => {
    const { fake, screen } = await openOrderPay()
    // Creation is refused on purpose: both presses stay on the screen, and only the body they send
    // matters.
    fake.respond('order/create', { code: 0, msg: 'no' })
    const fee = () => screen().find('.order-pay__bp-fee').text()
    const total = () => screen().find('.order-pay__sum em').text()
    expect([fee(), total()]).toEqual(['¥10.00', '¥110.00'])
    expect(screen().find('.order-pay__bp-option--on').exists()).toBe(true)
    await click(screen().find('.order-pay__submit'))
    await click(screen().find('.order-pay__bp-toggle'))
    // Without compensation the fee of 10.00 is still shown but no longer added, so the total falls
    // from 110.00 to 100.00.
    expect([fee(), total()]).toEqual(['¥10.00', '¥100.00'])
    expect(screen().find('.order-pay__bp-option--on').exists()).toBe(false)
    await click(screen().find('.order-pay__submit'))
    expect(bodies(fake, 'order/create')).toEqual([
      { goodsId: 7, is_bp: true },
      { goodsId: 7, is_bp: false },
    ])
    expect(fake.toasts).toEqual([
      { title: '创建订单失败', duration: 2000 },
      { title: '创建订单失败', duration: 2000 },
    ])
    expect(bodies(fake, 'order/pay')).toEqual([])
  })

  it('after a failed preview shows no amounts and leaves the goods id out of the order', async () => {
    const { fake, screen } = await openOrderPay({ pre: { code: 0, msg: '商品不存在', data: null } })
    fake.respond('order/create', { code: 0, msg: '商品不存在', data: null })
    expect(screen().find('.order-pay__goods .goods-card__thumb').attributes('src')).toBe('/static/images/nopic.png')
    expect([screen().find('.order-pay__bp-fee').text(), screen().find('.order-pay__sum em').text()]).toEqual(['¥--', '¥--'])
    await click(screen().find('.order-pay__submit'))
    // The goods id comes from the preview, not from the url, so without a preview the order has
    // none. `toEqual` would also accept a `goodsId` key that holds undefined.
    expect(bodies(fake, 'order/create')).toEqual([{ is_bp: true }])
    expect(fake.toasts).toEqual([{ title: '创建订单失败', duration: 2000 }])
  })

  it('with no method ticked creates the order and starts no payment', async () => {
    const { fake, screen } = await openOrderPay()
    fake.respond('order/create', ok({ orderId: 31, orderSn: 'S31' }))
    // Alipay is preselected, so one tap leaves no method. The order is still created; only the
    // payment step is skipped.
    await click(screen().find('.pay-methods__row--zfb'))
    expect(screen().findAll('.tick-box--on')).toHaveLength(1) // only the compensation box
    await click(screen().find('.order-pay__submit'))
    expect(bodies(fake, 'order/create')).toHaveLength(1)
    expect(bodies(fake, 'order/pay')).toEqual([])
    expect(fake.payments).toEqual([])
  })
})

describe('order confirmation, Alipay', () => {
  it('hands the signed order text to the payment sheet and opens the service chat on success', async () => {
    const { fake, screen } = await openOrderPay()
    fake.respond('order/create', ok({ orderId: 31, orderSn: 'S31' }))
    fake.respond('order/pay', ok({ config: 'app_id=1&sign=abc' }))
    await click(screen().find('.order-pay__submit'))
    expect(bodies(fake, 'order/pay')).toEqual([{ orderId: 31, payWay: 3 }])
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=abc' }])
    expect(topPage()!.url).toBe('/pages/info/infoDetail?id=1&type=chat')
    expect(fake.toasts).toEqual([])
  })

  // `cancelled` decides the wording, and the sheet's own message 'x' is not shown to the user.
  it.each([
    ['cancelled', { ok: false, cancelled: true, message: '' }, '取消支付'],
    ['failed', { ok: false, cancelled: false, message: 'x' }, '支付失败,请稍后重试'],
  ] as const)('%s: says so, stays, and the next press creates another order', async (_name, result, toast) => {
    const { fake, screen } = await openOrderPay()
    // Order 31 is handed out once and 32 after it, so the ids sent to `order/pay` reveal that the
    // second press pays a new order and not the unpaid first one.
    fake.respond('order/create', ok({ orderId: 31, orderSn: 'S31' }), { once: true })
    fake.respond('order/create', ok({ orderId: 32, orderSn: 'S32' }))
    fake.respond('order/pay', ok({ config: 'signed' }))
    fake.paymentResult = result
    await click(screen().find('.order-pay__submit'))
    expect(fake.toasts).toEqual([{ title: toast }])
    expect(topPage()!.path).toBe('/pages/order/orderPay')
    await click(screen().find('.order-pay__submit'))
    expect(bodies(fake, 'order/pay')).toEqual([
      { orderId: 31, payWay: 3 },
      { orderId: 32, payWay: 3 },
    ])
  })

  it('shows the message of a refused payment and opens no sheet', async () => {
    const { fake, screen } = await openOrderPay()
    fake.respond('order/create', ok({ orderId: 31, orderSn: 'S31' }))
    fake.respond('order/pay', { code: 0, msg: '订单已关闭', message: '订单已关闭', data: null })
    await click(screen().find('.order-pay__submit'))
    expect(fake.toasts).toEqual([{ title: '订单已关闭' }])
    expect(fake.payments).toEqual([])
  })

  it('creates one order for a double tap', async () => {
    const { fake, screen } = await openOrderPay()
    // Creation is held open so that the second tap lands while the first is still under way. The
    // taps use `trigger` directly, because nothing is meant to settle before the answer is
    // released.
    const held = fake.deferred('order/create')
    fake.respond('order/pay', ok({ config: 'signed' }))
    await screen().find('.order-pay__submit').trigger('click')
    await screen().find('.order-pay__submit').trigger('click')
    held.resolve(ok({ orderId: 31, orderSn: 'S31' }))
    await settle()
    expect(bodies(fake, 'order/create')).toHaveLength(1)
  })
})

describe('order confirmation, WeChat Pay', () => {
  // Ends with the code drawn and the faked clock not yet advanced, so a test counts its
  // milliseconds from the start of the polling. `extra` is merged into the data of `order/pay`,
  // which is how the sandbox page gets in.
  async function payWithWechat(extra: Record<string, unknown> = {}) {
    const opened = await openOrderPay()
    const { fake, screen } = opened
    fake.respond('order/create', ok({ orderId: 31, orderSn: 'S31' }))
    fake.respond('order/pay', ok({ pay_sn: 'PAY31', config: { code_url: 'weixin://wxpay/bizpayurl?pr=abc' }, ...extra }))
    await click(screen().find('.pay-methods__row--wx'))
    // Switched on after the screen has loaded but before the submit, so that the poll timers are
    // created on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await click(screen().find('.order-pay__submit'))
    await untilDrawn()
    return opened
  }
  const polls = (fake: FakePlatform) => bodies(fake, 'order/wxstatus')

  it('shows the code and polls 2000 ms after each answer, one at a time; "SUCCESS" leads once, 1500 ms later, to the in-trade orders', async () => {
    const { fake, screen } = await payWithWechat()
    expect(bodies(fake, 'order/pay')).toEqual([{ orderId: 31, payWay: 2 }])
    expect(screen().find('.pay-code').isVisible()).toBe(true)
    expect(screen().find('.pay-code__title').text()).toBe('付款码')
    expect(screen().find('.pay-code__picture').attributes('src')).toMatch(/^data:image\/png;base64,/)
    // Neither an unpaid state nor a refused poll ends the polling: the first two polls get these
    // answers and a third still follows.
    fake.respond('order/wxstatus', ok({ trade_state: 'NOTPAY' }), { once: true })
    fake.respond('order/wxstatus', { code: 0, msg: 'x', data: null }, { once: true })
    vi.advanceTimersByTime(1999)
    expect(polls(fake)).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    vi.advanceTimersByTime(2000)
    await settle()
    expect(polls(fake)).toEqual([{ paySn: 'PAY31' }, { paySn: 'PAY31' }])
    // a slow poll: no other goes out until it answers
    const slow = fake.deferred('order/wxstatus')
    vi.advanceTimersByTime(2000)
    await settle()
    // Enough for five more polls at 2000 ms each, yet the count stays at 3 because the next one is
    // armed only by an answer.
    vi.advanceTimersByTime(10000)
    await settle()
    expect(polls(fake)).toHaveLength(3)
    slow.resolve(ok({ trade_state: 'SUCCESS' }))
    await settle()
    // One millisecond short of the 1500 ms wait after "SUCCESS", so no toast has appeared yet.
    vi.advanceTimersByTime(1499)
    expect(fake.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    // Long enough to reveal a further poll or a second success step; the counts and the single
    // toast show there is neither.
    vi.advanceTimersByTime(10000)
    await settle()
    expect(polls(fake)).toHaveLength(3)
    expect(fake.toasts).toEqual([{ title: '支付成功' }])
    // The list is pushed on top, so the confirmation stays below it in the stack and can still be
    // checked for its hidden code.
    expect(pageStack().map((p) => p.url)).toEqual(['/pages/index/index', '/pages/order/orderPay?id=7', '/pages/order/orderBuy?type=4'])
    expect(screen().find('.pay-code').isVisible()).toBe(false)
  })

  it.each([
    ['a real provider’s code (no sandbox page)', {}],
    ['a sandbox page that is no web address', { sandbox_url: 'javascript:alert(1)' }],
  ])('offers no "在沙箱中付款" for %s', async (_name, extra) => {
    // A sandbox page is offered only when its url is a web address. The code is drawn either way,
    // so paying by scanning remains possible.
    const { screen } = await payWithWechat(extra)
    expect(screen().find('.pay-code__picture').exists()).toBe(true)
    expect(screen().find('.pay-code__sandbox').exists()).toBe(false)
  })

  it('with the sandbox on, "在沙箱中付款" opens its page in a new tab; back in the app the polling sees the payment', async () => {
    const sandboxUrl = 'http://127.0.0.1:8080/sandbox/wxpay/PAY31'
    const { fake, screen } = await payWithWechat({ sandbox_url: sandboxUrl })
    const button = screen().find('.pay-code__sandbox')
    expect(button.text()).toBe('在沙箱中付款')
    // under the code, above "保存图片"
    const body = screen().find('.pay-code__body').element.children
    // Only the last three children are compared, since other parts of the box, such as the amount,
    // come before them.
    expect([...body].map((el) => el.className).slice(-3)).toEqual(['pay-code__frame', 'pay-code__sandbox', 'pay-code__save'])
    await click(button)
    expect(fake.calls.filter((c) => c.name === 'openUrl').map((c) => c.args)).toEqual([[sandboxUrl]])
    expect(topPage()!.path).toBe('/pages/order/orderPay')
    expect(screen().find('.pay-code').isVisible()).toBe(true)

    // paid in the other tab: no poll goes out while this one is hidden, one at once when it is back
    fake.setVisible(false)
    vi.advanceTimersByTime(30000)
    await settle()
    expect(polls(fake)).toEqual([])
    fake.respond('order/wxstatus', ok({ trade_state: 'SUCCESS' }))
    // Coming back polls without moving the clock. The answer is "SUCCESS", so just the 1500 ms
    // wait remains before the list opens.
    fake.setVisible(true)
    await settle()
    expect(polls(fake)).toEqual([{ paySn: 'PAY31' }])
    vi.advanceTimersByTime(1500)
    await settle()
    expect(fake.toasts).toEqual([{ title: '支付成功' }])
    expect(topPage()!.url).toBe('/pages/order/orderBuy?type=4')
  })

  it('shows the amount to pay above the code', async () => {
    const { screen } = await payWithWechat()
    // The amount follows the total on the screen, ¥110.00 here with compensation on. The pattern
    // below also rules out the placeholder "¥--".
    expect(screen().find('.pay-code__amount').text()).toBe(`¥${screen().find('.order-pay__sum em').text().slice(1)}`)
    expect(screen().find('.pay-code__amount').text()).toMatch(/^¥\d+\.\d{2}$/)
  })

  // The closers are functions because the table is built before any app is mounted; `wrapper` has
  // a value only once the test runs.
  it.each([
    ['the overlay', () => wrapper!.find('.van-overlay')],
    ['its close control', () => wrapper!.find('.pay-code__close')],
  ])('keeps polling when the code is closed by %s, and stops when the screen is left', async (_name, closer) => {
    const { fake, screen } = await payWithWechat()
    fake.respond('order/wxstatus', ok({ trade_state: 'NOTPAY' }))
    await click(closer())
    expect(screen().find('.pay-code').isVisible()).toBe(false)
    vi.advanceTimersByTime(2000)
    await settle()
    expect(polls(fake)).toHaveLength(1)
    // Returns to the home screen and unloads the confirmation. The 20000 ms that follow would fit
    // ten polls, and the timer count of 0 shows that nothing is left waiting.
    back()
    await settle()
    vi.advanceTimersByTime(20000)
    await settle()
    expect(polls(fake)).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new code drops the success step still waiting from the previous one', async () => {
    const { fake, screen } = await payWithWechat()
    // The first poll, at 2000 ms, reports success, so its final step is due at 3500.
    fake.respond('order/wxstatus', ok({ trade_state: 'SUCCESS' }), { once: true })
    fake.respond('order/wxstatus', ok({ trade_state: 'NOTPAY' }))
    vi.advanceTimersByTime(2000)
    await settle()
    vi.advanceTimersByTime(1000)
    // Pressed at 3000 ms, before that step. Advancing by 1500 passes 3500 without a toast, so the
    // old step was dropped. The new code's first poll is due at 5000 at the earliest and plays no
    // part.
    await click(screen().find('.order-pay__submit'))
    vi.advanceTimersByTime(1500)
    await settle()
    expect(fake.toasts).toEqual([])
    expect(topPage()!.path).toBe('/pages/order/orderPay')
    expect(screen().find('.pay-code').isVisible()).toBe(true)
  })

  it('sends no poll while the app is in the background, and polls at once when it is back', async () => {
    const { fake } = await payWithWechat()
    fake.respond('order/wxstatus', ok({ trade_state: 'NOTPAY' }))
    // Hidden halfway through the first wait: the poll due at 2000 ms is not sent, however long the
    // app stays away.
    vi.advanceTimersByTime(1000)
    fake.setVisible(false)
    vi.advanceTimersByTime(60000)
    await settle()
    expect(polls(fake)).toHaveLength(0)
    fake.setVisible(true)
    await settle()
    expect(polls(fake)).toHaveLength(1)
    // After the immediate poll the usual rhythm resumes, with the next one 2000 ms after its
    // answer.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(polls(fake)).toHaveLength(2)
    expect(fake.toasts).toEqual([])
  })

  // The fake's result 0 stands for a refusal and 1 for a grant. Permission is asked for in both
  // cases, and saving happens only after the grant.
  it.each([
    ['refused', 0, []],
    ['granted', 1, ['saveImageToAlbum']],
  ])('"保存图片" with the storage permission %s', async (_name, answer, saved) => {
    const { fake, screen } = await payWithWechat()
    fake.permission.nextResult = answer
    await click(screen().find('.pay-code__save'))
    expect(fake.calls.filter((c) => c.name === 'requestPermission').map((c) => c.args)).toEqual([['CAMERA_EXTERNAL_STORAGE']])
    const saves = fake.calls.filter((c) => c.name === 'saveImageToAlbum')
    expect(saves.map((c) => c.name)).toEqual(saved)
    // The picture saved is the one shown, passed on as its data url. After a refusal there is no
    // call to look into.
    if (saves.length) expect(saves[0].args[0]).toBe(screen().find('.pay-code__picture').attributes('src'))
  })
})
