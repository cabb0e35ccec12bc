/*
 * Seeds a new database for each test and checks the result by querying the tables, without
 * starting the app. Each test calls the local helper first, which creates and migrates the
 * database and sets the shared connection that the queries use. The checks look for rows that
 * break a rule and expect an empty list, so a failure prints the offending rows.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db'
import { migrateToLatest } from '../src/db/migrate'
import { ASSETS_DIR } from '../src/plugins/static'
import { seed } from '../src/seed'
import { DEFAULT_GOODS, SEED_SELLERS } from '../src/seed/catalogue'
import { dialects, freshDatabase } from './helpers'

describe.each(dialects)('demo catalogue (%s)', (dialect) => {
  let db: Db
  let drop: () => Promise<void>
  // The function is assigned by the helper below, so a test that never called it would have
  // nothing of its own to drop.
  afterEach(() => drop())

  // The migration has to come first, because the seed writes into the tables it creates. Without
  // an argument, the seed's own default number of goods applies.
  async function seeded(goods?: number) {
    ;({ db, drop } = await freshDatabase(dialect))
    await migrateToLatest(db)
    return seed(db, { goods })
  }

  it('makes the demo goods, owned by the demo users and the seeded sellers, each on its game’s server', async () => {
    const result = await seeded()
    expect(DEFAULT_GOODS).toBeGreaterThanOrEqual(500)
    // The left join keeps goods whose server key matches no server of their game. Their joined
    // name is null, differs from the stored one and is caught by the comparison below; an inner
    // join would hide them.
    const goods = await db
      .selectFrom('goods')
      .leftJoin('game_servers', (j) => j.onRef('game_servers.game_id', '=', 'goods.game_id').onRef('game_servers.field_key', '=', 'goods.server_key'))
      .select(['goods.id', 'goods.user_id', 'goods.name', 'goods.status', 'goods.price_fen', 'goods.low_price_fen', 'goods.thumb', 'goods.server_name', 'game_servers.name as server'])
      .execute()
    expect(goods).toHaveLength(DEFAULT_GOODS)
    expect(result.goods).toBe(DEFAULT_GOODS)
    expect(goods.filter((g) => g.server !== g.server_name)).toEqual([])
    // The name needs at least one Chinese character; other characters may stand beside it.
    expect(goods.filter((g) => !/[\u4e00-\u9fff]/.test(g.name))).toEqual([])
    expect(goods.filter((g) => !Number.isSafeInteger(g.price_fen) || g.price_fen <= 0)).toEqual([])
    // The low price must be a positive whole number of fen and may equal the price but not exceed
    // it.
    expect(goods.filter((g) => !Number.isSafeInteger(g.low_price_fen) || g.low_price_fen > g.price_fen || g.low_price_fen <= 0)).toEqual([])

    // Collected as a set, since one user owns many goods and only the presence of each owner
    // matters.
    const owners = new Set(goods.map((g) => g.user_id))
    for (const user of result.demoUsers) expect(owners).toContain(user.id)
    const sellers = await db.selectFrom('users').select('id').where('mobile', 'in', SEED_SELLERS.map((s) => s.mobile)).execute()
    // The count comes first: a seller missing from the table would otherwise just be skipped by
    // the loop below.
    expect(sellers).toHaveLength(SEED_SELLERS.length)
    for (const s of sellers) expect(owners).toContain(s.id)

    // The demo seller has listings in the states a seller reaches alone.
    const sellerStates = new Set(goods.filter((g) => g.user_id === result.demoUsers[1].id).map((g) => g.status))
    // The default sort compares as text, which gives numeric order here because the states are
    // single digits.
    expect([...sellerStates].sort()).toEqual([1, 2, 4, 7])
    const games = await db.selectFrom('goods').select('game_id').where('status', '=', 1).distinct().execute()
    // Goods on sale have to be spread over more than 30 different games, not piled up in a few.
    expect(games.length).toBeGreaterThan(30)
  })

  it('points every picture at a file that exists', async () => {
    await seeded()
    const paths = [
      ...(await db.selectFrom('goods').select('thumb as path').execute()),
      ...(await db.selectFrom('goods_images').select('path').execute()),
    ].map((r) => r.path)
    // Each goods row gives one thumb path, so a total above the number of goods means that the
    // pictures table has rows too. Without this the check below could pass with no pictures.
    expect(paths.length).toBeGreaterThan(DEFAULT_GOODS)
    // The URL prefix is cut off to get the place on disk: '/media/goods/1.png' becomes
    // 'goods/1.png' under the assets directory.
    expect(paths.filter((p) => !p.startsWith('/media/goods/') || !existsSync(join(ASSETS_DIR, p.slice('/media/'.length))))).toEqual([])
  })

  it('gives goods values only of their own game’s attributes and options', async () => {
    await seeded()
    // An attribute value points at goods and at an attribute, and each of those names a game. A
    // row where the two games differ is a value borrowed from another game.
    const foreign = await db
      .selectFrom('goods_attr_values')
      .innerJoin('goods', 'goods.id', 'goods_attr_values.goods_id')
      .innerJoin('game_attrs', 'game_attrs.id', 'goods_attr_values.attr_id')
      .select('goods.id')
      .whereRef('game_attrs.game_id', '!=', 'goods.game_id')
      .execute()
    expect(foreign).toEqual([])
    // Only the kinds R and C choose from options, so numbers and free text are left out. The left
    // join gives a null option id when the stored value is not an option of that attribute.
    const unknownOption = await db
      .selectFrom('goods_attr_values')
      .innerJoin('game_attrs', 'game_attrs.id', 'goods_attr_values.attr_id')
      .leftJoin('game_attr_options', (j) => j.onRef('game_attr_options.attr_id', '=', 'game_attrs.id').onRef('game_attr_options.field_key', '=', 'goods_attr_values.value'))
      .select('goods_attr_values.goods_id')
      .where('game_attrs.kind', 'in', ['R', 'C'])
      .where('game_attr_options.id', 'is', null)
      .execute()
    expect(unknownOption).toEqual([])
  })

  it('gives the demo buyer a few favourites of other sellers’ goods on sale', async () => {
    const result = await seeded()
    const buyer = result.demoUsers[0].id
    const favourites = await db
      .selectFrom('collects')
      .innerJoin('goods', 'goods.id', 'collects.goods_id')
      .select(['goods.user_id', 'goods.status'])
      .where('collects.user_id', '=', buyer)
      .execute()
    // The length is checked before the rule, because every() is true for an empty list.
    expect(favourites.length).toBeGreaterThanOrEqual(3)
    expect(favourites.every((f) => f.user_id !== buyer && f.status === 1)).toBe(true)
  })

  it('makes as many goods as asked, and later goods get fresh ids', async () => {
    const result = await seeded(1500)
    expect(result.goods).toBe(1500)
    const at = new Date().toISOString()
    const { id } = await db
      .insertInto('goods')
      .values({ user_id: result.agentId, game_id: 1, name: '新商品', price_fen: 100, status: 4, account_enc: null, password_enc: null, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The insert names no id, so the database picks it. After 1500 seeded goods it must be 1501,
    // which means the seed has to leave the id counter past its own rows.
    expect(id).toBe(1501)
  })
})
