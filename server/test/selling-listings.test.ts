/*
 * Drives a seller's listings through their states and checks both the HTTP replies and the rows
 * left in the database, once per database dialect. Most tests start from one listing in each
 * state, made straight in the database, then send a request as the seller or as a second user and
 * read the row back. Two tables, one of allowed moves and one of refusal texts, feed the tests
 * that try every step from every state. The later tests go through the admin commands and review
 * functions, which move a listing from 4 to 7 to 1 or withdraw it. Each test gets its own app and
 * two logins, so exact lists of ids can be expected.
 */
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '../../shared/contract'
import { runAdmin } from '../src/admin/commands'
import { approveListing } from '../src/catalogue/review'
import type { GoodsStatus, User } from '../src/db/schema'
import { catalogueFixture, EPOCH } from './catalogue-fixture'
import { buildTestApp, call, createTradeGoods, dialects, login } from './helpers'

/**
 * The order matters: the index becomes the creation minute, so 4 at minute 0 is the oldest and 2
 * at minute 5 the newest. The value 5 is left out because the endpoint refuses it as a state.
 */
const STATES: GoodsStatus[] = [4, 7, 1, 6, 3, 2]

describe.each(dialects)('the seller’s listings (%s)', (dialect) => {
  let app: FastifyInstance
  let seller: { user: User; token: string }
  let other: { user: User; token: string }

  beforeEach(async () => {
    app = await buildTestApp(dialect)
    seller = await login(app)
    other = await login(app)
  })
  afterEach(() => app.close())

  /** One listing of the seller per state, the first state listed oldest. */
  async function oneOfEach(): Promise<Record<GoodsStatus, number>> {
    // The fixture returns ids under the keys it was given, so each listing is named after its
    // state and can be found again by it.
    const { ids } = await catalogueFixture(
      app.db,
      seller.user.id,
      Object.fromEntries(STATES.map((status, i) => [String(status), { price: '100.00', status, minute: i }])),
    )
    return Object.fromEntries(STATES.map((s) => [s, ids[String(s)]])) as Record<GoodsStatus, number>
  }
  // Reads the row past the API, so a deleted listing is still visible here. It throws if the row
  // is gone, which is how the tests notice a delete that removes the row instead of marking it.
  const statusOf = async (id: number) =>
    (await app.db.selectFrom('goods').select(['status', 'deleted_at']).where('id', '=', id).executeTakeFirstOrThrow())

  it('lists the seller’s own listings, newest first, with the texts of their states', async () => {
    const ids = await oneOfEach()
    const theirs = await createTradeGoods(app.db, other.user.id)
    const { body } = await call(app, 'user/myGoods', { status: '', page: 1 }, seller.token)
    // The casts below check nothing at run time; this schema check is what proves the shape of the
    // reply.
    expect(Value.Check(contract['user/myGoods'].reply, body)).toBe(true)
    const rows = body.data as { id: number; state_text: string; status: number; server: string; create_time: string; thumb: string }[]
    // Newest first is STATES reversed: minutes 5, 4, 3, 2, 1, 0 belong to states 2, 3, 6, 1, 7, 4.
    expect(rows.map((r) => [r.id, r.status, r.state_text])).toEqual([
      [ids[2], 2, '已下架'],
      [ids[3], 3, '已出售'],
      [ids[6], 6, '交易中'],
      [ids[1], 1, '未出售'],
      [ids[7], 7, '待发布'],
      [ids[4], 4, '待审核'],
    ])
    // The last row was created at minute 0, which is EPOCH itself. Adding eight hours and printing
    // as UTC gives the wall clock of UTC+8: an instant of 16:30 UTC reads 00:30 on the next day.
    // The slice drops the milliseconds and the Z.
    expect(rows[5]).toMatchObject({
      server: '一区',
      thumb: 'http://localhost:80/media/goods/1.png',
      create_time: new Date(EPOCH + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
    })
    const otherRows = (await call(app, 'user/myGoods', { status: '', page: 1 }, other.token)).body.data as { id: number }[]
    expect(otherRows.map((r) => r.id)).toEqual([theirs.id])
  })

  it.each(STATES)('filters by the state %s, sent as a number or as text', async (status) => {
    const ids = await oneOfEach()
    // Both forms must select the same single listing, so the handler may not compare the raw value
    // strictly with the number in the column.
    for (const value of [status, String(status)]) {
      const { body } = await call(app, 'user/myGoods', { status: value, page: 1 }, seller.token)
      expect((body.data as { id: number }[]).map((r) => r.id)).toEqual([ids[status]])
    }
  })

  it('pages by ten, an empty page after the last', async () => {
    // No status is given here, yet the requests filter by 1, so the test relies on the fixture
    // putting listings on sale by default. Twelve listings split into 10, 2 and 0.
    await catalogueFixture(
      app.db,
      seller.user.id,
      Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`g${i}`, { price: '10.00', minute: i }])),
    )
    const sizes = []
    for (const page of [1, 2, 3]) sizes.push(((await call(app, 'user/myGoods', { status: 1, page }, seller.token)).body.data as unknown[]).length)
    expect(sizes).toEqual([10, 2, 0])
  })

  it('refuses a state that is no listing state', async () => {
    // The refusal still carries an empty array, where the single-listing steps below answer with
    // null, so a client can read the list without a null check.
    const { body } = await call(app, 'user/myGoods', { status: 5, page: 1 }, seller.token)
    expect(body).toEqual({ code: 0, msg: '状态不正确', data: [] })
  })

  // Every step from every state: the allowed ones move the listing, the others leave it as it was.
  type Step = ['goods/changePrice', { price: string }] | ['user/delGoods', object] | ['user/putGoods', { action: 1 | 2 }]
  // Each row holds the step's name, its path and fields, the moves it allows, and the success
  // text. A state missing from the map means refusal. Changing the price maps 1 to 1 because the
  // state stays, and 'deleted' stands for a set deleted_at with the status unchanged.
  const steps: [string, Step, Partial<Record<GoodsStatus, GoodsStatus | 'deleted'>>, string][] = [
    ['change the price', ['goods/changePrice', { price: '66.60' }], { 1: 1 }, '修改成功'],
    ['delete', ['user/delGoods', {}], { 4: 'deleted', 7: 'deleted', 2: 'deleted' }, '删除成功'],
    ['take off sale', ['user/putGoods', { action: 2 }], { 1: 2 }, '下架成功'],
    ['put back on sale', ['user/putGoods', { action: 1 }], { 2: 1 }, '上架成功'],
  ]
  // Keyed by the step names above, which must match exactly or the lookup throws. For each step,
  // these states and the allowed ones together make up all six; a new state needs an entry in one
  // of the two tables.
  const refusals: Record<string, Partial<Record<GoodsStatus, string>>> = {
    'change the price': { 4: '只有在售的商品才能改价', 7: '只有在售的商品才能改价', 2: '只有在售的商品才能改价', 6: '商品正在交易中，不能操作', 3: '商品已出售，不能操作' },
    delete: { 1: '商品在售中，请先下架再删除', 6: '商品正在交易中，不能操作', 3: '商品已出售，不能操作' },
    'take off sale': { 4: '商品正在审核中', 7: '商品已通过审核，等待发布', 2: '商品已下架', 6: '商品正在交易中，不能操作', 3: '商品已出售，不能操作' },
    'put back on sale': { 4: '商品正在审核中', 7: '商品已通过审核，等待发布', 1: '商品已在售', 6: '商品正在交易中，不能操作', 3: '商品已出售，不能操作' },
  }

  it.each(steps)('lets the seller %s only from the states that allow it', async (name, [path, fields], allowed, success) => {
    const ids = await oneOfEach()
    // Each state has its own listing, so a successful step does not change the starting point of
    // the next round.
    for (const from of STATES) {
      const { body } = await call(app, path, { goodsId: ids[from], ...fields }, seller.token)
      const after = await statusOf(ids[from])
      const to = allowed[from]
      if (to === undefined) {
        // The state is paired with the reply so that a failing comparison shows which round of the
        // loop broke.
        expect([from, body]).toEqual([from, { code: 0, msg: refusals[name][from], data: null }])
        expect([from, after]).toEqual([from, { status: from, deleted_at: null }])
      } else {
        expect([from, body]).toEqual([from, { code: 1, msg: success, data: null }])
        // A delete keeps the old status: from 7 the row ends as status 7 with deleted_at filled
        // in.
        expect([from, after]).toEqual([from, to === 'deleted' ? { status: from, deleted_at: expect.any(String) } : { status: to, deleted_at: null }])
      }
    }
  })

  it.each(steps)('never lets another user %s', async (_name, [path, fields]) => {
    const ids = await oneOfEach()
    for (const from of STATES) {
      const { body } = await call(app, path, { goodsId: ids[from], ...fields }, other.token)
      // A stranger gets the same answer as for a listing that does not exist, whatever its state,
      // so the reply does not reveal that the number is in use.
      expect(body).toEqual({ code: 0, msg: '商品不存在', data: null })
      expect(await statusOf(ids[from])).toEqual({ status: from, deleted_at: null })
    }
  })

  it.each(steps)('answers 商品不存在 to %s a deleted listing', async (_name, [path, fields]) => {
    // State 2 allows deleting and putting back on sale, so for those steps the deletion mark alone
    // causes the refusal. The other two steps would be refused from 2 with their own texts, so
    // this also proves that deletion is judged before the state.
    const { ids } = await catalogueFixture(app.db, seller.user.id, { gone: { price: '10.00', status: 2, minute: 0, deleted: true } })
    const { body } = await call(app, path, { goodsId: ids.gone, ...fields }, seller.token)
    expect(body).toEqual({ code: 0, msg: '商品不存在', data: null })
  })

  it('hides a deleted listing from the seller’s list and from everyone’s detail', async () => {
    const ids = await oneOfEach()
    await call(app, 'user/delGoods', { goodsId: ids[2] }, seller.token)
    const list = (await call(app, 'user/myGoods', { status: '', page: 1 }, seller.token)).body.data as { id: number }[]
    expect(list.map((r) => r.id)).not.toContain(ids[2])
    expect((await call(app, 'goods/detail', { goodsId: ids[2] }, seller.token)).body.msg).toBe('商品不存在')
  })

  it('changes the price to the fen, lowering a floor price above the new price', async () => {
    const { ids } = await catalogueFixture(app.db, seller.user.id, { g: { price: '100.00', minute: 0 } })
    // The floor is written directly so that it lies between the two new prices. 120.50 becomes
    // 12050 fen and leaves 9000 alone; 80 becomes 8000 and pulls the floor down to 8000.
    await app.db.updateTable('goods').set({ low_price_fen: 9000 }).where('id', '=', ids.g).execute()
    await call(app, 'goods/changePrice', { goodsId: ids.g, price: 120.5 }, seller.token)
    let row = await app.db.selectFrom('goods').select(['price_fen', 'low_price_fen']).where('id', '=', ids.g).executeTakeFirstOrThrow()
    expect(row).toEqual({ price_fen: 12050, low_price_fen: 9000 })
    await call(app, 'goods/changePrice', { goodsId: ids.g, price: '80' }, seller.token)
    row = await app.db.selectFrom('goods').select(['price_fen', 'low_price_fen']).where('id', '=', ids.g).executeTakeFirstOrThrow()
    expect(row).toEqual({ price_fen: 8000, low_price_fen: 8000 })
  })

  it.each(['', 'abc', '0', '-1', '1.234'])('refuses the new price %j and keeps the old one', async (price) => {
    const { ids } = await catalogueFixture(app.db, seller.user.id, { g: { price: '100.00', minute: 0 } })
    const { body } = await call(app, 'goods/changePrice', { goodsId: ids.g, price }, seller.token)
    expect(body).toEqual({ code: 0, msg: '请输入正确的价格（大于 0，最多两位小数）', data: null })
    expect((await app.db.selectFrom('goods').select('price_fen').where('id', '=', ids.g).executeTakeFirstOrThrow()).price_fen).toBe(10000)
  })

  it('applies a step once when two requests race for it', async () => {
    const { ids } = await catalogueFixture(app.db, seller.user.id, { g: { price: '100.00', minute: 0 } })
    // The requests start together and all ask for the move from 1 to 2. One may win and the rest
    // must find the listing already moved; the codes are sorted because the winner is not
    // predictable.
    const replies = await Promise.all([1, 2, 3].map(() => call(app, 'user/putGoods', { goodsId: ids.g, action: 2 }, seller.token)))
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 0, 1])
  })

  it.each(['user/myGoods', 'goods/changePrice', 'user/delGoods', 'user/putGoods'] as const)('%s needs a login', async (path) => {
    // One body carries the fields of all four paths, and no token is passed. A missing login has
    // its own code, 101, apart from the 0 of an ordinary refusal.
    const { statusCode, body } = await call(app, path, { goodsId: 1, price: '1', action: 1, status: '', page: 1 })
    expect(statusCode).toBe(401)
    expect(body).toMatchObject({ code: 101 })
  })

  it('reviews a filed listing: approved it waits to be published, published it is on sale', async () => {
    const ids = await oneOfEach()
    expect(await runAdmin(app.db, ['approve', String(ids[4])])).toMatchObject({ ok: true })
    expect(await statusOf(ids[4])).toEqual({ status: 7, deleted_at: null })
    expect(await runAdmin(app.db, ['publish', String(ids[4])])).toMatchObject({ ok: true })
    expect(await statusOf(ids[4])).toEqual({ status: 1, deleted_at: null })
    // Asked without a token, so this is what a visitor sees once the listing has reached state 1.
    const list = await call(app, 'goods/lists', { gameId: 900, pageNo: 1 })
    expect((list.body.data as { lists: { id: number }[] }).lists.map((g) => g.id)).toContain(ids[4])
  })

  it.each<[string, string[], boolean, RegExp]>([
    ['approve a listing on sale', ['approve', '1'], false, /当前状态为「未出售」/],
    ['publish a listing under review', ['publish', '4'], false, /当前状态为「待审核」/],
    ['approve an unknown listing', ['approve', '999999'], false, /不存在/],
    ['approve without a number', ['approve', 'x'], false, /商品编号/],
    ['an unknown command', ['sell', '1'], false, /用法/],
  ])('refuses to %s', async (_name, [command, which], ok, line) => {
    const ids = await oneOfEach()
    // '1' and '4' name states and are swapped for the id of the listing in that state; other
    // arguments go to the command as written. Publishing from 4 is refused because approval to 7
    // has to come first.
    const id = which === '1' || which === '4' ? String(ids[Number(which) as GoodsStatus]) : which
    const result = await runAdmin(app.db, [command, id])
    expect(result.ok).toBe(ok)
    expect(result.lines.join('\n')).toMatch(line)
  })

  it('withdraws a refused listing with the reason, so it can never be put on sale', async () => {
    const ids = await oneOfEach()
    const result = await runAdmin(app.db, ['reject', String(ids[4]), '截图不清晰'])
    expect(result.ok).toBe(true)
    const row = await app.db.selectFrom('goods').select(['status', 'deleted_at', 'review_note']).where('id', '=', ids[4]).executeTakeFirstOrThrow()
    // Rejecting leaves the status at 4 and sets deleted_at with the note. That mark is why the
    // next request hears that the listing does not exist, not that it is under review.
    expect(row).toEqual({ status: 4, deleted_at: expect.any(String), review_note: '截图不清晰' })
    expect((await call(app, 'user/putGoods', { goodsId: ids[4], action: 1 }, seller.token)).body.msg).toBe('商品不存在')
  })

  it('lists what waits for review and publishing', async () => {
    const ids = await oneOfEach()
    const result = await runAdmin(app.db, ['pending'])
    // The number before the first tab is the listing id. A line without one would turn into NaN,
    // which does not disturb the checks below.
    const listed = result.lines.map((l) => Number(l.split('\t')[0]))
    expect(listed).toEqual(expect.arrayContaining([ids[4], ids[7]]))
    expect(listed).not.toContain(ids[1])
  })

  it('approves a listing once when approvals race', async () => {
    const ids = await oneOfEach()
    // Both calls aim at the same listing in state 4, and exactly one may report done, so the check
    // of the state and its change have to act as one step.
    const results = await Promise.all([approveListing(app.db, ids[4]), approveListing(app.db, ids[4])])
    expect(results.filter((r) => r.done)).toHaveLength(1)
  })
})
