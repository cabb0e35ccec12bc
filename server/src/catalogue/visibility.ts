import type { SessionUser } from '../auth/tokenRepository'
import { LISTING } from '../../../shared/states'
import type { GoodsStatus } from '../db/schema'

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
