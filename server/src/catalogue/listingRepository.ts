// A seller's listings: filing, the steps of their life, the seller's list and the review queue.
import type { Updateable } from 'kysely'
import { LISTING } from '../../../shared/states'
import type { Queryable, Trx } from '../common/database'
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
export function changeListing(db: Db, goodsId: number, change: ListingChange): Promise<ChangeResult> {
  return db.transaction().execute((trx) => changeListingIn(trx, goodsId, change))
}

/** changeListing inside the caller's transaction (a staff action writes its audit line in it too). */
export async function changeListingIn(trx: Trx, goodsId: number, change: ListingChange): Promise<ChangeResult> {
  const wasOnSale = change.from.includes(LISTING.onSale)
  // The number on sale moves by a known step only when the start state is known to be on sale or not.
  if (wasOnSale && change.from.length > 1) throw new Error('a listing change starts either on sale or not')
  const isOnSale = change.set.deleted_at ? false : change.set.status === undefined ? wasOnSale : change.set.status === LISTING.onSale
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
}

/** What a review decision changes of a listing, as it stands. */
export function reviewState(db: Queryable, goodsId: number) {
  return db.selectFrom('goods').select(['status', 'deleted_at', 'review_note']).where('id', '=', goodsId).executeTakeFirst()
}

/** The sealed game login of a listing, for staff. */
export function sealedLogin(db: Queryable, goodsId: number) {
  return db.selectFrom('goods').select(['id', 'account_enc', 'password_enc']).where('id', '=', goodsId).executeTakeFirst()
}

/** The listing's floor price in fen as its seller set it, when the listing is theirs. */
export async function sellerLowPrice(db: Db, sellerId: number, goodsId: number): Promise<number | null> {
  const row = await db.selectFrom('goods').select('low_price_fen').where('id', '=', goodsId).where('user_id', '=', sellerId).executeTakeFirst()
  return row?.low_price_fen ?? null
}

/** What the seller searched for: a goods number, and the digest of the text taken as a game account. */
export interface ListingSearch {
  goodsId: number | null
  accountDigest: string | null
}

/**
 * One page of a seller's listings (of one state, or all), newest first:
 * those not deleted, and those the platform refused until the seller puts
 * them away (`review_note` says why). A search keeps the ones whose number
 * or account digest it names.
 */
export function sellerListings(db: Db, sellerId: number, status: GoodsStatus | null, limit: number, offset: number, search?: ListingSearch) {
  let query = db
    .selectFrom('goods')
    .select(['id', 'status', 'thumb', 'name', 'server_name', 'price_fen', 'created_at', 'deleted_at', 'review_note'])
    .where('user_id', '=', sellerId)
    .where((eb) =>
      eb.or([eb('deleted_at', 'is', null), eb.and([eb('review_note', '<>', ''), eb('reviewed_at', 'is not', null), eb('dismissed_at', 'is', null)])]),
    )
  if (status !== null) query = query.where('status', '=', status)
  if (search) {
    const { goodsId, accountDigest } = search
    query = query.where((eb) => {
      const either = []
      if (goodsId !== null) either.push(eb('id', '=', goodsId))
      if (accountDigest !== null) either.push(eb('account_digest', '=', accountDigest))
      return either.length ? eb.or(either) : eb.val(false)
    })
  }
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

/** The seller puts away a listing the platform refused; false when it is none of theirs or none refused. */
export async function dismissRefused(db: Db, sellerId: number, goodsId: number): Promise<boolean> {
  const moved = await db
    .updateTable('goods')
    .set({ dismissed_at: now() })
    .where('id', '=', goodsId)
    .where('user_id', '=', sellerId)
    .where('deleted_at', 'is not', null)
    .where('review_note', '<>', '')
    .where('reviewed_at', 'is not', null)
    .where('dismissed_at', 'is', null)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) > 0
}

/** Listings waiting for the review or for publishing, oldest first. */
export function pendingListings(db: Db, limit: number) {
  return db
    .selectFrom('goods')
    .innerJoin('games', 'games.id', 'goods.game_id')
    .select(['goods.id', 'goods.status', 'goods.name', 'goods.price_fen', 'goods.created_at', 'games.name as game'])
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
