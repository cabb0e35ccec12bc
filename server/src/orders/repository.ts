// Orders, their payments and the hold a paid order has on its goods. Every
// change is conditional on the state it leaves (`… WHERE status = …`), so
// requests racing each other, or the same confirmation arriving twice, change
// nothing twice; each answers whether it applied.
import type { Insertable, Updateable } from 'kysely'
import { touched, type Queryable } from '../common/database'
import { ORDER, PAYMENT, REFUND } from '../../../shared/states'
import type { OrdersTable, OrderStatus, RefundStatus } from '../db/schema'
import type { PayWay } from './rules'

/** The waiting payments of these orders are closed: they can no longer be paid. */
export async function closeWaitingPayments(db: Queryable, orderIds: number[], reason: string, at: string): Promise<void> {
  if (orderIds.length === 0) return
  await db
    .updateTable('payments')
    .set({ status: PAYMENT.closed, close_reason: reason, updated_at: at })
    .where('order_id', 'in', orderIds)
    .where('status', '=', PAYMENT.waiting)
    .execute()
}

/** Cancels those of the orders still unpaid, for `reason`; the ids it cancelled. */
export async function cancelUnpaidOrders(db: Queryable, orderIds: number[], reason: string, at: string): Promise<number[]> {
  if (orderIds.length === 0) return []
  const rows = await db
    .updateTable('orders')
    .set({ status: ORDER.cancelled, cancel_reason: reason, updated_at: at })
    .where('id', 'in', orderIds)
    .where('status', '=', ORDER.unpaid)
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

/** The unpaid orders of a goods: one buyer's, or all but one order. */
export async function unpaidOrdersOfGoods(db: Queryable, goodsId: number, only: { buyerId?: number; exceptOrderId?: number }): Promise<number[]> {
  let query = db.selectFrom('orders').select('id').where('goods_id', '=', goodsId).where('status', '=', ORDER.unpaid)
  if (only.buyerId !== undefined) query = query.where('buyer_id', '=', only.buyerId)
  if (only.exceptOrderId !== undefined) query = query.where('id', '!=', only.exceptOrderId)
  return (await query.execute()).map((o) => o.id)
}

/** Unpaid orders whose time ran out by `at`: a buyer's, or one order. */
export async function lapsedOrders(db: Queryable, filter: { buyerId?: number; orderId?: number }, at: string): Promise<number[]> {
  let query = db.selectFrom('orders').select('id').where('status', '=', ORDER.unpaid).where('expires_at', '<=', at)
  if (filter.buyerId !== undefined) query = query.where('buyer_id', '=', filter.buyerId)
  if (filter.orderId !== undefined) query = query.where('id', '=', filter.orderId)
  return (await query.execute()).map((r) => r.id)
}

/** Cancels those of the orders that are still unpaid and lapsed at `at`; the ids it cancelled. */
export async function cancelLapsed(db: Queryable, orderIds: number[], at: string): Promise<number[]> {
  const rows = await db
    .updateTable('orders')
    .set({ status: ORDER.cancelled, cancel_reason: 'timeout', updated_at: at })
    .where('id', 'in', orderIds)
    .where('status', '=', ORDER.unpaid)
    .where('expires_at', '<=', at)
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

/**
 * A write that changes nothing takes the buyer's row lock (PostgreSQL) or the
 * database's (SQLite): the buyer's orders are then placed one at a time.
 * Answers whether the buyer is verified (their real name), undefined when there is no such user.
 */
export async function lockBuyer(db: Queryable, buyerId: number): Promise<boolean | undefined> {
  const buyer = await db
    .updateTable('users')
    .set((eb) => ({ is_real: eb.ref('is_real') }))
    .where('id', '=', buyerId)
    .returning('is_real')
    .executeTakeFirst()
  return buyer && buyer.is_real === 1
}

/** The buyer's unpaid orders that have not lapsed at `at`. */
export async function countLiveUnpaid(db: Queryable, buyerId: number, at: string): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('buyer_id', '=', buyerId)
    .where('status', '=', ORDER.unpaid)
    .where('expires_at', '>', at)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Records an order; a unique violation when its number is taken. */
export async function insertOrder(db: Queryable, order: Insertable<OrdersTable>): Promise<number> {
  const row = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** A buyer's order by id; someone else's is none. */
export function buyersOrder(db: Queryable, buyerId: number, orderId: number) {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('buyer_id', '=', buyerId).executeTakeFirst()
}

/** One page of a buyer's orders (of one status, or all with null), newest first. */
export function buyerOrders(db: Queryable, buyerId: number, status: OrderStatus | null, limit: number, offset: number) {
  let query = db
    .selectFrom('orders')
    .leftJoin('games', 'games.id', 'orders.game_id')
    .select(['orders.id', 'orders.status', 'orders.refund_status', 'orders.goods_id', 'orders.goods_thumb', 'orders.goods_name', 'games.name as game_name', 'orders.order_amount_fen'])
    .where('orders.buyer_id', '=', buyerId)
  if (status !== null) query = query.where('orders.status', '=', status)
  return query.orderBy('orders.id', 'desc').limit(limit).offset(offset).execute()
}

interface OrderStep {
  /** The status the order leaves. */
  from: OrderStatus
  /** Only with one of these refund states. */
  refundIn?: RefundStatus[]
  /** Only while it has not lapsed at this moment. */
  liveAt?: string
}

/** One conditional change of an order; false when the order was not where the step starts. */
async function stepOrder(db: Queryable, orderId: number, step: OrderStep, set: Updateable<OrdersTable>): Promise<boolean> {
  let query = db.updateTable('orders').set(set).where('id', '=', orderId).where('status', '=', step.from)
  if (step.refundIn) query = query.where('refund_status', 'in', step.refundIn)
  if (step.liveAt !== undefined) query = query.where('expires_at', '>', step.liveAt)
  return touched(await query.executeTakeFirst()) === 1
}

/** Touches an unpaid order, taking its row first (as a confirmation does, so the two cannot deadlock); false when it is no longer unpaid. */
export function lockUnpaidOrder(db: Queryable, orderId: number, at: string): Promise<boolean> {
  return stepOrder(db, orderId, { from: ORDER.unpaid }, { updated_at: at })
}

export interface NewPayment {
  paySn: string
  orderId: number
  payWay: PayWay
  amountFen: number
  at: string
}

export async function insertPayment(db: Queryable, payment: NewPayment): Promise<void> {
  await db
    .insertInto('payments')
    .values({
      pay_sn: payment.paySn,
      order_id: payment.orderId,
      pay_way: payment.payWay,
      amount_fen: payment.amountFen,
      status: PAYMENT.waiting,
      paid_at: null,
      created_at: payment.at,
      updated_at: payment.at,
    })
    .execute()
}

/** A payment with its order: what applying it needs, and what its page and its payer see; `buyerId`: only that buyer's. */
export function paymentWithOrder(db: Queryable, paySn: string, buyerId?: number) {
  let query = db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select([
      'payments.id as payment_id',
      'payments.pay_sn',
      'payments.pay_way',
      'payments.amount_fen',
      'payments.status as pay_status',
      'payments.close_reason',
      'orders.id as order_id',
      'orders.sn',
      'orders.goods_name',
      'orders.status',
      'orders.cancel_reason',
      'orders.goods_id',
      'orders.bargain_id',
      'orders.expires_at',
    ])
    .where('payments.pay_sn', '=', paySn)
  if (buyerId !== undefined) query = query.where('orders.buyer_id', '=', buyerId)
  return query.executeTakeFirst()
}

/** Unpaid → paid and in trade, while it has not lapsed at `at`. */
export function markOrderPaid(db: Queryable, orderId: number, at: string): Promise<boolean> {
  return stepOrder(db, orderId, { from: ORDER.unpaid, liveAt: at }, { status: ORDER.inTrade, paid_at: at, updated_at: at })
}

export async function markPaymentPaid(db: Queryable, paymentId: number, at: string): Promise<boolean> {
  const applied = await db
    .updateTable('payments')
    .set({ status: PAYMENT.paid, paid_at: at, updated_at: at })
    .where('id', '=', paymentId)
    .where('status', '=', PAYMENT.waiting)
    .executeTakeFirst()
  return touched(applied) === 1
}

/** The order now holds its goods in trade (one order per goods). */
export async function insertHold(db: Queryable, goodsId: number, orderId: number, at: string): Promise<void> {
  await db.insertInto('goods_holds').values({ goods_id: goodsId, order_id: orderId, created_at: at }).execute()
}

/** Ends the order's hold on its goods; false when this order did not hold it. */
export async function releaseHold(db: Queryable, goodsId: number, orderId: number): Promise<boolean> {
  const released = await db.deleteFrom('goods_holds').where('goods_id', '=', goodsId).where('order_id', '=', orderId).executeTakeFirst()
  return touched(released) === 1
}

/** In trade → a refund requested with its reason. */
export function markRefundRequested(db: Queryable, orderId: number, reason: string, at: string): Promise<boolean> {
  return stepOrder(db, orderId, { from: ORDER.inTrade }, { status: ORDER.refund, refund_status: REFUND.pending, refund_reason: reason, updated_at: at })
}

/** A refund in progress or refused is withdrawn: back in trade. */
export function markRefundWithdrawn(db: Queryable, orderId: number, at: string): Promise<boolean> {
  return stepOrder(db, orderId, { from: ORDER.refund, refundIn: [REFUND.pending, REFUND.refused] }, { status: ORDER.inTrade, refund_status: null, updated_at: at })
}

/** An order as staff decide about it: its state, goods, price and seller (whose role says whether the platform listed it). */
export function staffOrder(db: Queryable, orderId: number) {
  return db
    .selectFrom('orders')
    .innerJoin('users as seller', 'seller.id', 'orders.seller_id')
    .select([
      'orders.id',
      'orders.status',
      'orders.refund_status',
      'orders.goods_id',
      'orders.buyer_id',
      'orders.seller_id',
      'seller.role as seller_role',
      'orders.price_fen',
      'orders.order_amount_fen',
      'orders.is_bp',
      'orders.completed_at',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirst()
}

/** Where a trade stands that staff may end: in trade, or in trade again after a refused refund. */
const tradeStep = (refundRefused: boolean): OrderStep => (refundRefused ? { from: ORDER.refund, refundIn: [REFUND.refused] } : { from: ORDER.inTrade })

/** The trade is done: bought, from the moment `at` on (the compensation term runs from it). */
export function markBought(db: Queryable, orderId: number, at: string, refundRefused = false): Promise<boolean> {
  return stepOrder(db, orderId, tradeStep(refundRefused), { status: ORDER.bought, completed_at: at, updated_at: at })
}

/** Staff cancel a paid trade: the buyer's money goes back. */
export function markTradeCancelled(db: Queryable, orderId: number, at: string, refundRefused = false): Promise<boolean> {
  return stepOrder(db, orderId, tradeStep(refundRefused), { status: ORDER.cancelled, cancel_reason: 'staff', updated_at: at })
}

/** A refund in progress is decided: refunded or refused (with staff's note). */
export function markRefundDecided(db: Queryable, orderId: number, refunded: boolean, at: string, note = ''): Promise<boolean> {
  return stepOrder(
    db,
    orderId,
    { from: ORDER.refund, refundIn: [REFUND.pending] },
    { refund_status: refunded ? REFUND.refunded : REFUND.refused, refund_note: refunded ? '' : note, updated_at: at },
  )
}

/** The order's paid payment is refunded (the sandbox's page then shows it so); the fen refunded. */
export async function markPaymentsRefunded(db: Queryable, orderId: number, at: string): Promise<number> {
  const rows = await db
    .updateTable('payments')
    .set({ status: PAYMENT.refunded, updated_at: at })
    .where('order_id', '=', orderId)
    .where('status', '=', PAYMENT.paid)
    .returning('amount_fen')
    .execute()
  return rows.reduce((sum, r) => sum + r.amount_fen, 0)
}
