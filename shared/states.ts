// Every state number the server keeps and the app shows, named once with what
// it means and, where a screen shows it, its text. Code uses the names.

export type GoodsStatus = 1 | 2 | 3 | 4 | 6 | 7
export type OrderStatus = 1 | 2 | 3 | 4 | 5
export type RefundStatus = 0 | 1 | 2
export type PaymentStatus = 0 | 1 | 2 | 3
export type BargainStatus = 0 | 1 | 2 | 3 | 4 | 5
export type WithdrawalStatus = 0 | 1 | 2

/** A listing (the `status` of goods). */
export const LISTING = {
  /** 待审核: filed by the seller, waiting for the platform's review. */
  reviewing: 4,
  /** 待发布: approved, waiting to be published. */
  approved: 7,
  /** 未出售: on sale. */
  onSale: 1,
  /** 交易中: paid for, nobody else can buy it. */
  inTrade: 6,
  /** 已出售 */
  sold: 3,
  /** 已下架: taken off sale by the seller. */
  offSale: 2,
} as const satisfies Record<string, GoodsStatus>

export const LISTING_TEXT: Record<GoodsStatus, string> = {
  4: '待审核',
  7: '待发布',
  1: '未出售',
  6: '交易中',
  3: '已出售',
  2: '已下架',
}

export function isListingStatus(value: number): value is GoodsStatus {
  return Object.hasOwn(LISTING_TEXT, value)
}

/** An order. */
export const ORDER = {
  /** 待支付 */
  unpaid: 3,
  /** 交易中: paid, the trade is being handed over. */
  inTrade: 4,
  /** 已购买: the trade is done. */
  bought: 1,
  /** 已取消 */
  cancelled: 2,
  /** 退款/售后: a refund was asked for; see REFUND. */
  refund: 5,
} as const satisfies Record<string, OrderStatus>

export const ORDER_TEXT: Record<OrderStatus, string> = { 3: '待支付', 4: '交易中', 1: '已购买', 2: '已取消', 5: '退款/售后' }

/** The filter of the buyer's orders that takes every state. */
export const ORDER_ANY = 0

/** The refund of an order in state ORDER.refund (null while none was asked for). */
export const REFUND = {
  /** 退款中 */
  pending: 0,
  /** 退款成功: the goods is back on sale. */
  refunded: 1,
  /** 退款失败 */
  refused: 2,
} as const satisfies Record<string, RefundStatus>

export const REFUND_TEXT: Record<RefundStatus, string> = { 0: '退款中', 1: '退款成功', 2: '退款失败' }

/** One payment attempt of an order. */
export const PAYMENT = {
  waiting: 0,
  paid: 1,
  /** Superseded, or its order can no longer be paid. */
  closed: 2,
  refunded: 3,
} as const satisfies Record<string, PaymentStatus>

/** A bargain between a buyer and the seller of one goods. */
export const BARGAIN = {
  /** The buyer's bid waits for the seller. */
  waiting: 0,
  /** The seller agreed: the buyer's price for a while. */
  agreed: 1,
  /** The seller refused; the buyer may bid again. */
  refused: 2,
  /** The seller made a counter-offer; the buyer may bid again. */
  countered: 3,
  /** Unanswered or unused in time, or the goods was bought by someone. */
  lapsed: 4,
  /** Bought at the agreed price. */
  bought: 5,
} as const satisfies Record<string, BargainStatus>

/** The bargains still in play (one per buyer and goods). */
export const BARGAIN_OPEN: readonly BargainStatus[] = [BARGAIN.waiting, BARGAIN.agreed, BARGAIN.refused, BARGAIN.countered]

/** A withdrawal from the wallet. */
export const WITHDRAWAL = {
  /** 提现中: taken from the balance, waiting to be paid out. */
  pending: 0,
  /** 已到账 */
  paid: 1,
  /** 已退回: refused, the money went back to the balance. */
  refused: 2,
} as const satisfies Record<string, WithdrawalStatus>
