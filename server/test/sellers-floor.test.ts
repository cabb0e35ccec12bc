// The seller's floor (心理底价, `low_price`): a bid under it is declined at once
// and never reaches the seller; no reply to a buyer carries it, and a buyer
// cannot probe for it faster than one bid a minute on a goods.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenText } from '../../shared/money'
import { BID_INTERVAL_MS, MSG_BID_TOO_SOON, MSG_UNDER_FLOOR } from '../src/bargains/rules'
import { buildTestApp, call, createTradeGoods, dialects } from './helpers'
import { placeOrder, verifiedUser, type Who } from './tradeFixtures'

describe.each(dialects)('the seller\'s floor (%s)', (dialect) => {
  let app: FastifyInstance
  let seller: Who
  // One seller serves all tests, while goods and buyers are made anew in each, because the wait
  // between bids is kept per buyer and goods.
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    seller = await verifiedUser(app)
  })
  afterAll(() => app.close())

  const bid = (who: Who, goodsId: number, price: unknown) => call(app, 'goods/reduction', { goodsId, price }, who.token).then((r) => r.body)
  const rebid = (who: Who, reduId: number, price: unknown) => call(app, 'redu/reTalk', { reduId, price }, who.token).then((r) => r.body)
  // Reads the table itself, so a declined bid that left a row would be noticed even if no page
  // listed it.
  const bargainsOn = (goodsId: number) => app.db.selectFrom('bargains').selectAll().where('goods_id', '=', goodsId).execute()
  // The price is text in yuan and the floor a number in fen: '100.00' with 8000 is a ¥100 goods
  // with a floor of ¥80. A floor of 0 means there is none.
  const floored = (price: string, lowFen: number) => createTradeGoods(app.db, seller.id, { price, low_price_fen: lowFen })
  /** Lets the minute since the buyer's last bid on the goods pass. */
  const aMinuteLater = (who: Who, goodsId: number) =>
    app.db
      .updateTable('bid_attempts')
      .set({ last_at: new Date(Date.now() - BID_INTERVAL_MS - 1000).toISOString() })
      .where('buyer_id', '=', who.id)
      .where('goods_id', '=', goodsId)
      .execute()

  // The rows include a floor equal to the full price (12345) and one of only 3 fen. For 7777 the
  // declined bid is 7776 fen and the accepted one 7777, so the floor itself is allowed.
  it.each([
    ['100.00', 8000],
    ['99.99', 7777],
    ['123.45', 12345],
    ['0.03', 3],
  ])('price %s, floor %i fen: one fen under is declined and reaches no one; the floor itself is a bid', async (price, lowFen) => {
    const goods = await floored(price, lowFen)
    // Two buyers are needed, as a declined bid starts the wait too and the same buyer's second bid
    // would be turned away as too soon.
    const under = await verifiedUser(app)
    const at = await verifiedUser(app)
    expect(await bid(under, goods.id, fenText(lowFen - 1))).toEqual({ code: 0, msg: MSG_UNDER_FLOOR, data: null })
    expect(await bargainsOn(goods.id)).toEqual([])
    for (const status of ['all', 'wait'] as const) {
      const received = (await call(app, 'redu/saler', { status, pageNum: 1 }, seller.token)).body.data as { goods_id: number }[]
      // The seller's list also holds bargains from other tests, so only those on this goods are
      // looked at.
      expect(received.filter((b) => b.goods_id === goods.id)).toEqual([])
    }
    // The declined bid is not kept for the buyer either.
    expect((await call(app, 'redu/my', { status: 'all', pageNum: 1 }, under.token)).body.data).toEqual([])
    expect(await bid(at, goods.id, fenText(lowFen))).toMatchObject({ code: 1 })
    expect(await bargainsOn(goods.id)).toMatchObject([{ buyer_id: at.id, redu_price_fen: lowFen, status: 0 }])
  })

  it('a new bid after a counter-offer under the floor is declined too, and the bargain stays as it was', async () => {
    const goods = await floored('100.00', 9000)
    const buyer = await verifiedUser(app)
    // Opens the bargain above the ¥90 floor, so that there is something for the seller to counter.
    expect(await bid(buyer, goods.id, '91')).toMatchObject({ code: 1 })
    const { id } = (await bargainsOn(goods.id))[0]
    expect((await call(app, 'redu/hj', { reduId: id, price: '98' }, seller.token)).body).toMatchObject({ code: 1 })
    // One fen under the floor of 9000. No wait is simulated first, since the seller's counter has
    // already lifted it.
    expect(await rebid(buyer, id, '89.99')).toEqual({ code: 0, msg: MSG_UNDER_FLOOR, data: null })
    // The first bid of 9100 and the counter of 9800 are both still there: a declined bid neither
    // replaces the buyer's price nor ends the counter-offer.
    expect(await bargainsOn(goods.id)).toMatchObject([{ status: 3, redu_price_fen: 9100, h_price_fen: 9800 }])
    const waiting = (await call(app, 'redu/saler', { status: 'wait', pageNum: 1 }, seller.token)).body.data as { goods_id: number }[]
    expect(waiting.filter((b) => b.goods_id === goods.id)).toEqual([])
  })

  it('the seller may counter below their own floor', async () => {
    const goods = await floored('100.00', 7000)
    const buyer = await verifiedUser(app)
    expect(await bid(buyer, goods.id, '72')).toMatchObject({ code: 1 })
    // The floor is raised only after the bid of 72 is in. Had it been 9000 from the start, that
    // bid would have been declined and there would be no bargain to counter at 75.
    await app.db.updateTable('goods').set({ low_price_fen: 9000 }).where('id', '=', goods.id).execute()
    const { id } = (await bargainsOn(goods.id))[0]
    expect((await call(app, 'redu/hj', { reduId: id, price: '75' }, seller.token)).body).toMatchObject({ code: 1 })
  })

  describe('one bid a minute per buyer and goods', () => {
    it('after a bid, the next on the goods waits a minute; other goods and other buyers do not', async () => {
      const goods = await floored('100.00', 8000)
      const other = await floored('100.00', 8000)
      const buyer = await verifiedUser(app)
      const second = await verifiedUser(app)
      // A declined bid starts the minute as well; otherwise a buyer could go up step by step until
      // one was accepted.
      expect(await bid(buyer, goods.id, '70')).toMatchObject({ msg: MSG_UNDER_FLOOR })
      // nothing about the floor either way: too soon is too soon
      expect(await bid(buyer, goods.id, '90')).toEqual({ code: 0, msg: MSG_BID_TOO_SOON, data: null })
      expect(await bid(buyer, goods.id, '70')).toEqual({ code: 0, msg: MSG_BID_TOO_SOON, data: null })
      expect(await bid(buyer, other.id, '90')).toMatchObject({ code: 1 })
      expect(await bid(second, goods.id, '90')).toMatchObject({ code: 1 })
      // The buyer's bid of 90 was above the floor but came too soon, and it left no bargain
      // behind.
      expect(await bargainsOn(goods.id)).toMatchObject([{ buyer_id: second.id }])
      // Moves the stored time of the last bid back by the interval plus one second, so the test
      // does not have to wait.
      await aMinuteLater(buyer, goods.id)
      expect(await bid(buyer, goods.id, '90')).toMatchObject({ code: 1 })
      // an accepted bid counts as well: lowering it at once would probe the floor
      expect(await bid(buyer, goods.id, '85')).toMatchObject({ msg: MSG_BID_TOO_SOON })
    })

    it('a bid outside the public range is refused as before and does not count', async () => {
      const goods = await floored('100.00', 8000)
      const buyer = await verifiedUser(app)
      // The message names the range of ¥65 to ¥100, which comes from the price; the floor of ¥80
      // does not show in it.
      expect(await bid(buyer, goods.id, '60')).toMatchObject({ code: 0, msg: '出价须在¥65.00~¥100.00之间' })
      // Sent straight after the refusal. That it goes through shows the bid of 60 started no wait.
      expect(await bid(buyer, goods.id, '85')).toMatchObject({ code: 1 })
    })

    // Both kinds of seller's answer are tried, a counter-offer and an audit, each followed at once
    // by a new bid. The last bid has no answer before it and is told to wait for the seller, not
    // for the minute.
    it('the seller\'s answer lets the buyer bid again at once', async () => {
      const goods = await floored('100.00', 8000)
      const buyer = await verifiedUser(app)
      expect(await bid(buyer, goods.id, '81')).toMatchObject({ code: 1 })
      const { id } = (await bargainsOn(goods.id))[0]
      expect((await call(app, 'redu/hj', { reduId: id, price: '95' }, seller.token)).body).toMatchObject({ code: 1 })
      expect(await rebid(buyer, id, '88')).toMatchObject({ code: 1 })
      expect((await call(app, 'redu/audit', { reduId: id, action: 2 }, seller.token)).body).toMatchObject({ code: 1 })
      expect(await rebid(buyer, id, '89')).toMatchObject({ code: 1 })
      expect(await rebid(buyer, id, '90')).toMatchObject({ msg: '请等待卖家回复' })
    })

    it('bids arriving at once count once', async () => {
      const goods = await floored('100.00', 8000)
      const buyer = await verifiedUser(app)
      // The bids are 70, 74, 78, 82, 86 and 90, three on either side of the ¥80 floor. Whichever
      // is handled first gets a real answer, accepted or declined, and the other five must be too
      // soon; a check done apart from recording the attempt could let several through.
      const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => bid(buyer, goods.id, 70 + i * 4)))
      expect(replies.filter((r) => r.msg !== MSG_BID_TOO_SOON)).toHaveLength(1)
    })

    // With no floor to find out, a second bid right after the first is accepted.
    it('a goods without a floor has no such limit', async () => {
      const goods = await floored('100.00', 0)
      const buyer = await verifiedUser(app)
      expect(await bid(buyer, goods.id, '70')).toMatchObject({ code: 1 })
      expect(await bid(buyer, goods.id, '71')).toMatchObject({ code: 1 })
    })
  })

  it('no reply to a buyer carries the floor', async () => {
    // an odd floor that no other figure of these replies has
    const goods = await floored('123.45', 9876)
    const buyer = await verifiedUser(app)
    const replies: [string, unknown][] = []
    // Stores each reply under a name, so that a leak is reported by the call it came from. The
    // calls run one after another because later ones show what earlier ones created, such as the
    // collected goods, the bargain and the order.
    const keep = async (name: string, reply: Promise<{ body: unknown }>) => {
      const { body } = await reply
      replies.push([name, body])
      return body as { code: number; data: unknown }
    }
    await keep('index/index', call(app, 'index/index', {}, buyer.token))
    await keep('goods/lists', call(app, 'goods/lists', { gameId: goods.game_id, pageNo: 1, keyWord: goods.name }, buyer.token))
    await keep('goods/detail', call(app, 'goods/detail', { goodsId: goods.id }, buyer.token))
    await keep('goods/detail (visitor)', call(app, 'goods/detail', { goodsId: goods.id }))
    await keep('collect/op', call(app, 'collect/op', { goodsId: goods.id, op: 1 }, buyer.token))
    await keep('collect/lists', call(app, 'collect/lists', {}, buyer.token))
    // 98.00 is under the floor of 98.76 and is declined; 98.77 is over it but too soon. Both names
    // go on after 'goods/reduction ' with a space, which exempts them from the final check that
    // replies have code 1, while the plain 'goods/reduction' must succeed.
    await keep('goods/reduction under', call(app, 'goods/reduction', { goodsId: goods.id, price: '98.00' }, buyer.token))
    await keep('goods/reduction too soon', call(app, 'goods/reduction', { goodsId: goods.id, price: '98.77' }, buyer.token))
    // Without this the bid of 99.00 would also be too soon, and redu/my would have no bargain to
    // show.
    await aMinuteLater(buyer, goods.id)
    await keep('goods/reduction', call(app, 'goods/reduction', { goodsId: goods.id, price: '99.00' }, buyer.token))
    await keep('redu/my', call(app, 'redu/my', { status: 'all', pageNum: 1 }, buyer.token))
    await keep('order/pre', call(app, 'order/pre', { goodsId: goods.id }, buyer.token))
    const orderId = await placeOrder(app, buyer, goods.id)
    await keep('order/detail', call(app, 'order/detail', { orderId }, buyer.token))
    await keep('order/myOrder', call(app, 'order/myOrder', { status: 0, page_no: 1, pageNo: 1 }, buyer.token))
    // Searches the whole reply as text for the column name and for the amount in yuan and in fen,
    // so a floor under another key or nested deep is found too. None of the bids sent above
    // contains these digits.
    const leaks = replies.filter(([, body]) => /low_price|98\.76|9876/.test(JSON.stringify(body))).map(([name]) => name)
    expect(leaks).toEqual([])
    // every reply above was a real answer, not a refusal that says nothing
    expect(replies.filter(([name, body]) => !name.startsWith('goods/reduction ') && (body as { code: number }).code !== 1).map(([name]) => name)).toEqual([])
  })
})
