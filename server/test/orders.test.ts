/*
 * Exercises the order endpoints end to end for each database dialect: preview, create, detail,
 * list, cancel and refund. Requests go through a real app instance, while staff decisions are made
 * by calling functions on the database directly. Tests take the JSON reply first and then often
 * read the `orders`, `goods` or `payments` rows, because a right reply can hide a wrong stored
 * state. The shared `app`, `seller` and `buyer` are rebuilt before each test, and goods and orders
 * are then made in the sequence a trade needs: goods, order, payment, then refund or completion.
 */
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../shared/contract'
import type { GoodsStatus } from '../src/db/schema'
import { MAX_UNPAID_ORDERS, MSG_TOO_MANY_UNPAID } from '../src/orders/rules'
import { completeOrder, decideRefund } from '../src/orders/staff'
import { buildTestApp, call, createTradeGoods, createUser, dialects, login } from './helpers'
import {
  buyAndPay,
  detail,
  goodsStatus,
  lapseOrder,
  orderStatus,
  placeOrder,
  startWechat,
  verifiedUser,
  type Who,
} from './tradeFixtures'

// The whole suite repeats once per dialect, so a query that behaves differently on one database
// fails under that dialect's name.
describe.each(dialects)('orders (%s)', (dialect) => {
  let app: FastifyInstance
  let seller: Who
  let buyer: Who
  // Some tests expect the whole `orders` table to be empty or look up rows without a buyer filter,
  // so each one needs an app that starts with no orders. The app must exist before the two users,
  // who are created through it.
  beforeEach(async () => {
    app = await buildTestApp(dialect)
    seller = await verifiedUser(app)
    buyer = await verifiedUser(app)
  })
  afterEach(() => app.close())

  describe('order/pre', () => {
    it('previews a goods on sale with its picture as a full URL', async () => {
      const goods = await createTradeGoods(app.db, seller.id, { name: '和平精英 战神号', price: '128.50', server_name: 'QQ2区' })
      // The id is sent as a string here and comes back as a number below, so the endpoint has to
      // accept both forms.
      const { body } = await call(app, 'order/pre', { goodsId: String(goods.id) }, buyer.token)
      expect(Value.Check(contract['order/pre'].reply, body)).toBe(true)
      // `localhost:80` is the host Fastify's `inject` uses by default. The stored `thumb` is only
      // a path, and the reply has to put scheme and host in front of it.
      expect(body.data).toEqual({
        id: goods.id,
        thumb: `http://localhost:80${goods.thumb}`,
        name: '和平精英 战神号',
        server: 'QQ2区',
        price: '128.50',
      })
    })

    // A number is the status the goods gets. `own` and `missing` are special cases that keep the
    // goods on sale (status 1), so the refusal can only come from the owner or from the id.
    it.each<[string, GoodsStatus | 'own' | 'missing', string]>([
      ['waiting for review', 4, '商品不存在'],
      ['approved, not published', 7, '商品不存在'],
      ['taken off sale', 2, '商品已下架'],
      ['sold', 3, '商品已售出'],
      ['in a trade', 6, '商品正在交易中'],
      ['the buyer’s own', 'own', '不能购买自己的商品'],
      ['missing', 'missing', '商品不存在'],
    ])('refuses a goods that is %s', async (_case, state, msg) => {
      const owner = state === 'own' ? buyer.id : seller.id
      const goods = await createTradeGoods(app.db, owner, { status: typeof state === 'number' ? state : 1 })
      // Only one goods exists in this test, so its id plus 1000 matches no row.
      const goodsId = state === 'missing' ? goods.id + 1000 : goods.id
      // Preview and creation must refuse with the same text, otherwise a buyer could pass the
      // preview and meet a different reason on confirming.
      for (const path of ['order/pre', 'order/create'] as const) {
        const { body } = await call(app, path, { goodsId, is_bp: false }, buyer.token)
        expect(body).toEqual({ code: 0, msg, data: null })
      }
      // Half of the calls above were to `order/create`, so an empty table shows that the refusal
      // came before anything was stored.
      expect(await app.db.selectFrom('orders').select('id').execute()).toEqual([])
    })

    it('needs a login', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      const { statusCode, body } = await call(app, 'order/pre', { goodsId: goods.id })
      // A missing login is told apart twice: by HTTP status 401 and by code 101 in the body, where
      // the business refusals in these tests carry code 0.
      expect(statusCode).toBe(401)
      expect(body.code).toBe(101)
    })
  })

  describe('order/create', () => {
    // The fee is a tenth of the price rounded to the cent, with a half going up. 99.99 gives 9.999
    // and so 10.00; 0.05 gives 0.005 and so 0.01; 1234.56 gives 123.456 and so 123.46, for a total
    // of 1358.02. Without compensation the fee is 0.00 and the total equals the price.
    it.each([
      ['100.00', true, '10.00', '110.00'],
      ['100.00', false, '0.00', '100.00'],
      ['99.99', true, '10.00', '109.99'],
      ['0.05', true, '0.01', '0.06'],
      ['1234.56', true, '123.46', '1358.02'],
    ])('price %s with compensation %s: fee %s, total %s', async (price, isBp, fee, total) => {
      const goods = await createTradeGoods(app.db, seller.id, { price })
      const { body } = await call(app, 'order/create', { goodsId: goods.id, is_bp: isBp }, buyer.token)
      expect(Value.Check(contract['order/create'].reply, body)).toBe(true)
      const { orderId, orderSn } = body.data as { orderId: number; orderSn: string }
      expect(orderSn).toMatch(/^\d{20}$/)
      // The amounts are read back through `order/detail`, so they are checked as stored and not
      // only as computed. The flag goes in as a boolean and comes out as 1 or 0.
      const d = (await detail(app, buyer, orderId)).data!
      expect(d).toMatchObject({ price, is_bp: isBp ? 1 : 0, bp_amount: fee, order_amount: total, sn: orderSn, status: 3 })
    })

    it('answers 商品不存在 to an order without a goods id (the confirmation had no preview)', async () => {
      // A body without `goodsId` gets the same reply as an id that matches no goods, so the client
      // has one message to show for both.
      const { body } = await call(app, 'order/create', { is_bp: true }, buyer.token)
      expect(body).toEqual({ code: 0, msg: '商品不存在', data: null })
      expect(await app.db.selectFrom('orders').select('id').execute()).toEqual([])
    })

    it('refuses a buyer without real-name verification', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      // `verifiedUser` would pass the check under test, so this buyer is created with `is_real: 0`
      // and logged in by hand.
      const { token } = await login(app, await createUser(app.db, { is_real: 0 }))
      const { body } = await call(app, 'order/create', { goodsId: goods.id, is_bp: false }, token)
      expect(body).toEqual({ code: 0, msg: '请先完成实名认证', data: null })
    })

    it('does not reserve the goods: another buyer can order it too, and each order has its own number', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      const other = await verifiedUser(app)
      const first = await placeOrder(app, buyer, goods.id)
      const second = await placeOrder(app, other, goods.id)
      // The goods stays on sale (1) with two unpaid orders (3) against it. Payment is what takes
      // the goods, so both buyers may still try.
      expect(await goodsStatus(app, goods.id)).toBe(1)
      const sns = await app.db.selectFrom('orders').select('sn').where('id', 'in', [first, second]).execute()
      expect(new Set(sns.map((r) => r.sn)).size).toBe(2)
      expect([await orderStatus(app, first), await orderStatus(app, second)]).toEqual([3, 3])
    })

    it('replaces the same buyer’s earlier unpaid order of the goods', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      const first = await placeOrder(app, buyer, goods.id)
      // A payment is started on the first order so that replacing the order can be seen to close
      // its payment too. Otherwise the buyer could still pay for an order that no longer stands.
      const paySn = await startWechat(app, buyer, first)
      const second = await placeOrder(app, buyer, goods.id, true)
      expect(await orderStatus(app, first)).toBe(2)
      expect(await orderStatus(app, second)).toBe(3)
      const { body } = await call(app, 'order/wxstatus', { paySn }, buyer.token)
      expect(body.data).toEqual({ trade_state: 'CLOSED' })
    })
  })

  describe('unpaid orders per buyer', () => {
    const refusal = { code: 0, msg: MSG_TOO_MANY_UNPAID, data: null }
    // Counts by stored status alone and does not look at the payment deadline.
    const unpaidCount = async () =>
      (await app.db.selectFrom('orders').select('id').where('buyer_id', '=', buyer.id).where('status', '=', 3).execute()).length
    const manyGoods = async (count: number) => {
      const goods = []
      for (let i = 0; i < count; i++) goods.push(await createTradeGoods(app.db, seller.id))
      return goods
    }

    it('refuses one past the cap, storing nothing; a lapsed or cancelled order, or re-ordering the same goods, frees a place', async () => {
      // One goods more than the cap. Goods 0 to cap minus 1 fill the places, and the last one is
      // the order that must be refused.
      const goods = await manyGoods(MAX_UNPAID_ORDERS + 1)
      const orders: number[] = []
      for (const g of goods.slice(0, MAX_UNPAID_ORDERS)) orders.push(await placeOrder(app, buyer, g.id))
      const extra = goods[MAX_UNPAID_ORDERS].id
      const { body } = await call(app, 'order/create', { goodsId: extra, is_bp: false }, buyer.token)
      expect(body).toEqual(refusal)
      expect(await unpaidCount()).toBe(MAX_UNPAID_ORDERS)

      // A new order of a goods already ordered replaces the earlier one.
      const again = await placeOrder(app, buyer, goods[0].id)
      // The replacement takes over the place of the order it cancels, so the buyer is at the cap
      // again and not one above it.
      expect(await orderStatus(app, orders[0])).toBe(2)

      // Lapsing `again` opens one place, which the extra goods then takes. The two calls after
      // that therefore run with the cap full once more.
      await lapseOrder(app, again)
      const afterLapse = await placeOrder(app, buyer, extra)
      // The buyer is at the cap and the goods does not exist, and the reply names the goods. The
      // goods is thus judged before the cap, while an existing goods on the next line gets the cap
      // refusal.
      expect((await call(app, 'order/create', { goodsId: goods[1].id + 10_000, is_bp: false }, buyer.token)).body.msg).toBe('商品不存在')
      expect((await call(app, 'order/create', { goodsId: (await manyGoods(1))[0].id, is_bp: false }, buyer.token)).body).toEqual(refusal)

      // The cancel needs its own check, because ordering the same goods again would succeed by
      // replacement even if the earlier order were still unpaid.
      expect((await call(app, 'order/cancel', { orderId: afterLapse }, buyer.token)).body.code).toBe(1)
      await placeOrder(app, buyer, extra)
      // Another buyer has a cap of their own.
      const other = await verifiedUser(app)
      await placeOrder(app, other, extra)
    })

    it('holds under a parallel burst: exactly the cap is placed', async () => {
      // Each request is for a different goods, so none can free a place by replacing another.
      // Three times the cap are in flight together, and a count followed by an insert without
      // protection between them would let too many through.
      const goods = await manyGoods(3 * MAX_UNPAID_ORDERS)
      const replies = await Promise.all(goods.map((g) => call(app, 'order/create', { goodsId: g.id, is_bp: false }, buyer.token)))
      const placed = replies.filter((r) => r.body.code === 1)
      expect(placed).toHaveLength(MAX_UNPAID_ORDERS)
      // The losers of the race must get the ordinary cap refusal, not a database or server error.
      for (const r of replies) if (r.body.code !== 1) expect(r.body).toEqual(refusal)
      expect(await unpaidCount()).toBe(MAX_UNPAID_ORDERS)
    })
  })

  describe('order/detail', () => {
    it('answers the same record by POST and by GET', async () => {
      const goods = await createTradeGoods(app.db, seller.id, { name: '王者荣耀 国服号', server_name: '安卓微信区', price: '88.00' })
      const orderId = await placeOrder(app, buyer, goods.id, true)
      const post = await detail(app, buyer, orderId)
      expect(Value.Check(contract['order/detail'].reply, post)).toBe(true)
      // Here the id travels as text in the query string, and the reply must still equal the POST
      // one field for field.
      const get = await app.inject({ method: 'GET', url: `/api/order/detail?orderId=${orderId}`, headers: { token: buyer.token } })
      expect(get.json()).toEqual(post)
      const row = await app.db.selectFrom('orders').select(['sn', 'created_at']).where('id', '=', orderId).executeTakeFirstOrThrow()
      // `toISOString` prints UTC, so adding eight hours first makes it print Shanghai time. A
      // stored 20:30:00 UTC becomes 04:30:00 on the next day; the slice drops milliseconds and the
      // `Z`, and the `T` becomes a space.
      const shanghai = new Date(Date.parse(row.created_at) + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
      // `toEqual` also fails on an extra field with a value, so this is the full record of an
      // unpaid order. The fee on 88.00 is 8.80, which makes 96.80.
      expect(post.data).toEqual({
        orderId,
        status_text: '待支付',
        status: 3,
        goods_id: goods.id,
        thumb: `http://localhost:80${goods.thumb}`,
        name: '王者荣耀 国服号',
        server: '安卓微信区',
        price: '88.00',
        is_bp: 1,
        bp_amount: '8.80',
        order_amount: '96.80',
        sn: row.sn,
        create_time: shanghai,
      })
    })

    it('keeps what was bought when the listing changes later', async () => {
      const goods = await createTradeGoods(app.db, seller.id, { name: '旧标题', price: '50.00' })
      const orderId = await placeOrder(app, buyer, goods.id)
      // The price column is in fen, so 6000 is 60.00. The order must go on showing 50.00 and the
      // old title, which means it carries its own copy of both.
      await app.db.updateTable('goods').set({ name: '新标题', price_fen: 6000 }).where('id', '=', goods.id).execute()
      expect((await detail(app, buyer, orderId)).data).toMatchObject({ name: '旧标题', price: '50.00', order_amount: '50.00' })
    })

    it('shows an unpaid order past its deadline as cancelled', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      const orderId = await placeOrder(app, buyer, goods.id)
      // Nothing cancels the order through the API here; passing the deadline is enough for the
      // buyer to see status 2.
      await lapseOrder(app, orderId)
      expect((await detail(app, buyer, orderId)).data).toMatchObject({ status: 2, status_text: '已取消' })
    })
  })

  describe('order/myOrder', () => {
    // Takes the query string separately so that a test can give the path and the body different
    // page fields. `body` is spread last and can therefore override the default `page_no`.
    const list = (who: Who, status: number, path = '', body: Record<string, unknown> = {}) =>
      app
        .inject({ method: 'POST', url: `/api/order/myOrder${path}`, headers: { token: who.token }, payload: { status, page_no: 1, ...body } })
        .then((r) => r.json<{ code: number; data: { lists: { orderId: number; status: number }[] } }>())

    it('lists the buyer’s orders by status, newest first', async () => {
      // Ids are kept by the state each order ends in. Creation order is unpaid, cancelled, paid,
      // refund, bought, and the expected lists below are in the reverse of it.
      const ids: Record<string, number> = {}
      const place = async (key: string) => (ids[key] = await placeOrder(app, buyer, (await createTradeGoods(app.db, seller.id)).id))
      await place('unpaid')
      await place('cancelled')
      await call(app, 'order/cancel', { orderId: ids.cancelled }, buyer.token)
      ids.paid = await buyAndPay(app, buyer, (await createTradeGoods(app.db, seller.id)).id)
      const refundGoods = await createTradeGoods(app.db, seller.id)
      ids.refund = await buyAndPay(app, buyer, refundGoods.id)
      await call(app, 'order/refund', { order_id: ids.refund, refund_reason: '不想要了' }, buyer.token)
      ids.bought = await buyAndPay(app, buyer, (await createTradeGoods(app.db, seller.id)).id)
      // Completion is a staff step, so it is called on the database and not through a buyer's
      // request.
      await completeOrder(app.db, ids.bought)
      // Someone else's order never shows.
      await placeOrder(app, seller, (await createTradeGoods(app.db, buyer.id)).id)

      // Status 0 asks for orders in any state; the other numbers must each return just the one
      // order in that state.
      const cases: [number, number[]][] = [
        [0, [ids.bought, ids.refund, ids.paid, ids.cancelled, ids.unpaid]],
        [3, [ids.unpaid]],
        [4, [ids.paid]],
        [1, [ids.bought]],
        [2, [ids.cancelled]],
        [5, [ids.refund]],
      ]
      for (const [status, expected] of cases) {
        const body = await list(buyer, status, '?page_no=1&page_size=15')
        expect(Value.Check(contract['order/myOrder'].reply, body)).toBe(true)
        expect(body.data.lists.map((o) => o.orderId), `status ${status}`).toEqual(expected)
      }
      // A fresh refund request has `refund_status` 0, while a paid order without one has null.
      // Code that tests the value for truth would mix the two up.
      const refund = (await list(buyer, 5)).data.lists[0]
      expect(refund).toMatchObject({ orderId: ids.refund, goods_id: refundGoods.id, status: 5, refund_status: 0, game_name: '和平精英', order_amount: '100.00' })
      expect((await list(buyer, 4)).data.lists[0]).toMatchObject({ refund_status: null })
    })

    it('pages by the path, else by the body', async () => {
      // `unshift` keeps the ids newest first, as the endpoint lists them, so a page is a plain
      // slice: page 2 of size 2 is `slice(2, 4)`. The five unpaid orders of one buyer must fit
      // under the cap, so it cannot go below five.
      const ids: number[] = []
      for (let i = 0; i < 5; i++) ids.unshift(await placeOrder(app, buyer, (await createTradeGoods(app.db, seller.id)).id))
      // Each row is a query string, a body and the expected ids. Where the path says page 1 of 3
      // and the body page 2 of 2, the first three ids come back. Blank query values count as
      // absent and fall back to the body. The last row gives no size, so the default has to hold
      // at least five.
      const pages: [string, Record<string, unknown>, number[]][] = [
        ['?page_no=2&page_size=2', { pageNo: 2, page_size: 2 }, ids.slice(2, 4)],
        ['?page_no=3&page_size=2', { page: 3, page_no: 3, page_size: 2 }, ids.slice(4)],
        ['?page_no=4&page_size=2', { page: 4, page_no: 4, page_size: 2 }, []],
        // The path wins where it and the body differ.
        ['?page_no=1&page_size=3', { page_no: 2, page_size: 2 }, ids.slice(0, 3)],
        // Without a usable path, the body's fields.
        ['?page_no=&page_size=', { page_no: 2, page_size: 2 }, ids.slice(2, 4)],
        ['', { page_no: 1 }, ids],
      ]
      for (const [path, body, expected] of pages) {
        expect((await list(buyer, 0, path, body)).data.lists.map((o) => o.orderId), path).toEqual(expected)
      }
    })

    it('refuses a status that is not a tab', async () => {
      // Status 9 fails with HTTP 400, unlike refusals such as a missing goods, which tests here
      // recognise by code 0 in the body.
      const res = await app.inject({ method: 'POST', url: '/api/order/myOrder', headers: { token: buyer.token }, payload: { status: 9, page_no: 1 } })
      expect(res.statusCode).toBe(400)
      expect(res.json().code).toBe(0)
    })
  })

  describe('cancel, refund and cancel refund', () => {
    // The last two fields are read from the row after the action, so a refused step is also
    // checked to have left the state as it was.
    type Step = ['order/cancel' | 'order/refund' | 'order/cancelRefund', number, string, number, number | null]
    // From one state, an action: the reply's code and msg, and the order's status and refund state after it.
    const machine: [string, Step[]][] = [
      ['unpaid', [['order/refund', 0, '当前订单不能申请退款', 3, null], ['order/cancelRefund', 0, '当前订单不能取消退款', 3, null], ['order/cancel', 1, '订单已取消', 2, null], ['order/cancel', 0, '该订单已取消', 2, null]]],
      ['paid', [['order/cancel', 0, '订单已支付，不能取消；如需退款请申请退款', 4, null], ['order/cancelRefund', 0, '当前订单不能取消退款', 4, null], ['order/refund', 1, '已提交退款申请', 5, 0], ['order/refund', 0, '已申请退款，请等待处理', 5, 0], ['order/cancel', 0, '订单已支付，不能取消；如需退款请申请退款', 5, 0], ['order/cancelRefund', 1, '取消成功', 4, null], ['order/refund', 1, '已提交退款申请', 5, 0]]],
    ]

    // Steps run on one order, each starting from the state the previous one left, so their order
    // matters. The paid run goes from 4/null to 5/0 on the refund request, back to 4/null on
    // withdrawal, and to 5/0 again, which shows that withdrawing allows a new request.
    it.each(machine)('from %s', async (start, steps) => {
      const goods = await createTradeGoods(app.db, seller.id)
      const orderId = start === 'unpaid' ? await placeOrder(app, buyer, goods.id) : await buyAndPay(app, buyer, goods.id)
      for (const [path, code, msg, status, refund] of steps) {
        // The endpoints name the id differently, `orderId` for cancelling and `order_id` for
        // refunds, so one body with both serves every step.
        const { body } = await call(app, path, { orderId, order_id: orderId, refund_reason: '号不对' }, buyer.token)
        expect(body, `${path} → ${msg}`).toMatchObject({ code, msg })
        const row = await app.db.selectFrom('orders').select(['status', 'refund_status']).where('id', '=', orderId).executeTakeFirstOrThrow()
        expect(row, `${path} → ${msg}`).toEqual({ status, refund_status: refund })
      }
    })

    it('keeps the reason, refuses an overlong one', async () => {
      const orderId = await buyAndPay(app, buyer, (await createTradeGoods(app.db, seller.id)).id)
      // 201 characters is one over the limit. The refusal must leave the order paid, because the
      // next request on it has to be accepted for its reason to be stored.
      const long = await call(app, 'order/refund', { order_id: orderId, refund_reason: '很'.repeat(201) }, buyer.token)
      expect(long.body).toEqual({ code: 0, msg: '退款理由不能超过200字', data: null })
      await call(app, 'order/refund', { order_id: orderId, refund_reason: '  账号被找回  ' }, buyer.token)
      const row = await app.db.selectFrom('orders').select('refund_reason').where('id', '=', orderId).executeTakeFirstOrThrow()
      // The surrounding spaces are gone, so the reason is trimmed before it is stored.
      expect(row.refund_reason).toBe('账号被找回')
    })

    it('follows the staff’s refund decision: refused can be withdrawn, refunded cannot, and a refund frees the goods', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      const orderId = await buyAndPay(app, buyer, goods.id)
      await call(app, 'order/refund', { order_id: orderId, refund_reason: '' }, buyer.token)
      // While no decision has been made the note is left out of the record altogether, not sent as
      // null.
      expect((await detail(app, buyer, orderId)).data).not.toHaveProperty('refund_note')
      // The return value says whether the decision was applied. A refusal keeps status 5 and
      // changes the text and the note, so clients cannot tell the outcome from `status` alone.
      expect(await decideRefund(app.db, orderId, false, '账号已按约定交付')).toBe(true)
      expect((await detail(app, buyer, orderId)).data).toMatchObject({ status: 5, status_text: '退款失败', refund_note: '账号已按约定交付' })
      // Withdrawing a refused request puts the order back to paid (4), which is what makes the
      // second request below possible.
      expect((await call(app, 'order/cancelRefund', { order_id: orderId }, buyer.token)).body).toMatchObject({ code: 1 })
      expect(await orderStatus(app, orderId)).toBe(4)

      await call(app, 'order/refund', { order_id: orderId, refund_reason: '' }, buyer.token)
      expect(await decideRefund(app.db, orderId, true)).toBe(true)
      // The refund has already been granted, so deciding again applies nothing and returns false.
      expect(await decideRefund(app.db, orderId, true)).toBe(false)
      expect((await detail(app, buyer, orderId)).data).toMatchObject({ status: 5, status_text: '退款成功' })
      expect((await call(app, 'order/cancelRefund', { order_id: orderId }, buyer.token)).body).toMatchObject({ code: 0, msg: '当前订单不能取消退款' })
      expect(await goodsStatus(app, goods.id)).toBe(1)
      // Apart from rows with status 2, one payment is left, and it stands at 3 where a paid one
      // stands at 1. The money side has to follow the refund along with the order and the goods.
      const pay = await app.db.selectFrom('payments').select('status').where('order_id', '=', orderId).where('status', '!=', 2).execute()
      expect(pay).toEqual([{ status: 3 }])
      // On sale again: another buyer can buy it.
      await buyAndPay(app, await verifiedUser(app), goods.id)
    })

    it('frees the goods only for the order that holds it', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      // This order is placed first and never paid. The other buyer's payment then takes the goods,
      // so the hold belongs to that order.
      const stale = await placeOrder(app, buyer, goods.id)
      await buyAndPay(app, await verifiedUser(app), goods.id)
      // An order that never held the goods, somehow in refund.
      await app.db.updateTable('orders').set({ status: 5, refund_status: 0 }).where('id', '=', stale).execute()
      // The refund itself is applied and returns true, yet the goods stays in trade (6). Putting
      // it back on sale (1) here would offer a goods that the other buyer has paid for.
      expect(await decideRefund(app.db, stale, true)).toBe(true)
      expect(await goodsStatus(app, goods.id)).toBe(6)
    })

    it('completes a trade: bought, and the goods sold', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      const orderId = await buyAndPay(app, buyer, goods.id)
      expect(await completeOrder(app.db, orderId)).toBe(true)
      // Only the first completion applies. The second finds the order no longer paid and returns
      // false, so a repeated staff click has no effect.
      expect(await completeOrder(app.db, orderId)).toBe(false)
      expect((await detail(app, buyer, orderId)).data).toMatchObject({ status: 1, status_text: '已购买' })
      expect(await goodsStatus(app, goods.id)).toBe(3)
    })
  })

  describe('ownership', () => {
    it('answers another user’s order as missing and changes nothing', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      // The two orders are for different goods, because a second order of the same goods by this
      // buyer would cancel the first one.
      const unpaid = await placeOrder(app, buyer, goods.id)
      const paid = await buyAndPay(app, buyer, (await createTradeGoods(app.db, seller.id)).id)
      const stranger = await verifiedUser(app)
      // Covers reading, both ways of paying, cancelling and both refund actions. The last entry
      // has an id that is not a number and must get the same reply.
      const attempts: [Parameters<typeof call>[1], Record<string, unknown>][] = [
        ['order/detail', { orderId: unpaid }],
        ['order/pay', { orderId: unpaid, payWay: 2 }],
        ['order/pay', { orderId: unpaid, payWay: 3 }],
        ['order/cancel', { orderId: unpaid }],
        ['order/refund', { order_id: paid, refund_reason: 'x' }],
        ['order/cancelRefund', { order_id: paid }],
        ['order/detail', { orderId: 'abc' }],
      ]
      // The seller is no buyer of the order either.
      for (const who of [stranger, seller]) {
        for (const [path, input] of attempts) {
          const { body } = await call(app, path, input, who.token)
          // The reply is the one for an order that does not exist, so a user cannot learn from it
          // which order ids are in use.
          expect(body, path).toMatchObject({ code: 0, msg: '订单不存在', data: null })
        }
      }
      // Replies alone would not show a side effect, so the states are read again, and the unpaid
      // order must have no payment row from the two `order/pay` attempts.
      expect([await orderStatus(app, unpaid), await orderStatus(app, paid)]).toEqual([3, 4])
      expect(await app.db.selectFrom('payments').select('id').where('order_id', '=', unpaid).execute()).toEqual([])
      const theirs = await app.inject({ method: 'POST', url: '/api/order/myOrder', headers: { token: stranger.token }, payload: { status: 0, page_no: 1 } })
      expect(theirs.json().data).toEqual({ lists: [] })
    })
  })
})
