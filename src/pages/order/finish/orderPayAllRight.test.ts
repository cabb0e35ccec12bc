/*
 * Payment of an existing, unpaid order is played through a mounted app whose server answers,
 * payment sheet and toasts come from a fake platform. Each test opens the screen by url through
 * `openPayment`, registers further answers, presses controls and reads back what the fake
 * recorded. Answers have to be registered before the press that needs them. The mounted app sits
 * in the shared `wrapper`, which is unmounted after each test, and the polling test goes over to a
 * faked clock only once the screen has loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountApp, settle, until } from '@/test/app'
import { topPage } from '@/app/navigation'
import type { FakePlatform } from '@/platform/fake'

let wrapper: VueWrapper | undefined
// Unmounting comes before the real timers return, so whatever the screen cancels on leaving is
// cancelled on the clock that holds it. The polling test ends with one poll still pending.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/**
 * The detail answer is registered between mounting and the first `settle`, which lets the screen
 * load. Passing `detail` replaces the good answer with a failing one.
 */
async function openPayment(url: string, detail: unknown = ok({ orderId: 31, order_amount: '110.00' })) {
  const app = mountApp({ initialUrl: url })
  wrapper = app.wrapper
  app.fake.respond('order/detail', detail)
  await settle()
  // A function rather than a stored element, so each use queries the page again and takes the last
  // match in document order.
  const screen = () => wrapper!.findAll('.unpaid-pay').at(-1)!
  return { fake: app.fake, screen }
}

/**
 * The query is cut off before the suffix is compared, so a url ending in `order/pay?x=1` would
 * still count as `order/pay`. Bodies keep the order of sending.
 */
const bodies = (fake: FakePlatform, path: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.body)
const click = async (el: DOMWrapper<Element>) => {
  await el.trigger('click')
  await settle()
}

describe('payment of an unpaid order', () => {
  // The first url carries orderAmount=999, yet 110.00 is expected in both rows: the amount comes
  // from the answer, not from the url.
  it.each([
    ['from the order detail', '/pages/order/finish/orderPayAllRight?orderId=31&orderAmount=999'],
    ['from a chat order card', '/pages/order/finish/orderPayAllRight?orderId=31'],
  ])('shows the amount of order/detail when opened %s', async (_name, url) => {
    const { fake, screen } = await openPayment(url)
    expect(bodies(fake, 'order/detail')).toEqual([{ orderId: '31' }])
    expect(fake.requests[0].method).toBe('POST')
    expect(screen().find('.unpaid-pay__amount').text()).toBe('支付金额110.00')
    expect(screen().text()).toContain('推荐使用微信支付')
  })

  // The order id in the url is enough to pay. The single toast belongs to the refused `order/pay`;
  // the failed detail adds none of its own.
  it('leaves the amount empty when the detail fails, and still pays', async () => {
    const { fake, screen } = await openPayment('/pages/order/finish/orderPayAllRight?orderId=31', { code: 0, msg: '订单不存在', data: null })
    fake.respond('order/pay', { code: 0, msg: '订单不存在', message: '订单不存在', data: null })
    expect(screen().find('.unpaid-pay__amount-value').text()).toBe('')
    await click(screen().find('.unpaid-pay__confirm'))
    expect(bodies(fake, 'order/pay')).toEqual([{ orderId: '31', payWay: 3 }])
    expect(fake.toasts).toEqual([{ title: '订单不存在' }])
  })

  it('pays with no method ticked: nothing happens', async () => {
    const { fake, screen } = await openPayment('/pages/order/finish/orderPayAllRight?orderId=31')
    // Alipay is ticked from the start, so this tap unticks it and leaves no method.
    await click(screen().find('.pay-methods__row--zfb'))
    await click(screen().find('.unpaid-pay__confirm'))
    expect(bodies(fake, 'order/pay')).toEqual([])
  })

  it('after a cancelled Alipay pays the same order with WeChat Pay; a second code stops the first polling', async () => {
    const { fake, screen } = await openPayment('/pages/order/finish/orderPayAllRight?orderId=31')
    // Answers depend on the method: payWay 3 (Alipay) gets a signed text, the other a code
    // numbered by the `order/pay` requests so far. Alipay is request 1, so the two WeChat codes
    // become PAY2 and PAY3 and their polls can be told apart.
    fake.respond('order/pay', (req) =>
      (req.body as { payWay: number }).payWay === 3
        ? ok({ config: 'signed' })
        : ok({ pay_sn: `PAY${bodies(fake, 'order/pay').length}`, config: { code_url: 'weixin://wxpay/x' } }),
    )
    fake.respond('order/wxstatus', ok({ trade_state: 'NOTPAY' }))
    fake.paymentResult = { ok: false, cancelled: true, message: '' }
    await click(screen().find('.unpaid-pay__confirm'))
    expect(fake.toasts).toEqual([{ title: '取消支付' }])

    await click(screen().find('.pay-methods__row--wx'))
    // Timers are faked from here on, before the press that starts polling; functions not listed
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await click(screen().find('.unpaid-pay__confirm'))
    // "确认支付" stays busy until the code is drawn
    await until(() => wrapper!.find('.pay-code__picture').exists())
    // One poll for PAY2 goes out. The code is then closed through the overlay so that the button
    // can be pressed again.
    vi.advanceTimersByTime(2000)
    await settle()
    await click(wrapper!.find('.van-overlay'))
    await click(screen().find('.unpaid-pay__confirm'))
    await until(() => bodies(fake, 'order/pay').length === 3)
    // Each poll is armed only after the previous answer, hence two steps of 2000 ms with a
    // `settle` between them rather than one jump of 4000.
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(2000)
      await settle()
    }
    expect(bodies(fake, 'order/pay')).toEqual([
      { orderId: '31', payWay: 3 },
      { orderId: '31', payWay: 2 },
      { orderId: '31', payWay: 2 },
    ])
    expect(bodies(fake, 'order/wxstatus')).toEqual([{ paySn: 'PAY2' }, { paySn: 'PAY3' }, { paySn: 'PAY3' }])
    // The one timer left is the next poll for PAY3. Had the polling for PAY2 gone on, there would
    // be two.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('with the sandbox on, the code offers "在沙箱中付款", which opens the sandbox’s page for it', async () => {
    const { fake, screen } = await openPayment('/pages/order/finish/orderPayAllRight?orderId=31')
    const sandboxUrl = 'http://127.0.0.1:8080/sandbox/wxpay/PAY1'
    fake.respond('order/pay', ok({ pay_sn: 'PAY1', config: { code_url: sandboxUrl }, sandbox_url: sandboxUrl }))
    fake.respond('order/wxstatus', ok({ trade_state: 'NOTPAY' }))
    await click(screen().find('.pay-methods__row--wx'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click(screen().find('.unpaid-pay__confirm'))
    await until(() => wrapper!.find('.pay-code__picture').exists())
    await click(screen().find('.pay-code__sandbox'))
    expect(fake.calls.filter((c) => c.name === 'openUrl').map((c) => c.args)).toEqual([[sandboxUrl]])
  })

  it('opens the service chat after a successful Alipay payment', async () => {
    const { fake, screen } = await openPayment('/pages/order/finish/orderPayAllRight?orderId=31')
    fake.respond('order/pay', ok({ config: 'signed' }))
    await click(screen().find('.unpaid-pay__confirm'))
    // No `paymentResult` is set, so this relies on the fake's own result being a success.
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed' }])
    expect(topPage()!.url).toBe('/pages/info/infoDetail?id=1&type=chat')
  })
})
