// The goods list (goods/lists): one page of a game's goods on sale under the
// filters, and how many there are.
//
// `goods_on_sale` keeps per game and server how many goods are on sale (`n`)
// and a version (`v`). Every write that changes what a list shows calls
// `listedGoodsChanged` in its own transaction (the repositories of listings
// and orders do), which moves `n` and raises `v`. So the total needs no
// count(*), and a page read earlier is answered again only while its game's
// summed version is unchanged: exact on every instance, with one small read.
import { sql, type CompiledQuery, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely'
import { integerBound, type Queryable } from '../common/database'
import { fenAtLeast, fenAtMost } from '../common/money'
import { ApiFailure } from '../common/reply'
import { LISTING } from '../../../shared/states'
import { textOf } from '../common/text'
import { shanghaiDateTime } from '../common/time'
import { otherCommits, readNow, type Db } from '../db'
import type { Database } from '../db/schema'
import { normaliseText, numberOf, PRICE_KEY, type AttrDef } from './attrs'
import { containsPattern, gameAttrs } from './repository'

export type SortRank = 0 | '' | 'pricedown' | 'priceup' | 'timedown' | 'timeup'

export interface ListQuery {
  gameId: number
  page: number
  pageSize: number
  /** The `data` object of the request: `yxqf`, then one entry per attribute. */
  filters: Record<string, unknown>
  sortRank: SortRank
  keyWord: string
}

export interface ListRow {
  id: number
  /** Stored path. */
  thumb: string
  name: string
  server_name: string
  price: string
  /** As shown: Shanghai time. */
  create_time: string
}

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 50
// Deeper than this nobody scrolls; it also keeps OFFSET a small integer.
const MAX_OFFSET = 100_000

type Where = (eb: ExpressionBuilder<Database, 'goods'>) => Expression<SqlBool>

// List refusals carry an empty list, as the screen reads one.
const listText = (value: unknown) => textOf(value, [])

function asList(value: unknown): string[] {
  const items: unknown[] = Array.isArray(value) ? value : [value]
  return [...new Set(items.map(listText).filter((v) => v !== ''))]
}

function hasValue(value: unknown): boolean {
  return asList(value).length > 0
}

function rangeOf(attr: AttrDef, filters: Record<string, unknown>): [number | null, number | null] | null {
  const startText = listText(filters[`${attr.field_key}start`])
  const endText = listText(filters[`${attr.field_key}end`])
  if (!startText && !endText) return null
  const start = startText ? numberOf(startText) : null
  const end = endText ? numberOf(endText) : null
  if ((startText && start === null) || (endText && end === null)) throw new ApiFailure(`${attr.name}请输入数字`, 0, [])
  // The panel puts "最高" under <key>start and "最低" under <key>end; two
  // bounds typed the other way round still mean the range between them.
  if (start !== null && end !== null) return [Math.min(start, end), Math.max(start, end)]
  return [end, start]
}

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
 * The conditions of one list request beyond game, status and server. Each
 * attribute filter is a lookup in goods_attr_values by (attr_id, value) or
 * (attr_id, num).
 */
async function filterConditions(db: Db, query: ListQuery): Promise<Where[]> {
  const where: Where[] = []
  const { filters } = query
  if (query.keyWord) {
    const pattern = containsPattern(query.keyWord)
    where.push(() => sql<SqlBool>`lower(goods.name) like ${pattern} escape '\\'`)
  }

  const asked = Object.entries(filters).some(([key, value]) => key !== 'yxqf' && hasValue(value))
  if (!asked) return where

  for (const attr of await gameAttrs(db, query.gameId)) {
    const key = attr.field_key
    if (attr.kind === 'N') {
      const range = rangeOf(attr, filters)
      if (!range) continue
      const [lo, hi] = range
      if (key === PRICE_KEY) {
        if (lo !== null) where.push((eb) => eb('goods.price_fen', '>=', integerBound(fenAtLeast(lo))))
        if (hi !== null) where.push((eb) => eb('goods.price_fen', '<=', integerBound(fenAtMost(hi))))
        continue
      }
      where.push((eb) => {
        let sub = eb.selectFrom('goods_attr_values').select('goods_attr_values.goods_id').where('goods_attr_values.attr_id', '=', attr.id)
        if (lo !== null) sub = sub.where('goods_attr_values.num', '>=', lo)
        if (hi !== null) sub = sub.where('goods_attr_values.num', '<=', hi)
        return eb('goods.id', 'in', sub)
      })
    } else if (attr.kind === 'R' || attr.kind === 'C') {
      // A multiple choice asks for goods that have every option chosen.
      for (const option of asList(filters[key])) where.push(withValue(attr.id, option))
    } else if (attr.kind === 'I') {
      const text = normaliseText(listText(filters[key]))
      if (text) where.push(withValue(attr.id, text))
    }
  }
  return where
}

export interface ListPage {
  version: number
  rows: ListRow[]
  count: number
}

// Pages recently answered, per database, each with the version of its game it was read at.
const MAX_CACHED_PAGES = 1000
const cachedPages = new WeakMap<Db, Map<string, ListPage>>()

function cacheOf(db: Db): Map<string, ListPage> {
  let cache = cachedPages.get(db)
  if (!cache) {
    cache = new Map()
    cachedPages.set(db, cache)
  }
  return cache
}

function cacheKey(query: ListQuery, server: string): string {
  const filters = Object.entries(query.filters)
    .filter(([key, value]) => key !== 'yxqf' && hasValue(value))
    .map(([key, value]) => [key, asList(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([query.gameId, server, query.sortRank || 'timedown', query.keyWord, query.page, query.pageSize, filters])
}

// Read on every list request, so built and compiled once per database.
const totalsQueries = new WeakMap<Db, CompiledQuery<GoodsOnSale>>()

type GoodsOnSale = { server_key: string; n: number; v: number }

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
const knownTotals = new WeakMap<Db, { otherCommits: number; ownWrites: number; byGame: Map<number, GoodsOnSale[]> }>()

async function gameTotals(db: Db, gameId: number): Promise<GoodsOnSale[]> {
  const query = { ...totalsQuery(db), parameters: [gameId] }
  const others = otherCommits(db)
  if (others === null) return (await db.executeQuery<GoodsOnSale>(query)).rows
  let known = knownTotals.get(db)
  if (!known || known.otherCommits !== others || known.ownWrites !== ownTotalsWrites) {
    known = { otherCommits: others, ownWrites: ownTotalsWrites, byGame: new Map() }
    knownTotals.set(db, known)
  }
  let totals = known.byGame.get(gameId)
  if (!totals) {
    totals = readNow(db, query) ?? (await db.executeQuery<GoodsOnSale>(query)).rows
    // Any game id may be asked for; the known ones stay few.
    if (known.byGame.size >= MAX_KNOWN_GAMES) known.byGame.clear()
    known.byGame.set(gameId, totals)
  }
  return totals
}

/** One page of a game's goods on sale under the filters, and how many there are in all. */
export async function listGoods(db: Db, query: ListQuery): Promise<ListPage> {
  const server = listText(query.filters.yxqf)
  const totals = await gameTotals(db, query.gameId)
  let version = 0
  let onSale = 0
  for (const t of totals) {
    version += Number(t.v)
    if (!server || t.server_key === server) onSale += Number(t.n)
  }
  const cache = cacheOf(db)
  const key = cacheKey(query, server)
  const cached = cache.get(key)
  if (cached && cached.version === version) {
    cache.delete(key)
    cache.set(key, cached)
    return cached
  }

  const conditions = await filterConditions(db, query)
  // Only goods on sale are listed. A deleted listing never has this status,
  // so the condition needs no deleted_at.
  const base = () => {
    let q = db.selectFrom('goods').where('goods.game_id', '=', query.gameId).where('goods.status', '=', LISTING.onSale)
    if (server) q = q.where('goods.server_key', '=', server)
    for (const condition of conditions) q = q.where(condition)
    return q
  }

  // Game and server alone: the kept totals are the count.
  let count = onSale
  if (conditions.length > 0) {
    const row = await base()
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
      .executeTakeFirst()
    count = Number(row?.n ?? 0)
  }
  const offset = (query.page - 1) * query.pageSize
  let rows: ListRow[] = []
  if (count > 0 && offset < count && offset <= MAX_OFFSET) {
    let page = base().select(['goods.id', 'goods.thumb', 'goods.name', 'goods.server_name', 'goods.price', 'goods.created_at'])
    switch (query.sortRank) {
      case 'priceup':
        page = page.orderBy('goods.price_fen', 'asc').orderBy('goods.id', 'asc')
        break
      case 'pricedown':
        page = page.orderBy('goods.price_fen', 'desc').orderBy('goods.id', 'desc')
        break
      case 'timeup':
        page = page.orderBy('goods.created_at', 'asc').orderBy('goods.id', 'asc')
        break
      default:
        page = page.orderBy('goods.created_at', 'desc').orderBy('goods.id', 'desc')
    }
    const found = await page.limit(query.pageSize).offset(offset).execute()
    rows = found.map((g) => ({
      id: g.id,
      thumb: g.thumb,
      name: g.name,
      server_name: g.server_name,
      price: g.price,
      create_time: shanghaiDateTime(g.created_at),
    }))
  }

  const entry = { version, rows, count }
  cache.set(key, entry)
  if (cache.size > MAX_CACHED_PAGES) cache.delete(cache.keys().next().value!)
  return entry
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
