import { randomInt } from 'node:crypto'
import { Conflict, inTransaction, isUniqueViolation, touched, type Queryable, type Trx } from '../common/database'
import { fenText, storedFen } from '../common/money'
import { orderAmounts } from './rules'
import { ApiFailure } from '../common/reply'
import { BARGAIN, BARGAIN_OPEN, LISTING, ORDER, ORDER_TEXT, PAYMENT, REFUND, REFUND_TEXT } from '../../../shared/states'
import { storableText } from '../common/text'
import { isoAfter, now, shanghaiStamp } from '../common/time'
import { listedGoodsChanged } from '../catalogue/listRepository'
import type { Db } from '../db'
import type { GoodsStatus, OrderStatus, RefundStatus } from '../db/schema'

// The life of an order and its payments. Every change is one transaction of
// conditional updates (`… WHERE status = <the state it leaves>`), so requests
// racing each other, or the same confirmation arriving twice, change nothing twice.
//
// An unpaid order does not reserve its goods: other buyers can still order it,
// and the first payment takes it (goods 1 → 6) and cancels the other unpaid
// orders. An unpaid order lapses UNPAID_MS after it was placed; that is applied
// when an order is next read or acted on, so no timer has to run anywhere.

export const UNPAID_MS = 30 * 60_000

/** Unpaid orders a buyer may hold at once (lapsed ones do not count). */
export const MAX_UNPAID_ORDERS = 10
export const MSG_TOO_MANY_UNPAID = `待支付订单已达${MAX_UNPAID_ORDERS}笔，请先支付或取消后再下单`

export const PAY_WAY = { wechat: 2, alipay: 3 } as const
export type PayWay = (typeof PAY_WAY)[keyof typeof PAY_WAY]

/** The compensation fee: 10 % of the price, rounded to the fen. */

export function orderStatusText(status: OrderStatus, refund: RefundStatus | null): string {
  return status === ORDER.refund && refund !== null ? REFUND_TEXT[refund] : ORDER_TEXT[status]
}

const CANCEL_TEXT: Record<string, string> = {
  timeout: '订单已超时取消，请重新下单',
  sold: '商品已被其他买家购买，订单已取消',
  unavailable: '商品已售出或已下架，订单已取消',
  replaced: '您已重新下单，此订单已取消',
}
const cancelledText = (reason: string) => CANCEL_TEXT[reason] ?? '订单已取消'

/** Why a goods cannot be bought, or null when it is on sale. */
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
      return '商品不存在'
  }
}

function randomDigits(count: number): string {
  let out = ''
  while (out.length < count) out += String(randomInt(0, 1_000_000)).padStart(6, '0')
  return out.slice(0, count)
}

/** Order number: Shanghai time to the second and 6 random digits. */
export const newOrderSn = () => shanghaiStamp() + randomDigits(6)
/** Payment number: unguessable, since it opens the payment page. */
export const newPaySn = () => `P${shanghaiStamp()}${randomDigits(16)}`


/** Closes the waiting payments of orders that are no longer payable. */
async function closePayments(trx: Trx, orderIds: number[], reason: string, at: string): Promise<void> {
  if (orderIds.length === 0) return
  await trx
    .updateTable('payments')
    .set({ status: PAYMENT.closed, close_reason: reason, updated_at: at })
    .where('order_id', 'in', orderIds)
    .where('status', '=', PAYMENT.waiting)
    .execute()
}

/** Cancels unpaid orders (conditionally) and closes their payments; answers the ids it cancelled. */
async function cancelUnpaid(trx: Trx, orderIds: number[], reason: string, at: string): Promise<number[]> {
  if (orderIds.length === 0) return []
  const rows = await trx
    .updateTable('orders')
    .set({ status: ORDER.cancelled, cancel_reason: reason, updated_at: at })
    .where('id', 'in', orderIds)
    .where('status', '=', ORDER.unpaid)
    .returning('id')
    .execute()
  const ids = rows.map((r) => r.id)
  await closePayments(trx, ids, cancelledText(reason), at)
  return ids
}

