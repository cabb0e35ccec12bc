// The buyer's side of an order: what it would cost, placing it, the buyer's
// orders, cancelling an unpaid one, asking for a refund and taking it back.
import { agreedBargain } from '../bargains/repository'
import { goodsById } from '../catalogue/repository'
import { isPublished, MSG_NO_GOODS, unavailableText } from '../catalogue/rules'
import { Conflict, inTransaction, isUniqueViolation, type Queryable } from '../common/database'
import { refuse } from '../common/reply'
import { ORDER, REFUND } from '../../../shared/states'
import { storableText } from '../common/text'
import { isoAfter, now } from '../common/time'
import type { Db } from '../db'
import type { OrderStatus } from '../db/schema'
import { newOrderSn } from './numbers'
import {
  buyerOrders,
  buyersOrder,
  countLiveUnpaid,
  insertOrder,
  lockBuyer,
  markRefundRequested,
  markRefundWithdrawn,
} from './repository'
import { MAX_UNPAID_ORDERS, MSG_NO_ORDER, MSG_ORDER_CHANGED, MSG_TOO_MANY_UNPAID, orderAmounts, REFUND_REASON_MAX, UNPAID_MS } from './rules'
import { cancelUnpaid, cancelUnpaidOfGoods, expireOrders } from './unpaid'

/** The goods a buyer may buy, or the refusal that says why not. */
async function purchasableGoods(db: Queryable, buyerId: number, goodsId: number) {
  const goods = await goodsById(db, goodsId)
  if (!goods || !isPublished(goods.status)) return refuse(MSG_NO_GOODS)
  if (goods.user_id === buyerId) refuse('不能购买自己的商品')
  const why = unavailableText(goods.status)
  if (why) refuse(why)
  return goods
}

/** What the buyer would pay for the goods now: its price, or their agreed bargain price when lower. */
export async function previewOrder(db: Queryable, buyerId: number, goodsId: number) {
  const goods = await purchasableGoods(db, buyerId, goodsId)
  const bargain = await agreedBargain(db, buyerId, goodsId, now())
  if (bargain && bargain.redu_price_fen < goods.price_fen) return { goods, priceFen: bargain.redu_price_fen, bargain }
  return { goods, priceFen: goods.price_fen }
}

/** Places an order; a new order for the same goods replaces the buyer's earlier unpaid one. */
export async function createOrder(db: Db, buyerId: number, goodsId: number, withCompensation: boolean): Promise<{ orderId: number; orderSn: string }> {
  return inTransaction(db, async (trx) => {
    // The buyer's orders are placed one at a time, so the count below holds.
    const verified = await lockBuyer(trx, buyerId)
    const { goods, priceFen, bargain } = await previewOrder(trx, buyerId, goodsId)
    if (!verified) refuse('请先完成实名认证')
    const at = now()
    await cancelUnpaidOfGoods(trx, goodsId, 'replaced', at, { buyerId })
    if ((await countLiveUnpaid(trx, buyerId, at)) >= MAX_UNPAID_ORDERS) refuse(MSG_TOO_MANY_UNPAID)

    const { bpFen, totalFen } = orderAmounts(priceFen, withCompensation)
    let expiresAt = isoAfter(UNPAID_MS)
    if (bargain?.expires_at && bargain.expires_at < expiresAt) expiresAt = bargain.expires_at
    const sn = newOrderSn()
    try {
      const orderId = await insertOrder(trx, {
        sn,
        buyer_id: buyerId,
        seller_id: goods.user_id,
        goods_id: goods.id,
        bargain_id: bargain?.id ?? null,
        goods_name: goods.name,
        goods_thumb: goods.thumb,
        server_name: goods.server_name,
        game_id: goods.game_id,
        price_fen: priceFen,
        is_bp: withCompensation ? 1 : 0,
        bp_amount_fen: bpFen,
        order_amount_fen: totalFen,
        status: ORDER.unpaid,
        refund_status: null,
        expires_at: expiresAt,
        paid_at: null,
        created_at: at,
        updated_at: at,
      })
      return { orderId, orderSn: sn }
    } catch (err) {
      if (isUniqueViolation(err)) throw new Conflict('order number taken')
      throw err
    }
  })
}

/** A buyer's order by id; someone else's, or none, is refused as missing. */
export async function ownOrder(db: Queryable, buyerId: number, orderId: number) {
  return (await buyersOrder(db, buyerId, orderId)) ?? refuse(MSG_NO_ORDER)
}

/** The buyer's order as its detail shows it, with its lapse applied. */
export async function orderDetail(db: Db, buyerId: number, orderId: number) {
  await expireOrders(db, { orderId })
  return ownOrder(db, buyerId, orderId)
}

/** One page of a buyer's orders (of one status, or all with null), newest first, with their lapses applied. */
export async function buyerOrderPage(db: Db, buyerId: number, status: OrderStatus | null, limit: number, offset: number) {
  await expireOrders(db, { buyerId })
  return buyerOrders(db, buyerId, status, limit, offset)
}

/** The buyer cancels an unpaid order. */
export async function cancelOrder(db: Db, buyerId: number, orderId: number): Promise<void> {
  await expireOrders(db, { orderId })
  await inTransaction(db, async (trx) => {
    const order = await ownOrder(trx, buyerId, orderId)
    if (order.status === ORDER.cancelled) refuse('该订单已取消')
    if (order.status !== ORDER.unpaid) refuse('订单已支付，不能取消；如需退款请申请退款')
    const ids = await cancelUnpaid(trx, [order.id], 'buyer', now())
    if (ids.length !== 1) throw new Conflict('order changed')
  })
}

/** The buyer asks for a refund of an order in trade. */
export async function requestRefund(db: Db, buyerId: number, orderId: number, reason: string): Promise<void> {
  const text = storableText(reason, { multiline: true, label: '退款理由' }).trim()
  if (Array.from(text).length > REFUND_REASON_MAX) refuse(`退款理由不能超过${REFUND_REASON_MAX}字`)
  const order = await ownOrder(db, buyerId, orderId)
  if (order.status === ORDER.refund && order.refund_status !== REFUND.refunded) refuse('已申请退款，请等待处理')
  if (order.status !== ORDER.inTrade) refuse('当前订单不能申请退款')
  if (!(await markRefundRequested(db, order.id, text, now()))) refuse(MSG_ORDER_CHANGED)
}

/** The buyer withdraws a refund request that is in progress or was refused: the trade goes on. */
export async function cancelRefund(db: Db, buyerId: number, orderId: number): Promise<void> {
  const order = await ownOrder(db, buyerId, orderId)
  if (order.status !== ORDER.refund || order.refund_status === REFUND.refunded || order.refund_status === null) {
    refuse('当前订单不能取消退款')
  }
  if (!(await markRefundWithdrawn(db, order.id, now()))) refuse(MSG_ORDER_CHANGED)
}
