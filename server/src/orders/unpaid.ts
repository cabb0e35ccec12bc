// Unpaid orders end without a timer: a lapse is applied when an order is next
// read or acted on, and cancelling one closes its waiting payments with the reason.
import { inTransaction, type Queryable } from '../common/database'
import { now } from '../common/time'
import type { Db } from '../db'
import { cancelLapsed, cancelUnpaidOrders, closeWaitingPayments, lapsedOrders, unpaidOrdersOfGoods } from './repository'
import { cancelledText } from './rules'

/** Cancels the orders still unpaid (for `reason`) and closes their payments; the ids it cancelled. */
export async function cancelUnpaid(trx: Queryable, orderIds: number[], reason: string, at: string): Promise<number[]> {
  const ids = await cancelUnpaidOrders(trx, orderIds, reason, at)
  await closeWaitingPayments(trx, ids, cancelledText(reason), at)
  return ids
}

/** Cancels the unpaid orders of a goods: one buyer's, or all but one order. */
export async function cancelUnpaidOfGoods(
  trx: Queryable,
  goodsId: number,
  reason: string,
  at: string,
  only: { buyerId?: number; exceptOrderId?: number },
): Promise<number[]> {
  return cancelUnpaid(trx, await unpaidOrdersOfGoods(trx, goodsId, only), reason, at)
}

/** Applies the lapse of unpaid orders: a buyer's, or one order's. */
export async function expireOrders(db: Db, filter: { buyerId?: number; orderId?: number }): Promise<void> {
  const at = now()
  const due = await lapsedOrders(db, filter, at)
  if (due.length === 0) return
  await inTransaction(db, async (trx) => {
    const ids = await cancelLapsed(trx, due, at)
    await closeWaitingPayments(trx, ids, cancelledText('timeout'), at)
  })
}
