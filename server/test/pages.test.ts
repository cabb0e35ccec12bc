// A screen scrolls until it gets an empty page: a page number past what any
// endpoint can count must answer an empty page, never page 1 again.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, createTradeGoods, dialects } from './helpers'
import { placeOrder, verifiedUser, type Who } from './tradeFixtures'

/**
 * The first two are 2 to the power 31, one more than a signed 32-bit integer holds. Thirty nines
 * exceed the integers a JavaScript number keeps exactly, and 400 nines become Infinity when
 * converted.
 */
const FAR_PAGES: unknown[] = [2147483648, '2147483648', '3000000000', '9'.repeat(30), '9'.repeat(400)]

describe.each(dialects)('pages far past the end (%s)', (dialect) => {
  let app: FastifyInstance
  let buyer: Who
  let seller: Who
  // One app serves all the tests of a dialect, because they only read. The order and the price
  // offer made here give each of the four lists a row.
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    buyer = await verifiedUser(app)
    seller = await verifiedUser(app)
    const ordered = await createTradeGoods(app.db, seller.id)
    await placeOrder(app, buyer, ordered.id)
    const bargained = await createTradeGoods(app.db, seller.id)
    expect((await call(app, 'goods/reduction', { goodsId: bargained.id, price: '90' }, buyer.token)).body.code).toBe(1)
  })
  afterAll(() => app.close())

  // The calls are wrapped in functions because this table is built before beforeAll has set app,
  // buyer and seller. The last function finds the rows, which order/myOrder nests under lists.
  const endpoints = [
    ['order/myOrder', (page: unknown) => call(app, 'order/myOrder', { status: 0, page_no: page as string }, buyer.token), (d: unknown) => (d as { lists: unknown[] }).lists],
    ['redu/my', (page: unknown) => call(app, 'redu/my', { status: 'all', pageNum: page as string }, buyer.token), (d: unknown) => d as unknown[]],
    ['redu/saler', (page: unknown) => call(app, 'redu/saler', { status: 'all', pageNum: page as string }, seller.token), (d: unknown) => d as unknown[]],
    ['user/myGoods', (page: unknown) => call(app, 'user/myGoods', { status: '', page: page as string }, seller.token), (d: unknown) => d as unknown[]],
  ] as const

  it.each(endpoints)('%s: page 1 has rows, a page far past the end is empty', async (_path, fetch, rows) => {
    // Shows that the list has rows, so that an empty far page means something.
    const first = await fetch(1)
    expect(first.body.code).toBe(1)
    expect(rows(first.body.data).length).toBeGreaterThan(0)
    for (const page of FAR_PAGES) {
      const far = await fetch(page)
      expect(far.statusCode).toBe(200)
      expect(far.body.code, String(page)).toBe(1)
      expect(rows(far.body.data), String(page)).toEqual([])
    }
  })
})
