// A seller's listings: filing, the steps of their life, the seller's list and the review queue.
import type { Updateable } from 'kysely'
import { LISTING } from '../../../shared/states'
import { now } from '../common/time'
import type { Db } from '../db'
import type { GoodsStatus, GoodsTable, NewGoods } from '../db/schema'
import { listedGoodsChanged } from './listRepository'

export type ChangeResult = { done: true } | { done: false; missing: true } | { done: false; missing: false; status: GoodsStatus }

export interface ListingChange {
  /** The states the change may start from. */
  from: readonly GoodsStatus[]
  set: Updateable<GoodsTable>
  /** Only this seller's listing (omitted for staff). */
  ownerId?: number
}

/**
 * Moves one listing from one of `from` in a single conditional UPDATE, so two
 * requests racing cannot both apply. When nothing moved it tells why: no such
 * listing (or another seller's, or deleted) or the state it is in.
 */
export async function changeListing(db: Db, goodsId: number, change: ListingChange): Promise<ChangeResult> {
  const wasOnSale = change.from.includes(LISTING.onSale)
  // The number on sale moves by a known step only when the start state is known to be on sale or not.
  if (wasOnSale && change.from.length > 1) throw new Error('a listing change starts either on sale or not')
  const isOnSale = change.set.deleted_at ? false : change.set.status === undefined ? wasOnSale : change.set.status === LISTING.onSale
  return db.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('goods')
      .set({ ...change.set, updated_at: now() })
      .where('id', '=', goodsId)
      .where('status', 'in', [...change.from])
      .where('deleted_at', 'is', null)
    if (change.ownerId !== undefined) update = update.where('user_id', '=', change.ownerId)
    const moved = await update.returning(['game_id', 'server_key']).executeTakeFirst()
    if (moved) {
      if (wasOnSale || isOnSale) await listedGoodsChanged(trx, moved, wasOnSale === isOnSale ? 0 : isOnSale ? 1 : -1)
      // A deleted listing is no one's favourite any more.
      if (change.set.deleted_at) await trx.deleteFrom('collects').where('goods_id', '=', goodsId).execute()
      return { done: true }
    }
    const row = await trx.selectFrom('goods').select(['status', 'user_id', 'deleted_at']).where('id', '=', goodsId).executeTakeFirst()
    if (!row || row.deleted_at || (change.ownerId !== undefined && row.user_id !== change.ownerId)) return { done: false, missing: true }
    return { done: false, missing: false, status: row.status }
  })
}

// The platform's review: a filed listing is approved (then published) or refused.

export function approveListing(db: Db, goodsId: number): Promise<ChangeResult> {
  return changeListing(db, goodsId, { from: [LISTING.reviewing], set: { status: LISTING.approved, reviewed_at: now() } })
}

export function publishListing(db: Db, goodsId: number): Promise<ChangeResult> {
  return changeListing(db, goodsId, { from: [LISTING.approved], set: { status: LISTING.onSale } })
}

/** A refused listing is withdrawn (deleted) with the reason: it must not reach the shelf without review. */
export function rejectListing(db: Db, goodsId: number, note: string): Promise<ChangeResult> {
  const at = now()
  return changeListing(db, goodsId, { from: [LISTING.reviewing, LISTING.approved], set: { deleted_at: at, reviewed_at: at, review_note: note } })
}

/** The listing's floor price as its seller set it, when the listing is theirs. */
export async function sellerLowPrice(db: Db, sellerId: number, goodsId: number): Promise<string | null> {
  const row = await db.selectFrom('goods').select('low_price').where('id', '=', goodsId).where('user_id', '=', sellerId).executeTakeFirst()
  return row?.low_price ?? null
}

/** One page of a seller's listings (of one state, or all), newest first, without deleted ones. */
export function sellerListings(db: Db, sellerId: number, status: GoodsStatus | null, limit: number, offset: number) {
  let query = db
    .selectFrom('goods')
    .select(['id', 'status', 'thumb', 'name', 'server_name', 'price', 'created_at'])
    .where('user_id', '=', sellerId)
    .where('deleted_at', 'is', null)
  if (status !== null) query = query.where('status', '=', status)
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

/** Listings waiting for the review or for publishing, oldest first. */
export function pendingListings(db: Db, limit: number) {
  return db
    .selectFrom('goods')
    .innerJoin('games', 'games.id', 'goods.game_id')
    .select(['goods.id', 'goods.status', 'goods.name', 'goods.price', 'goods.created_at', 'games.name as game'])
    .where('goods.status', 'in', [LISTING.reviewing, LISTING.approved])
    .where('goods.deleted_at', 'is', null)
    .orderBy('goods.created_at')
    .orderBy('goods.id')
    .limit(limit)
    .execute()
}

export interface NewListing {
  goods: NewGoods
  pictures: string[]
  attrValues: { attr_id: number; value: string; num: number | null }[]
  /** The sealed game login, made once the goods id is known (it is bound to it). */
  seal: (goodsId: number) => { account_enc: string; password_enc: string }
}

/** Files a listing with its pictures and attribute values, in one transaction; answers its id. */
export async function insertListing(db: Db, listing: NewListing): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('goods').values(listing.goods).returning('id').executeTakeFirstOrThrow()
    await trx.updateTable('goods').set(listing.seal(id)).where('id', '=', id).execute()
    await trx
      .insertInto('goods_images')
      .values(listing.pictures.map((path, sort) => ({ goods_id: id, sort, path })))
      .execute()
    if (listing.attrValues.length > 0) {
      await trx
        .insertInto('goods_attr_values')
        .values(listing.attrValues.map((v) => ({ goods_id: id, ...v })))
        .execute()
    }
    return id
  })
}
