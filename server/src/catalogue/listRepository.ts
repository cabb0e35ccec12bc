// The goods list's queries: the totals kept per game and server, and one page
// (or the count) of a game's goods on sale under a list's conditions.
//
// `goods_on_sale` keeps per game and server how many goods are on sale (`n`)
// and a version (`v`). Every write that changes what a list shows calls
// `listedGoodsChanged` in its own transaction (the repositories of listings
// and trades do), which moves `n` and raises `v`.
import { sql, type CompiledQuery, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely'
import { BoundedCache } from '../boundedCache'
import { integerBound, type Queryable } from '../common/database'
import { LISTING } from '../../../shared/states'
import { otherCommits, readNow, type Db } from '../db'
import type { Database } from '../db/schema'
import { containsPattern } from './repository'

/** One condition of a list beyond game, status and server. */
export type ListCondition =
  | { kind: 'price'; lo: number | null; hi: number | null }
  | { kind: 'number'; attrId: number; lo: number | null; hi: number | null }
  | { kind: 'value'; attrId: number; value: string }

export interface ListFilter {
  gameId: number
  /** A server's `field_key`, or '' for every server. */
  server: string
  /** A part of the title, or ''. */
  keyWord: string
  conditions: readonly ListCondition[]
}

export type ListOrder = 'price asc' | 'price desc' | 'time asc' | 'time desc'

type Where = (eb: ExpressionBuilder<Database, 'goods'>) => Expression<SqlBool>

/** Goods whose attribute `attrId` holds exactly `value`. */
function withValue(attrId: number, value: string): Where {
  return (eb) =>
    eb(
      'goods.id',
      'in',
      eb
        .selectFrom('goods_attr_values')
        .select('goods_attr_values.goods_id')
        .where('goods_attr_values.attr_id', '=', attrId)
        .where('goods_attr_values.value', '=', value),
    )
}

/**
 * The conditions as SQL. Each attribute condition is a lookup in
 * goods_attr_values by (attr_id, value) or (attr_id, num).
 */
function conditionsSql(filter: ListFilter): Where[] {
  const where: Where[] = []
  if (filter.keyWord) {
    const pattern = containsPattern(filter.keyWord)
    where.push(() => sql<SqlBool>`lower(goods.name) like ${pattern} escape '\\'`)
  }
  for (const c of filter.conditions) {
    if (c.kind === 'price') {
      const { lo, hi } = c
      if (lo !== null) where.push((eb) => eb('goods.price_fen', '>=', integerBound(lo)))
      if (hi !== null) where.push((eb) => eb('goods.price_fen', '<=', integerBound(hi)))
    } else if (c.kind === 'number') {
      where.push((eb) => {
        let sub = eb.selectFrom('goods_attr_values').select('goods_attr_values.goods_id').where('goods_attr_values.attr_id', '=', c.attrId)
        if (c.lo !== null) sub = sub.where('goods_attr_values.num', '>=', c.lo)
        if (c.hi !== null) sub = sub.where('goods_attr_values.num', '<=', c.hi)
        return eb('goods.id', 'in', sub)
      })
    } else {
      where.push(withValue(c.attrId, c.value))
    }
  }
  return where
}

// Only goods on sale are listed. A deleted listing never has this status, so
// the condition needs no deleted_at.
function listed(db: Db, filter: ListFilter) {
  let q = db.selectFrom('goods').where('goods.game_id', '=', filter.gameId).where('goods.status', '=', LISTING.onSale)
  if (filter.server) q = q.where('goods.server_key', '=', filter.server)
  for (const condition of conditionsSql(filter)) q = q.where(condition)
  return q
}

/** How many goods on sale meet the filter. */
export async function countListed(db: Db, filter: ListFilter): Promise<number> {
  const row = await listed(db, filter)
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** One page of the goods on sale that meet the filter; ties in price or time by id, so pages never repeat a row. */
export function listedPage(db: Db, filter: ListFilter, order: ListOrder, limit: number, offset: number) {
  let page = listed(db, filter).select(['goods.id', 'goods.thumb', 'goods.name', 'goods.server_name', 'goods.price_fen', 'goods.created_at'])
  switch (order) {
    case 'price asc':
      page = page.orderBy('goods.price_fen', 'asc').orderBy('goods.id', 'asc')
      break
    case 'price desc':
      page = page.orderBy('goods.price_fen', 'desc').orderBy('goods.id', 'desc')
      break
    case 'time asc':
      page = page.orderBy('goods.created_at', 'asc').orderBy('goods.id', 'asc')
      break
    default:
      page = page.orderBy('goods.created_at', 'desc').orderBy('goods.id', 'desc')
  }
  return page.limit(limit).offset(offset).execute()
}

// Read on every list request, so built and compiled once per database.
const totalsQueries = new WeakMap<Db, CompiledQuery<GoodsOnSale>>()

export type GoodsOnSale = { server_key: string; n: number; v: number }

function totalsQuery(db: Db): CompiledQuery<GoodsOnSale> {
  let compiled = totalsQueries.get(db)
  if (!compiled) {
    compiled = db.selectFrom('goods_on_sale').select(['server_key', 'n', 'v']).where('game_id', '=', 0).compile()
    totalsQueries.set(db, compiled)
  }
  return compiled
}

// On SQLite the totals need not be read on every request: another process's
// commit changes `data_version`, and this process's own changes to them go
// through listedGoodsChanged and recountListedGoods, which count them here
// (before their transaction commits; while one is open, totals are read).
let ownTotalsWrites = 0
const MAX_KNOWN_GAMES = 1000
const knownTotals = new WeakMap<Db, { otherCommits: number; ownWrites: number; byGame: BoundedCache<number, GoodsOnSale[]> }>()

async function readTotals(db: Db, gameId: number): Promise<GoodsOnSale[]> {
  const query = { ...totalsQuery(db), parameters: [gameId] }
  const others = otherCommits(db)
  if (others === null) return (await db.executeQuery<GoodsOnSale>(query)).rows
  let known = knownTotals.get(db)
  if (!known || known.otherCommits !== others || known.ownWrites !== ownTotalsWrites) {
    // Any game id may be asked for; the known ones stay few.
    known = { otherCommits: others, ownWrites: ownTotalsWrites, byGame: new BoundedCache(MAX_KNOWN_GAMES) }
    knownTotals.set(db, known)
  }
  let totals = known.byGame.get(gameId)
  if (!totals) {
    totals = readNow(db, query) ?? (await db.executeQuery<GoodsOnSale>(query)).rows
    known.byGame.set(gameId, totals)
  }
  return totals
}

// Under load many list requests arrive in one turn of the event loop. They
// share one read of the totals per game, made once the turn's requests have
// all been taken in (setImmediate): a read that starts after every request it
// answers arrived, so none misses a commit made before it was sent.
type Batch = Map<number, { totals: Promise<GoodsOnSale[]>; read: (totals: Promise<GoodsOnSale[]>) => void }>
const batches = new WeakMap<Db, Batch>()

/** The kept totals of a game, per server. */
export function gameTotals(db: Db, gameId: number): Promise<GoodsOnSale[]> {
  let batch = batches.get(db)
  if (!batch) {
    const games: Batch = new Map()
    batches.set(db, games)
    setImmediate(() => {
      batches.delete(db)
      for (const [id, game] of games) game.read(readTotals(db, id))
    })
    batch = games
  }
  let game = batch.get(gameId)
  if (!game) {
    let read!: (totals: Promise<GoodsOnSale[]>) => void
    const totals = new Promise<GoodsOnSale[]>((resolve) => (read = resolve))
    game = { totals, read }
    batch.set(gameId, game)
  }
  return game.totals
}

export interface ListedPlace {
  game_id: number
  server_key: string
}

/**
 * A write changed a goods that is or was on sale (its state, or anything a
 * list row shows or is sorted by): `onSale` is the change of the number on
 * sale there (-1, 0 or +1). Call it in the transaction of the write.
 */
export async function listedGoodsChanged(db: Queryable, place: ListedPlace, onSale: -1 | 0 | 1): Promise<void> {
  ownTotalsWrites += 1
  await db
    .insertInto('goods_on_sale')
    .values({ game_id: place.game_id, server_key: place.server_key, n: Math.max(onSale, 0), v: 1 })
    .onConflict((oc) =>
      oc.columns(['game_id', 'server_key']).doUpdateSet((eb) => ({ n: eb('goods_on_sale.n', '+', onSale), v: eb('goods_on_sale.v', '+', 1) })),
    )
    .execute()
}

/** Counts the goods on sale afresh, everywhere (after goods were written in bulk: the seed, a repair). */
export async function recountListedGoods(db: Queryable): Promise<void> {
  ownTotalsWrites += 1
  await db
    .updateTable('goods_on_sale')
    .set((eb) => ({ n: 0, v: eb('v', '+', 1) }))
    .execute()
  await db
    .insertInto('goods_on_sale')
    .columns(['game_id', 'server_key', 'n', 'v'])
    .expression((eb) =>
      eb
        .selectFrom('goods')
        .select((s) => ['goods.game_id', 'goods.server_key', s.fn.countAll<number>().as('n'), sql<number>`1`.as('v')])
        .where('goods.status', '=', LISTING.onSale)
        .groupBy(['goods.game_id', 'goods.server_key']),
    )
    .onConflict((oc) => oc.columns(['game_id', 'server_key']).doUpdateSet((eb) => ({ n: eb.ref('excluded.n'), v: eb('goods_on_sale.v', '+', 1) })))
    .execute()
}
