/*
 * Maps a buyer's requests onto the order, payment and claim modules. Handlers check the id, call
 * the module with the database and the signed-in user's id, and turn amounts held in fen into text
 * only when building the reply. An order made by create is paid through pay; on the code branch
 * that returns a pay_sn, which wxstatus takes to report the trade state. Payment and claims also
 * need values from app.settings, so those two handlers build a context object first.
 */
import type { FastifyInstance } from 'fastify'
import { pageOf, requireId } from '../common/ids'
import { fenText } from '../common/money'
import { fail, ok, withMessage } from '../common/reply'
import { shanghaiDateTime } from '../common/time'
import { REFUND } from '../../../shared/states'
import { MSG_NO_GOODS } from '../catalogue/rules'
import { claimOfOrder, claimProgress, fileClaim } from '../claims/rules'
import { buyerOrderPage, cancelOrder, cancelRefund, createOrder, orderDetail, previewOrder, requestRefund } from '../orders/buying'
import { payOrder, tradeState } from '../orders/payments'
import { MSG_NO_ORDER, MSG_NO_PAYMENT, orderStatusText, payWayOf, PAY_WAY } from '../orders/rules'
import { route } from '../route'

const ORDER_PAGE_SIZE = 15
const ORDER_PAGE_MAX = 50
// Keeps OFFSET a small integer; nobody pages this deep.
const MAX_ORDER_PAGE = 100_000
// The `status` of order/myOrder that asks for every order.
const ALL_ORDERS = 0

