// What the wallet adds to closing an account: money left in it, or a
// withdrawal still being paid out, keeps the account open; closing forgets
// where withdrawals were paid to.
import type { ClosingPart } from '../accounts/closing'
import { balanceOf, hasPendingWithdrawal, removeWithdrawAccount } from './repository'

export const MSG_CLOSE_BALANCE = '您的钱包还有余额，请先提现后再注销账号'
export const MSG_CLOSE_WITHDRAWAL = '您有处理中的提现，请等待到账后再注销账号'

export const walletClosing: ClosingPart = {
  blockers: [
    async (trx, user) => (((await balanceOf(trx, user.id)) ?? 0) > 0 ? MSG_CLOSE_BALANCE : null),
    async (trx, user) => ((await hasPendingWithdrawal(trx, user.id)) ? MSG_CLOSE_WITHDRAWAL : null),
  ],
  erase: removeWithdrawAccount,
}
