/*
 * Serves a buyer's order from confirmation to refund, with sandbox payment built in. Handlers
 * check the id and pass it with the signed-in user's id to the order repository. The two read
 * endpoints run expireOrders before their query, so what they show already includes its changes.
 * Order amounts are sent as the repository returns them; only the preview price is in fen and
 * formatted here. The payment handler runs inside withMessage, which turns a thrown ApiFailure
 * into a reply.
 */
import type { FastifyInstance } from 'fastify'
import { pageOf, requireId } from '../common/ids'
import { fenText } from '../common/money'
import { shanghaiDateTime } from '../common/time'
import {
  PAY_WAY,
  buyerOrders,
  buyersOrder,
  cancelOrder,
  cancelRefund,
  createOrder,
  expireOrders,
  orderStatusText,
  previewOrder,
  requestRefund,
  startPayment,
  tradeState,
} from '../orders/repository'
import { signAlipayOrder } from '../orders/signing'
import { ApiFailure, fail, ok, type Failure } from '../common/reply'
import { route } from '../route'

const ORDER_PAGE_SIZE = 15
const ORDER_PAGE_MAX = 50
// Keeps OFFSET a small integer; nobody pages this deep.
const MAX_ORDER_PAGE = 100_000
const MSG_NO_GOODS = '商品不存在'
// The `status` of order/myOrder that asks for every order.
const ALL_ORDERS = 0
const MSG_NO_ORDER = '订单不存在'

/** A refusal whose text is also in `message`, which some screens show instead of `msg`. */
export function refusal(msg: string): Failure & { message: string } {
  return { ...fail(msg), message: msg }
}

/** Runs a handler whose refusals must carry `message`. */
export async function withMessage<T>(work: () => Promise<T>): Promise<T | (Failure & { message: string })> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the catch
    // below.
    return await work()
  } catch (err) {
    // Only an ApiFailure is turned into an answer; any other error is thrown on unchanged, so that
    // faults are not shown to the user as refusals.
    if (err instanceof ApiFailure) return refusal(err.message)
    throw err
  }
}

