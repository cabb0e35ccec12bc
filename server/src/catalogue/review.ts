// The platform's review of listings (the admin command, the operations
// console): a filed listing is approved, then published, or refused. Each
// decision is one transaction: the conditional change and its audit line.
import { LISTING, LISTING_TEXT } from '../../../shared/states'
import { ADMIN, writeAudit, type Actor } from '../audit/log'
import { inTransaction } from '../common/database'
import { refuse } from '../common/reply'
import { now } from '../common/time'
import type { Db } from '../db'
import type { GoodsStatus } from '../db/schema'
import { openLogin } from './consign'
import { changeListingIn, pendingListings, reviewState, sealedLogin, type ChangeResult, type ListingChange } from './listingRepository'

export const MSG_NO_LISTING = '商品不存在或已删除'
export const MSG_NO_LOGIN = '该商品没有保存账号密码'

/** Listings waiting for the review or for publishing, oldest first. */
export function reviewQueue(db: Db, limit: number) {
  return pendingListings(db, limit)
}

/** Why a decision did not apply, as staff read it: "商品当前状态为「待发布」，不能审核通过". */
export function reviewRefusal(result: Exclude<ChangeResult, { done: true }>, verb: string): string {
  return result.missing ? MSG_NO_LISTING : `商品当前状态为「${LISTING_TEXT[result.status]}」，不能${verb}`
}

async function decide(db: Db, goodsId: number, by: Actor, action: string, change: ListingChange): Promise<ChangeResult> {
  return inTransaction(db, async (trx) => {
    const before = await reviewState(trx, goodsId)
    if (!before || before.deleted_at) return { done: false, missing: true }
    // From the state read only, so that the audit line's "before" is the state the change left.
    const from: readonly GoodsStatus[] = change.from.includes(before.status) ? [before.status] : change.from
    const result = await changeListingIn(trx, goodsId, { ...change, from })
    if (!result.done) return result
    const after = await reviewState(trx, goodsId)
    await writeAudit(trx, {
      agentId: by,
      action,
      targetType: 'goods',
      targetId: goodsId,
      before: { status: before.status, review_note: before.review_note },
      after: { status: after?.status ?? before.status, review_note: after?.review_note ?? '', deleted: Boolean(after?.deleted_at) },
    })
    return result
  })
}

export function approveListing(db: Db, goodsId: number, by: Actor = ADMIN): Promise<ChangeResult> {
  return decide(db, goodsId, by, 'listings/approve', { from: [LISTING.reviewing], set: { status: LISTING.approved, reviewed_at: now() } })
}

export function publishListing(db: Db, goodsId: number, by: Actor = ADMIN): Promise<ChangeResult> {
  return decide(db, goodsId, by, 'listings/publish', { from: [LISTING.approved], set: { status: LISTING.onSale } })
}

/** A refused listing is withdrawn (deleted) with the reason: it must not reach the shelf without review. */
export function rejectListing(db: Db, goodsId: number, note: string, by: Actor = ADMIN): Promise<ChangeResult> {
  const at = now()
  return decide(db, goodsId, by, 'listings/reject', { from: [LISTING.reviewing, LISTING.approved], set: { deleted_at: at, reviewed_at: at, review_note: note } })
}

/**
 * The game login of a listing in clear, for the agent handing it over. The
 * reveal is itself audited (who looked at which listing, never what they saw).
 */
export async function revealLogin(db: Db, goodsKey: string, goodsId: number, by: Actor): Promise<{ account: string; password: string }> {
  return inTransaction(db, async (trx) => {
    const row = (await sealedLogin(trx, goodsId)) ?? refuse(MSG_NO_LISTING)
    const account = openLogin(goodsKey, row.id, 'account', row.account_enc)
    const password = openLogin(goodsKey, row.id, 'password', row.password_enc)
    if (account === null || password === null) refuse(MSG_NO_LOGIN)
    await writeAudit(trx, { agentId: by, action: 'listings/reveal', targetType: 'goods', targetId: goodsId, before: {}, after: { revealed: 'login' } })
    return { account, password }
  })
}
