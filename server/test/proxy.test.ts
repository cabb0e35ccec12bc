/*
 * Checks how the server judges where a request comes from. The first suite prepares unpaid orders
 * with live sandbox payments, then sends the developer and sandbox page requests with one proxy
 * header added and expects refusals that change nothing. The second runs one table of trustProxy
 * settings and simulated peers through two limiters, SMS codes and failed logins, and looks at
 * whether many clients fill a single address's quota or each their own. Tests build an app of
 * their own, while the counter behind the generated mobile numbers lives on through the whole run.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FAILURES_PER_ADDRESS, MSG_ADDRESS_LOCKED, MSG_PASSWORD_LOCKED, PASSWORD_TRIES_PER_MOBILE } from '../src/accounts/lockout'
import { DAILY_PER_ADDRESS, MSG_DAILY_ADDRESS } from '../src/accounts/sms'
import type { TrustProxy } from '../src/settings'
import { buildTestApp, createTradeGoods, dialects } from './helpers'
import { orderStatus, placeOrder, startAlipay, startWechat, verifiedUser, wechatFormToken, type Who } from './tradeFixtures'

/**
 * Sent one at a time, so a single header has to be enough for a refusal. Most values name this
 * very machine, which means the refusal must rest on the header being there and not on the address
 * inside it.
 */
const PROXY_HEADERS: Record<string, string>[] = [
  { 'x-forwarded-for': '127.0.0.1' },
  { 'x-forwarded-host': 'localhost' },
  { 'x-forwarded-proto': 'http' },
  { forwarded: 'for=127.0.0.1' },
  { 'x-real-ip': '127.0.0.1' },
  { via: '1.1 nginx' },
  { 'x-client-ip': '127.0.0.1' },
  { 'true-client-ip': '127.0.0.1' },
  { 'cf-connecting-ip': '127.0.0.1' },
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
    // Read after both payments are started and before any confirm is sent. Both orders are at the
    // same stage here, so one status serves as the expected value for the two of them.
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
      // The proxy header is merged over the request's own headers, because the WeChat confirm
      // still needs its form content type; replacing them would let it fail for another reason.
      const res = await app.inject({ ...request, headers: { ...request.headers, ...header } })
      expect(res.statusCode, request.url as string).toBe(403)
      // A 403 page that still printed the form token would hand out the value the confirm request
      // submits.
      expect(res.body).not.toContain(token)
    }
    // Two of the requests are confirms carrying a valid token or signed order, so a status code
    // alone is not enough: neither order may have moved.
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

let numberCount = 0
/**
 * Gives 136, the last four digits of the process id and a four-digit counter: process 123456
 * starts with 13634560001. A new number per call keeps limits counted per number out of the tests
 * about addresses.
 */
const newMobile = () => `136${String(process.pid % 10000).padStart(4, '0')}${String(++numberCount).padStart(4, '0')}`

// The proxy on this host (127.0.0.1) or the private network (10.0.0.2) passes the client on.
interface Hop {
  peer: string
  forwardedFor?: string
}

