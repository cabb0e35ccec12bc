// Closing an account ("注销"): refused while something is still under way;
// otherwise every login ends, the person's data goes and the number is free
// to register again. An area that keeps more of the user (the wallet) adds its
// reasons to refuse and what it forgets as a ClosingPart.
import { revokeUserTokens } from '../auth/tokenRepository'
import { inTransaction, type Trx } from '../common/database'
import { refuse } from '../common/reply'
import type { Db } from '../db'
import { uploadPathOf } from '../uploads/rules'
import { removeStoredPicture } from '../uploads/variants'
import { claimOpenUser, dropAvatarUpload, eraseIdentity, hasLiveListing, hasOpenTrade, hasPayableOrder } from './closingRepository'
import { MSG_USER_GONE } from './rules'

export const MSG_CLOSE_TRADE = '您有交易中或退款中的订单，暂时不能注销账号'
export const MSG_CLOSE_UNPAID = '您有待支付的订单，请先支付或取消后再注销账号'
export const MSG_CLOSE_LISTING = '您有在售或待审核的商品，请先下架或删除后再注销账号'
export const MSG_CLOSE_STAFF = '客服账号不能注销'

/** What a closed account is called from then on, in the orders and chats that name it. */
export const CLOSED_NICKNAME = '已注销用户'

/** One reason to keep an account open: the refusal's msg while it holds, else null. */
export type CloseBlocker = (trx: Trx, user: { id: number }) => Promise<string | null>

/** What another area adds to closing an account. */
export interface ClosingPart {
  /** Checked after the account's own, in order; the first that holds refuses. */
  blockers: readonly CloseBlocker[]
  /** Forgets the area's data of the person, in the closing transaction. */
  erase?: (trx: Trx, userId: number) => Promise<void>
}

/** The account's own reasons, checked in order inside the closing transaction. */
export const closeBlockers: readonly CloseBlocker[] = [
  async (trx, user) => ((await hasOpenTrade(trx, user.id)) ? MSG_CLOSE_TRADE : null),
  async (trx, user) => ((await hasPayableOrder(trx, user.id)) ? MSG_CLOSE_UNPAID : null),
  async (trx, user) => ((await hasLiveListing(trx, user.id)) ? MSG_CLOSE_LISTING : null),
]

/** Closes the user's account, or refuses with the first blocker's msg. */
export async function closeAccount(db: Db, uploadsDir: string, userId: number, parts: readonly ClosingPart[]): Promise<void> {
  const blockers = [...closeBlockers, ...parts.flatMap((part) => part.blockers)]
  const avatarPath = await inTransaction(db, async (trx) => {
    const user = await claimOpenUser(trx, userId)
    if (!user) return refuse(MSG_USER_GONE)
    if (user.role !== 'user') refuse(MSG_CLOSE_STAFF)
    for (const blocks of blockers) {
      const msg = await blocks(trx, user)
      if (msg) refuse(msg)
    }
    const avatar = uploadPathOf(user.avatar)
    const dropped = avatar ? await dropAvatarUpload(trx, user.id, avatar) : null
    await eraseIdentity(trx, user.id, CLOSED_NICKNAME)
    for (const part of parts) await part.erase?.(trx, user.id)
    await revokeUserTokens(trx, user.id)
    return dropped
  })
  // After the commit: a file left behind by a failed delete is only unreferenced.
  if (avatarPath) await removeStoredPicture(uploadsDir, avatarPath)
}
