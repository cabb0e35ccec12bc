// The bargain minimum the goods detail shows (fenText(bargainFloorFen(price)))
// is what the server accepts, and one fen less is refused, at every price under ¥200.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { bargainFloorFen, fenText } from '../../shared/money'
import { bidFen, bidRangeText, MSG_BAD_AMOUNT } from '../src/bargains/rules'
import { ApiFailure } from '../src/common/reply'
import { buildTestApp, call, createTradeGoods, createUser, dialects, login } from './helpers'

/**
 * Turns the outcome of bidFen into a value: null when the offer is accepted, the message when it
 * is refused. Other errors are thrown on, so a crash in the check cannot count as a refusal.
 */
function refusal(offer: string, priceFen: number): string | null {
  try {
    bidFen(offer, priceFen)
    return null
  } catch (err) {
    if (err instanceof ApiFailure) return err.message
    throw err
  }
}

describe('the bid check', () => {
  it('accepts the shown minimum and refuses one fen less, from ¥0.01 to ¥199.99', () => {
    // Failures are collected and compared once, so a broken rounding rule shows all the prices it
    // hits. At price 1, 65 % is 0.65 fen, which rounds up to a floor of 1, and one fen less is
    // zero.
    const wrong: string[] = []
    for (let price = 1; price <= 19_999; price++) {
      const floor = bargainFloorFen(price)
      if (refusal(fenText(floor), price) !== null) wrong.push(`${price}: ${fenText(floor)} refused`)
      if (refusal(fenText(floor - 1), price) === null) wrong.push(`${price}: ${fenText(floor - 1)} accepted`)
      if (refusal(fenText(price + 1), price) === null) wrong.push(`${price}: above the price accepted`)
    }
    expect(wrong).toEqual([])
  })

  // At 10,000 fen the floor is 65.00. 64.995 would reach it if rounded, so it must fail as a
  // malformed amount, while 64.99 is well formed and gets the range text.
  it.each([
    ['three decimals', '66.001', MSG_BAD_AMOUNT],
    ['three decimals rounding to the floor', '64.995', MSG_BAD_AMOUNT],
    ['no amount', 'abc', MSG_BAD_AMOUNT],
    ['zero', '0', MSG_BAD_AMOUNT],
    ['below the floor', '64.99', bidRangeText(10_000)],
  ])('refuses %s', (_name, offer, msg) => {
    expect(refusal(offer, 10_000)).toBe(msg)
  })
})

describe.each(dialects)('goods/reduction at the minimum (%s)', (dialect) => {
  let app: FastifyInstance
  let sellerId: number
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    sellerId = (await createUser(app.db)).id
  })
  afterAll(() => app.close())

  // Prices where 65 % is no whole fen, rounded up or not.
  it.each(['0.01', '0.03', '1.01', '10.01', '99.99', '123.45', '199.99'])('price %s', async (price) => {
    const goods = await createTradeGoods(app.db, sellerId, { price })
    const { token } = await login(app)
    // For 1.01 this is 65 % of 101 fen, 65.65, so 66. The lower bid goes first, while no bargain
    // exists yet.
    const floor = bargainFloorFen(goods.price_fen)
    const below = await call(app, 'goods/reduction', { goodsId: goods.id, price: fenText(floor - 1) }, token)
    expect(below.body).toMatchObject({ code: 0 })
    const at = await call(app, 'goods/reduction', { goodsId: goods.id, price: fenText(floor) }, token)
    expect(at.body).toMatchObject({ code: 1 })
    // The app is shared by the prices of a dialect, so the row is looked up by its goods.
    const row = await app.db.selectFrom('bargains').select('redu_price_fen').where('goods_id', '=', goods.id).executeTakeFirstOrThrow()
    expect(row.redu_price_fen).toBe(floor)
  })
})
