// Who may see a goods, and whether it can be bought or bargained for.
import type { SessionUser } from '../auth/tokenRepository'
import { LISTING } from '../../../shared/states'
import type { GoodsStatus } from '../db/schema'

export const MSG_NO_GOODS = '商品不存在'

/** Statuses anyone may look at: on sale, and those an order or a chat card may still lead to. */
const PUBLIC_STATUSES: readonly GoodsStatus[] = [LISTING.onSale, LISTING.inTrade, LISTING.sold]

export interface Visible {
  id: number
  user_id: number
  status: GoodsStatus
  deleted_at: string | null
}

/** Whether the caller may see the goods: public ones to all, the others to their seller and to staff. */
export function canSee(goods: Visible, user: SessionUser | null): boolean {
  if (goods.deleted_at) return false
  if (PUBLIC_STATUSES.includes(goods.status)) return true
  return user !== null && (user.id === goods.user_id || user.role === 'agent')
}

/** Why a goods cannot be bought (or bargained for), or null when it is on sale. Unpublished goods are not there. */
export function unavailableText(status: GoodsStatus): string | null {
  switch (status) {
    case LISTING.onSale:
      return null
    case LISTING.offSale:
      return '商品已下架'
    case LISTING.sold:
      return '商品已售出'
    case LISTING.inTrade:
      return '商品正在交易中'
    default:
      return MSG_NO_GOODS
  }
}

/** A goods buyers may act on: published (or gone since); under review or approved it is not there. */
export function isPublished(status: GoodsStatus): boolean {
  return status !== LISTING.reviewing && status !== LISTING.approved
}
