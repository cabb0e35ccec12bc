import type { Db } from '../db'
import type { Amount } from '../db/schema'
import { now } from '../db/time'
import { ApiFailure } from '../reply'

/** Fen as two-decimal yuan text: 1250 → '12.50', -300 → '-3.00'. */
export function fenToAmount(fen: number): Amount {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Two-decimal yuan text as fen; NaN when it is not such a text. */
export function amountToFen(amount: string): number {
  const match = /^(-?)([0-9]+)(?:\.([0-9]{1,2}))?$/.exec(amount.trim())
  if (!match) return Number.NaN
  const fen = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))
  return match[1] ? -fen : fen
}

/** A balance change as the wallet shows it: '+12.50' or '-3.00'. */
export function signedAmount(fen: number): string {
  return fen > 0 ? `+${fenToAmount(fen)}` : fenToAmount(fen)
}

export const MSG_BALANCE_LOW = '余额不足'

/**
 * Changes a user's wallet balance by `changeFen` and writes its balance entry;
 * call it inside the transaction of the change it belongs to. The update is
 * conditional on the balance read, so concurrent changes never lose one
 * another; a balance never goes below zero.
 */
export async function changeBalance(
  db: Db,
  userId: number,
  changeFen: number,
  scene: string,
  sceneDesc: string,
): Promise<Amount> {
  if (!Number.isSafeInteger(changeFen) || changeFen === 0) throw new Error(`invalid balance change: ${changeFen}`)
  for (let attempt = 0; attempt < 5; attempt++) {
    const user = await db.selectFrom('users').select('user_money').where('id', '=', userId).executeTakeFirst()
    if (!user) throw new Error(`no user ${userId}`)
    const after = amountToFen(user.user_money) + changeFen
    if (Number.isNaN(after)) throw new Error(`user ${userId} has a malformed balance`)
    if (after < 0) throw new ApiFailure(MSG_BALANCE_LOW)
    const balance = fenToAmount(after)
    const updated = await db
      .updateTable('users')
      .set({ user_money: balance, updated_at: now() })
      .where('id', '=', userId)
      .where('user_money', '=', user.user_money)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) continue
    await db
      .insertInto('balance_entries')
      .values({ user_id: userId, scene, scene_desc: sceneDesc, change_fen: changeFen, balance_after: balance, created_at: now() })
      .execute()
    return balance
  }
  throw new Error(`balance of user ${userId} kept changing`)
}
