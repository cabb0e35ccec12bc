// What staff decide about an order (the operations console, the admin
// command): the trade is done, the trade is cancelled, or a refund request is
// answered. Each is one transaction of conditional updates with its audit
// line; a decision the order's state does not allow is refused with the state
// it is in, and a second click, a second agent or a retry changes nothing.
import { fenText, sellerProceedsFen } from '../../../shared/money'
import { ORDER, REFUND } from '../../../shared/states'
import { ADMIN, writeAudit, type Actor } from '../audit/log'
import { backOnSale, markSold } from '../catalogue/tradeRepository'
import { Conflict, inTransaction, type Trx } from '../common/database'
import { applied, refuse } from '../common/reply'
import { now } from '../common/time'
import type { Db } from '../db'
import { changeBalance } from '../wallet/ledger'
import { markBought, markPaymentsRefunded, markRefundDecided, markTradeCancelled, releaseHold, staffOrder } from './repository'
import { MSG_NO_ORDER, orderStatusText } from './rules'

export const MSG_REFUSE_NEEDS_REASON = '请填写拒绝退款的原因'

type StaffOrder = NonNullable<Awaited<ReturnType<typeof staffOrder>>>

/** "订单当前状态为「已购买」，不能完成交易" */
export function orderRefusal(order: Pick<StaffOrder, 'status' | 'refund_status'>, verb: string): string {
  return `订单当前状态为「${orderStatusText(order.status, order.refund_status)}」，不能${verb}`
}

/** Goods the platform lists itself (its customer-service account sells them) pay no seller. */
export function platformListed(order: Pick<StaffOrder, 'seller_role'>): boolean {
  return order.seller_role === 'agent'
}

/** What the seller is credited when the trade completes. */
export function proceedsOf(order: Pick<StaffOrder, 'seller_role' | 'price_fen'>): number {
  return platformListed(order) ? 0 : sellerProceedsFen(order.price_fen)
}

/** A paid trade that staff may still end: in trade, or again in trade after its refund was refused. */
function endable(order: StaffOrder): { refundRefused: boolean } | null {
  if (order.status === ORDER.inTrade) return { refundRefused: false }
  if (order.status === ORDER.refund && order.refund_status === REFUND.refused) return { refundRefused: true }
  return null
}

async function onOrder<T>(db: Db, orderId: number, work: (trx: Trx, order: StaffOrder, at: string) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    const order = (await staffOrder(trx, orderId)) ?? refuse(MSG_NO_ORDER)
    return work(trx, order, now())
  })
}

const stateOf = (order: Pick<StaffOrder, 'status' | 'refund_status'>) => ({ status: order.status, refund_status: order.refund_status })

/**
 * The account was handed over: the order is bought, the goods sold, and the
 * seller's balance gains the proceeds (price − 10 % − ¥10, at least nothing)
 * through the ledger. The compensation fee stays with the platform.
 */
export async function completeTrade(db: Db, orderId: number, by: Actor): Promise<void> {
  await onOrder(db, orderId, async (trx, order, at) => {
    const trade = endable(order) ?? refuse(orderRefusal(order, '完成交易'))
    // Lost to a decision committed meanwhile: run again, and read what it left.
    if (!(await markBought(trx, order.id, at, trade.refundRefused))) throw new Conflict('order changed')
    if (await releaseHold(trx, order.goods_id, order.id)) await markSold(trx, order.goods_id, at)
    const proceeds = proceedsOf(order)
    if (proceeds > 0) await changeBalance(trx, order.seller_id, proceeds, 'sale', `卖出到手 商品编号${order.goods_id}`)
    await writeAudit(trx, {
      agentId: by,
      action: 'orders/complete',
      targetType: 'order',
      targetId: order.id,
      before: stateOf(order),
      after: { status: ORDER.bought, refund_status: order.refund_status, seller_credit: fenText(proceeds) },
    })
  })
}

/** The trade is called off: the payment is refunded to the buyer and the goods goes back on sale. */
export async function cancelTrade(db: Db, orderId: number, by: Actor): Promise<void> {
  await onOrder(db, orderId, async (trx, order, at) => {
    const trade = endable(order) ?? refuse(orderRefusal(order, '取消交易'))
    if (!(await markTradeCancelled(trx, order.id, at, trade.refundRefused))) throw new Conflict('order changed')
    const refunded = await markPaymentsRefunded(trx, order.id, at)
    if (await releaseHold(trx, order.goods_id, order.id)) await backOnSale(trx, order.goods_id, at)
    await writeAudit(trx, {
      agentId: by,
      action: 'orders/cancel',
      targetType: 'order',
      targetId: order.id,
      before: stateOf(order),
      after: { status: ORDER.cancelled, refund_status: order.refund_status, refunded: fenText(refunded) },
    })
  })
}

/**
 * Answers a refund request in progress: refunded (the payment goes back and
 * the goods back on sale, if this order holds it) or refused with a reason the
 * buyer's order then shows as 退款失败.
 */
export async function answerRefund(db: Db, orderId: number, by: Actor, approve: boolean, reason: string): Promise<void> {
  const note = reason.trim()
  await onOrder(db, orderId, async (trx, order, at) => {
    if (order.status !== ORDER.refund || order.refund_status !== REFUND.pending) refuse(orderRefusal(order, '处理退款'))
    if (!approve && !note) refuse(MSG_REFUSE_NEEDS_REASON)
    if (!(await markRefundDecided(trx, order.id, approve, at, note))) throw new Conflict('order changed')
    let refunded = 0
    if (approve) {
      refunded = await markPaymentsRefunded(trx, order.id, at)
      if (await releaseHold(trx, order.goods_id, order.id)) await backOnSale(trx, order.goods_id, at)
    }
    await writeAudit(trx, {
      agentId: by,
      action: 'orders/refund',
      targetType: 'order',
      targetId: order.id,
      before: stateOf(order),
      after: approve
        ? { status: ORDER.refund, refund_status: REFUND.refunded, refunded: fenText(refunded) }
        : { status: ORDER.refund, refund_status: REFUND.refused, refund_note: note },
    })
  })
}


/** completeTrade as the admin command runs it; false when the order was not in trade. */
export function completeOrder(db: Db, orderId: number, by: Actor = ADMIN): Promise<boolean> {
  return applied(completeTrade(db, orderId, by))
}

/** answerRefund as the admin command runs it; false when no refund was waiting. */
export function decideRefund(db: Db, orderId: number, approve: boolean, reason = '退款申请未通过', by: Actor = ADMIN): Promise<boolean> {
  return applied(answerRefund(db, orderId, by, approve, reason))
}