/** Cancels the unpaid orders of a goods: one buyer's, or all but one order. */
async function cancelUnpaidOfGoods(
  trx: Trx,
  goodsId: number,
  reason: string,
  at: string,
  only: { buyerId?: number; exceptOrderId?: number },
): Promise<number[]> {
  let query = trx.selectFrom('orders').select('id').where('goods_id', '=', goodsId).where('status', '=', ORDER.unpaid)
  if (only.buyerId !== undefined) query = query.where('buyer_id', '=', only.buyerId)
  if (only.exceptOrderId !== undefined) query = query.where('id', '!=', only.exceptOrderId)
  return cancelUnpaid(trx, (await query.execute()).map((o) => o.id), reason, at)
}

/** Applies the lapse of unpaid orders: a buyer's, or one order's. */
export async function expireOrders(db: Db, filter: { buyerId?: number; orderId?: number }): Promise<void> {
  const at = now()
  let query = db.selectFrom('orders').select('id').where('status', '=', ORDER.unpaid).where('expires_at', '<=', at)
  if (filter.buyerId !== undefined) query = query.where('buyer_id', '=', filter.buyerId)
  if (filter.orderId !== undefined) query = query.where('id', '=', filter.orderId)
  const due = (await query.execute()).map((r) => r.id)
  if (due.length === 0) return
  await inTransaction(db, async (trx) => {
    const rows = await trx
      .updateTable('orders')
      .set({ status: ORDER.cancelled, cancel_reason: 'timeout', updated_at: at })
      .where('id', 'in', due)
      .where('status', '=', ORDER.unpaid)
      .where('expires_at', '<=', at)
      .returning('id')
      .execute()
    await closePayments(
      trx,
      rows.map((r) => r.id),
      cancelledText('timeout'),
      at,
    )
  })
}

interface Purchasable {
  id: number
  user_id: number
  game_id: number
  name: string
  thumb: string
  server_name: string
  price_fen: number
  status: GoodsStatus
}

async function purchasableGoods(db: Queryable, buyerId: number, goodsId: number): Promise<Purchasable> {
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'user_id', 'game_id', 'name', 'thumb', 'server_name', 'price_fen', 'status'])
    .where('id', '=', goodsId)
    .executeTakeFirst()
  if (!goods || goods.status === LISTING.reviewing || goods.status === LISTING.approved) throw new ApiFailure('商品不存在')
  if (goods.user_id === buyerId) throw new ApiFailure('不能购买自己的商品')
  const why = unavailableText(goods.status)
  if (why) throw new ApiFailure(why)
  return goods
}

/** The buyer's agreed bargain on the goods whose price still applies, if any. */
async function agreedBargain(db: Queryable, buyerId: number, goodsId: number) {
  return db
    .selectFrom('bargains')
    .select(['id', 'redu_price', 'expires_at'])
    .where('buyer_id', '=', buyerId)
    .where('goods_id', '=', goodsId)
    .where('status', '=', BARGAIN.agreed)
    .where('expires_at', '>', now())
    .executeTakeFirst()
}

export interface Preview {
  goods: Purchasable
  priceFen: number
  bargain?: { id: number; expires_at: string | null }
}

/** What the buyer would pay for the goods now: its price, or their agreed bargain price when lower. */
export async function previewOrder(db: Queryable, buyerId: number, goodsId: number): Promise<Preview> {
  const goods = await purchasableGoods(db, buyerId, goodsId)
  const bargain = await agreedBargain(db, buyerId, goodsId)
  if (bargain && storedFen(bargain.redu_price) < goods.price_fen) {
    return { goods, priceFen: storedFen(bargain.redu_price), bargain }
  }
  return { goods, priceFen: goods.price_fen }
}

