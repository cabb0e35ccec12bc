// What staff do with withdrawals (the admin command, the operations console):
// pay one out (with the payout's reference), or refuse it and give the money
// back, once. Each is one transaction with its audit line.
import { fenText } from '../../../shared/money'
import { WITHDRAWAL, type WithdrawalStatus } from '../../../shared/states'
import { ADMIN, writeAudit, type Actor } from '../audit/log'
import { Conflict, inTransaction } from '../common/database'
import { applied, refuse } from '../common/reply'
import type { Db } from '../db'
import { changeBalance, noteBalance } from './ledger'
import { accountSeal } from './rules'
import { settleWithdrawal, withdrawalById } from './repository'

export const MSG_NO_WITHDRAWAL = '提现申请不存在'
export const MSG_ACCOUNT_UNREADABLE = '提现账户无法读取'

export const WITHDRAWAL_TEXT: Record<WithdrawalStatus, string> = { 0: '提现中', 1: '已到账', 2: '已退回' }

/** "提现当前状态为「已到账」，不能标记打款" */
export function withdrawalRefusal(status: WithdrawalStatus, verb: string): string {
  return `提现当前状态为「${WITHDRAWAL_TEXT[status]}」，不能${verb}`
}

async function settle(db: Db, id: number, by: Actor, action: string, verb: string, to: { status: WithdrawalStatus; reference?: string; refuseReason?: string }): Promise<void> {
  await inTransaction(db, async (trx) => {
    const before = (await withdrawalById(trx, id)) ?? refuse(MSG_NO_WITHDRAWAL)
    if (before.status !== WITHDRAWAL.pending) refuse(withdrawalRefusal(before.status, verb))
    const settled = await settleWithdrawal(trx, id, to)
    if (!settled) throw new Conflict('withdrawal changed')
    // The money left the balance when it was asked for: a refusal gives it back.
    if (to.status === WITHDRAWAL.refused) await changeBalance(trx, settled.user_id, settled.amount_fen, 'withdraw_refund', '提现退回')
    // Paid out: the money moves no more, but the user's list says it arrived.
    else await noteBalance(trx, settled.user_id, 'withdraw_paid', `提现已到账 ¥${fenText(settled.amount_fen)}`)
    await writeAudit(trx, {
      agentId: by,
      action,
      targetType: 'withdrawal',
      targetId: id,
      before: { status: before.status, amount: fenText(before.amount_fen) },
      after: { status: to.status, amount: fenText(before.amount_fen), reference: to.reference ?? '', refuse_reason: to.refuseReason ?? '' },
    })
  })
}

export function payWithdrawal(db: Db, id: number, by: Actor, reference: string): Promise<void> {
  return settle(db, id, by, 'withdrawals/pay', '标记打款', { status: WITHDRAWAL.paid, reference: reference.trim() })
}

export function refuseWithdrawalRequest(db: Db, id: number, by: Actor, reason: string): Promise<void> {
  return settle(db, id, by, 'withdrawals/refuse', '退回', { status: WITHDRAWAL.refused, refuseReason: reason.trim() })
}

/** The whole account number a withdrawal is paid to; the reveal is audited. */
export async function revealWithdrawalAccount(db: Db, cardKey: string, id: number, by: Actor): Promise<string> {
  return inTransaction(db, async (trx) => {
    const row = (await withdrawalById(trx, id)) ?? refuse(MSG_NO_WITHDRAWAL)
    const account = accountSeal(cardKey).open(row.user_id, row.account_enc) ?? refuse(MSG_ACCOUNT_UNREADABLE)
    await writeAudit(trx, { agentId: by, action: 'withdrawals/reveal', targetType: 'withdrawal', targetId: id, before: {}, after: { revealed: 'account' } })
    return account
  })
}


/** Staff paid a pending withdrawal out; false when it was not pending. */
export function markWithdrawalPaid(db: Db, id: number, reference = '', by: Actor = ADMIN): Promise<boolean> {
  return applied(payWithdrawal(db, id, by, reference))
}

/** Staff refused a pending withdrawal: the money goes back to the balance, once. */
export function refuseWithdrawal(db: Db, id: number, reason = '', by: Actor = ADMIN): Promise<boolean> {
  return applied(refuseWithdrawalRequest(db, id, by, reason))
}
