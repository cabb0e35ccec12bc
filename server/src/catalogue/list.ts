// The goods list (goods/lists): one page of a game's goods on sale under the
// filters, and how many there are.
//
// A page read earlier is answered again while its game's summed version
// (`goods_on_sale.v`, raised by every write that changes what a list shows) is
// unchanged: exact on every instance, with one small read. Without attribute
// filters the kept totals are the count, so no count(*) runs.
import { BoundedCache } from '../boundedCache'
import { fenAtLeast, fenAtMost } from '../common/money'
import { refuse } from '../common/reply'
import { textOf } from '../common/text'
import { shanghaiDateTime } from '../common/time'
import type { Db } from '../db'
import { normaliseText, numberOf, PRICE_KEY, type AttrDef } from './attrs'
import { countListed, gameTotals, listedPage, type ListCondition, type ListFilter, type ListOrder } from './listRepository'
import { gameAttrs } from './repository'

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
  price_fen: number
  /** As shown: Shanghai time. */
  create_time: string
}

export interface ListPage {
  version: number
  rows: ListRow[]
  count: number
}

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 50
// Deeper than this nobody scrolls; it also keeps OFFSET a small integer.
const MAX_OFFSET = 100_000

const ORDER: Record<string, ListOrder> = { priceup: 'price asc', pricedown: 'price desc', timeup: 'time asc' }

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
  if ((startText && start === null) || (endText && end === null)) refuse(`${attr.name}请输入数字`, 0, [])
  // The panel puts "最高" under <key>start and "最低" under <key>end; two
  // bounds typed the other way round still mean the range between them.
  if (start !== null && end !== null) return [Math.min(start, end), Math.max(start, end)]
  return [end, start]
}

/** The attribute conditions of one list request: a range of the price or of a number, or a value held. */
function conditionsOf(attrs: readonly AttrDef[], filters: Record<string, unknown>): ListCondition[] {
  const conditions: ListCondition[] = []
  for (const attr of attrs) {
    const key = attr.field_key
    if (attr.kind === 'N') {
      const range = rangeOf(attr, filters)
      if (!range) continue
      const [lo, hi] = range
      // An N attribute keyed `price` filters the goods' own price, in yuan to the fen.
      if (key === PRICE_KEY) conditions.push({ kind: 'price', lo: lo === null ? null : fenAtLeast(lo), hi: hi === null ? null : fenAtMost(hi) })
      else conditions.push({ kind: 'number', attrId: attr.id, lo, hi })
    } else if (attr.kind === 'R' || attr.kind === 'C') {
      // A multiple choice asks for goods that have every option chosen.
      for (const option of asList(filters[key])) conditions.push({ kind: 'value', attrId: attr.id, value: option })
    } else if (attr.kind === 'I') {
      const text = normaliseText(listText(filters[key]))
      if (text) conditions.push({ kind: 'value', attrId: attr.id, value: text })
    }
  }
  return conditions
}

// Pages recently answered, per database, each with the version of its game it was read at.
const MAX_CACHED_PAGES = 1000
const cachedPages = new WeakMap<Db, BoundedCache<string, ListPage>>()

function cacheOf(db: Db): BoundedCache<string, ListPage> {
  let cache = cachedPages.get(db)
  if (!cache) {
    cache = new BoundedCache(MAX_CACHED_PAGES)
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

/** One page of a game's goods on sale under the filters, and how many there are in all. */
export async function listGoods(db: Db, query: ListQuery): Promise<ListPage> {
  const server = listText(query.filters.yxqf)
  let version = 0
  let onSale = 0
  for (const t of await gameTotals(db, query.gameId)) {
    version += Number(t.v)
    if (!server || t.server_key === server) onSale += Number(t.n)
  }
  const cache = cacheOf(db)
  const key = cacheKey(query, server)
  const cached = cache.get(key)
  if (cached && cached.version === version) return cached

  const asked = Object.entries(query.filters).some(([name, value]) => name !== 'yxqf' && hasValue(value))
  const filter: ListFilter = {
    gameId: query.gameId,
    server,
    keyWord: query.keyWord,
    conditions: asked ? conditionsOf(await gameAttrs(db, query.gameId), query.filters) : [],
  }
  // Game and server alone: the kept totals are the count.
  const count = filter.conditions.length > 0 || filter.keyWord ? await countListed(db, filter) : onSale
  const offset = (query.page - 1) * query.pageSize
  let rows: ListRow[] = []
  if (count > 0 && offset < count && offset <= MAX_OFFSET) {
    const found = await listedPage(db, filter, ORDER[query.sortRank] ?? 'time desc', query.pageSize, offset)
    rows = found.map((g) => ({
      id: g.id,
      thumb: g.thumb,
      name: g.name,
      server_name: g.server_name,
      price_fen: g.price_fen,
      create_time: shanghaiDateTime(g.created_at),
    }))
  }
  const entry = { version, rows, count }
  cache.set(key, entry)
  return entry
}
