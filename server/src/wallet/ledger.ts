// The ledger: a balance changes only together with its entry, in the
// transaction of what changes it, so the entries of a user sum to the balance.
import type { Queryable } from '../common/database'
import { refuse } from '../common/reply'
import { balanceOf, insertBalanceEntry, swapBalance } from './repository'

export const MSG_BALANCE_LOW = '余额不足'

const ATTEMPTS = 5

/**
 * Changes a user's wallet balance by `changeFen` and writes its balance entry;
 * call it inside the transaction of the change it belongs to. The update is
 * conditional on the balance read, so concurrent changes never lose one
 * another; a balance never goes below zero. Answers the new balance in fen.
 */
export async function changeBalance(db: Queryable, userId: number, changeFen: number, scene: string, sceneDesc: string): Promise<number> {
  if (!Number.isSafeInteger(changeFen) || changeFen === 0) throw new Error(`invalid balance change: ${changeFen}`)
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const before = await balanceOf(db, userId)
    if (before === undefined) throw new Error(`no user ${userId}`)
    const after = before + changeFen
    if (after < 0) refuse(MSG_BALANCE_LOW)
    if (!(await swapBalance(db, userId, before, after))) continue
    await insertBalanceEntry(db, userId, { scene, sceneDesc, changeFen, balanceAfterFen: after })
    return after
  }
  throw new Error(`balance of user ${userId} kept changing`)
}

/**
 * Writes an entry that moves no money (a withdrawal paid out, say), so that the
 * balance detail list shows the step; the ledger's sum stays the balance.
 */
export async function noteBalance(db: Queryable, userId: number, scene: string, sceneDesc: string): Promise<void> {
  const balance = await balanceOf(db, userId)
  if (balance === undefined) throw new Error(`no user ${userId}`)
  await insertBalanceEntry(db, userId, { scene, sceneDesc, changeFen: 0, balanceAfterFen: balance })
}
