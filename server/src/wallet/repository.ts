// The wallet's rows: the withdrawal account, withdrawals, the payment password
// and its failed guesses, and the balance entries as the statement lists them.
import { sql } from 'kysely'
import { touched, type Queryable } from '../common/database'
import { WITHDRAWAL } from '../../../shared/states'
import { now } from '../common/time'
import type { WithdrawAccountKind, WithdrawalStatus } from '../db/schema'

/** What the wallet rules need of the user. */
export function walletUser(db: Queryable, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'mobile', 'is_real', 'real_name', 'user_money_fen', 'pay_password_hash'])
    .where('id', '=', userId)
    .executeTakeFirst()
}

export function withdrawAccountOf(db: Queryable, userId: number) {
  return db
    .selectFrom('withdraw_accounts')
    .select(['kind', 'account_enc', 'account_mask', 'bank', 'holder_name'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export interface AccountRow {
  kind: WithdrawAccountKind
  account_enc: string
  account_mask: string
  bank: string
  holder_name: string
}

/** Saves the user's withdrawal account, replacing the one saved before. */
export async function saveWithdrawAccount(db: Queryable, userId: number, account: AccountRow): Promise<void> {
  const at = now()
  await db
    .insertInto('withdraw_accounts')
    .values({ user_id: userId, ...account, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...account, updated_at: at }))
    .execute()
}

/** Forgets the user's withdrawal account (account closing removes it with the identity data). */
export async function removeWithdrawAccount(db: Queryable, userId: number): Promise<void> {
  await db.deleteFrom('withdraw_accounts').where('user_id', '=', userId).execute()
}

export async function setPayPasswordHash(db: Queryable, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ pay_password_hash: hash, updated_at: now() }).where('id', '=', userId).execute()
}

/** The user's wrong payment passwords on `today`. */
export async function payPasswordFailures(db: Queryable, userId: number, today: string): Promise<number> {
  const row = await db.selectFrom('pay_password_attempts').select(['day', 'failures']).where('user_id', '=', userId).executeTakeFirst()
  return row && row.day === today ? row.failures : 0
}

/**
 * Counts a wrong payment password against the day's `max`, by a conditional
 * update, so that guesses from several instances stop at it too; false when
 * the day's guesses were used up already.
 */
export async function countPayFailure(db: Queryable, userId: number, today: string, max: number): Promise<boolean> {
  await db
    .insertInto('pay_password_attempts')
    .values({ user_id: userId, day: today, failures: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  const result = await db
    .updateTable('pay_password_attempts')
    .set({ day: today, failures: sql<number>`case when day = ${today} then failures + 1 else 1 end` })
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('day', '!=', today), eb('failures', '<', max)]))
    .executeTakeFirst()
  return touched(result) === 1
}

/** A right password (or a new one) gives the guesses back. */
export async function clearPayAttempts(db: Queryable, userId: number): Promise<void> {
  await db.deleteFrom('pay_password_attempts').where('user_id', '=', userId).execute()
}

export interface NewWithdrawal extends AccountRow {
  request_id: string
  amount_fen: number
}

/** Records a pending withdrawal; a unique violation when this request id was used already. */
export async function insertWithdrawal(db: Queryable, userId: number, withdrawal: NewWithdrawal): Promise<void> {
  const at = now()
  await db
    .insertInto('withdrawals')
    .values({
      user_id: userId,
      request_id: withdrawal.request_id,
      amount_fen: withdrawal.amount_fen,
      account_kind: withdrawal.kind,
      account_enc: withdrawal.account_enc,
      account_mask: withdrawal.account_mask,
      bank: withdrawal.bank,
      holder_name: withdrawal.holder_name,
      status: WITHDRAWAL.pending,
      created_at: at,
      updated_at: at,
    })
    .execute()
}

/** The user's own withdrawal of a request id (another user's never). */
export function withdrawalByRequest(db: Queryable, userId: number, requestId: string) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'amount_fen', 'status'])
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .executeTakeFirst()
}

/** A withdrawal as staff see it before deciding. */
export function withdrawalById(db: Queryable, id: number) {
  return db.selectFrom('withdrawals').select(['id', 'user_id', 'amount_fen', 'status', 'account_enc', 'reference', 'refuse_reason']).where('id', '=', id).executeTakeFirst()
}

export interface Settlement {
  status: WithdrawalStatus
  reference?: string
  refuseReason?: string
}

/** Moves a pending withdrawal on to `status`; null when there is none, or it was no longer pending (settled meanwhile). */
export async function settleWithdrawal(db: Queryable, id: number, settlement: Settlement): Promise<{ user_id: number; amount_fen: number } | null> {
  const { status, reference = '', refuseReason = '' } = settlement
  const row = await db.selectFrom('withdrawals').select(['user_id', 'amount_fen']).where('id', '=', id).executeTakeFirst()
  if (!row) return null
  const at = now()
  const result = await db
    .updateTable('withdrawals')
    .set({ status, reference, refuse_reason: refuseReason, settled_at: at, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL.pending)
    .executeTakeFirst()
  return touched(result) === 1 ? row : null
}

/** True while a withdrawal of the user waits to be paid out (account closing must wait for it). */
export async function hasPendingWithdrawal(db: Queryable, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', WITHDRAWAL.pending)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** One page of a user's balance entries, newest first. */
export function balanceEntries(db: Queryable, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('balance_entries')
    .select(['scene_desc', 'change_fen', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

// ---- the ledger: the balance and its entries, changed together

/** The user's balance in fen; undefined when there is no such user. */
export async function balanceOf(db: Queryable, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('user_money_fen').where('id', '=', userId).executeTakeFirst()
  return row?.user_money_fen
}

/** Sets the balance to `toFen` only while it is still `fromFen`; false when it changed meanwhile. */
export async function swapBalance(db: Queryable, userId: number, fromFen: number, toFen: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ user_money_fen: toFen, updated_at: now() })
    .where('id', '=', userId)
    .where('user_money_fen', '=', fromFen)
    .executeTakeFirst()
  return touched(result) === 1
}

export interface BalanceEntry {
  scene: string
  sceneDesc: string
  changeFen: number
  balanceAfterFen: number
}

export async function insertBalanceEntry(db: Queryable, userId: number, entry: BalanceEntry): Promise<void> {
  await db
    .insertInto('balance_entries')
    .values({
      user_id: userId,
      scene: entry.scene,
      scene_desc: entry.sceneDesc,
      change_fen: entry.changeFen,
      balance_after_fen: entry.balanceAfterFen,
      created_at: now(),
    })
    .execute()
}
