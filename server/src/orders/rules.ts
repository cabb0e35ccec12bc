// What an order costs, how long it may wait for its payment, and what its
// states read as. It imports nothing but the shared rules (the app's own
// tests compare its figures with the confirmation screen's).
import { compensationFeeFen } from '../../../shared/money'
import { ORDER, ORDER_TEXT, PAYMENT, REFUND_TEXT, type OrderStatus, type PaymentStatus, type RefundStatus } from '../../../shared/states'

export interface OrderAmounts {
  priceFen: number
  /** The compensation (包赔) fee, 0 without it. */
  bpFen: number
  totalFen: number
}

export function orderAmounts(priceFen: number, withCompensation: boolean): OrderAmounts {
  const bpFen = withCompensation ? compensationFeeFen(priceFen) : 0
  return { priceFen, bpFen, totalFen: priceFen + bpFen }
}

// An unpaid order does not reserve its goods: other buyers can still order it,
// and the first payment takes it (goods 1 → 6) and cancels the other unpaid
// orders. An unpaid order lapses UNPAID_MS after it was placed; that is applied
// when an order is next read or acted on, so no timer has to run anywhere.
export const UNPAID_MS = 30 * 60_000

/** Unpaid orders a buyer may hold at once (lapsed ones do not count). */
export const MAX_UNPAID_ORDERS = 10
export const MSG_TOO_MANY_UNPAID = `待支付订单已达${MAX_UNPAID_ORDERS}笔，请先支付或取消后再下单`

export const MSG_NO_ORDER = '订单不存在'
export const MSG_NO_PAYMENT = '支付单不存在'
export const MSG_ORDER_CHANGED = '订单状态已变化，请刷新后重试'
export const MSG_PAYMENTS_OFF = '暂未开通在线支付'

/** A refund request's reason, at most this many characters. */
export const REFUND_REASON_MAX = 200

export function orderStatusText(status: OrderStatus, refund: RefundStatus | null): string {
  return status === ORDER.refund && refund !== null ? REFUND_TEXT[refund] : ORDER_TEXT[status]
}

/** Why an order was cancelled, as the buyer reads it (its `cancel_reason`: buyer, timeout, replaced, sold, unavailable, staff). */
const CANCEL_TEXT: Record<string, string> = {
  timeout: '订单已超时取消，请重新下单',
  sold: '商品已被其他买家购买，订单已取消',
  unavailable: '商品已售出或已下架，订单已取消',
  replaced: '您已重新下单，此订单已取消',
  staff: '平台已取消交易，款项已原路退回',
}
export const cancelledText = (reason: string) => CANCEL_TEXT[reason] ?? '订单已取消'

/** Why an order that is no longer unpaid cannot be paid. */
export function unpayableText(order: { status: OrderStatus; cancel_reason: string }): string {
  return order.status === ORDER.cancelled ? cancelledText(order.cancel_reason) : '订单已支付'
}

// ---- payments

export const PAY_WAY = { wechat: 2, alipay: 3 } as const
export type PayWay = (typeof PAY_WAY)[keyof typeof PAY_WAY]

/** The pay way a request asks for: Alipay when it says so, else WeChat Pay. */
export function payWayOf(value: unknown): PayWay {
  return value === PAY_WAY.alipay ? PAY_WAY.alipay : PAY_WAY.wechat
}

export type PaymentState = 'waiting' | 'paid' | 'closed' | 'refunded'

export interface PaymentFacts {
  pay_status: PaymentStatus
  close_reason: string
  /** The order's. */
  status: OrderStatus
  cancel_reason: string
  expires_at: string
}

/** Where a payment stands at `at`, and why a closed one can no longer be paid. */
export function paymentState(p: PaymentFacts, at: string): { state: PaymentState; reason: string } {
  if (p.pay_status === PAYMENT.paid) return { state: 'paid', reason: '' }
  if (p.pay_status === PAYMENT.refunded) return { state: 'refunded', reason: '' }
  if (p.pay_status === PAYMENT.closed) return { state: 'closed', reason: p.close_reason || '该支付已关闭' }
  if (p.status !== ORDER.unpaid) return { state: 'closed', reason: unpayableText(p) }
  if (p.expires_at <= at) return { state: 'closed', reason: cancelledText('timeout') }
  return { state: 'waiting', reason: '' }
}

/** A payment's state in WeChat Pay's words (`order/wxstatus`). */
export const TRADE_STATE: Record<PaymentState, string> = { waiting: 'NOTPAY', paid: 'SUCCESS', closed: 'CLOSED', refunded: 'REFUND' }