/** Places an order; a new order for the same goods replaces the buyer's earlier unpaid one. */
export async function createOrder(
  db: Db,
  buyerId: number,
  goodsId: number,
  withCompensation: boolean,
): Promise<{ orderId: number; orderSn: string }> {
  return inTransaction(db, async (trx) => {
    // A write that changes nothing takes the buyer's row lock (PostgreSQL) or the
    // database's (SQLite): the buyer's orders are placed one at a time, so the count below holds.
    const buyer = await trx
      .updateTable('users')
      .set((eb) => ({ is_real: eb.ref('is_real') }))
      .where('id', '=', buyerId)
      .returning('is_real')
      .executeTakeFirst()
    const { goods, priceFen, bargain } = await previewOrder(trx, buyerId, goodsId)
    if (buyer?.is_real !== 1) throw new ApiFailure('请先完成实名认证')
    const at = now()
    await cancelUnpaidOfGoods(trx, goodsId, 'replaced', at, { buyerId })
    const unpaid = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
      .where('buyer_id', '=', buyerId)
      .where('status', '=', ORDER.unpaid)
      .where('expires_at', '>', at)
      .executeTakeFirstOrThrow()
    if (Number(unpaid.n) >= MAX_UNPAID_ORDERS) throw new ApiFailure(MSG_TOO_MANY_UNPAID)

    const { bpFen, totalFen } = orderAmounts(priceFen, withCompensation)
    let expiresAt = isoAfter(UNPAID_MS)
    if (bargain?.expires_at && bargain.expires_at < expiresAt) expiresAt = bargain.expires_at
    const sn = newOrderSn()
    try {
      const row = await trx
        .insertInto('orders')
        .values({
          sn,
          buyer_id: buyerId,
          seller_id: goods.user_id,
          goods_id: goods.id,
          bargain_id: bargain?.id ?? null,
          goods_name: goods.name,
          goods_thumb: goods.thumb,
          server_name: goods.server_name,
          game_id: goods.game_id,
          price: fenText(priceFen),
          is_bp: withCompensation ? 1 : 0,
          bp_amount: fenText(bpFen),
          order_amount: fenText(totalFen),
          status: ORDER.unpaid,
          refund_status: null,
          expires_at: expiresAt,
          paid_at: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { orderId: row.id, orderSn: sn }
    } catch (err) {
      if (isUniqueViolation(err)) throw new Conflict('order number taken')
      throw err
    }
  })
}

/** A buyer's order by id; someone else's reads as missing. */
export async function buyersOrder(db: Queryable, buyerId: number, orderId: number) {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('buyer_id', '=', buyerId)
    .executeTakeFirst()
  if (!order) throw new ApiFailure('订单不存在')
  return order
}

function unpayableText(order: { status: OrderStatus; cancel_reason: string }): string {
  return order.status === ORDER.cancelled ? cancelledText(order.cancel_reason) : '订单已支付'
}

export interface StartedPayment {
  paySn: string
  amount: string
  subject: string
}

/** Starts a payment attempt of an unpaid order; an earlier waiting attempt of the same order is closed. */
export async function startPayment(db: Db, buyerId: number, orderId: number, payWay: PayWay): Promise<StartedPayment> {
  await expireOrders(db, { orderId })
  const refusal = await inTransaction(db, async (trx) => {
    const order = await buyersOrder(trx, buyerId, orderId)
    if (order.status !== ORDER.unpaid) return unpayableText(order)
    const goods = await trx.selectFrom('goods').select('status').where('id', '=', order.goods_id).executeTakeFirst()
    const at = now()
    if (goods?.status !== LISTING.onSale) {
      await cancelUnpaid(trx, [order.id], 'unavailable', at)
      return cancelledText('unavailable')
    }
    // Taken first, in the same order as a confirmation takes it, so the two cannot deadlock.
    const locked = await trx
      .updateTable('orders')
      .set({ updated_at: at })
      .where('id', '=', order.id)
      .where('status', '=', ORDER.unpaid)
      .executeTakeFirst()
    if (touched(locked) !== 1) throw new Conflict('order changed')
    await closePayments(trx, [order.id], '已发起新的支付，请使用新的付款码', at)
    const paySn = newPaySn()
    await trx
      .insertInto('payments')
      .values({ pay_sn: paySn, order_id: order.id, pay_way: payWay, amount: order.order_amount, status: PAYMENT.waiting, paid_at: null, created_at: at, updated_at: at })
      .execute()
    return { paySn, amount: order.order_amount, subject: order.goods_name }
  })
  if (typeof refusal === 'string') throw new ApiFailure(refusal)
  return refusal
}

export type PaymentOutcome = { ok: true; already: boolean; orderId: number } | { ok: false; message: string }

async function paymentWithOrder(db: Queryable, paySn: string) {
  return db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select([
      'payments.id as payment_id',
      'payments.status as pay_status',
      'payments.close_reason',
      'payments.amount',
      'orders.id as order_id',
      'orders.status',
      'orders.cancel_reason',
      'orders.goods_id',
      'orders.bargain_id',
      'orders.expires_at',
    ])
    .where('payments.pay_sn', '=', paySn)
    .executeTakeFirst()
}

/**
 * Applies a confirmed payment: the order is paid and takes its goods into
 * trade. Applied once however often it is confirmed; refused (and the order
 * cancelled) when the goods is no longer on sale, e.g. because another
 * buyer's payment took it first.
 */
export async function applyPayment(db: Db, paySn: string): Promise<PaymentOutcome> {
  return inTransaction(db, async (trx): Promise<PaymentOutcome> => {
    const at = now()
    let p = await paymentWithOrder(trx, paySn)
    if (!p) return { ok: false, message: '支付单不存在' }
    if (p.pay_status === PAYMENT.paid) return { ok: true, already: true, orderId: p.order_id }
    if (p.pay_status === PAYMENT.refunded) return { ok: false, message: '该支付已退款' }
    if (p.pay_status === PAYMENT.closed) return { ok: false, message: p.close_reason || '该支付已关闭' }
    if (p.status !== ORDER.unpaid) {
      const message = unpayableText(p)
      await closePayments(trx, [p.order_id], message, at)
      return { ok: false, message }
    }
    if (p.expires_at <= at) {
      await cancelUnpaid(trx, [p.order_id], 'timeout', at)
      return { ok: false, message: cancelledText('timeout') }
    }

    // The goods first: of all confirmations for one goods, this is where one wins and the others wait.
    const taken = await trx
      .updateTable('goods')
      .set({ status: LISTING.inTrade, updated_at: at })
      .where('id', '=', p.goods_id)
      .where('status', '=', LISTING.onSale)
      .returning(['game_id', 'server_key'])
      .executeTakeFirst()
    if (!taken) {
      // Perhaps this very payment won meanwhile (a second confirmation of it waited here).
      p = await paymentWithOrder(trx, paySn)
      if (!p) return { ok: false, message: '支付单不存在' }
      if (p.pay_status === PAYMENT.paid) return { ok: true, already: true, orderId: p.order_id }
      if (p.status !== ORDER.unpaid) {
        const message = unpayableText(p)
        await closePayments(trx, [p.order_id], message, at)
        return { ok: false, message }
      }
      await cancelUnpaid(trx, [p.order_id], 'unavailable', at)
      return { ok: false, message: cancelledText('unavailable') }
    }

    await listedGoodsChanged(trx, taken, -1)

    const paid = await trx
      .updateTable('orders')
      .set({ status: ORDER.inTrade, paid_at: at, updated_at: at })
      .where('id', '=', p.order_id)
      .where('status', '=', ORDER.unpaid)
      .where('expires_at', '>', at)
      .executeTakeFirst()
    if (touched(paid) !== 1) throw new Conflict('order changed')
    const applied = await trx
      .updateTable('payments')
      .set({ status: PAYMENT.paid, paid_at: at, updated_at: at })
      .where('id', '=', p.payment_id)
      .where('status', '=', PAYMENT.waiting)
      .executeTakeFirst()
    if (touched(applied) !== 1) throw new Conflict('payment changed')
    await trx.insertInto('goods_holds').values({ goods_id: p.goods_id, order_id: p.order_id, created_at: at }).execute()
    await closePayments(trx, [p.order_id], '订单已通过其他支付完成', at)

    await cancelUnpaidOfGoods(trx, p.goods_id, 'sold', at, { exceptOrderId: p.order_id })

    if (p.bargain_id !== null) {
      await trx.updateTable('bargains').set({ status: BARGAIN.bought, updated_at: at }).where('id', '=', p.bargain_id).where('status', '=', BARGAIN.agreed).execute()
    }
    await trx
      .updateTable('bargains')
      .set({ status: BARGAIN.lapsed, updated_at: at })
      .where('goods_id', '=', p.goods_id)
      .where('status', 'in', BARGAIN_OPEN)
      .execute()
    return { ok: true, already: false, orderId: p.order_id }
  })
}

/** The state a payment number reports, in WeChat Pay's words. */
export async function tradeState(db: Db, buyerId: number, paySn: string): Promise<string> {
  const p = await db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select(['payments.status as pay_status', 'orders.status', 'orders.expires_at'])
    .where('payments.pay_sn', '=', paySn)
    .where('orders.buyer_id', '=', buyerId)
    .executeTakeFirst()
  if (!p) throw new ApiFailure('支付单不存在')
  if (p.pay_status === PAYMENT.paid) return 'SUCCESS'
  if (p.pay_status === PAYMENT.refunded) return 'REFUND'
  if (p.pay_status === PAYMENT.closed || p.status !== ORDER.unpaid || p.expires_at <= now()) return 'CLOSED'
  return 'NOTPAY'
}

export type PaymentState = 'waiting' | 'paid' | 'closed' | 'refunded'

export interface PaymentSummary {
  paySn: string
  payWay: number
  amount: string
  state: PaymentState
  /** Why a closed payment can no longer be paid. */
  reason: string
  orderSn: string
  goodsName: string
}

/** A payment as its payment page shows it; whoever holds the payment number may see and pay it. */
export async function paymentSummary(db: Db, paySn: string): Promise<PaymentSummary | null> {
  const p = await db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select([
      'payments.pay_sn',
      'payments.pay_way',
      'payments.amount',
      'payments.status as pay_status',
      'payments.close_reason',
      'orders.sn',
      'orders.goods_name',
      'orders.status',
      'orders.cancel_reason',
      'orders.expires_at',
    ])
    .where('payments.pay_sn', '=', paySn)
    .executeTakeFirst()
  if (!p) return null
  let state: PaymentState = 'waiting'
  let reason = ''
  if (p.pay_status === PAYMENT.paid) state = 'paid'
  else if (p.pay_status === PAYMENT.refunded) state = 'refunded'
  else if (p.pay_status === PAYMENT.closed) [state, reason] = ['closed', p.close_reason || '该支付已关闭']
  else if (p.status !== ORDER.unpaid) [state, reason] = ['closed', unpayableText(p)]
  else if (p.expires_at <= now()) [state, reason] = ['closed', cancelledText('timeout')]
  return { paySn: p.pay_sn, payWay: p.pay_way, amount: p.amount, state, reason, orderSn: p.sn, goodsName: p.goods_name }
}

/** The buyer cancels an unpaid order. */
export async function cancelOrder(db: Db, buyerId: number, orderId: number): Promise<void> {
  await expireOrders(db, { orderId })
  await inTransaction(db, async (trx) => {
    const order = await buyersOrder(trx, buyerId, orderId)
    if (order.status === ORDER.cancelled) throw new ApiFailure('该订单已取消')
    if (order.status !== ORDER.unpaid) throw new ApiFailure('订单已支付，不能取消；如需退款请申请退款')
    const ids = await cancelUnpaid(trx, [order.id], 'buyer', now())
    if (ids.length !== 1) throw new Conflict('order changed')
  })
}

const REFUND_REASON_MAX = 200

/** The buyer asks for a refund of an order in trade. */
export async function requestRefund(db: Db, buyerId: number, orderId: number, reason: string): Promise<void> {
  const text = storableText(reason, { multiline: true, label: '退款理由' }).trim()
  if (Array.from(text).length > REFUND_REASON_MAX) throw new ApiFailure(`退款理由不能超过${REFUND_REASON_MAX}字`)
  const order = await buyersOrder(db, buyerId, orderId)
  if (order.status === ORDER.refund && order.refund_status !== REFUND.refunded) throw new ApiFailure('已申请退款，请等待处理')
  if (order.status !== ORDER.inTrade) throw new ApiFailure('当前订单不能申请退款')
  const at = now()
  const done = await db
    .updateTable('orders')
    .set({ status: ORDER.refund, refund_status: REFUND.pending, refund_reason: text, updated_at: at })
    .where('id', '=', order.id)
    .where('status', '=', ORDER.inTrade)
    .executeTakeFirst()
  if (touched(done) !== 1) throw new ApiFailure('订单状态已变化，请刷新后重试')
}

/** The buyer withdraws a refund request that is in progress or was refused: the trade goes on. */
export async function cancelRefund(db: Db, buyerId: number, orderId: number): Promise<void> {
  const order = await buyersOrder(db, buyerId, orderId)
  if (order.status !== ORDER.refund || order.refund_status === REFUND.refunded || order.refund_status === null) {
    throw new ApiFailure('当前订单不能取消退款')
  }
  const done = await db
    .updateTable('orders')
    .set({ status: ORDER.inTrade, refund_status: null, updated_at: now() })
    .where('id', '=', order.id)
    .where('status', '=', ORDER.refund)
    .where('refund_status', 'in', [REFUND.pending, REFUND.refused])
    .executeTakeFirst()
  if (touched(done) !== 1) throw new ApiFailure('订单状态已变化，请刷新后重试')
}

/** Puts the goods back on sale, but only if this order is the one holding it. */
async function releaseGoods(trx: Trx, goodsId: number, orderId: number, at: string): Promise<boolean> {
  const released = await trx
    .deleteFrom('goods_holds')
    .where('goods_id', '=', goodsId)
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  if (touched(released) !== 1) return false
  const back = await trx
    .updateTable('goods')
    .set({ status: LISTING.onSale, updated_at: at })
    .where('id', '=', goodsId)
    .where('status', '=', LISTING.inTrade)
    .returning(['game_id', 'server_key'])
    .executeTakeFirst()
  if (back) await listedGoodsChanged(trx, back, 1)
  return true
}

// Staff decisions (customer service), for the console: the trade's end and refunds.

/** The trade is done: the order is bought and the goods sold. */
export async function completeOrder(db: Db, orderId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const at = now()
    const order = await trx.selectFrom('orders').select(['id', 'goods_id']).where('id', '=', orderId).executeTakeFirst()
    if (!order) return false
    const done = await trx
      .updateTable('orders')
      .set({ status: ORDER.bought, updated_at: at })
      .where('id', '=', orderId)
      .where('status', '=', ORDER.inTrade)
      .executeTakeFirst()
    if (touched(done) !== 1) return false
    const held = await trx.deleteFrom('goods_holds').where('goods_id', '=', order.goods_id).where('order_id', '=', orderId).executeTakeFirst()
    if (touched(held) === 1) {
      await trx.updateTable('goods').set({ status: LISTING.sold, updated_at: at }).where('id', '=', order.goods_id).where('status', '=', LISTING.inTrade).execute()
    }
    return true
  })
}

