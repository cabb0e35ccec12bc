// A small game of its own with one attribute of every kind and a handful of
// goods whose values are known, so list filters can be checked row by row.
import type { Db } from '../src/db'
import type { GoodsStatus } from '../src/db/schema'
import { normaliseText } from '../src/catalogue/attrs'
import { recountListedGoods } from '../src/catalogue/listRepository'

/**
 * The fixture inserts both games with these explicit ids, so neither may be taken by a seeded game
 * when it runs on a seeded database.
 */
export const FIXTURE_GAME = 900
export const OTHER_GAME = 901

/**
 * Only price and minute are required. What is left out falls back to server s1, status 1, the
 * fixture game, a name made from the key and two pictures; a missing attribute simply gets no
 * value row.
 */
export interface FixtureGoods {
  server?: 's1' | 's2'
  price: string
  lv?: string
  skins?: string[]
  heroes?: number
  camp?: string
  status?: GoodsStatus
  gameId?: number
  name?: string
  /** Minutes after the fixture's epoch: the listing time. */
  minute: number
  deleted?: boolean
  images?: string[]
}

/**
 * Fixed, so tests can work out the exact listing time: minute 1 is 00:01 UTC on that day.
 */
export const EPOCH = Date.parse('2025-03-01T00:00:00.000Z')

const SERVERS = { s1: '一区', s2: '二区' }

/**
 * Inserts games, servers, attributes and goods in that order, because later rows carry the ids of
 * earlier ones. The returned ids are keyed like the goods argument, and attrIds by the attribute's
 * field key. Calling it twice on one database would insert the same game ids again.
 */
export async function catalogueFixture(
  db: Db,
  sellerId: number,
  goods: Record<string, FixtureGoods>,
): Promise<{ ids: Record<string, number>; attrIds: Record<string, number> }> {
  await db
    .insertInto('games')
    .values([
      { id: FIXTURE_GAME, name: '测试游戏', icon: '/media/games/1.png', game_type: 1, hot: 0, sort: 900 },
      { id: OTHER_GAME, name: '另一个游戏', icon: '', game_type: 2, hot: 0, sort: 901 },
    ])
    .execute()
  // Both games get the same server keys, so a query that matched the key without the game would
  // mix them up. Server s2 goes in before s1 although it sorts after it.
  for (const gameId of [FIXTURE_GAME, OTHER_GAME]) {
    await db
      .insertInto('game_servers')
      .values([
        { game_id: gameId, field_key: 's2', name: SERVERS.s2, sort: 2 },
        { game_id: gameId, field_key: 's1', name: SERVERS.s1, sort: 1 },
      ])
      .execute()
  }
  const attrIds: Record<string, number> = {}
  const attrDefs = [
    { field_key: 'lv', name: '等级', kind: 'R' as const, must: 1, options: ['l1', 'l2', 'l3'] },
    { field_key: 'skin', name: '皮肤', kind: 'C' as const, must: 1, options: ['a', 'b', 'c'] },
    { field_key: 'heroes', name: '英雄数量', kind: 'N' as const, must: 0, options: [] },
    { field_key: 'camp', name: '营地号', kind: 'I' as const, must: 1, required: 1, options: [] },
    { field_key: 'price', name: '价格', kind: 'N' as const, must: 0, options: [] },
  ]
  // The position in the array becomes the sort value, so reordering the definitions reorders the
  // attributes.
  for (const [sort, attrDef] of attrDefs.entries()) {
    const { id } = await db
      .insertInto('game_attrs')
      .values({ game_id: FIXTURE_GAME, field_key: attrDef.field_key, name: attrDef.name, kind: attrDef.kind, must: attrDef.must, required: attrDef.required ?? 0, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    attrIds[attrDef.field_key] = id
    if (attrDef.options.length > 0) {
      await db
        .insertInto('game_attr_options')
        .values(attrDef.options.map((key, i) => ({ attr_id: id, field_key: key, name: key.toUpperCase(), sort: i })))
        .execute()
    }
  }

  const ids: Record<string, number> = {}
  for (const [key, g] of Object.entries(goods)) {
    const at = new Date(EPOCH + g.minute * 60_000).toISOString()
    // Turns yuan text into whole fen without fractions: '250.50' gives 250 * 100 + 50 = 25050.
    // Padding on the right makes '80.5' count as 50 fen and not 5, and a price without a point
    // gets 00.
    const [whole, cents = ''] = g.price.split('.')
    const server = g.server ?? 's1'
    const { id } = await db
      .insertInto('goods')
      .values({
        user_id: sellerId,
        game_id: g.gameId ?? FIXTURE_GAME,
        server_key: server,
        server_name: SERVERS[server],
        name: g.name ?? `商品${key}`,
        price_fen: Number(whole) * 100 + Number(cents.padEnd(2, '0')),
        low_price_fen: Number(whole) * 100 + Number(cents.padEnd(2, '0')),
        thumb: g.images?.[0] ?? `/media/goods/1.png`,
        status: g.status ?? 1,
        account_enc: null,
        password_enc: null,
        created_at: at,
        updated_at: at,
        deleted_at: g.deleted ? at : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[key] = id
    const images = g.images ?? ['/media/goods/1.png', '/media/goods/2.png']
    await db
      .insertInto('goods_images')
      .values(images.map((path, sort) => ({ goods_id: id, sort, path })))
      .execute()
    // Numbers go into num with an empty value, and the other kinds go into value with num null.
    // Heroes is tested against undefined so that 0 is still stored. A multiple choice makes one
    // row per option, and the free text is normalised before it is stored.
    const values = [
      ...(g.lv ? [{ goods_id: id, attr_id: attrIds.lv, value: g.lv, num: null }] : []),
      ...(g.skins ?? []).map((s) => ({ goods_id: id, attr_id: attrIds.skin, value: s, num: null })),
      ...(g.heroes !== undefined ? [{ goods_id: id, attr_id: attrIds.heroes, value: '', num: g.heroes }] : []),
      ...(g.camp ? [{ goods_id: id, attr_id: attrIds.camp, value: normaliseText(g.camp), num: null }] : []),
    ]
    // Goods without attributes are skipped, since an insert with no rows is not valid SQL.
    if (values.length > 0) await db.insertInto('goods_attr_values').values(values).execute()
  }
  // Written straight into the tables, so the list totals are counted again.
  await recountListedGoods(db)
  return { ids, attrIds }
}
