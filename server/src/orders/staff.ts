// What staff decide about an order (the operations console): the trade is
// done, or a refund request is answered. Each answers false when the order
// was not in the state the decision is for, and changes nothing then.
import { backOnSale, markSold } from '../catalogue/tradeRepository'
import { inTransaction } from '../common/database'
import { now } from '../common/time'
import type { Db } from '../db'
import { markBought, markPaymentsRefunded, markRefundDecided, orderOfGoods, releaseHold } from './repository'

/** The trade is done: the order is bought and the goods sold. */
export async function completeOrder(db: Db, orderId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const at = now()
    const order = await orderOfGoods(trx, orderId)
    if (!order || !(await markBought(trx, orderId, at))) return false
    if (await releaseHold(trx, order.goods_id, orderId)) await markSold(trx, order.goods_id, at)
    return true
  })
}

/** Answers a refund request in progress: refunded (the goods goes back on sale, if this order holds it) or refused. */
export async function decideRefund(db: Db, orderId: number, approve: boolean): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const at = now()
    const order = await orderOfGoods(trx, orderId)
    if (!order || !(await markRefundDecided(trx, orderId, approve, at))) return false
    if (approve) {
      await markPaymentsRefunded(trx, orderId, at)
      if (await releaseHold(trx, order.goods_id, orderId)) await backOnSale(trx, order.goods_id, at)
    }
    return true
  })
}
