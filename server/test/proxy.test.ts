import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, createTradeGoods, dialects } from './helpers'
import { orderStatus, placeOrder, startAlipay, startWechat, verifiedUser, wechatFormToken, type Who } from './tradeFixtures'

const PROXY_HEADERS: Record<string, string>[] = [
  { 'x-forwarded-for': '127.0.0.1' },
  { 'x-forwarded-host': 'localhost' },
  { 'x-forwarded-proto': 'http' },
  { forwarded: 'for=127.0.0.1' },
]

describe.each(dialects)('pages for this machine behind a proxy (%s)', (dialect) => {
  let app: FastifyInstance
  let buyer: Who
  let seller: Who
  beforeEach(async () => {
    app = await buildTestApp(dialect)
    seller = await verifiedUser(app)
    buyer = await verifiedUser(app)
  })
  afterEach(() => app.close())

  const order = async () => placeOrder(app, buyer, (await createTradeGoods(app.db, seller.id)).id)

  it.each(PROXY_HEADERS)('refuse the SMS inbox and every sandbox page with %o', async (header) => {
    const wechatOrder = await order()
    const paySn = await startWechat(app, buyer, wechatOrder)
    const token = await wechatFormToken(app, paySn)
    const alipayOrder = await order()
    const signed = await startAlipay(app, buyer, alipayOrder)
    const unpaid = await orderStatus(app, wechatOrder)
    const requests: InjectOptions[] = [
      { url: '/dev/sms' },
      { url: '/dev/sms.json?mobile=13800000001' },
      { url: `/sandbox/wxpay/${paySn}` },
      {
        method: 'POST',
        url: `/sandbox/wxpay/${paySn}/confirm`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token }).toString(),
      },
      { url: `/sandbox/alipay?order=${encodeURIComponent(signed)}` },
      { method: 'POST', url: '/sandbox/alipay/confirm', payload: { order: signed } },
    ]
    for (const request of requests) {
      const res = await app.inject({ ...request, headers: { ...request.headers, ...header } })
      expect(res.statusCode, request.url as string).toBe(403)
      expect(res.body).not.toContain(token)
    }
    expect([await orderStatus(app, wechatOrder), await orderStatus(app, alipayOrder)]).toEqual([unpaid, unpaid])
    // the same requests straight from this machine still answer
    expect((await app.inject('/dev/sms')).statusCode).toBe(200)
    expect((await app.inject(`/sandbox/wxpay/${paySn}`)).statusCode).toBe(200)
  })

  it('answers the Alipay confirm with its own JSON refusal', async () => {
    const signed = await startAlipay(app, buyer, await order())
    const res = await app.inject({ method: 'POST', url: '/sandbox/alipay/confirm', payload: { order: signed }, headers: { 'X-Forwarded-For': '1.2.3.4' } })
    expect(res.json()).toEqual({ ok: false, message: '支付沙箱仅限直接访问，不接受经代理转发的请求' })
  })
})
