// Closing an account ("注销"): refused while something is still under way;
// otherwise every login ends, the person's data goes and the number is free
// to register again.
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { revokeUserTokens } from '../auth/tokenRepository'
import { inTransaction, type Trx } from '../common/database'
import { ApiFailure } from '../common/reply'
import type { Db } from '../db'
import { uploadPathOf, UPLOADS_PREFIX } from '../uploads/repository'
import { balanceFen, claimOpenUser, dropAvatarUpload, eraseIdentity, hasLiveListing, hasOpenTrade, hasPayableOrder } from './closingRepository'
import { hasPendingWithdrawal, removeWithdrawAccount } from '../wallet/repository'
import { MSG_USER_GONE } from './login'

export const MSG_CLOSE_TRADE = '您有交易中或退款中的订单，暂时不能注销账号'
export const MSG_CLOSE_UNPAID = '您有待支付的订单，请先支付或取消后再注销账号'
export const MSG_CLOSE_LISTING = '您有在售或待审核的商品，请先下架或删除后再注销账号'
export const MSG_CLOSE_BALANCE = '您的钱包还有余额，请先提现后再注销账号'
export const MSG_CLOSE_WITHDRAWAL = '您有处理中的提现，请等待到账后再注销账号'
export const MSG_CLOSE_STAFF = '客服账号不能注销'

/** One reason to keep an account open: the refusal's msg while it holds, else null. */
export type CloseBlocker = (trx: Trx, user: { id: number; user_money: string }) => Promise<string | null>

/**
 * Checked in order inside the closing transaction; the first that holds refuses.
 */
export const closeBlockers: readonly CloseBlocker[] = [
  async (trx, user) => ((await hasOpenTrade(trx, user.id)) ? MSG_CLOSE_TRADE : null),
  async (trx, user) => ((await hasPayableOrder(trx, user.id)) ? MSG_CLOSE_UNPAID : null),
  async (trx, user) => ((await hasLiveListing(trx, user.id)) ? MSG_CLOSE_LISTING : null),
  async (_trx, user) => (balanceFen(user) > 0 ? MSG_CLOSE_BALANCE : null),
  async (trx, user) => ((await hasPendingWithdrawal(trx, user.id)) ? MSG_CLOSE_WITHDRAWAL : null),
]

/** Closes the user's account, or refuses with the first blocker's msg. */
export async function closeAccount(db: Db, uploadsDir: string, userId: number, blockers: readonly CloseBlocker[] = closeBlockers): Promise<void> {
  const avatarPath = await inTransaction(db, async (trx) => {
    const user = await claimOpenUser(trx, userId)
    if (!user) throw new ApiFailure(MSG_USER_GONE)
    if (user.role !== 'user') throw new ApiFailure(MSG_CLOSE_STAFF)
    for (const blocks of blockers) {
      const msg = await blocks(trx, user)
      if (msg) throw new ApiFailure(msg)
    }
    const avatar = uploadPathOf(user.avatar)
    const dropped = avatar ? await dropAvatarUpload(trx, user.id, avatar) : null
    await eraseIdentity(trx, user.id)
    await removeWithdrawAccount(trx, user.id)
    await revokeUserTokens(trx, user.id)
    return dropped
  })
  // After the commit: a file left behind by a failed delete is only unreferenced.
  if (avatarPath) await rm(join(uploadsDir, avatarPath.slice(UPLOADS_PREFIX.length)), { force: true }).catch(() => undefined)
}
