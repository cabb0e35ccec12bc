// The platform's review of listings (the admin command, the operations
// console): a filed listing is approved, then published, or refused.
import { LISTING } from '../../../shared/states'
import { now } from '../common/time'
import type { Db } from '../db'
import { changeListing, pendingListings, type ChangeResult } from './listingRepository'

/** Listings waiting for the review or for publishing, oldest first. */
export function reviewQueue(db: Db, limit: number) {
  return pendingListings(db, limit)
}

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
