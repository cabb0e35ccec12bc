import type { Updateable } from 'kysely'
import type { Db } from '../db'
import type { GoodsStatus, GoodsTable } from '../db/schema'
import { now } from '../db/time'
import { touched } from '../orders/tx'
import { LISTING } from './status'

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
  return db.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('goods')
      .set({ ...change.set, updated_at: now() })
      .where('id', '=', goodsId)
      .where('status', 'in', [...change.from])
      .where('deleted_at', 'is', null)
    if (change.ownerId !== undefined) update = update.where('user_id', '=', change.ownerId)
    if (touched(await update.executeTakeFirst()) === 1) {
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
