/*
 * Exercises goods/detail, collect/op and collect/lists through the HTTP routes, on a new app per
 * test and per dialect. The setup logs in a seller and a buyer and then gives the seller one
 * listing for each state the tests need. Tests name a listing by its fixture key and look up the
 * real id in the shared map, because ids exist only once the setup has run. Results are mostly
 * read back through the routes, while the database is touched directly where a test needs the view
 * counter or has to force a date or a status.
 */
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../shared/contract'
import type { User } from '../src/db/schema'
import { catalogueFixture } from './catalogue-fixture'
import { buildTestApp, call, createUser, dialects, login } from './helpers'

const HOST = 'http://localhost:80'

describe.each(dialects)('goods/detail and favourites (%s)', (dialect) => {
  let app: FastifyInstance
  let seller: { user: User; token: string }
  let buyer: { user: User; token: string }
  let ids: Record<string, number>

  // The seller must be logged in before the fixture runs, since the listings are stored under that
  // user's id. Every test starts from untouched view counts and no favourites.
  beforeEach(async () => {
    app = await buildTestApp(dialect)
    seller = await login(app)
    buyer = await login(app)
    ;({ ids } = await catalogueFixture(app.db, seller.user.id, {
      onSale: { price: '88.00', minute: 1, name: '在售的号', images: ['/media/goods/3.png', '/media/goods/1.png', '/uploads/goods/a.png'] },
      second: { price: '99.00', minute: 2, server: 's2' },
      third: { price: '77.00', minute: 3 },
      inTrade: { price: '66.00', minute: 4, status: 6 },
      sold: { price: '55.00', minute: 5, status: 3 },
      reviewing: { price: '44.00', minute: 6, status: 4 },
      approved: { price: '33.00', minute: 7, status: 7 },
      offSale: { price: '22.00', minute: 8, status: 2 },
      deleted: { price: '11.00', minute: 9, status: 2, deleted: true },
    }))
  })
  afterEach(() => app.close())

  // Reads the counter from the table, because the detail answer does not carry it. It throws when
  // the goods row is missing, so a wrong id cannot pass as zero views.
  const views = async (id: number) =>
    (await app.db.selectFrom('goods').select('views').where('id', '=', id).executeTakeFirstOrThrow()).views

  it('answers the goods with its pictures in order as full URLs, counting the view', async () => {
    // The id goes as text here and as a number in the call below, and both must find the same
    // goods.
    const { body } = await call(app, 'goods/detail', { goodsId: String(ids.onSale) })
    expect(Value.Check(contract['goods/detail'].reply, body)).toBe(true)
    expect(body).toEqual({
      code: 1,
      msg: '成功',
      data: {
        id: ids.onSale,
        price: '88.00',
        name: '在售的号',
        qufu: '一区',
        thumb: `${HOST}/media/goods/3.png`,
        images: [`${HOST}/media/goods/3.png`, `${HOST}/media/goods/1.png`, `${HOST}/uploads/goods/a.png`],
        isCollect: 0,
      },
    })
    // The anonymous call above was the first view and this one by the buyer is the second, hence
    // 2.
    await call(app, 'goods/detail', { goodsId: ids.onSale }, buyer.token)
    expect(await views(ids.onSale)).toBe(2)
  })

  it('does not count the seller looking at the own listing', async () => {
    await call(app, 'goods/detail', { goodsId: ids.onSale }, seller.token)
    expect(await views(ids.onSale)).toBe(0)
  })

  it('keeps the goods a logged-in buyer opened for the user centre\'s browse count, once per goods', async () => {
    // Takes the number from the user centre's own answer, so the test covers both the recording in
    // goods/detail and the counting in user/center.
    const browsed = async (who: { token: string }) => ((await call(app, 'user/center', {}, who.token)).body as { data: { browse_count: number } }).data.browse_count
    await call(app, 'goods/detail', { goodsId: ids.onSale }, buyer.token)
    await call(app, 'goods/detail', { goodsId: ids.onSale }, buyer.token)
    await call(app, 'goods/detail', { goodsId: ids.second }, buyer.token)
    await call(app, 'goods/detail', { goodsId: ids.second }, seller.token)
    // The buyer opened two different goods in three calls, which gives 2. The seller opened only
    // an own listing, which leaves 0.
    expect([await browsed(buyer), await browsed(seller)]).toEqual([2, 0])
  })

  it('tells each caller whether it is their favourite', async () => {
    await call(app, 'collect/op', { goodsId: ids.onSale, op: 1 }, buyer.token)
    const asBuyer = await call(app, 'goods/detail', { goodsId: ids.onSale }, buyer.token)
    // A third user is logged in on the spot, so the 0 shows that the flag belongs to one user and
    // is not a property of the goods.
    const asOther = await call(app, 'goods/detail', { goodsId: ids.onSale }, (await login(app)).token)
    const anonymous = await call(app, 'goods/detail', { goodsId: ids.onSale })
    expect([asBuyer, asOther, anonymous].map((r) => (r.body.data as { isCollect: number }).isCollect)).toEqual([1, 0, 0])
  })

  // Who may open a listing in each state: anyone while it is public, else its seller (and staff).
  it.each<[string, boolean, boolean]>([
    ['onSale', true, true],
    ['inTrade', true, true],
    ['sold', true, true],
    ['reviewing', false, true],
    ['approved', false, true],
    ['offSale', false, true],
    ['deleted', false, false],
  ])('shows %s goods to others: %s, to the seller: %s', async (key, toOthers, toSeller) => {
    // Staff is an agent user without a mobile number, created directly and then logged in through
    // the helper.
    const agent = await createUser(app.db, { role: 'agent', mobile: null })
    const callers = [
      ['anonymous', ''],
      ['another user', buyer.token],
      ['the seller', seller.token],
      ['staff', (await login(app, agent)).token],
    ] as const
    // Outcomes are gathered per caller and compared at once, so a failure shows the whole row of
    // the access table and not just the first caller that differs.
    const seen: Record<string, boolean> = {}
    for (const [who, token] of callers) {
      const { body } = await call(app, 'goods/detail', { goodsId: ids[key] }, token)
      seen[who] = body.code === 1
      // A refusal must look exactly like the answer for an unknown id, so a caller cannot tell a
      // hidden listing from one that does not exist.
      if (body.code !== 1) expect(body).toEqual({ code: 0, msg: '商品不存在', data: null })
    }
    // Staff follow the seller's column: for example, a listing under review gives false, false,
    // true, true. A deleted listing is closed to all four, its seller included.
    expect(seen).toEqual({ anonymous: toOthers, 'another user': toOthers, 'the seller': toSeller, staff: toSeller })
  })

  // An id that is well formed but unused, one that is not a number and zero all end in the same
  // business error with code 0.
  it.each([['an unknown id', 999999], ['text that is no id', 'abc'], ['zero', 0]])('refuses %s', async (_name, goodsId) => {
    const { body } = await call(app, 'goods/detail', { goodsId })
    expect(body).toEqual({ code: 0, msg: '商品不存在', data: null })
  })

  // Gives the goods ids in the order the route lists them, and checks the reply against the
  // contract on each use. Callers that care only about membership have to sort the result
  // themselves.
  async function favourites(token: string) {
    const { body } = await call(app, 'collect/lists', {}, token)
    expect(Value.Check(contract['collect/lists'].reply, body)).toBe(true)
    return (body.data as { goods_id: number }[]).map((f) => f.goods_id)
  }

  it('adds and removes one favourite, idempotently, with the texts the toggle shows', async () => {
    const add = await call(app, 'collect/op', { goodsId: ids.onSale, op: 1 }, buyer.token)
    expect(add.body).toMatchObject({ code: 1, msg: '收藏成功' })
    // Adding again, this time with the id as text, must succeed and still leave a single entry, as
    // the list below confirms.
    expect((await call(app, 'collect/op', { goodsId: String(ids.onSale), op: 1 }, buyer.token)).body.code).toBe(1)
    expect(await favourites(buyer.token)).toEqual([ids.onSale])
    const remove = await call(app, 'collect/op', { goodsId: ids.onSale, op: 0 }, buyer.token)
    expect(remove.body).toMatchObject({ code: 1, msg: '已取消收藏' })
    // Removing a favourite that is already gone counts as success too, so a repeated tap gets no
    // error.
    expect((await call(app, 'collect/op', { goodsId: ids.onSale, op: 0 }, buyer.token)).body.code).toBe(1)
    expect(await favourites(buyer.token)).toEqual([])
  })

  it('lists favourites newest first with the fields the screen reads', async () => {
    // The favourites are added in an order that differs from the listing times (minutes 2, 4 and
    // 1). Sorting by listing time would put inTrade first, so the expected order proves that the
    // time of favouriting decides.
    for (const key of ['second', 'inTrade', 'onSale']) {
      await call(app, 'collect/op', { goodsId: ids[key], op: 1 }, buyer.token)
      // The pause of 5 ms gives each favourite its own timestamp; with equal ones, newest first
      // would not define an order.
      await new Promise((r) => setTimeout(r, 5))
    }
    const { body } = await call(app, 'collect/lists', {}, buyer.token)
    expect(Value.Check(contract['collect/lists'].reply, body)).toBe(true)
    const rows = body.data as { goods_id: number; status: number; thumb: string; name: string; qufu: string; create_time: string; price: string }[]
    expect(rows.map((r) => r.goods_id)).toEqual([ids.onSale, ids.inTrade, ids.second])
    // Each goods with its own server.
    expect(rows.map((r) => r.qufu)).toEqual(['一区', '一区', '二区'])
    expect(rows[0]).toEqual({
      goods_id: ids.onSale,
      status: 1,
      thumb: `${HOST}/media/goods/3.png`,
      name: '在售的号',
      qufu: '一区',
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      price: '88.00',
    })
    // Goods in trade stay in the list with their current status, so the screen can tell them from
    // goods on sale.
    expect(rows[1].status).toBe(6)
  })

  it('dates each favourite by when it was made (Shanghai time), not by the listing, and keeps that time when favourited again', async () => {
    await call(app, 'collect/op', { goodsId: ids.onSale, op: 1 }, buyer.token)
    // The stored time is UTC. Adding 8 hours to 16:30:05 on 1 May passes midnight and gives
    // 00:30:05 on 2 May, so the date has to shift along with the hour.
    await app.db
      .updateTable('collects')
      .set({ created_at: '2024-05-01T16:30:05.000Z' })
      .where('user_id', '=', buyer.user.id)
      .where('goods_id', '=', ids.onSale)
      .execute()
    // This repeat must not touch the stored time; a new timestamp here would break the expected
    // date below.
    await call(app, 'collect/op', { goodsId: ids.onSale, op: 1 }, buyer.token)
    const { body } = await call(app, 'collect/lists', {}, buyer.token)
    expect((body.data as { create_time: string }[]).map((r) => r.create_time)).toEqual(['2024-05-02 00:30:05'])
  })

  it('removes a selection at once, in the favourites screen’s form, and only the caller’s own', async () => {
    // Both users favourite the same three goods, so a removal that forgot to filter by user would
    // show up in the seller's list.
    for (const key of ['onSale', 'second', 'third']) {
      await call(app, 'collect/op', { goodsId: ids[key], op: 1 }, buyer.token)
      await call(app, 'collect/op', { goodsId: ids[key], op: 1 }, seller.token)
    }
    // The selection mixes a number and a numeric text, and goodsId is sent as null beside it. Null
    // must count as not given, leaving the array to decide.
    const { body } = await call(app, 'collect/op', { goodsIds: [ids.onSale, String(ids.third)], goodsId: null, op: 0 }, buyer.token)
    expect(body.code).toBe(1)
    expect(await favourites(buyer.token)).toEqual([ids.second])
    // The default sort compares numbers as text, which is harmless because both sides are sorted
    // the same way.
    expect((await favourites(seller.token)).sort()).toEqual([ids.onSale, ids.second, ids.third].sort())
  })

  it('drops a favourite when its seller deletes the listing', async () => {
    await call(app, 'collect/op', { goodsId: ids.onSale, op: 1 }, buyer.token)
    // The listing is taken off sale straight in the table, so the deletion is the only step that
    // goes through a route.
    await app.db.updateTable('goods').set({ status: 2 }).where('id', '=', ids.onSale).execute()
    await call(app, 'user/delGoods', { goodsId: ids.onSale }, seller.token)
    expect(await favourites(buyer.token)).toEqual([])
  })

  // A text in goodsId is a fixture key and not an id, because the ids are not known while this
  // table is built.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown goods', { goodsId: 999999, op: 1 }, '商品不存在'],
    ['another seller’s listing under review', { goodsId: 'reviewing', op: 1 }, '商品不存在'],
    ['a deleted listing', { goodsId: 'deleted', op: 1 }, '商品不存在'],
    ['no goods at all', { goodsId: null, op: 1 }, '请选择商品'],
    ['an empty selection', { goodsIds: [], goodsId: null, op: 0 }, '请选择商品'],
    ['an id that is no id', { goodsIds: ['x'], goodsId: null, op: 0 }, '商品不存在'],
  ])('refuses %s, with the text in message too', async (_name, input, msg) => {
    // The input is copied before the key is replaced, so the row of the table keeps its key.
    const fields = { ...input }
    // Only goodsId is translated. The 'x' inside goodsIds stays as it is, since there it is the
    // malformed id under test.
    if (typeof fields.goodsId === 'string') fields.goodsId = ids[fields.goodsId]
    const { body } = await call(app, 'collect/op', fields, buyer.token)
    expect(body).toEqual({ code: 0, msg, message: msg, data: null })
    // A refusal must leave nothing behind, so the list is read as well as the error.
    expect(await favourites(buyer.token)).toEqual([])
  })

  // The counterpart of the refusal above: another user gets an error for this same listing, its
  // owner does not.
  it('lets the seller keep an own listing under review among the favourites', async () => {
    const { body } = await call(app, 'collect/op', { goodsId: ids.reviewing, op: 1 }, seller.token)
    expect(body.code).toBe(1)
  })

  // No token is passed. Unlike the business errors, which come with code 0, a missing login
  // answers with HTTP status 401 and code 101.
  it.each(['collect/op', 'collect/lists'] as const)('%s needs a login', async (path) => {
    const { statusCode, body } = await call(app, path, { goodsId: ids.onSale, op: 1 })
    expect(statusCode).toBe(401)
    expect(body).toMatchObject({ code: 101 })
  })
})