/** Answers a refund request in progress: refunded (the goods goes back on sale) or refused. */
export async function decideRefund(db: Db, orderId: number, approve: boolean): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const at = now()
    const order = await trx.selectFrom('orders').select(['id', 'goods_id']).where('id', '=', orderId).executeTakeFirst()
    if (!order) return false
    const done = await trx
      .updateTable('orders')
      .set({ refund_status: approve ? REFUND.refunded : REFUND.refused, updated_at: at })
      .where('id', '=', orderId)
      .where('status', '=', ORDER.refund)
      .where('refund_status', '=', REFUND.pending)
      .executeTakeFirst()
    if (touched(done) !== 1) return false
    if (approve) {
      await trx
        .updateTable('payments')
        .set({ status: PAYMENT.refunded, updated_at: at })
        .where('order_id', '=', orderId)
        .where('status', '=', PAYMENT.paid)
        .execute()
      await releaseGoods(trx, order.goods_id, orderId, at)
    }
    return true
  })
}

/** One page of a buyer's orders (of one status, or all with null), newest first. */
export function buyerOrders(db: Db, buyerId: number, status: OrderStatus | null, limit: number, offset: number) {
  let query = db
    .selectFrom('orders')
    .leftJoin('games', 'games.id', 'orders.game_id')
    .select(['orders.id', 'orders.status', 'orders.refund_status', 'orders.goods_id', 'orders.goods_thumb', 'orders.goods_name', 'games.name as game_name', 'orders.order_amount'])
    .where('orders.buyer_id', '=', buyerId)
  if (status !== null) query = query.where('orders.status', '=', status)
  return query.orderBy('orders.id', 'desc').limit(limit).offset(offset).execute()
}
