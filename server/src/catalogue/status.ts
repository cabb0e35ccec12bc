import type { GoodsStatus } from '../db/schema'

/** The states of a listing (the `status` column of goods). */
export const LISTING = {
  /** Filed by the seller, waiting for the platform's review. */
  reviewing: 4,
  /** Approved, waiting to be published. */
  approved: 7,
  onSale: 1,
  /** Paid for: nobody else can buy it. */
  inTrade: 6,
  sold: 3,
  /** Taken off sale by the seller. */
  offSale: 2,
} as const satisfies Record<string, GoodsStatus>

export const STATE_TEXT: Record<GoodsStatus, string> = {
  4: '待审核',
  7: '待发布',
  1: '未出售',
  6: '交易中',
  3: '已出售',
  2: '已下架',
}

export function isGoodsStatus(value: number): value is GoodsStatus {
  return Object.hasOwn(STATE_TEXT, value)
}
