// What staff do with withdrawals (the admin command, the operations console):
// pay one out, or refuse it and give the money back.
import { inTransaction } from '../common/database'
import { WITHDRAWAL } from '../../../shared/states'
import type { Db } from '../db'
import { changeBalance } from './ledger'
import { settleWithdrawal } from './repository'

/** Staff paid a pending withdrawal out; false when it was not pending. */
export async function markWithdrawalPaid(db: Db, id: number): Promise<boolean> {
  return (await settleWithdrawal(db, id, WITHDRAWAL.paid)) !== null
}

/** Staff refused a pending withdrawal: the money goes back to the balance, once. */
export async function refuseWithdrawal(db: Db, id: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const settled = await settleWithdrawal(trx, id, WITHDRAWAL.refused)
    if (!settled) return false
    await changeBalance(trx, settled.user_id, settled.amount_fen, 'withdraw_refund', '提现退回')
    return true
  })
}