// order/*: order confirmation and payment, the buyer's orders and their compensation claims.
export default async function order(app: FastifyInstance): Promise<void> {
  route(app, 'order/pre', { auth: true }, async (req) => {
    const goodsId = requireId(req.input.goodsId, MSG_NO_GOODS)
    const { goods, priceFen } = await previewOrder(app.db, req.user.id, goodsId)
    return ok({ id: goods.id, thumb: req.mediaUrl(goods.thumb), name: goods.name, server: goods.server_name, price: fenText(priceFen) })
  })

  route(app, 'order/create', { auth: true }, async (req) => {
    const goodsId = requireId(req.input.goodsId, MSG_NO_GOODS)
    return ok(await createOrder(app.db, req.user.id, goodsId, req.input.is_bp), '下单成功')
  })

  // Refusals carry `message`, which the payment screens show.
  route(app, 'order/pay', { auth: true }, async (req) =>
    withMessage(async () => {
      // Inside withMessage on purpose: a refusal thrown over the id then carries `message` as
      // well, just like one from payOrder.
      const orderId = requireId(req.input.orderId, MSG_NO_ORDER)
      const { payMode, secrets } = app.settings
      const pay = await payOrder({ db: app.db, payMode, paySecret: secrets.paySecret }, req.user.id, orderId, payWayOf(req.input.payWay))
      // The pay way decides the shape of the result: Alipay has a ready config, the other way has
      // a payment number and a code path that still needs the media base.
      if (pay.payWay === PAY_WAY.alipay) return ok({ config: pay.config })
      // `sandbox_url` lets the app offer to open the code on the same phone.
      const codeUrl = req.mediaUrl(pay.codePath)
      return ok({ pay_sn: pay.paySn, config: { code_url: codeUrl }, sandbox_url: codeUrl })
    }),
  )

  route(app, 'order/wxstatus', { auth: true }, async (req) => {
    // The value is made a string and trimmed before the test, so ' AB12 ' is looked up as 'AB12'.
    // 'AB-12' or a text of 65 characters is answered without a database query.
    const paySn = String(req.input.paySn).trim()
    if (!/^[A-Za-z0-9]{1,64}$/.test(paySn)) return fail(MSG_NO_PAYMENT)
    return ok({ trade_state: await tradeState(app.db, req.user.id, paySn) })
  })

  route(app, 'order/detail', { auth: true, methods: ['POST', 'GET'] }, async (req) => {
    const order = await orderDetail(app.db, req.user.id, requireId(req.input.orderId, MSG_NO_ORDER))
    // Only a bought order with 包赔 can be claimed: the others carry no claim fields.
    const claims = await claimOfOrder(app.db, order)
    // Spreading false or null adds no keys. So refund_note is sent only for a refused refund with
    // a non-empty note, and can_claim and claim only when claimOfOrder returned something; `claim`
    // is then null if none is attached.
    return ok({
      orderId: order.id,
      status_text: orderStatusText(order.status, order.refund_status),
      status: order.status,
      goods_id: order.goods_id,
      thumb: req.mediaUrl(order.goods_thumb),
      name: order.goods_name,
      server: order.server_name,
      price: fenText(order.price_fen),
      is_bp: order.is_bp,
      bp_amount: fenText(order.bp_amount_fen),
      order_amount: fenText(order.order_amount_fen),
      sn: order.sn,
      create_time: shanghaiDateTime(order.created_at),
      ...(order.refund_status === REFUND.refused && order.refund_note !== '' && { refund_note: order.refund_note }),
      ...(claims && { can_claim: claims.canClaim ? 1 : 0, claim: claims.claim ? claimProgress(claims.claim, (path) => req.mediaUrl(path)) : null }),
    })
  })

  // A compensation claim on a bought order with 包赔, within its term.
  route(app, 'order/claim', { auth: true }, async (req) => {
    // The claim and refund endpoints read order_id, while pay, detail and cancel read orderId. The
    // two spellings are part of the request format.
    const orderId = requireId(req.input.order_id, MSG_NO_ORDER)
    // The replace strips one trailing slash, so a base of '/media/' becomes '/media'.
    const ctx = { db: app.db, mediaBase: req.mediaUrl('/').replace(/\/$/, ''), uploadsDir: app.settings.uploadsDir }
    const claim = await fileClaim(ctx, req.user.id, orderId, { reason: req.input.reason, images: req.input.images })
    return ok(claimProgress(claim, (path) => req.mediaUrl(path)), '已提交包赔申请，请等待平台审核')
  })

  route(app, 'order/myOrder', { auth: true }, async (req) => {
    // The screen puts the paging in the path as well as in the body.
    // cast: the paging travels in the query string, untyped
    const path = (req.query ?? {}) as Record<string, unknown>
    const { input } = req
    // Candidates for the page number, those from the query string ahead of those from the body,
    // with page 1 as the default.
    const page = pageOf([path.page_no, input.page_no, input.pageNo, input.page], 1, MAX_ORDER_PAGE)
    // The cap is applied to the result: a requested size of 200 becomes 50.
    const size = Math.min(pageOf([path.page_size, input.page_size], ORDER_PAGE_SIZE), ORDER_PAGE_MAX)
    // The offset uses the capped size, so page 3 at size 15 skips 30 rows and at size 50 skips
    // 100. Status 0 is passed as null, not as a status to match.
    const rows = await buyerOrderPage(app.db, req.user.id, input.status === ALL_ORDERS ? null : input.status, size, (page - 1) * size)
    return ok({
      lists: rows.map((o) => ({
        orderId: o.id,
        status: o.status,
        refund_status: o.refund_status,
        goods_id: o.goods_id,
        thumb: req.mediaUrl(o.goods_thumb),
        name: o.goods_name,
        game_name: o.game_name ?? '',
        order_amount: fenText(o.order_amount_fen),
      })),
    })
  })

  route(app, 'order/cancel', { auth: true }, async (req) => {
    await cancelOrder(app.db, req.user.id, requireId(req.input.orderId, MSG_NO_ORDER))
    return ok(null, '订单已取消')
  })

  route(app, 'order/refund', { auth: true }, async (req) => {
    await requestRefund(app.db, req.user.id, requireId(req.input.order_id, MSG_NO_ORDER), req.input.refund_reason)
    return ok(null, '已提交退款申请')
  })

  route(app, 'order/cancelRefund', { auth: true }, async (req) => {
    await cancelRefund(app.db, req.user.id, requireId(req.input.order_id, MSG_NO_ORDER))
    return ok(null, '取消成功')
  })
}
