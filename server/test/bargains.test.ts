/*
 * Drives bargaining through the HTTP endpoints, from the first bid over the seller's answer to the
 * order at the agreed price, once per dialect. A seller and a buyer are made anew for each test,
 * and small helpers send requests as one of them or read the stored bargain. Most tests reach a
 * starting state through bargainIn, which places a real bid and then writes the wanted status
 * straight into the table. Expiry is tested by moving expires_at into the past, so nothing waits
 * for the 12 hours.
 */
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract, type BargainRecord } from '../../shared/contract'
import type { BargainStatus, GoodsStatus } from '../src/db/schema'
import { BARGAIN_PAGE_SIZE } from '../src/bargains/rules'
import { buildTestApp, call, createTradeGoods, dialects } from './helpers'
import { buyAndPay, confirmWechat, placeOrder, startWechat, verifiedUser, type Who } from './tradeFixtures'

describe.each(dialects)('bargains (%s)', (dialect) => {
  let app: FastifyInstance
  let seller: Who
  let buyer: Who
  // A new app for each test lets the tests below count the whole bargains table without filtering
  // out rows of an earlier test.
  beforeEach(async () => {
    app = await buildTestApp(dialect)
    seller = await verifiedUser(app)
    buyer = await verifiedUser(app)
  })
  afterEach(() => app.close())

  // price is unknown because the tests send numbers, strings and malformed values through it.
  const bid = (who: Who, goodsId: number, price: unknown) => call(app, 'goods/reduction', { goodsId, price }, who.token).then((r) => r.body)
  const mine = (who: Who, status = 'all', pageNum = 1) =>
    call(app, 'redu/my', { status, pageNum }, who.token).then((r) => r.body as { code: number; data: BargainRecord[] })
  const received = (who: Who, status = 'all', pageNum = 1) =>
    call(app, 'redu/saler', { status, pageNum }, who.token).then((r) => r.body as { code: number; data: BargainRecord[] })
  const row = (id: number) => app.db.selectFrom('bargains').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  /** A bargain of `buyer` on a new goods of `seller`, moved to `status`. */
  const bargainIn = async (status: BargainStatus, price = '100.00') => {
    const goods = await createTradeGoods(app.db, seller.id, { price })
    expect(await bid(buyer, goods.id, '80')).toMatchObject({ code: 1 })
    const { id } = await app.db.selectFrom('bargains').select('id').where('goods_id', '=', goods.id).executeTakeFirstOrThrow()
    if (status !== 0) await app.db.updateTable('bargains').set({ status, h_price_fen: status === 3 ? 9000 : null }).where('id', '=', id).execute()
    return { id, goods }
  }

  describe('goods/reduction', () => {
    // The floor is 65 % rounded up to a whole fen: 99.00 gives exactly 64.35, while 99.99 gives
    // 64.9935 and so 65.00. The price itself is still a valid offer.
    it.each<[string, unknown, boolean]>([
      ['100.00', 65, true],
      ['100.00', '100', true],
      ['100.00', '64.99', false],
      ['100.00', '100.01', false],
      ['99.00', '64.35', true],
      ['99.00', 64.34, false],
      ['99.99', '64.99', false],
      ['99.99', '65.00', true],
      ['100.00', 'abc', false],
      ['100.00', '', false],
      ['100.00', '70.123', false],
      ['100.00', -70, false],
      ['100.00', '1e2', false],
    ])('price %s, offer %j: accepted %s', async (price, offer, accepted) => {
      const goods = await createTradeGoods(app.db, seller.id, { price })
      const body = await bid(buyer, goods.id, offer)
      expect(body.code).toBe(accepted ? 1 : 0)
      if (!accepted) expect(body.msg).toMatch(/^(请输入正确金额|出价须在¥\d+\.\d\d~¥\d+\.\d\d之间)$/)
      // A refused offer must leave no row behind, not only answer with code 0.
      const rows = await app.db.selectFrom('bargains').selectAll().execute()
      expect(rows).toHaveLength(accepted ? 1 : 0)
    })

    it('names the range it accepts', async () => {
      const goods = await createTradeGoods(app.db, seller.id, { price: '99.00' })
      expect(await bid(buyer, goods.id, 50)).toEqual({ code: 0, msg: '出价须在¥64.35~¥99.00之间', data: null })
    })

    it.each<[string, GoodsStatus | 'own' | 'missing', string]>([
      ['the bidder’s own', 'own', '不能对自己的商品砍价'],
      ['taken off sale', 2, '商品已下架'],
      ['in a trade', 6, '商品正在交易中'],
      ['sold', 3, '商品已售出'],
      ['waiting for review', 4, '商品不存在'],
      ['missing', 'missing', '商品不存在'],
    ])('refuses a goods that is %s', async (_case, state, msg) => {
      // 'own' and 'missing' are no goods states; both use a goods on sale (status 1), so the owner
      // or the id is the sole reason for the refusal. Adding 99 gives an id beyond the row just
      // inserted.
      const goods = await createTradeGoods(app.db, state === 'own' ? buyer.id : seller.id, { status: typeof state === 'number' ? state : 1 })
      expect(await bid(buyer, state === 'missing' ? goods.id + 99 : goods.id, 80)).toEqual({ code: 0, msg, data: null })
    })

    it('opens a waiting bargain both parties see, and a new bid replaces the waiting one', async () => {
      const goods = await createTradeGoods(app.db, seller.id, { name: '光遇 先祖全收', price: '200.00' })
      expect(await bid(buyer, goods.id, '150')).toEqual({ code: 1, msg: '已发起砍价，请等待卖家回复', data: null })
      expect(await bid(buyer, goods.id, 160.5)).toMatchObject({ code: 1 })
      // The second bid of 160.5 shows as 160.50, and h_price is an empty string while there is no
      // counter-offer.
      const expected = {
        goods_id: goods.id,
        thumb: `http://localhost:80${goods.thumb}`,
        name: '光遇 先祖全收',
        price: '200.00',
        redu_price: '160.50',
        h_price: '',
        status: 0,
      }
      const b = await mine(buyer)
      expect(Value.Check(contract['redu/my'].reply, b)).toBe(true)
      // An array of exactly one record proves that the second bid changed the waiting bargain and
      // did not add another.
      expect(b.data).toEqual([{ id: expect.any(Number), ...expected }])
      const s = await received(seller)
      expect(Value.Check(contract['redu/saler'].reply, s)).toBe(true)
      expect(s.data).toEqual(b.data)
    })

    it('opens one bargain however many bids arrive at once', async () => {
      const goods = await createTradeGoods(app.db, seller.id)
      // Ten offers from 70 to 79 race for the same buyer and goods. Each must succeed, yet one
      // waiting row may remain, so a bid that loses the race to open the bargain has to update it
      // instead of failing.
      const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => bid(buyer, goods.id, 70 + i)))
      expect(replies.every((r) => r.code === 1)).toBe(true)
      expect(await app.db.selectFrom('bargains').select('status').execute()).toEqual([{ status: 0 }])
    })
  })

  describe('lists', () => {
    it('filter by the values of each side', async () => {
      const ids: Record<BargainStatus, number> = { 0: 0, 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 }
      // Created one after another, so the ids rise with the status and the expected lists below,
      // newest first, run from 5 down.
      for (const status of [0, 1, 2, 3, 4, 5] as const) ids[status] = (await bargainIn(status)).id
      // approved covers both an agreed bargain (1) and one already used for an order (5). A lapsed
      // one (4) appears only under all.
      const buyerCases: [string, number[]][] = [
        ['all', [ids[5], ids[4], ids[3], ids[2], ids[1], ids[0]]],
        ['stay', [ids[0]]],
        ['approved', [ids[5], ids[1]]],
        ['refuse', [ids[2]]],
        ['back', [ids[3]]],
      ]
      for (const [status, expected] of buyerCases) {
        expect((await mine(buyer, status)).data.map((r) => r.id), `buyer ${status}`).toEqual(expected)
        // The two sides name the waiting filter differently: stay for the buyer, wait for the
        // seller. The other words are shared.
        const sellerStatus = status === 'stay' ? 'wait' : status
        expect((await received(seller, sellerStatus)).data.map((r) => r.id), `seller ${sellerStatus}`).toEqual(expected)
      }
      // Each side's filter values only.
      for (const [path, status] of [['redu/my', 'wait'], ['redu/saler', 'stay']] as const) {
        // The other side's word is answered with HTTP status 400, not with an empty list. One
        // token serves both paths, since an account can buy as well as sell.
        const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { token: buyer.token }, payload: { status, pageNum: 1 } })
        expect(res.statusCode).toBe(400)
      }
      // Nobody else's: the seller bought nothing, the buyer sells nothing.
      expect((await mine(seller)).data).toEqual([])
      expect((await received(buyer)).data).toEqual([])
      expect((await mine(buyer, 'back')).data[0]).toMatchObject({ h_price: '90.00' })
    })

    it('pages by pageNum; an empty page ends the list', async () => {
      // Two more than a page, each on a goods of its own, so page 2 holds two rows and page 3
      // none.
      for (let i = 0; i < BARGAIN_PAGE_SIZE + 2; i++) await bargainIn(0)
      expect((await mine(buyer, 'all', 1)).data).toHaveLength(BARGAIN_PAGE_SIZE)
      expect((await received(seller, 'wait', 2)).data).toHaveLength(2)
      expect((await mine(buyer, 'all', 3)).data).toEqual([])
      const first = (await mine(buyer, 'all', 1)).data.map((r) => r.id)
      const second = (await mine(buyer, 'all', 2)).data.map((r) => r.id)
      // The set drops repeated ids, so its full size shows that no bargain appears on both pages
      // or on neither.
      expect(new Set([...first, ...second]).size).toBe(BARGAIN_PAGE_SIZE + 2)
    })

    it('shows a bid the seller left unanswered for 12 hours as lapsed', async () => {
      const { id } = await bargainIn(0)
      // The row still says status 0; only its deadline has passed. The lists must take the
      // deadline into account, both in the status they show and in the wait filter.
      await app.db.updateTable('bargains').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', id).execute()
      expect((await mine(buyer)).data[0]).toMatchObject({ id, status: 4 })
      expect((await received(seller, 'wait')).data).toEqual([])
    })
  })

  describe('answers and new bids', () => {
    type Action = 'reTalk' | 'agree' | 'refuse' | 'counter'
    // Sends one action to its endpoint; agree and refuse share redu/audit as action 1 and 2 and
    // ignore price. The default of 85 suits a new bid and a counter-offer alike, as it lies above
    // the 80 that bargainIn bids and below its price of 100.
    const act = async (action: Action, who: Who, reduId: number, price: unknown = 85) => {
      if (action === 'reTalk') return (await call(app, 'redu/reTalk', { reduId, price }, who.token)).body
      if (action === 'counter') return (await call(app, 'redu/hj', { reduId, price }, who.token)).body
      return (await call(app, 'redu/audit', { reduId, action: action === 'agree' ? 1 : 2 }, who.token)).body
    }
    // From a state, who does what: accepted and the state after, or refused with the text.
    const machine: [BargainStatus, Action, 'buyer' | 'seller', BargainStatus | string][] = [
      [0, 'agree', 'seller', 1],
      [0, 'refuse', 'seller', 2],
      [0, 'counter', 'seller', 3],
      [0, 'reTalk', 'buyer', '请等待卖家回复'],
      [2, 'reTalk', 'buyer', 0],
      [3, 'reTalk', 'buyer', 0],
      [1, 'reTalk', 'buyer', '卖家已同意，请尽快下单'],
      [4, 'reTalk', 'buyer', '该议价已失效'],
      [5, 'reTalk', 'buyer', '该议价已成交'],
      ...([1, 2, 3, 5] as const).flatMap((s) => (['agree', 'refuse', 'counter'] as const).map((a): [BargainStatus, Action, 'seller', string] => [s, a, 'seller', '该议价已处理'])),
      ...(['agree', 'refuse', 'counter'] as const).map((a): [BargainStatus, Action, 'seller', string] => [4, a, 'seller', '该议价已失效']),
    ]

    // The table holds all 24 pairs of six states and four actions. A number as outcome is the
    // state afterwards; a string is the refusal, and then the state must not have moved.
    it.each(machine)('from %i, %s by the %s → %s', async (from, action, party, outcome) => {
      const { id } = await bargainIn(from)
      const body = await act(action, party === 'buyer' ? buyer : seller, id)
      if (typeof outcome === 'number') {
        expect(body.code).toBe(1)
        expect((await row(id)).status).toBe(outcome)
      } else {
        expect(body).toMatchObject({ code: 0, msg: outcome })
        expect((await row(id)).status).toBe(from)
      }
    })

    it('each action only for its party: the other side and strangers find no bargain', async () => {
      const stranger = await verifiedUser(app)
      const cases: [Action, Who][] = [
        ['reTalk', seller],
        ['reTalk', stranger],
        ['agree', buyer],
        ['refuse', buyer],
        ['counter', buyer],
        ['agree', stranger],
        ['counter', stranger],
      ]
      for (const [action, who] of cases) {
        // Starts from a state in which the rightful party would succeed, 3 for a new bid and 0 for
        // an answer, so the refusal can only come from who is asking. The message is the one for a
        // bargain that does not exist, which tells a stranger nothing about it.
        const { id } = await bargainIn(action === 'reTalk' ? 3 : 0)
        expect(await act(action, who, id), action).toMatchObject({ code: 0, msg: '议价不存在' })
        expect((await row(id)).status).toBe(action === 'reTalk' ? 3 : 0)
      }
    })

    it('redu/audit carries its refusals in `message` as well, and says what it did', async () => {
      const { id } = await bargainIn(2)
      // toEqual compares the whole body, so message must be there on a refusal and absent on the
      // successes below.
      expect(await act('agree', seller, id)).toEqual({ code: 0, msg: '该议价已处理', data: null, message: '该议价已处理' })
      // An id that is no number takes the same road as an unknown one and also carries message.
      expect(await act('agree', seller, 'x' as never)).toEqual({ code: 0, msg: '议价不存在', data: null, message: '议价不存在' })
      const other = await bargainIn(0)
      expect(await act('refuse', seller, other.id)).toEqual({ code: 1, msg: '已拒绝', data: null })
      const third = await bargainIn(0)
      expect(await act('agree', seller, third.id)).toEqual({ code: 1, msg: '已同意', data: null })
    })

    it('a new bid keeps the bounds of the first; a counter-offer lies above the bid and at most the price', async () => {
      // The steps build on each other: the refused 60 leaves the counter-offer open, 88.8 then
      // puts the bargain back to waiting, and only from there can the seller counter.
      const { id } = await bargainIn(3)
      expect(await act('reTalk', buyer, id, 60)).toMatchObject({ code: 0, msg: '出价须在¥65.00~¥100.00之间' })
      expect(await act('reTalk', buyer, id, '88.8')).toEqual({ code: 1, msg: '修改成功', data: null })
      expect(await row(id)).toMatchObject({ status: 0, redu_price_fen: 8880 })
      // Equal to the bid is not enough, as a counter-offer must be higher. The lower bound is the
      // current bid of 88.80, not the 80 the bargain began with.
      expect(await act('counter', seller, id, 88.8)).toMatchObject({ code: 0, msg: '还价须高于买家出价¥88.80，且不高于商品价格¥100.00' })
      expect(await act('counter', seller, id, 100.01)).toMatchObject({ code: 0 })
      expect(await act('counter', seller, id, 'abc')).toMatchObject({ code: 0, msg: '请输入正确金额' })
      expect(await act('counter', seller, id, '95')).toEqual({ code: 1, msg: '修改成功', data: null })
      expect(await row(id)).toMatchObject({ status: 3, h_price_fen: 9500 })
      expect((await mine(buyer, 'back')).data[0]).toMatchObject({ redu_price: '88.80', h_price: '95.00' })
    })

    it('cannot agree to a bid on a goods that is no longer on sale', async () => {
      const { id, goods } = await bargainIn(0)
      await app.db.updateTable('goods').set({ status: 2 }).where('id', '=', goods.id).execute()
      expect(await act('agree', seller, id)).toMatchObject({ code: 0, msg: '商品已下架' })
      // The failed agreement leaves the bargain waiting, and refusing needs no goods on sale, so
      // the seller can still close it.
      expect(await act('refuse', seller, id)).toMatchObject({ code: 1 })
    })

    it('a bid past its 12 hours can no longer be answered', async () => {
      const { id } = await bargainIn(0)
      await app.db.updateTable('bargains').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', id).execute()
      expect(await act('agree', seller, id)).toMatchObject({ code: 0, msg: '该议价已失效' })
      // Here the stored row is read, not the list: the answer is refused, yet the status 4 has to
      // be kept in the database.
      expect((await row(id)).status).toBe(4)
    })
  })

  describe('the agreed price', () => {
    it('is what the buyer pays; buying ends the bargain and lapses the others on the goods', async () => {
      const goods = await createTradeGoods(app.db, seller.id, { price: '100.00' })
      const rival = await verifiedUser(app)
      await bid(buyer, goods.id, 80)
      await bid(rival, goods.id, 70)
      // The list runs newest first and the rival bid second, so theirs comes first. The check of
      // 80.00 below guards this order.
      const [theirs, ours] = (await received(seller)).data
      expect(ours.redu_price).toBe('80.00')
      await call(app, 'redu/audit', { reduId: ours.id, action: 1 }, seller.token)

      // The agreed price belongs to the buyer who bid it; the rival still sees the full 100.00 for
      // the same goods.
      expect((await call(app, 'order/pre', { goodsId: goods.id }, buyer.token)).body.data).toMatchObject({ price: '80.00' })
      expect((await call(app, 'order/pre', { goodsId: goods.id }, rival.token)).body.data).toMatchObject({ price: '100.00' })
      // Agreed, so no new bid until it is used or lapses.
      expect(await bid(buyer, goods.id, 75)).toMatchObject({ code: 0, msg: '卖家已同意您的出价，请尽快下单' })

      const orderId = await buyAndPay(app, buyer, goods.id, true)
      const order = await app.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
      // In fen, the agreed 8000 plus the bp amount of 800 make 8800 to pay. Both parts follow from
      // the agreed price and not from the 10,000 of the goods.
      expect(order).toMatchObject({ price_fen: 8000, bp_amount_fen: 800, order_amount_fen: 8800, bargain_id: ours.id })
      expect((await row(ours.id)).status).toBe(5)
      expect((await row(theirs.id)).status).toBe(4)
    })

    it('stops applying 12 hours after the seller agreed', async () => {
      const { id, goods } = await bargainIn(0)
      await call(app, 'redu/audit', { reduId: id, action: 1 }, seller.token)
      // The deadline is moved after the agreement, because a bid already past it could not be
      // agreed to.
      await app.db.updateTable('bargains').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', id).execute()
      expect((await call(app, 'order/pre', { goodsId: goods.id }, buyer.token)).body.data).toMatchObject({ price: '100.00' })
      expect((await mine(buyer)).data[0]).toMatchObject({ status: 4 })
      // Lapsed, the buyer may bargain again.
      expect(await bid(buyer, goods.id, 90)).toMatchObject({ code: 1 })
    })

    it('an order at the agreed price must be paid while the price applies', async () => {
      const { id, goods } = await bargainIn(0)
      await call(app, 'redu/audit', { reduId: id, action: 1 }, seller.token)
      // Read before the order is placed, so the comparison uses the deadline the agreement set.
      const agreedUntil = (await row(id)).expires_at!
      const orderId = await placeOrder(app, buyer, goods.id)
      const order = await app.db.selectFrom('orders').select('expires_at').where('id', '=', orderId).executeTakeFirstOrThrow()
      // An order may end sooner than the agreement but not outlive it, or the lower price could be
      // paid after it had lapsed.
      expect(order.expires_at <= agreedUntil).toBe(true)
      // Another buyer paying first takes the goods.
      const rival = await verifiedUser(app)
      // The buyer's unpaid order does not reserve the goods, so the rival can order them too; the
      // confirmed payment decides.
      const theirs = await placeOrder(app, rival, goods.id)
      await confirmWechat(app, await startWechat(app, rival, theirs))
      expect((await row(id)).status).toBe(4)
      // The order was placed at a valid price and in time, but the goods are gone, so starting its
      // payment must fail.
      expect((await call(app, 'order/pay', { orderId, payWay: 2 }, buyer.token)).body).toMatchObject({ code: 0 })
    })
  })
})
