/*
 * Drives payment from `order/pay` through the WeChat Pay and Alipay sandbox pages to the stored
 * result, on each database dialect. A test places an order, starts a payment that yields a payment
 * number or a signed order text, confirms it on the sandbox, and then compares the status poll
 * with the `orders`, `goods` and `payments` rows. The suite holds to one rule above others: a
 * goods ends with at most one paid order, however many confirmations arrive or repeat. Form tokens
 * and order texts are obtained before a state change when the test needs a late confirmation.
 */
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../shared/contract'
import { signAlipayOrder } from '../src/orders/signing'
import { readPayMode, SettingsError } from '../src/settings'
import { buildTestApp, call, createTradeGoods, dialects } from './helpers'
import {
  confirmAlipay,
  confirmWechat,
  goodsStatus,
  lapseOrder,
  orderStatus,
  placeOrder,
  postWechatConfirm,
  startAlipay,
  startWechat,
  verifiedUser,
  wechatFormToken,
  type Who,
} from './tradeFixtures'

describe('PAY_MODE', () => {
  // The value is trimmed before it is compared, so ` off ` reads as `off`. An unset or empty
  // variable falls back to `sandbox`.
  it.each([
    [{}, 'sandbox'],
    [{ PAY_MODE: ' off ' }, 'off'],
    [{ PAY_MODE: '' }, 'sandbox'],
  ])('%o reads as %s', (env, mode) => expect(readPayMode(env)).toBe(mode))

  it('refuses a mode it does not have', () => {
    // An unknown mode throws instead of falling back to the default, so a typing mistake stops the
    // start and does not quietly choose a mode.
    expect(() => readPayMode({ PAY_MODE: 'alipay' })).toThrow(SettingsError)
  })
})

/**
 * Returns the whole reply, since some tests need the code and message and others only `data`.
 */
const wxstatus = async (app: FastifyInstance, who: Who, paySn: string) => (await call(app, 'order/wxstatus', { paySn }, who.token)).body

