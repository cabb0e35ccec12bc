// The catalogue as buyers browse it: games, their servers and attributes, one
// goods and its pictures, favourites.
import { sql, type SqlBool } from 'kysely'
import type { Queryable } from '../common/database'
import { now } from '../common/time'
import type { Db } from '../db'
import type { AttrDef, AttrOptionDef } from './attrs'

/** `%text%` for LIKE … ESCAPE '\', the wildcards of the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The games of the home screen's hot list, in their order. */
export function hotGames(db: Db) {
  return db.selectFrom('games').select(['id', 'name', 'icon']).where('hot', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** All games in their order; with a key word, those whose name holds it (any case). */
export function gamesNamed(db: Db, keyWord: string) {
  let query = db.selectFrom('games').select(['id', 'name', 'icon', 'game_type'])
  if (keyWord) {
    const pattern = containsPattern(keyWord)
    query = query.where(() => sql<SqlBool>`lower(name) like ${pattern} escape '\\'`)
  }
  return query.orderBy('sort').orderBy('id').execute()
}

export function gameById(db: Queryable, gameId: number) {
  return db.selectFrom('games').select(['id', 'name', 'needs_auth']).where('id', '=', gameId).executeTakeFirst()
}

/** A game's servers in their order. */
export function gameServers(db: Queryable, gameId: number) {
  return db.selectFrom('game_servers').select(['field_key', 'name']).where('game_id', '=', gameId).orderBy('sort').orderBy('id').execute()
}

/** The attributes of a game in their order, with their options; `mustOnly`: those the listing screen asks. */
export async function gameAttrs(db: Queryable, gameId: number, mustOnly = false): Promise<AttrDef[]> {
  let query = db
    .selectFrom('game_attrs')
    .select(['id', 'field_key', 'name', 'kind', 'must', 'required'])
    .where('game_id', '=', gameId)
  if (mustOnly) query = query.where('must', '=', 1)
  const attrs = await query.orderBy('sort').orderBy('id').execute()
  if (attrs.length === 0) return []

  const options = await db
    .selectFrom('game_attr_options')
    .select(['id', 'attr_id', 'field_key', 'name'])
    .where(
      'attr_id',
      'in',
      attrs.map((a) => a.id),
    )
    .orderBy('attr_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const byAttr = new Map<number, AttrOptionDef[]>()
  for (const o of options) {
    const list = byAttr.get(o.attr_id) ?? []
    list.push({ id: o.id, field_key: o.field_key, name: o.name })
    byAttr.set(o.attr_id, list)
  }
  return attrs.map((a) => ({
    id: a.id,
    field_key: a.field_key,
    name: a.name,
    kind: a.kind,
    must: a.must === 1,
    required: a.required === 1,
    options: byAttr.get(a.id) ?? [],
  }))
}

/** One goods: what deciding who may see it takes, what its detail shows and what an order keeps of it. */
export function goodsById(db: Queryable, goodsId: number) {
  return db
    .selectFrom('goods')
    .select(['id', 'user_id', 'game_id', 'status', 'deleted_at', 'price_fen', 'name', 'server_name', 'thumb'])
    .where('id', '=', goodsId)
    .executeTakeFirst()
}

/** A goods' pictures in their order (the first is its thumb). */
export function goodsImages(db: Db, goodsId: number) {
  return db.selectFrom('goods_images').select('path').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
}

/** Counts one view of a goods (by someone else than its seller). */
export async function countGoodsOpened(db: Db, goodsId: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', goodsId)
    .execute()
}

export async function isFavourite(db: Db, userId: number, goodsId: number): Promise<boolean> {
  const row = await db.selectFrom('collects').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
  return row !== undefined
}

/** Who may see each of the goods: the rows that exist. */
export function goodsVisibility(db: Db, ids: number[]) {
  return db.selectFrom('goods').select(['id', 'user_id', 'status', 'deleted_at']).where('id', 'in', ids).execute()
}

/** Adds favourites; one already there stays as it was. */
export async function addFavourites(db: Db, userId: number, goodsIds: number[]): Promise<void> {
  const at = now()
  await db
    .insertInto('collects')
    .values(goodsIds.map((id) => ({ user_id: userId, goods_id: id, created_at: at })))
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
}

export async function removeFavourites(db: Db, userId: number, goodsIds: number[]): Promise<void> {
  await db.deleteFrom('collects').where('user_id', '=', userId).where('goods_id', 'in', goodsIds).execute()
}

/** A user's favourites, newest first, without deleted listings. */
export function favourites(db: Db, userId: number) {
  return db
    .selectFrom('collects')
    .innerJoin('goods', 'goods.id', 'collects.goods_id')
    .select(['collects.goods_id', 'collects.created_at', 'goods.status', 'goods.thumb', 'goods.name', 'goods.server_name', 'goods.price_fen'])
    .where('collects.user_id', '=', userId)
    .where('goods.deleted_at', 'is', null)
    .orderBy('collects.created_at', 'desc')
    .orderBy('collects.goods_id', 'desc')
    .execute()
}
