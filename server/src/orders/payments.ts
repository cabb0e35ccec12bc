// Paying an order: a payment attempt is opened (and the older one closed), the
// provider — the sandbox, in this build — confirms it, and applyPayment is the
// one place a payment is applied, once however often it is confirmed.
import { endBargainsOfSale } from '../bargains/repository'
import { goodsStatus, takeIntoTrade } from '../catalogue/tradeRepository'
import { Conflict, inTransaction } from '../common/database'
import { fenText } from '../common/money'
import { refuse } from '../common/reply'
import { LISTING, ORDER, PAYMENT } from '../../../shared/states'
import { now } from '../common/time'
import type { Db } from '../db'
import { newPaySn } from './numbers'
import type { PayMode } from './payMode'
import {
  closeWaitingPayments,
  insertHold,
  insertPayment,
  lockUnpaidOrder,
  markOrderPaid,
  markPaymentPaid,
  paymentWithOrder,
} from './repository'
import { cancelledText, MSG_NO_PAYMENT, MSG_PAYMENTS_OFF, PAY_WAY, paymentState, TRADE_STATE, unpayableText, type PaymentState, type PayWay } from './rules'
import { signAlipayOrder } from './signing'
import { ownOrder } from './buying'
import { cancelUnpaid, cancelUnpaidOfGoods, expireOrders } from './unpaid'

export interface StartedPayment {
  paySn: string
  amountFen: number
  subject: string
}

/** Starts a payment attempt of an unpaid order; an earlier waiting attempt of the same order is closed. */
export async function startPayment(db: Db, buyerId: number, orderId: number, payWay: PayWay): Promise<StartedPayment> {
  await expireOrders(db, { orderId })
  const started = await inTransaction(db, async (trx) => {
    const order = await ownOrder(trx, buyerId, orderId)
    if (order.status !== ORDER.unpaid) return unpayableText(order)
    const at = now()
    if ((await goodsStatus(trx, order.goods_id)) !== LISTING.onSale) {
      await cancelUnpaid(trx, [order.id], 'unavailable', at)
      return cancelledText('unavailable')
    }
    if (!(await lockUnpaidOrder(trx, order.id, at))) throw new Conflict('order changed')
    await closeWaitingPayments(trx, [order.id], '已发起新的支付，请使用新的付款码', at)
    const paySn = newPaySn()
    await insertPayment(trx, { paySn, orderId: order.id, payWay, amountFen: order.order_amount_fen, at })
    return { paySn, amountFen: order.order_amount_fen, subject: order.goods_name }
  })
  // Refused after the transaction: the order's cancellation stands.
  return typeof started === 'string' ? refuse(started) : started
}

export interface PayContext {
  db: Db
  payMode: PayMode
  /** PAY_SECRET: signs the Alipay order text. */
  paySecret: string
}

/** How the app pays: Alipay's signed order text, or WeChat Pay's code (the sandbox's page, at `codePath`). */
export type PayRequest = { payWay: typeof PAY_WAY.alipay; config: string } | { payWay: typeof PAY_WAY.wechat; paySn: string; codePath: string }

/** Opens a payment of the buyer's order in the way asked for, while payments are taken at all. */
export async function payOrder(ctx: PayContext, buyerId: number, orderId: number, payWay: PayWay): Promise<PayRequest> {
  if (ctx.payMode !== 'sandbox') refuse(MSG_PAYMENTS_OFF)
  const payment = await startPayment(ctx.db, buyerId, orderId, payWay)
  if (payWay === PAY_WAY.alipay) {
    const config = signAlipayOrder(ctx.paySecret, { out_trade_no: payment.paySn, total_amount: fenText(payment.amountFen), subject: payment.subject })
    return { payWay, config }
  }
  // A real provider's code would be its own; the sandbox's is a page of this server.
  return { payWay, paySn: payment.paySn, codePath: `/sandbox/wxpay/${payment.paySn}` }
}

export type PaymentOutcome = { ok: true; already: boolean; orderId: number } | { ok: false; message: string }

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
    if (!p) return { ok: false, message: MSG_NO_PAYMENT }
    if (p.pay_status === PAYMENT.paid) return { ok: true, already: true, orderId: p.order_id }
    if (p.pay_status === PAYMENT.refunded) return { ok: false, message: '该支付已退款' }
    if (p.pay_status === PAYMENT.closed) return { ok: false, message: p.close_reason || '该支付已关闭' }
    if (p.status !== ORDER.unpaid) {
      const message = unpayableText(p)
      await closeWaitingPayments(trx, [p.order_id], message, at)
      return { ok: false, message }
    }
    if (p.expires_at <= at) {
      await cancelUnpaid(trx, [p.order_id], 'timeout', at)
      return { ok: false, message: cancelledText('timeout') }
    }

    // The goods first: of all confirmations for one goods, this is where one wins and the others wait.
    if (!(await takeIntoTrade(trx, p.goods_id, at))) {
      // Perhaps this very payment won meanwhile (a second confirmation of it waited here).
      p = await paymentWithOrder(trx, paySn)
      if (!p) return { ok: false, message: MSG_NO_PAYMENT }
      if (p.pay_status === PAYMENT.paid) return { ok: true, already: true, orderId: p.order_id }
      if (p.status !== ORDER.unpaid) {
        const message = unpayableText(p)
        await closeWaitingPayments(trx, [p.order_id], message, at)
        return { ok: false, message }
      }
      await cancelUnpaid(trx, [p.order_id], 'unavailable', at)
      return { ok: false, message: cancelledText('unavailable') }
    }

    if (!(await markOrderPaid(trx, p.order_id, at))) throw new Conflict('order changed')
    if (!(await markPaymentPaid(trx, p.payment_id, at))) throw new Conflict('payment changed')
    await insertHold(trx, p.goods_id, p.order_id, at)
    await closeWaitingPayments(trx, [p.order_id], '订单已通过其他支付完成', at)
    await cancelUnpaidOfGoods(trx, p.goods_id, 'sold', at, { exceptOrderId: p.order_id })
    await endBargainsOfSale(trx, p.goods_id, p.bargain_id, at)
    return { ok: true, already: false, orderId: p.order_id }
  })
}

/** The state a payment number of the buyer's reports, in WeChat Pay's words. */
export async function tradeState(db: Db, buyerId: number, paySn: string): Promise<string> {
  const p = (await paymentWithOrder(db, paySn, buyerId)) ?? refuse(MSG_NO_PAYMENT)
  return TRADE_STATE[paymentState(p, now()).state]
}

export interface PaymentSummary {
  paySn: string
  payWay: number
  amountFen: number
  state: PaymentState
  /** Why a closed payment can no longer be paid. */
  reason: string
  orderSn: string
  goodsName: string
}

/** A payment as its payment page shows it; whoever holds the payment number may see and pay it. */
export async function paymentSummary(db: Db, paySn: string): Promise<PaymentSummary | null> {
  const p = await paymentWithOrder(db, paySn)
  if (!p) return null
  const { state, reason } = paymentState(p, now())
  return { paySn: p.pay_sn, payWay: p.pay_way, amountFen: p.amount_fen, state, reason, orderSn: p.sn, goodsName: p.goods_name }
}