describe.each(dialects)('payments (%s)', (dialect) => {
  let app: FastifyInstance
  let seller: Who
  let buyer: Who
  // Seller and buyer belong to the app they were created in. A test that builds another app has to
  // assign all three again.
  beforeEach(async () => {
    app = await buildTestApp(dialect)
    seller = await verifiedUser(app)
    buyer = await verifiedUser(app)
  })
  afterEach(() => app.close())

  // Compensation is on by default, so an order of the default 100.00 goods comes to 110.00, the
  // amount many tests below look for. `app`, `seller` and `buyer` are read when it is called,
  // which lets it work after a test has replaced them.
  const newOrder = async (fields: { price?: string; name?: string } = {}, isBp = true) => {
    const goods = await createTradeGoods(app.db, seller.id, fields)
    return { goods, orderId: await placeOrder(app, buyer, goods.id, isBp) }
  }

  describe('order/pay', () => {
    it('WeChat Pay: a payment number and the full URL of its sandbox page, as the code and as the page to open on the phone', async () => {
      const { orderId } = await newOrder()
      const { body } = await call(app, 'order/pay', { orderId, payWay: 2 }, buyer.token)
      expect(Value.Check(contract['order/pay'].reply, body)).toBe(true)
      const data = body.data as { pay_sn: string; config: { code_url: string }; sandbox_url: string }
      expect(data.pay_sn).toMatch(/^P\d{30}$/)
      expect(data.config.code_url).toBe(`http://localhost:80/sandbox/wxpay/${data.pay_sn}`)
      // Both fields hold the same address: one is meant to be shown as a code, the other to be
      // opened on the phone itself.
      expect(data.sandbox_url).toBe(data.config.code_url)
      // Starting a payment must not settle anything, so the first poll reports it as unpaid.
      expect(await wxstatus(app, buyer, data.pay_sn)).toEqual({ code: 1, msg: '成功', data: { trade_state: 'NOTPAY' } })
    })

    it('builds the code URL from PUBLIC_URL when set', async () => {
      // `beforeEach` has already built an app without a public address. It is closed here because
      // `afterEach` closes only the app that `app` points to at the end.
      await app.close()
      app = await buildTestApp(dialect, { publicUrl: 'https://m.kavoro.example' })
      seller = await verifiedUser(app)
      buyer = await verifiedUser(app)
      const { orderId } = await newOrder()
      const { body } = await call(app, 'order/pay', { orderId, payWay: 2 }, buyer.token)
      const data = body.data as { config: { code_url: string }; sandbox_url: string }
      expect(data.config.code_url).toMatch(/^https:\/\/m\.kavoro\.example\/sandbox\/wxpay\/P\d{30}$/)
      expect(data.sandbox_url).toBe(data.config.code_url)
    })

    it('Alipay: an order text signed by the server', async () => {
      // The name contains `&` and spaces on purpose. Unescaped, the `&` would split the subject
      // into two fields of the order text.
      const { orderId } = await newOrder({ price: '100.00', name: '原神 满命号 & 五星' })
      const config = await startAlipay(app, buyer, orderId)
      // The fields must come in this exact order with the signature last. The subject group stops
      // at the next `&`, so it matches only if the name was percent-encoded, and the total
      // includes the 10.00 fee.
      const match = /^out_trade_no=(P\d{30})&total_amount=110\.00&subject=([^&]+)&sign=([A-Za-z0-9_-]{43})$/.exec(config)
      expect(match).not.toBeNull()
      expect(decodeURIComponent(match![2])).toBe('原神 满命号 & 五星')
      // Signing the plain values again with the app's own secret must give the identical text,
      // which ties the number, amount and subject to the signature.
      expect(config).toBe(
        signAlipayOrder(app.settings.secrets.paySecret, { out_trade_no: match![1], total_amount: '110.00', subject: '原神 满命号 & 五星' }),
      )
    })

    it('a new attempt closes the earlier one', async () => {
      const { orderId } = await newOrder()
      // Two attempts on one order must not both stay open, or the buyer could pay twice. The
      // earlier number turns CLOSED, and the later one can still be paid.
      const first = await startWechat(app, buyer, orderId)
      const second = await startWechat(app, buyer, orderId)
      expect((await wxstatus(app, buyer, first)).data).toEqual({ trade_state: 'CLOSED' })
      expect((await confirmWechat(app, second)).statusCode).toBe(303)
      expect((await wxstatus(app, buyer, second)).data).toEqual({ trade_state: 'SUCCESS' })
    })

    // The table is evaluated while tests are being collected, before `app` and `buyer` exist. Each
    // case is therefore a function that reads them only when the test runs. The final number is
    // the status the order must have afterwards.
    it.each<[string, (orderId: number, goodsId: number) => Promise<unknown>, string, number]>([
      ['cancelled', (orderId) => call(app, 'order/cancel', { orderId }, buyer.token), '订单已取消', 2],
      ['past its deadline', (orderId) => lapseOrder(app, orderId), '订单已超时取消，请重新下单', 2],
      ['of a goods taken off sale', (_o, goodsId) => app.db.updateTable('goods').set({ status: 2 }).where('id', '=', goodsId).execute(), '商品已售出或已下架，订单已取消', 2],
      ['already paid', async (orderId) => confirmWechat(app, await startWechat(app, buyer, orderId)), '订单已支付', 4],
    ])('refuses an order %s, with the text in `message` too', async (_case, arrange, msg, status) => {
      const { orderId, goods } = await newOrder()
      await arrange(orderId, goods.id)
      // Both ways of paying are tried on the same order and must give the same text. An order
      // cancelled because its goods left sale has to keep naming that reason the second time, not
      // just say it was cancelled.
      for (const payWay of [2, 3] as const) {
        const { body } = await call(app, 'order/pay', { orderId, payWay }, buyer.token)
        expect(body).toEqual({ code: 0, msg, data: null, message: msg })
      }
      expect(await orderStatus(app, orderId)).toBe(status)
    })

    it('is refused while payments are off, and the sandbox is not there', async () => {
      await app.close()
      app = await buildTestApp(dialect, { payMode: 'off' })
      seller = await verifiedUser(app)
      buyer = await verifiedUser(app)
      // Orders can still be placed in this mode; only paying them is refused.
      const { orderId } = await newOrder()
      const { body } = await call(app, 'order/pay', { orderId, payWay: 2 }, buyer.token)
      expect(body).toEqual({ code: 0, msg: '暂未开通在线支付', data: null, message: '暂未开通在线支付' })
      // The sandbox address answers 404, so with payments off there is no page on which an order
      // could be confirmed.
      expect((await app.inject({ method: 'GET', url: '/sandbox/alipay?order=x' })).statusCode).toBe(404)
    })

    it('order/wxstatus answers only the payer’s own payments', async () => {
      const { orderId } = await newOrder()
      const paySn = await startWechat(app, buyer, orderId)
      // The seller asks for the buyer's real number, an unknown one and a path-like one. The three
      // replies are identical, so a real number cannot be told from a made-up one.
      for (const sn of [paySn, 'P000', '../../etc']) {
        expect(await wxstatus(app, seller, sn)).toEqual({ code: 0, msg: '支付单不存在', data: null })
      }
    })
  })

  describe('WeChat Pay sandbox page', () => {
    it('shows the order and amount, escaped, with the two buttons', async () => {
      // The goods name is free text from a seller and ends up in HTML, so it is given markup here
      // to see that it is escaped.
      const { orderId } = await newOrder({ price: '100.00', name: '<img src=x onerror=alert(1)>号' })
      const paySn = await startWechat(app, buyer, orderId)
      const res = await app.inject({ method: 'GET', url: `/sandbox/wxpay/${paySn}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      // No other page may put this one in a frame, unlike the Alipay sheet, which the app itself
      // embeds.
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(res.body).toContain('<html lang="zh-CN">')
      expect(res.body).toContain('name="viewport"')
      expect(res.body).toContain('¥110.00')
      // `<` and `>` come out as numeric entities, so the browser shows the name as text and
      // creates no image element.
      expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;号')
      expect(res.body).not.toContain('<img')
      expect(res.body).toContain('确认支付')
      expect(res.body).toContain('取消')
      expect(res.body).toContain(`action="/sandbox/wxpay/${paySn}/confirm"`)
    })

    it('confirming pays the order once, puts the goods in trade, and the app’s poll sees SUCCESS', async () => {
      const { orderId, goods } = await newOrder()
      const paySn = await startWechat(app, buyer, orderId)
      // The token is read from the page's form once and used for both posts, as a browser would do
      // when the same form is sent twice.
      const token = await wechatFormToken(app, paySn)
      const first = await postWechatConfirm(app, paySn, token)
      // A 303 makes the browser fetch the payment page with GET, so reloading the result does not
      // post the form again.
      expect(first.statusCode).toBe(303)
      expect(first.headers.location).toBe(`/sandbox/wxpay/${paySn}`)
      // A second post of the same form (a double tap, a reload) changes nothing.
      expect((await postWechatConfirm(app, paySn, token)).statusCode).toBe(303)
      // Polling is repeated to show that reading the state does not change it.
      for (let i = 0; i < 3; i++) expect((await wxstatus(app, buyer, paySn)).data).toEqual({ trade_state: 'SUCCESS' })
      expect(await orderStatus(app, orderId)).toBe(4)
      expect(await goodsStatus(app, goods.id)).toBe(6)
      const paid = await app.db.selectFrom('payments').select(['status', 'amount_fen']).where('order_id', '=', orderId).execute()
      // One row shows that the second post created no further payment. The amount is in fen:
      // 100.00 plus the 10.00 fee is 11000.
      expect(paid).toEqual([{ status: 1, amount_fen: 11000 }])
      const page = await app.inject({ method: 'GET', url: `/sandbox/wxpay/${paySn}` })
      expect(page.body).toContain('支付成功')
      expect(page.body).not.toContain('确认支付')
    })

    // Each function builds a token that must fail. The forged one has the right shape and a time a
    // minute ahead, so only its signature is wrong. The tampered one raises the first digit of a
    // real token's expiry, with 9 wrapping to 0, and leaves the signature as it was.
    it.each<[string, (paySn: string, other: string) => Promise<string> | string]>([
      ['no token', () => ''],
      ['a forged token', () => `${Date.now() + 60_000}.${'A'.repeat(43)}`],
      ['the token of another payment', (_sn, other) => wechatFormToken(app, other)],
      ['a tampered expiry', async (sn) => (await wechatFormToken(app, sn)).replace(/^\d/, (d) => String((Number(d) + 1) % 10))],
    ])('refuses a confirmation with %s', async (_case, tokenFor) => {
      const { orderId } = await newOrder()
      const paySn = await startWechat(app, buyer, orderId)
      const someone = await verifiedUser(app)
      // A second buyer's payment supplies a genuine token for a different payment number, which
      // shows that a token is bound to the payment whose page issued it.
      const other = await startWechat(app, someone, await placeOrder(app, someone, (await createTradeGoods(app.db, seller.id)).id))
      const res = await postWechatConfirm(app, paySn, await tokenFor(paySn, other))
      expect(res.statusCode).toBe(403)
      expect(res.body).toContain('页面已过期，请重新确认')
      // The order is still unpaid, so the token is checked before the payment is applied.
      expect(await orderStatus(app, orderId)).toBe(3)
    })

    it('cancel leaves the order waiting for payment', async () => {
      const { orderId } = await newOrder()
      const paySn = await startWechat(app, buyer, orderId)
      // Cancelling on the page changes only what is shown. The payment stays open under the same
      // number, which is why the confirmation below can still succeed.
      const res = await app.inject({ method: 'GET', url: `/sandbox/wxpay/${paySn}?cancel=1` })
      expect(res.body).toContain('已取消支付')
      expect((await wxstatus(app, buyer, paySn)).data).toEqual({ trade_state: 'NOTPAY' })
      expect((await confirmWechat(app, paySn)).statusCode).toBe(303)
      expect(await orderStatus(app, orderId)).toBe(4)
    })

    // The first number is too short, the second has the right form but was never issued, and the
    // third is a path with encoded slashes. None may cause a server error.
    it.each(['P123', 'P' + '9'.repeat(30), '..%2F..%2Fetc'])('answers an unknown payment number %s with 404', async (sn) => {
      const res = await app.inject({ method: 'GET', url: `/sandbox/wxpay/${sn}` })
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('支付单不存在')
    })

    it('shows why a payment can no longer be made, and refuses to confirm it', async () => {
      const { orderId } = await newOrder()
      const paySn = await startWechat(app, buyer, orderId)
      // The token is taken while the order can still be paid, because the page offers no confirm
      // form once the order is cancelled.
      const token = await wechatFormToken(app, paySn)
      await call(app, 'order/cancel', { orderId }, buyer.token)
      const res = await postWechatConfirm(app, paySn, token)
      // A refused confirmation redirects just like a successful one, so 303 alone says nothing
      // about the outcome. The page behind the redirect gives the reason.
      expect(res.statusCode).toBe(303)
      const page = await app.inject({ method: 'GET', url: res.headers.location as string })
      expect(page.body).toContain('订单已取消')
      expect(page.body).not.toContain('确认支付')
      expect(await orderStatus(app, orderId)).toBe(2)
    })
  })

  describe('Alipay sandbox page', () => {
    // The order text contains `&` and `=`, so it is encoded as one query value; otherwise the
    // server would receive it cut off at the first `&`.
    const open = (order: string) => app.inject({ method: 'GET', url: `/sandbox/alipay?order=${encodeURIComponent(order)}` })

    it('verifies the order text and offers to pay it, answering the app by postMessage to its own origin', async () => {
      const { orderId } = await newOrder({ price: '100.00', name: '光遇 "全收集"' })
      const res = await open(await startAlipay(app, buyer, orderId))
      expect(res.statusCode).toBe(200)
      // The app shows this page in a frame on the same origin, so `'self'` must be allowed for it
      // to load there.
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
      expect(res.body).toContain('¥110.00')
      expect(res.body).toContain('光遇 &#34;全收集&#34;')
      expect(res.body).toContain('确认付款')
      expect(res.body).toContain('id="cancel"')
      expect(res.body).toContain("kind: 'kavoro-pay'")
      // Naming the page's own origin as the target means the browser delivers the result only to a
      // parent from that same origin.
      expect(res.body).toContain('window.parent.postMessage(data, location.origin)')
      const nonce = /<script nonce="([^"]+)">/.exec(res.body)?.[1]
      // The nonce in the header must equal the one on the script tag. If they differed, the
      // browser would refuse to run the script and the app would never hear the result.
      expect(res.headers['content-security-policy']).toContain(`script-src 'nonce-${nonce}'`)
    })

    it('confirming pays the order exactly once', async () => {
      const { orderId, goods } = await newOrder()
      const config = await startAlipay(app, buyer, orderId)
      const first = await confirmAlipay(app, config)
      expect([first.statusCode, first.json()]).toEqual([200, { ok: true }])
      // Confirming again after success answers `ok: true` once more, so a client that lost the
      // first reply can repeat the call without being told that it failed.
      expect((await confirmAlipay(app, config)).json()).toEqual({ ok: true })
      expect(await orderStatus(app, orderId)).toBe(4)
      expect(await goodsStatus(app, goods.id)).toBe(6)
      const page = await open(config)
      expect(page.body).toContain('支付成功')
      expect(page.body).toContain('data-result="success"')
      expect(page.body).not.toContain('确认付款')
    })

    // Each function damages a good order text in one way. The changed number wraps 9 to 0 and so
    // keeps its digit count, and the changed signature swaps its first character for one that is
    // certain to differ. The case with another key parses the real fields and signs them with the
    // wrong secret, so only the key is at fault.
    it.each<[string, (config: string) => string]>([
      ['a changed amount', (c) => c.replace('total_amount=110.00', 'total_amount=0.01')],
      ['a changed payment number', (c) => c.replace(/out_trade_no=P(\d)/, (_m, d: string) => `out_trade_no=P${(Number(d) + 1) % 10}`)],
      ['a changed subject', (c) => c.replace(/subject=[^&]+/, 'subject=x')],
      ['a changed signature', (c) => c.replace(/sign=(.)/, (_m, ch: string) => `sign=${ch === 'A' ? 'B' : 'A'}`)],
      ['no signature', (c) => c.replace(/&sign=.*$/, '')],
      ['an extra field', (c) => c.replace('&sign=', '&seller_id=1&sign=')],
      ['a signature by another key', (c) => signAlipayOrder('not-the-secret', Object.fromEntries(new URLSearchParams(c.replace(/&sign=.*$/, ''))) as never)],
      ['not an order text', () => 'hello'],
    ])('refuses %s, on the page and on confirmation', async (_case, tamper) => {
      const { orderId } = await newOrder()
      const forged = tamper(await startAlipay(app, buyer, orderId))
      const page = await open(forged)
      expect(page.body).toContain('订单信息无效或已被篡改')
      expect(page.body).toContain('data-result="fail"')
      expect(page.body).not.toContain('确认付款')
      // The same text is posted straight to the confirmation, which must verify it again and not
      // rely on the page having been opened first.
      const res = await confirmAlipay(app, forged)
      expect([res.statusCode, res.json()]).toEqual([400, { ok: false, message: '订单信息无效或已被篡改' }])
      expect(await orderStatus(app, orderId)).toBe(3)
    })

    it.each([
      ['no body', undefined],
      ['a text body', 'order=x'],
      ['an order that is not text', { order: 42 }],
    ])('refuses a confirmation with %s', async (_case, payload) => {
      // A string is sent as plain text, an object as JSON, and `undefined` sends no body at all.
      // Each must end in a 400 with `ok: false`, not in an exception while the order text is read.
      const res = await app.inject({
        method: 'POST',
        url: '/sandbox/alipay/confirm',
        ...(typeof payload === 'string' ? { headers: { 'content-type': 'text/plain' }, payload } : payload ? { payload } : {}),
      })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ ok: false })
    })

    it('reports a refused payment to the app with its reason', async () => {
      const { orderId, goods } = await newOrder()
      const config = await startAlipay(app, buyer, orderId)
      // The goods leaves sale after the payment was started, so the confirmation has to look at it
      // again. It refuses, cancels the order and leaves the goods off sale (2).
      await app.db.updateTable('goods').set({ status: 2 }).where('id', '=', goods.id).execute()
      expect((await confirmAlipay(app, config)).json()).toEqual({ ok: false, message: '商品已售出或已下架，订单已取消' })
      expect(await orderStatus(app, orderId)).toBe(2)
      expect(await goodsStatus(app, goods.id)).toBe(2)
      const page = await open(config)
      // The page carries the same reason in its attributes, so opening it again after the refusal
      // reports the failure the same way.
      expect(page.body).toContain('data-result="fail" data-message="商品已售出或已下架，订单已取消"')
    })

    it('refuses an order that ran out of time while the sheet was open', async () => {
      const { orderId } = await newOrder()
      const config = await startAlipay(app, buyer, orderId)
      // The deadline passes between starting and confirming, so a valid signed order text is not
      // enough to pay a lapsed order.
      await lapseOrder(app, orderId)
      expect((await confirmAlipay(app, config)).json()).toEqual({ ok: false, message: '订单已超时取消，请重新下单' })
      expect(await orderStatus(app, orderId)).toBe(2)
    })
  })

  describe('one goods, many buyers', () => {
    it('the first payment takes the goods; the other buyers’ orders are cancelled and cannot be paid', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      const other = await verifiedUser(app)
      const mine = await placeOrder(app, buyer, goods.id)
      const theirs = await placeOrder(app, other, goods.id)
      const theirPay = await startWechat(app, other, theirs)
      // The token has to be fetched before the first buyer pays, because afterwards the page of a
      // closed payment has no form to take it from.
      const theirToken = await wechatFormToken(app, theirPay)
      await confirmWechat(app, await startWechat(app, buyer, mine))
      expect(await orderStatus(app, theirs)).toBe(2)
      expect((await detail(other, theirs)).status_text).toBe('已取消')
      expect((await wxstatus(app, other, theirPay)).data).toEqual({ trade_state: 'CLOSED' })
      // A late post with a genuine token must not reopen the payment, so the poll is repeated and
      // still reads CLOSED.
      await postWechatConfirm(app, theirPay, theirToken)
      expect((await wxstatus(app, other, theirPay)).data).toEqual({ trade_state: 'CLOSED' })
      // The order keeps the reason for its cancellation, so this buyer learns that someone else
      // bought the goods.
      expect((await call(app, 'order/pay', { orderId: theirs, payWay: 2 }, other.token)).body).toMatchObject({ msg: '商品已被其他买家购买，订单已取消' })
      expect((await call(app, 'order/create', { goodsId: goods.id, is_bp: false }, other.token)).body).toMatchObject({ code: 0, msg: '商品正在交易中' })
      const holds = await app.db.selectFrom('goods_holds').selectAll().execute()
      // There is one hold for the goods, and it names the paid order. `toMatchObject` on an array
      // also checks its length.
      expect(holds).toMatchObject([{ goods_id: goods.id, order_id: mine }])
    })

    it('fifty simultaneous confirmations of fifty orders end with exactly one paid order', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      const attempts: { who: Who; orderId: number; confirm: () => Promise<unknown> }[] = []
      // Fifty different buyers order the same goods, 25 paying by WeChat Pay (even index) and 25
      // by Alipay (odd index). Those whose index divides by three also take compensation, which
      // mixes the amounts.
      for (let i = 0; i < 50; i++) {
        const who = await verifiedUser(app)
        const orderId = await placeOrder(app, who, goods.id, i % 3 === 0)
        if (i % 2 === 0) {
          const paySn = await startWechat(app, who, orderId)
          // Tokens and order texts are prepared in this loop and only `confirm` is deferred, so
          // nothing but the confirmations takes part in the race.
          const token = await wechatFormToken(app, paySn)
          attempts.push({ who, orderId, confirm: () => postWechatConfirm(app, paySn, token) })
        } else {
          const config = await startAlipay(app, who, orderId)
          attempts.push({ who, orderId, confirm: () => confirmAlipay(app, config) })
        }
      }
      const replies = await Promise.all(attempts.map((a) => a.confirm()))
      // Losing the race is a normal outcome, so no confirmation may end in a server error such as
      // an unhandled constraint or lock failure.
      for (const r of replies) expect((r as { statusCode: number }).statusCode).toBeLessThan(500)

      const orders = await app.db.selectFrom('orders').select(['id', 'status']).where('goods_id', '=', goods.id).execute()
      const paid = orders.filter((o) => o.status === 4)
      expect(paid).toHaveLength(1)
      expect(orders.filter((o) => o.status === 2)).toHaveLength(49)
      const payments = await app.db.selectFrom('payments').select(['order_id', 'status']).execute()
      // The single paid payment belongs to the single paid order, and no payment is left at 0, so
      // the 49 losing attempts cannot be completed later.
      expect(payments.filter((p) => p.status === 1)).toEqual([{ order_id: paid[0].id, status: 1 }])
      expect(payments.filter((p) => p.status === 0)).toEqual([])
      expect(await goodsStatus(app, goods.id)).toBe(6)
      expect(await app.db.selectFrom('goods_holds').select('order_id').execute()).toEqual([{ order_id: paid[0].id }])
      // Each Alipay confirmation said whether it won.
      const winners = attempts.flatMap((a, i) => (i % 2 === 1 && (replies[i] as { json(): { ok: boolean } }).json().ok ? [a.orderId] : []))
      // The expected list depends on who won. A winner at index 7 paid by Alipay, so its order id
      // must be the only one; a winner at index 8 paid by WeChat Pay, so no Alipay reply may claim
      // success.
      expect(winners).toEqual(attempts.findIndex((a) => a.orderId === paid[0].id) % 2 === 1 ? [paid[0].id] : [])
    })

    it('the same payment confirmed by both sandboxes and polled at once is applied once', async () => {
      const { orderId, goods } = await newOrder()
      const config = await startAlipay(app, buyer, orderId)
      // Ten confirmations of one Alipay order text run together with ten status polls for the same
      // payment number, which is cut out of that text.
      const replies = await Promise.all([
        ...Array.from({ length: 10 }, () => confirmAlipay(app, config)),
        ...Array.from({ length: 10 }, () => call(app, 'order/wxstatus', { paySn: /out_trade_no=(P\d+)/.exec(config)![1] }, buyer.token)),
      ])
      // `Promise.all` keeps the input order, so the first ten replies are the confirmations. All
      // ten say `ok: true`, although the payment is applied just once.
      expect(replies.slice(0, 10).map((r) => (r as { json(): unknown }).json())).toEqual(Array(10).fill({ ok: true }))
      const payments = await app.db.selectFrom('payments').select(['status', 'paid_at']).where('order_id', '=', orderId).execute()
      expect(payments).toHaveLength(1)
      expect(payments[0].status).toBe(1)
      expect(await orderStatus(app, orderId)).toBe(4)
      expect(await goodsStatus(app, goods.id)).toBe(6)
    })
  })

  // Returns only `data`, for the status text. It is declared after the tests that use it, which
  // works because they run once this callback has finished.
  const detail = async (who: Who, orderId: number) =>
    (await call(app, 'order/detail', { orderId }, who.token)).body.data as { status_text: string }
})
