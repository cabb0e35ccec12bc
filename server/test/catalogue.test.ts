/*
 * Tests the game, server, attribute and goods list routes, then checks that the list stays right
 * after writes. The first groups share one app per dialect for all their tests, since starting and
 * seeding an app is the slow part, so rows added by one test are visible to those after it. Goods
 * with known values come from the fixture, and expected lists are given as fixture keys. The later
 * groups change listings through routes and domain functions, and in the last one through a second
 * process, comparing the list before and after.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract } from '../../shared/contract'
import { fenText } from '../../shared/money'
import { build } from '../src/app'
import { readGames, seed } from '../src/seed'
import { catalogueFixture, EPOCH, FIXTURE_GAME, OTHER_GAME } from './catalogue-fixture'
import { recountListedGoods } from '../src/catalogue/listRepository'
import { publishListing } from '../src/catalogue/review'
import { decideRefund } from '../src/orders/staff'
import { buildTestApp, call, createUser, dialects, login } from './helpers'
import { buyAndPay, verifiedUser } from './tradeFixtures'

const HOST = 'http://localhost:80'

describe.each(dialects)('game lists, servers and attributes (%s)', (dialect) => {
  let app: FastifyInstance
  // One app serves the whole group, which works because these tests only read.
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())

  it('lists every game in the order of the games file, with full icon URLs', async () => {
    const { body } = await call(app, 'goods/game', {})
    expect(Value.Check(contract['goods/game'].reply, body)).toBe(true)
    const games = readGames()
    // Expected values come from the games file, so a game added there needs no change here.
    expect(body.data).toEqual(games.map((g) => ({ id: g.id, name: g.name, icon: `${HOST}/media/games/${g.id}.png`, game_type: g.game_type })))
  })

  // The percent sign and the underscore are wildcards in SQL LIKE. Unescaped, either would match
  // all games; taken as plain text they match none.
  it.each([
    ['a part of the name', '王者', ['王者荣耀']],
    ['latin letters in any case', 'lol', ['LOL英雄联盟']],
    ['a digit', '300', ['300英雄']],
    ['wildcards as plain text', '%', []],
    ['an underscore as plain text', '_', []],
    ['nothing that matches', '不存在的游戏', []],
  ])('searches games by %s', async (_name, keyWord, names) => {
    const { body } = await call(app, 'goods/game', { keyWord })
    expect((body.data as { name: string }[]).map((g) => g.name)).toEqual(names)
  })

  // An empty key word means no filter, unlike a text that matches nothing.
  it('answers all games for an empty search text', async () => {
    const { body } = await call(app, 'goods/game', { keyWord: '' })
    expect((body.data as unknown[]).length).toBe(readGames().length)
  })

  it('gives 王者荣耀 its four servers', async () => {
    const { body } = await call(app, 'goods/servers', { gameId: 2 })
    expect(Value.Check(contract['goods/servers'].reply, body)).toBe(true)
    expect(body.data).toEqual([
      { field_key: 'aqq', name: '安卓QQ区' },
      { field_key: 'awx', name: '安卓微信区' },
      { field_key: 'iqq', name: '苹果QQ区' },
      { field_key: 'iwx', name: '苹果微信区' },
    ])
  })

  it('gives every seeded game servers and attributes of the four kinds the list understands', async () => {
    for (const game of readGames()) {
      const servers = await call(app, 'goods/servers', { gameId: game.id })
      // Checked for each game, because the list screen has no server to offer when this is empty.
      expect((servers.body.data as unknown[]).length).toBeGreaterThan(0)
      const attrs = await call(app, 'goods/attrs', { gameId: game.id })
      expect(Value.Check(contract['goods/attrs'].reply, attrs.body)).toBe(true)
      const kinds = (attrs.body.data as { attribute: string; gameName: string }[]).map((a) => a.attribute)
      // These four letters are the kinds the filters work with: single choice, multiple choice,
      // number range and free text.
      expect(kinds.every((k) => ['R', 'C', 'N', 'I'].includes(k))).toBe(true)
      expect((attrs.body.data as { gameName: string }[]).every((a) => a.gameName === game.name)).toBe(true)
    }
  })

  it('gives 王者荣耀 one single choice, 贵族等级 V0–V10, whose options name themselves as the rank to send', async () => {
    const { body } = await call(app, 'goods/attrs', { gameId: 2 })
    const attrs = body.data as { name: string; field_key: string; attribute: string; children: { field_key: string; name: string; fieldName: string }[] }[]
    const single = attrs.filter((a) => a.attribute === 'R')
    // Exactly one single choice is allowed, and comparing the whole filtered list catches a second
    // one as well.
    expect(single.map((a) => [a.name, a.field_key])).toEqual([['贵族等级', 'gzdj']])
    // Eleven names, from V0 to V10, in rising order.
    expect(single[0].children.map((c) => c.name)).toEqual(Array.from({ length: 11 }, (_, i) => `V${i}`))
    // Each option repeats its own key in fieldName, so either field gives the value to send as the
    // filter.
    expect(single[0].children.every((c) => c.fieldName === c.field_key)).toBe(true)
    expect(attrs.map((a) => a.attribute).sort()).toEqual(['C', 'I', 'N', 'N', 'N'].concat('R').sort())
  })

  // The flag must work as a boolean and as the text 'true', the form it takes in a query string. A
  // game without such attributes answers an empty list and no error.
  it.each([
    ['王者荣耀', 2, true, ['gzdj', 'rysjpf', 'ydh']],
    ['王者荣耀 (must as query text)', 2, 'true', ['gzdj', 'rysjpf', 'ydh']],
    ['a game that asks nothing when listing', 3, true, []],
  ])('answers with must only what the listing screen asks: %s', async (_name, gameId, must, keys) => {
    const { body } = await call(app, 'goods/attrs', { gameId, must })
    expect((body.data as { field_key: string }[]).map((a) => a.field_key)).toEqual(keys)
  })

  // A well-formed id that no game has is a success with no rows, while the malformed id in the
  // next test is an error.
  it.each([
    ['goods/servers', { gameId: 99999 }],
    ['goods/attrs', { gameId: 99999 }],
  ] as const)('%s of an unknown game is an empty list', async (path, input) => {
    const { body } = await call(app, path, input)
    expect(body).toMatchObject({ code: 1, data: [] })
  })

  it.each(['goods/servers', 'goods/attrs', 'goods/lists'] as const)('%s refuses a game id that is not one', async (path) => {
    const { body } = await call(app, path, { gameId: 'abc', pageNo: 1 })
    expect(body).toMatchObject({ code: 0, msg: '游戏不存在' })
  })
})

describe.each(dialects)('goods/lists (%s)', (dialect) => {
  let app: FastifyInstance
  let ids: Record<string, number>
  // g1 to g4 are the goods the list may show. The other listings each miss one condition, such as
  // the status or the game, and are both newer and cheaper. A leaked row would therefore come
  // first in the newest-first and price-up orders, where it is hard to overlook.
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    const seller = await createUser(app.db)
    ;({ ids } = await catalogueFixture(app.db, seller.id, {
      g1: { server: 's1', price: '100.00', lv: 'l1', skins: ['a', 'b'], heroes: 50, camp: 'ABC123', minute: 1, name: '精品号 一区' },
      g2: { server: 's1', price: '250.50', lv: 'l2', skins: ['a'], heroes: 80, camp: 'xyz', minute: 2, name: '100%好评 满级' },
      g3: { server: 's2', price: '80.00', lv: 'l2', skins: ['b', 'c'], heroes: 120, minute: 3 },
      g4: { server: 's2', price: '999.99', lv: 'l3', heroes: 20, minute: 4 },
      offSale: { server: 's1', price: '10.00', lv: 'l1', status: 2, minute: 5 },
      reviewing: { server: 's1', price: '10.00', lv: 'l1', status: 4, minute: 6 },
      approved: { server: 's1', price: '10.00', status: 7, minute: 7 },
      inTrade: { server: 's1', price: '10.00', status: 6, minute: 8 },
      sold: { server: 's1', price: '10.00', status: 3, minute: 9 },
      deleted: { server: 's1', price: '10.00', status: 2, minute: 10, deleted: true },
      otherGame: { server: 's1', price: '10.00', gameId: OTHER_GAME, minute: 11 },
    }))
  })
  afterAll(() => app.close())

  // Sends the request with the screen's usual fields, lets the test override them and translates
  // the returned ids back into fixture keys. A row from outside the fixture shows up as undefined,
  // so it cannot pass unnoticed.
  async function list(fields: Record<string, unknown>) {
    const { body } = await call(app, 'goods/lists', { gameId: FIXTURE_GAME, pageNo: 1, pageSize: 20, retail: '1', saleState: '1', keyWord: '', ...fields })
    expect(Value.Check(contract['goods/lists'].reply, body)).toBe(true)
    const data = body.data as { lists: { id: number }[]; count: number }
    // Turns the map from key to id around, giving id to key.
    const names = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]))
    return { keys: data.lists.map((g) => names[g.id]), count: data.count }
  }

  // Requests of one moment share the read of their games' totals: none may get another's.
  it('answers requests sent together, for two games and their servers, each with its own goods and count', async () => {
    // The requests alternate between games and servers, so an answer handed to the wrong request
    // would differ in its goods or its count. The last row relies on the other game having no
    // goods on s2 yet; a later test adds some, so this one has to run before it.
    const asked: [number, string, string[]][] = [
      [FIXTURE_GAME, '', ['g4', 'g3', 'g2', 'g1']],
      [FIXTURE_GAME, 's1', ['g2', 'g1']],
      [OTHER_GAME, '', ['otherGame']],
      [FIXTURE_GAME, 's2', ['g4', 'g3']],
      [OTHER_GAME, 's2', []],
    ]
    // All requests start before the first is awaited, which makes them overlap.
    const answers = await Promise.all(asked.map(([gameId, yxqf]) => list({ gameId, data: { yxqf } })))
    expect(answers).toEqual(asked.map(([, , keys]) => ({ keys, count: keys.length })))
  })

  it('answers a goods row as the list shows it', async () => {
    // The off-sale and reviewing goods share this server and level with g1, so the count of 1 also
    // shows that the status filter holds together with the others.
    const { body } = await call(app, 'goods/lists', { gameId: FIXTURE_GAME, pageNo: 1, data: { yxqf: 's1', lv: 'l1' } })
    expect(body.data).toEqual({
      lists: [
        {
          id: ids.g1,
          thumb: `${HOST}/media/goods/1.png`,
          name: '精品号 一区',
          qufu: '一区',
          price: '100.00',
          create_time: new Date(EPOCH + 60_000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
        },
      ],
      count: 1,
    })
  })

  // For ranges, the hero counts are g1 50, g2 80, g3 120 and g4 20. The field ending in start
  // holds the maximum and the one ending in end the minimum, so a start of 60 alone gives g4 and
  // g1, and an end of 100 alone gives g3. When both are sent, the smaller is the lower bound
  // whichever way round they come. Bounds are inclusive, as 80 to 80 still finds g2. A multiple
  // choice needs all chosen options, and empty or unknown keys filter nothing.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing: on sale only, newest first', {}, ['g4', 'g3', 'g2', 'g1']],
    ['"全部" (0) as the order', { sortRank: 0 }, ['g4', 'g3', 'g2', 'g1']],
    ['price up', { sortRank: 'priceup' }, ['g3', 'g1', 'g2', 'g4']],
    ['price down', { sortRank: 'pricedown' }, ['g4', 'g2', 'g1', 'g3']],
    ['time up', { sortRank: 'timeup' }, ['g1', 'g2', 'g3', 'g4']],
    ['time down', { sortRank: 'timedown' }, ['g4', 'g3', 'g2', 'g1']],
    ['the server (yxqf)', { data: { yxqf: 's1' } }, ['g2', 'g1']],
    ['the server and an order', { data: { yxqf: 's2' }, sortRank: 'pricedown' }, ['g4', 'g3']],
    ['an empty server', { data: { yxqf: '' } }, ['g4', 'g3', 'g2', 'g1']],
    ['a single choice', { data: { lv: 'l2' } }, ['g3', 'g2']],
    ['a single choice left empty', { data: { lv: '' } }, ['g4', 'g3', 'g2', 'g1']],
    ['the remembered rank sent as gzdj alone is not this game’s attribute', { data: { gzdj: 'l2' } }, ['g4', 'g3', 'g2', 'g1']],
    ['a multiple choice of one', { data: { skin: ['a'] } }, ['g2', 'g1']],
    ['a multiple choice of two: goods with both', { data: { skin: ['a', 'b'] } }, ['g1']],
    ['a multiple choice of none', { data: { skin: [] } }, ['g4', 'g3', 'g2', 'g1']],
    ['a range, 最高 in start and 最低 in end', { data: { heroesstart: '100', heroesend: '50' } }, ['g2', 'g1']],
    ['a range typed the other way round', { data: { heroesstart: '50', heroesend: '100' } }, ['g2', 'g1']],
    ['a range with only 最高', { data: { heroesstart: '60', heroesend: '' } }, ['g4', 'g1']],
    ['a range with only 最低', { data: { heroesstart: '', heroesend: '100' } }, ['g3']],
    ['a range sent as numbers', { data: { heroesstart: 80, heroesend: 80 } }, ['g2']],
    ['a price range in yuan', { data: { pricestart: '300', priceend: '90' } }, ['g2', 'g1']],
    ['a price range to the fen', { data: { pricestart: '250.5' } }, ['g3', 'g2', 'g1']],
    ['free text in another case', { data: { camp: 'abc123' } }, ['g1']],
    ['free text in full-width letters with spaces', { data: { camp: ' ＡＢＣ１２３ ' } }, ['g1']],
    ['free text that matches no goods', { data: { camp: 'abc' } }, []],
    ['filters of every kind together', { data: { yxqf: 's1', lv: 'l1', skin: ['b'], heroesstart: '60', camp: 'abc123' } }, ['g1']],
    ['filters together with an order', { data: { skin: ['b'] }, sortRank: 'priceup' }, ['g3', 'g1']],
    ['keys the game has no attribute for', { data: { foo: 'bar', barstart: '1' } }, ['g4', 'g3', 'g2', 'g1']],
    ['a key word in the title', { keyWord: '精品' }, ['g1']],
    ['a key word with a wildcard taken literally', { keyWord: '100%' }, ['g2']],
  ])('filters by %s', async (_name, fields, keys) => {
    const result = await list(fields)
    expect(result.keys).toEqual(keys)
    // The fixture goods fit on one page, so the total has to equal the number of rows.
    expect(result.count).toBe(keys.length)
  })

  // By rising price the order is g3 (80.00), g1 (100.00), g2 (250.50), g4 (999.99). Pages of three
  // split that into 3, 1 and 0 rows, and the count stays 4 even on the empty page.
  it('pages by pageNo and pageSize of the body, counting the whole query on every page', async () => {
    const pages = []
    for (const pageNo of [1, 2, 3]) {
      // The path says page_size=15, as the app sends it; the body counts.
      const res = await app.inject({
        method: 'POST',
        url: `/api/goods/lists?page_no=${pageNo}&page_size=15`,
        payload: { gameId: FIXTURE_GAME, pageNo, pageSize: 3, data: {}, sortRank: 'priceup' },
      })
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      const data = res.json().data as { lists: { id: number }[]; count: number }
      pages.push({ ids: data.lists.map((g) => g.id), count: data.count })
    }
    expect(pages).toEqual([
      { ids: [ids.g3, ids.g1, ids.g2], count: 4 },
      { ids: [ids.g4], count: 4 },
      { ids: [], count: 4 },
    ])
  })

  it('pages of 20 when no size is sent, and of at most 50', async () => {
    // Counted from the goods table, to compare with the total the route reports. The result goes
    // through Number() because a database driver may return a count as text.
    const count = await app.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('game_id', '=', 2)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    // A precondition of the test: with 50 goods or fewer, the cap on the page size could not be
    // observed.
    expect(Number(count.n)).toBeGreaterThan(50)
    const plain = await call(app, 'goods/lists', { gameId: 2, pageNo: 1 })
    expect((plain.body.data as { lists: unknown[] }).lists).toHaveLength(20)
    expect((plain.body.data as { count: number }).count).toBe(Number(count.n))
    const huge = await call(app, 'goods/lists', { gameId: 2, pageNo: 1, pageSize: 1000 })
    expect((huge.body.data as { lists: unknown[] }).lists).toHaveLength(50)
    // A page number far beyond the end, sent as text, must give an empty page with the full count
    // and no error.
    const far = await call(app, 'goods/lists', { gameId: 2, pageNo: '99999999999' })
    expect(far.body).toMatchObject({ code: 1, data: { lists: [], count: Number(count.n) } })
  })

  it('orders goods of equal price by id, so pages never repeat or skip a row', async () => {
    const seller = await createUser(app.db)
    const at = new Date(EPOCH).toISOString()
    // The five goods share price and time, so only the id can order them. They stay in the table
    // for the rest of the group.
    const same = await app.db
      .insertInto('goods')
      .values(
        Array.from({ length: 5 }, (_, i) => ({
          user_id: seller.id,
          game_id: OTHER_GAME,
          server_key: 's2',
          server_name: '二区',
          name: `同价${i}`,
          price_fen: 5000,
          status: 1 as const,
          account_enc: null,
          password_enc: null,
          created_at: at,
          updated_at: at,
        })),
      )
      .returning('id')
      .execute()
    // The rows bypass the code that keeps the list totals, so the totals are counted again before
    // the list is asked.
    await recountListedGoods(app.db)
    const seen: number[] = []
    for (const pageNo of [1, 2, 3]) {
      const { body } = await call(app, 'goods/lists', { gameId: OTHER_GAME, pageNo, pageSize: 2, data: { yxqf: 's2' }, sortRank: 'pricedown' })
      seen.push(...(body.data as { lists: { id: number }[] }).lists.map((g) => g.id))
    }
    // Pages of two return 2, 2 and 1 ids, joined in the order received. The highest id must come
    // first, and a repeated or skipped row would change the joined list.
    expect(seen).toEqual(same.map((g) => g.id).sort((a, b) => b - a))
  })

  // The fields are spread last, so the page 0 case replaces the valid pageNo. The texts name the
  // attribute for a bad range bound and the parameter for a bad request field.
  it.each([
    ['a range bound that is no number', { data: { heroesstart: 'abc' } }, '英雄数量请输入数字'],
    ['an unknown order', { sortRank: 'cheap' }, '参数错误：sortRank 格式不正确'],
    ['page 0', { pageNo: 0 }, '参数错误：pageNo 格式不正确'],
  ])('refuses %s', async (_name, fields, msg) => {
    const { body } = await call(app, 'goods/lists', { gameId: FIXTURE_GAME, pageNo: 1, ...fields })
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('lists nothing for a game without goods, and needs no login', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/goods/lists?page_no=1&page_size=15', headers: { token: 'A'.repeat(43) }, payload: { gameId: 99999, pageNo: 1 } })
    expect(res.json()).toMatchObject({ code: 1, data: { lists: [], count: 0 } })
  })
})

describe.each(dialects)('goods/lists after each write that changes it (%s)', (dialect) => {
  let app: FastifyInstance
  let ids: Record<string, number>
  let seller: { token: string }
  // The listings are shared by the whole group, and each write stays in place for the next test.
  // Goods c is used twice: its price changes first, and later it is bought and refunded. The owner
  // must be a logged-in user, because several writes go through the seller's routes.
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    const owner = await login(app)
    seller = owner
    ;({ ids } = await catalogueFixture(app.db, owner.user.id, {
      a: { server: 's1', price: '10.00', minute: 1 },
      b: { server: 's1', price: '20.00', minute: 2 },
      c: { server: 's2', price: '30.00', minute: 3 },
      d: { server: 's2', price: '40.00', minute: 4, status: 2 },
      e: { server: 's1', price: '50.00', minute: 5, status: 7 },
      f: { server: 's2', price: '60.00', minute: 6, status: 2 },
    }))
  })
  afterAll(() => app.close())

  // What the list must show, read from the goods themselves.
  async function truth(server: string) {
    let q = app.db.selectFrom('goods').select(['id', 'price_fen', 'name']).where('game_id', '=', FIXTURE_GAME).where('status', '=', 1)
    if (server) q = q.where('server_key', '=', server)
    const rows = await q.orderBy('price_fen').orderBy('id').execute()
    return rows.map((g) => ({ id: g.id, price: fenText(g.price_fen), name: g.name }))
  }
  // Reduces the answer to the fields that the direct query also gives, so the two can be compared
  // as they are. No page size is sent, and the six goods fit within the default page of 20.
  async function shown(server: string) {
    const { body } = await call(app, 'goods/lists', { gameId: FIXTURE_GAME, pageNo: 1, data: { yxqf: server }, sortRank: 'priceup' })
    const data = body.data as { lists: { id: number; price: string; name: string }[]; count: number }
    return { rows: data.lists.map((g) => ({ id: g.id, price: g.price, name: g.name })), count: data.count }
  }
  const ok = (body: unknown) => expect(body).toMatchObject({ code: 1 })

  // Each write goes the way the app, the review or the payment takes it.
  it.each<[string, () => Promise<void>]>([
    ['a listing published', async () => expect(await publishListing(app.db, ids.e)).toEqual({ done: true })],
    ['a price changed', async () => ok((await call(app, 'goods/changePrice', { goodsId: ids.c, price: '12.00' }, seller.token)).body)],
    ['a listing taken off sale', async () => ok((await call(app, 'user/putGoods', { goodsId: ids.a, action: 2 }, seller.token)).body)],
    ['a listing put back on sale', async () => ok((await call(app, 'user/putGoods', { goodsId: ids.d, action: 1 }, seller.token)).body)],
    ['a goods sold (paid)', async () => void (await buyAndPay(app, await verifiedUser(app), ids.b))],
    ['a listing deleted', async () => ok((await call(app, 'user/delGoods', { goodsId: ids.f }, seller.token)).body)],
    ['a refund that puts the goods back on sale', async () => {
      // The goods have to be sold before they can come back: a verified buyer pays, asks for a
      // refund, and the staff decision approves it. Each step is checked, so a refusal halfway is
      // not mistaken for a stale list.
      const buyer = await verifiedUser(app)
      const orderId = await buyAndPay(app, buyer, ids.c)
      ok((await call(app, 'order/refund', { order_id: orderId, refund_reason: '不想要了' }, buyer.token)).body)
      expect(await decideRefund(app.db, orderId, true)).toBe(true)
    }],
  ])('shows %s in the next list', async (_name, write) => {
    for (const server of ['', 's1', 's2']) await shown(server) // what a page cache would hold
    await write()
    for (const server of ['', 's1', 's2']) {
      // Read again after the write, so the expectation follows the goods as they are now and needs
      // no fixed numbers per case.
      const expected = await truth(server)
      // The server is put into both sides only so that a failure names the list that was wrong.
      expect([server, await shown(server)]).toEqual([server, { rows: expected, count: expected.length }])
    }
  })
})

// The admin command runs in a process of its own on the same SQLite file.
const ADMIN_CLI = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url))

// Needs a database file on disk, because a second process could not open a database held in this
// one's memory. It therefore builds the app itself and runs once, not per dialect.
describe('goods/lists after a write by another process on the same SQLite file', () => {
  let app: FastifyInstance
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavoro-list-'))
    app = await build({ database: { sqliteFile: join(dir, 'kavoro.sqlite') }, dataDir: dir, appDir: null })
    // Seeded without goods, so the fixture's listings are the only ones.
    await seed(app.db, { goods: 0 })
  })
  afterAll(async () => {
    // The app is closed before the directory is removed, as it still holds the database file open.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('shows a listing the other process published', async () => {
    const seller = await createUser(app.db)
    // Goods b starts with status 7, which the list hides until it is published.
    const { ids } = await catalogueFixture(app.db, seller.id, { a: { price: '10.00', minute: 1 }, b: { price: '20.00', minute: 2, status: 7 } })
    const shown = async () => {
      const { body } = await call(app, 'goods/lists', { gameId: FIXTURE_GAME, pageNo: 1 })
      return (body.data as { lists: { id: number }[] }).lists.map((g) => g.id)
    }
    // This first read matters beyond its result: it makes the app compute the list once before the
    // other process writes, so anything it remembers could be out of date afterwards.
    expect(await shown()).toEqual([ids.a])
    // The call blocks until the command has ended, so the write is complete before the next read.
    // DATA_DIR points the command at the directory this app uses, and tsx lets Node run the
    // TypeScript source directly.
    const admin = spawnSync(process.execPath, ['--import', 'tsx', ADMIN_CLI, 'publish', String(ids.b)], {
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
    })
    // The command's error output is given as the message, so a failed run explains itself in the
    // test report.
    expect(admin.status, admin.stderr).toBe(0)
    // Goods b was listed a minute after a, so it comes first. The running app has to show it
    // without a restart.
    expect(await shown()).toEqual([ids.b, ids.a])
  })
})