describe.each(dialects)('client addresses for the limits (%s)', (dialect) => {
  let app: FastifyInstance
  // The app is created inside the tests, so it is still undefined here if the first start fails.
  afterEach(() => app?.close())

  const start = async (trustProxy: TrustProxy) => {
    app = await buildTestApp(dialect, { trustProxy })
  }
  const headers = (hop: Hop) => (hop.forwardedFor ? { 'x-forwarded-for': hop.forwardedFor } : {})
  const sendCode = async (hop: Hop) => {
    const res = await app.inject({ method: 'POST', url: '/api/sms/sendCode', payload: { mobile: newMobile(), scene: 'YZMDL' }, remoteAddress: hop.peer, headers: headers(hop) })
    return res.json<{ code: number; msg: string }>()
  }
  // By default each failure is for a new number, so failures add up by address alone. Passing a
  // fixed number turns that round, as the last test does.
  const wrongPassword = async (hop: Hop, mobile = newMobile()) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login/account',
      payload: { account: mobile, terminal: 6, scene: 1, password: 'not-the-password' },
      remoteAddress: hop.peer,
      headers: headers(hop),
    })
    return res.json<{ code: number; msg: string }>()
  }
  // client(0) is 203.0.113.1. The index must stay at 254 or lower for the last part to remain a
  // valid octet.
  const client = (i: number) => `203.0.113.${i + 1}`

  // Each case: the setting, the hops of many different clients, and whether they count as one address.
  const cases: [string, TrustProxy, (i: number) => Hop, boolean][] = [
    ['off: a forged X-Forwarded-For changes nothing', false, (i) => ({ peer: '198.51.100.9', forwardedFor: client(i) }), true],
    ['off: behind a proxy everyone is the proxy', false, (i) => ({ peer: '127.0.0.1', forwardedFor: client(i) }), true],
    ['one hop: the forwarded client', 1, (i) => ({ peer: '127.0.0.1', forwardedFor: `6.6.6.6, ${client(i)}` }), false],
    ['one hop: a client reaching the server directly cannot name another', 1, (i) => ({ peer: '198.51.100.9', forwardedFor: client(i) }), true],
    ['a list: the forwarded client through a listed proxy', ['10.0.0.0/8'], (i) => ({ peer: '10.0.0.2', forwardedFor: client(i) }), false],
    ['a list: an unlisted peer is the client', ['10.0.0.0/8'], (i) => ({ peer: '192.168.7.7', forwardedFor: client(i) }), true],
    ['IPv6: every address of one /64 is one client', false, (i) => ({ peer: `2001:db8:7:8:${(i + 1).toString(16)}::${i % 7}` }), true],
    ['IPv6: each /64 apart', false, (i) => ({ peer: `2001:db8:7:${(i + 1).toString(16)}::1` }), false],
    ['IPv6 forwarded: one /64 is one client', 1, (i) => ({ peer: '127.0.0.1', forwardedFor: `2001:db8:9:9::${(i + 1).toString(16)}` }), true],
    ['an IPv4-mapped IPv6 address is its IPv4 address', false, (i) => ({ peer: i % 2 ? '203.0.113.77' : '::ffff:203.0.113.77' }), true],
  ]

  it.each(cases)(`SMS codes a day per address — %s`, async (_, trustProxy, hop, shared) => {
    await start(trustProxy)
    // Hops 0 to DAILY_PER_ADDRESS - 1 all get through in either case. Only the next one tells the
    // cases apart: it is over the limit if they shared an address, and the first from its own
    // address if not.
    for (let i = 0; i < DAILY_PER_ADDRESS; i++) expect((await sendCode(hop(i))).code).toBe(1)
    expect(await sendCode(hop(DAILY_PER_ADDRESS))).toMatchObject(shared ? { code: 0, msg: MSG_DAILY_ADDRESS } : { code: 1 })
  })

  it.each(cases)(`login failures per address — %s`, async (_, trustProxy, hop, shared) => {
    await start(trustProxy)
    // A wrong password fails anyway, so the message is compared rather than the code.
    for (let i = 0; i < FAILURES_PER_ADDRESS; i++) expect((await wrongPassword(hop(i))).msg).not.toBe(MSG_ADDRESS_LOCKED)
    const next = await wrongPassword(hop(FAILURES_PER_ADDRESS))
    if (shared) expect(next.msg).toBe(MSG_ADDRESS_LOCKED)
    else expect(next.msg).not.toBe(MSG_ADDRESS_LOCKED)
  })

  it('with the proxy trusted, one client is still limited, and one number locked whatever the address', async () => {
    await start(1)
    const one = { peer: '127.0.0.1', forwardedFor: client(7) }
    for (let i = 0; i < DAILY_PER_ADDRESS; i++) expect((await sendCode(one)).code).toBe(1)
    expect(await sendCode(one)).toMatchObject({ code: 0, msg: MSG_DAILY_ADDRESS })

    const mobile = newMobile()
    for (let i = 0; i < PASSWORD_TRIES_PER_MOBILE; i++) expect((await wrongPassword({ peer: '127.0.0.1', forwardedFor: client(100 + i) }, mobile)).msg).not.toBe(MSG_PASSWORD_LOCKED)
    expect((await wrongPassword({ peer: '127.0.0.1', forwardedFor: client(200) }, mobile)).msg).toBe(MSG_PASSWORD_LOCKED)
  })
})
