// The users' rows: logins, profile, real name and what they looked at.
import type { Queryable } from '../common/database'
import { touched } from '../common/database'
import { now } from '../common/time'
import { defaultNickname } from './rules'

/**
 * Resolves to undefined for an unknown number. The password_hash is null for a user created by
 * registerByMobile who has not set a password yet.
 */
export function userByMobile(db: Queryable, mobile: string) {
  return db.selectFrom('users').select(['id', 'nickname', 'avatar', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst()
}

/** The user of a number, registered first when the number is new (a concurrent registration wins and is used). */
export async function registerByMobile(db: Queryable, mobile: string) {
  const at = now()
  // An existing number makes this insert a no-op, so a registered user keeps the nickname,
  // password and timestamps already stored.
  await db
    .insertInto('users')
    .values({ mobile, nickname: defaultNickname(mobile), password_hash: null, pay_password_hash: null, card_enc: null, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  // Read back instead of using the insert's result: when the conflict clause skipped the insert
  // there is no new row, yet the user's id is still needed. Both of two concurrent callers end up
  // with the same user.
  const user = await userByMobile(db, mobile)
  if (!user) throw new Error('registered user not found')
  return user
}

/**
 * Stores the value as given, so the caller must pass a finished hash and not the password. An id
 * without a row changes nothing and raises no error.
 */
export async function setPasswordHash(db: Queryable, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash, updated_at: now() }).where('id', '=', userId).execute()
}

export function userMobile(db: Queryable, userId: number) {
  return db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
}

/** Binds another number; a unique violation when another account took it meanwhile. */
export async function setMobile(db: Queryable, userId: number, mobile: string): Promise<void> {
  await db.updateTable('users').set({ mobile, updated_at: now() }).where('id', '=', userId).execute()
}

/**
 * Gives verifyRealName its early answer; the row may still change afterwards, which is why
 * setRealName tests is_real again.
 */
export function realNameState(db: Queryable, userId: number) {
  return db.selectFrom('users').select('is_real').where('id', '=', userId).executeTakeFirst()
}

/** Records a verified real name once; false when the user was verified meanwhile. */
export async function setRealName(db: Queryable, userId: number, name: string, cardEnc: string): Promise<boolean> {
  // The test for is_real = 0 is part of the update itself, so of two concurrent verifications one
  // changes the row and the other matches nothing and leaves the first name and card in place.
  const result = await db
    .updateTable('users')
    .set({ is_real: 1, real_name: name, card_enc: cardEnc, updated_at: now() })
    .where('id', '=', userId)
    .where('is_real', '=', 0)
    .executeTakeFirst()
  // An unknown user id also touches no row and so gives false too.
  return touched(result) === 1
}

/**
 * The card_enc is returned still sealed; userCentre opens and masks it before showing the number.
 */
export function profileOf(db: Queryable, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'avatar', 'nickname', 'mobile', 'is_real', 'real_name', 'card_enc', 'user_money_fen', 'qq', 'wx'])
    .where('id', '=', userId)
    .executeTakeFirst()
}

export async function setNickname(db: Queryable, userId: number, nickname: string): Promise<void> {
  await db.updateTable('users').set({ nickname, updated_at: now() }).where('id', '=', userId).execute()
}

/**
 * Writes the path unchecked; changeAvatar first makes sure that it is an upload of this user.
 */
export async function setAvatar(db: Queryable, userId: number, path: string): Promise<void> {
  await db.updateTable('users').set({ avatar: path, updated_at: now() }).where('id', '=', userId).execute()
}

/**
 * Overwrites both contacts together, so a caller must pass the current value of the one that did
 * not change.
 */
export async function setContacts(db: Queryable, userId: number, qq: string, wx: string): Promise<void> {
  await db.updateTable('users').set({ qq, wx, updated_at: now() }).where('id', '=', userId).execute()
}

/** Notes that the user opened a goods (the user centre counts them as "浏览记录"). */
export async function recordGoodsView(db: Queryable, userId: number, goodsId: number): Promise<void> {
  // One moment serves both the insert and the conflict update, so viewed_at is the same whichever
  // branch runs.
  const at = now()
  // There is one row per user and goods: opening goods 7 three times leaves a single row with the
  // latest viewed_at, and countGoodsViews adds 1 for it, not 3.
  await db
    .insertInto('goods_views')
    .values({ user_id: userId, goods_id: goodsId, viewed_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ viewed_at: at }))
    .execute()
}

export async function countGoodsViews(db: Queryable, userId: number): Promise<number> {
  const row = await db
    .selectFrom('goods_views')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
