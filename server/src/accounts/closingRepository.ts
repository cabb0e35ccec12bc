// The rows closing an account reads and writes; all inside the closing transaction.
import type { Trx } from '../common/database'
import { touched } from '../common/database'
import { LISTING, ORDER, REFUND } from '../../../shared/states'
import { now } from '../common/time'

/**
 * Claims the user's row for closing: the write takes the row's lock (PostgreSQL)
 * or the database's (SQLite) before anything is checked. Null when the user is
 * gone or closed already.
 */
export async function claimOpenUser(trx: Trx, userId: number) {
  const result = await trx.updateTable('users').set({ updated_at: now() }).where('id', '=', userId).where('closed_at', 'is', null).executeTakeFirst()
  if (touched(result) !== 1) return null
  return trx.selectFrom('users').select(['id', 'role', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow()
}

/** Orders still being handed over or refunded, on either side. */
export async function hasOpenTrade(trx: Trx, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('orders')
    .select('id')
    .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
    .where((eb) => eb.or([eb('status', '=', ORDER.inTrade), eb.and([eb('status', '=', ORDER.refund), eb('refund_status', '=', REFUND.pending)])]))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** An order the user may still pay: its payment could arrive after the account is gone. */
export async function hasPayableOrder(trx: Trx, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('orders')
    .select('id')
    .where('buyer_id', '=', userId)
    .where('status', '=', ORDER.unpaid)
    .where('expires_at', '>', now())
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Listings on sale, or on their way there (under review, approved). */
export async function hasLiveListing(trx: Trx, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('goods')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', [LISTING.onSale, LISTING.reviewing, LISTING.approved])
    .where('deleted_at', 'is', null)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Removes the person from the row (leaving `nickname`) and frees the phone number; the row stays for the orders naming it. */
export async function eraseIdentity(trx: Trx, userId: number, nickname: string): Promise<void> {
  const at = now()
  await trx
    .updateTable('users')
    .set({
      mobile: null,
      nickname,
      avatar: '',
      password_hash: null,
      pay_password_hash: null,
      is_real: 0,
      real_name: '',
      card_enc: null,
      qq: '',
      wx: '',
      closed_at: at,
      updated_at: at,
    })
    .where('id', '=', userId)
    .execute()
}

/**
 * Forgets the avatar upload at `path` unless a listing or an order shows it
 * (the same picture may have been used for both); the path to delete, or null.
 */
export async function dropAvatarUpload(trx: Trx, userId: number, path: string): Promise<string | null> {
  const shown =
    (await trx.selectFrom('goods').select('id').where('thumb', '=', path).limit(1).executeTakeFirst()) ??
    (await trx.selectFrom('goods_images').select('id').where('path', '=', path).limit(1).executeTakeFirst()) ??
    (await trx.selectFrom('orders').select('id').where('goods_thumb', '=', path).limit(1).executeTakeFirst())
  if (shown) return null
  const result = await trx.deleteFrom('uploads').where('path', '=', path).where('user_id', '=', userId).executeTakeFirst()
  return touched(result) === 1 ? path : null
}