// Order confirmation and payment, the buyer's orders.
export default async function orders(app: FastifyInstance): Promise<void> {
  route(app, 'order/pre', { auth: true }, async (req) => {
    const goodsId = requireId(req.input.goodsId, MSG_NO_GOODS)
    const { goods, priceFen } = await previewOrder(app.db, req.user.id, goodsId)
    return ok({ id: goods.id, thumb: req.mediaUrl(goods.thumb), name: goods.name, server: goods.server_name, price: fenText(priceFen) })
  })

  route(app, 'order/create', { auth: true }, async (req) => {
    const goodsId = requireId(req.input.goodsId, MSG_NO_GOODS)
    return ok(await createOrder(app.db, req.user.id, goodsId, req.input.is_bp), '下单成功')
  })

  route(app, 'order/pay', { auth: true }, async (req) =>
    withMessage(async () => {
      const orderId = requireId(req.input.orderId, MSG_NO_ORDER)
      // Stands before startPayment, so in any mode but 'sandbox' no payment is started. It returns
      // the same shape that withMessage builds from a thrown failure.
      if (app.settings.payMode !== 'sandbox') return refusal('暂未开通在线支付')
      // Any value other than Alipay's, a missing one included, counts as WeChat.
      const payWay = req.input.payWay === PAY_WAY.alipay ? PAY_WAY.alipay : PAY_WAY.wechat
      const payment = await startPayment(app.db, req.user.id, orderId, payWay)
      if (payWay === PAY_WAY.alipay) {
        // The signed number, amount and subject come from the payment that startPayment returned,
        // not from the request, so the client cannot choose the amount.
        const config = signAlipayOrder(app.settings.secrets.paySecret, {
          out_trade_no: payment.paySn,
          total_amount: payment.amount,
          subject: payment.subject,
        })
        return ok({ config })
      }
      // The code is the sandbox's page; `sandbox_url` lets the app offer to open
      // it on the same phone. A real provider's code would come without one.
      const codeUrl = req.mediaUrl(`/sandbox/wxpay/${payment.paySn}`)
      return ok({ pay_sn: payment.paySn, config: { code_url: codeUrl }, sandbox_url: codeUrl })
    }),
  )

  route(app, 'order/wxstatus', { auth: true }, async (req) => {
    // Trimmed first, then limited to 1 to 64 ASCII letters and digits: ' AB12 ' passes as 'AB12',
    // while 'AB_12' or an empty text is refused before the lookup.
    const paySn = String(req.input.paySn).trim()
    if (!/^[A-Za-z0-9]{1,64}$/.test(paySn)) return fail('支付单不存在')
    return ok({ trade_state: await tradeState(app.db, req.user.id, paySn) })
  })

  route(app, 'order/detail', { auth: true, methods: ['POST', 'GET'] }, async (req) => {
    const orderId = requireId(req.input.orderId, MSG_NO_ORDER)
    // Must come before the read; the other way round, the reply could show a status that this call
    // is about to change. It is limited to the one order asked for.
    await expireOrders(app.db, { orderId })
    const order = await buyersOrder(app.db, req.user.id, orderId)
    return ok({
      orderId: order.id,
      status_text: orderStatusText(order.status, order.refund_status),
      status: order.status,
      goods_id: order.goods_id,
      thumb: req.mediaUrl(order.goods_thumb),
      name: order.goods_name,
      server: order.server_name,
      price: order.price,
      is_bp: order.is_bp,
      bp_amount: order.bp_amount,
      order_amount: order.order_amount,
      sn: order.sn,
      create_time: shanghaiDateTime(order.created_at),
    })
  })

  route(app, 'order/myOrder', { auth: true }, async (req) => {
    // The screen puts the paging in the path as well as in the body.
    const path = (req.query ?? {}) as Record<string, unknown>
    const { input } = req
    // The query string's page comes before the three body spellings, and 1 is the default.
    const page = pageOf([path.page_no, input.page_no, input.pageNo, input.page], 1, MAX_ORDER_PAGE)
    // Without a size the default of 15 applies; a larger result such as 80 is cut to 50 before it
    // is used for the offset.
    const size = Math.min(pageOf([path.page_size, input.page_size], ORDER_PAGE_SIZE), ORDER_PAGE_MAX)
    // Covers all of the buyer's orders and not just this page, because a changed status can alter
    // which rows the filtered query below selects, and so where its pages begin.
    await expireOrders(app.db, { buyerId: req.user.id })
    // Page 2 at size 15 gives an offset of 15, page 1 gives 0. Status 0 is replaced by null, so it
    // is not matched as a status.
    const rows = await buyerOrders(app.db, req.user.id, input.status === ALL_ORDERS ? null : input.status, size, (page - 1) * size)
    return ok({
      lists: rows.map((o) => ({
        orderId: o.id,
        status: o.status,
        refund_status: o.refund_status,
        goods_id: o.goods_id,
        thumb: req.mediaUrl(o.goods_thumb),
        name: o.goods_name,
        game_name: o.game_name ?? '',
        order_amount: o.order_amount,
      })),
    })
  })

  route(app, 'order/cancel', { auth: true }, async (req) => {
    const orderId = requireId(req.input.orderId, MSG_NO_ORDER)
    await cancelOrder(app.db, req.user.id, orderId)
    return ok(null, '订单已取消')
  })

  route(app, 'order/refund', { auth: true }, async (req) => {
    // Both refund endpoints read order_id, unlike the orderId of create's follow-up calls, so the
    // field names cannot be unified here alone.
    const orderId = requireId(req.input.order_id, MSG_NO_ORDER)
    await requestRefund(app.db, req.user.id, orderId, req.input.refund_reason)
    return ok(null, '已提交退款申请')
  })

  route(app, 'order/cancelRefund', { auth: true }, async (req) => {
    const orderId = requireId(req.input.order_id, MSG_NO_ORDER)
    await cancelRefund(app.db, req.user.id, orderId)
    return ok(null, '取消成功')
  })
}
