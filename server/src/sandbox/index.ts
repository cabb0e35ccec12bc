import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fenText } from '../common/money'
import { viaProxy } from '../common/proxy'
import { checkConfirmToken, confirmToken, verifyAlipayOrder } from '../orders/signing'
import { applyPayment, paymentSummary, type PaymentSummary } from '../orders/payments'
import { PAY_WAY } from '../orders/rules'
import { contentSecurityPolicy, esc, facts, note, page } from './pages'

// The payment sandbox stands in for Alipay and WeChat Pay (PAY_MODE=sandbox):
// whoever holds a payment's signed order text or payment number can pay it
// here, as with a real provider, and confirming applies the payment exactly as
// a provider's notification would. No money moves.
//
//   GET  /sandbox/wxpay/<pay_sn>           the page the WeChat Pay QR code opens
//   POST /sandbox/wxpay/<pay_sn>/confirm   its form (token bound to the payment)
//   GET  /sandbox/alipay?order=<text>      the Alipay sheet, framed by the app
//   POST /sandbox/alipay/confirm           JSON { order }, answers { ok, message? }

const WECHAT_GREEN = '#07c160'
const ALIPAY_BLUE = '#1677ff'
/**
 * A "P" and 30 digits, 31 characters in all. It is tested before a lookup, so other texts never
 * reach the database.
 */
const PAY_SN = /^P\d{30}$/

/**
 * `nonce` must be the one given to `page` for the same body, since a policy with another nonce
 * would block what the page marks with it. `frameAncestors` decides who may frame the page:
 * `'none'` for WeChat Pay, `'self'` for the Alipay sheet.
 */
function html(reply: FastifyReply, nonce: string, frameAncestors: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', contentSecurityPolicy(nonce, frameAncestors))
    .send(body)
}

/**
 * Called anew for each response. 16 random bytes give 24 base64 characters.
 */
const newNonce = () => randomBytes(16).toString('base64')

/**
 * Meant for payments that are no longer waiting: a state other than paid or refunded is described
 * as closed, with the stored reason if there is one.
 */
function stateNote(p: PaymentSummary): string {
  if (p.state === 'paid') return note('支付成功，请返回 Kavoro 查看订单', 'ok')
  if (p.state === 'refunded') return note('该支付已退款', 'bad')
  return note(p.reason || '该支付已关闭', 'bad')
}

// The Alipay page answers the app through postMessage, to its own origin only.
const ALIPAY_SCRIPT = `(function () {
  var order = document.getElementById('order');
  var result = document.getElementById('result');
  var confirm = document.getElementById('confirm');
  var cancel = document.getElementById('cancel');
  var done = document.getElementById('done');
  function tell(outcome, message) {
    var data = { kind: 'kavoro-pay', result: outcome };
    if (message) data.message = message;
    window.parent.postMessage(data, location.origin);
  }
  function show(text, kind) { result.textContent = text; result.className = 'note' + (kind ? ' ' + kind : ''); }
  if (done) done.addEventListener('click', function () { tell(done.dataset.result, done.dataset.message); });
  if (cancel) cancel.addEventListener('click', function () { tell('cancel'); });
  if (confirm) confirm.addEventListener('click', function () {
    confirm.disabled = true; cancel.disabled = true; show('正在付款…');
    fetch('/sandbox/alipay/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order: order.value }) })
      .then(function (r) { return r.json(); })
      .then(function (b) {
        if (b && b.ok) { show('付款成功', 'ok'); tell('success'); }
        else { var m = (b && b.message) || '付款失败'; show(m, 'bad'); tell('fail', m); }
      })
      .catch(function () { show('网络异常，请重试', 'bad'); confirm.disabled = false; cancel.disabled = false; });
  });
})();`

/**
 * The page script finds this button by its id and posts `data-result` and `data-message` to the
 * app. The message is escaped because it stands inside an attribute; an empty one is left out of
 * the posted data.
 */
function doneButton(result: 'success' | 'fail', message = ''): string {
  const label = result === 'success' ? '完成' : '返回'
  return `<button type="button" class="button secondary" id="done" data-result="${result}" data-message="${esc(message)}">${label}</button>`
}

export default async function sandbox(app: FastifyInstance): Promise<void> {
  // Only this plugin's routes take form posts (the WeChat Pay page's form).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body.toString())))
  })

  // Anyone may confirm their own payment here: never as a page of a public site behind a proxy.
  app.addHook('onRequest', async (req, reply) => {
    if (!viaProxy(req)) return
    const message = '支付沙箱仅限直接访问，不接受经代理转发的请求'
    if (req.method === 'POST' && req.url.startsWith('/sandbox/alipay/confirm')) {
      return reply.code(403).header('cache-control', 'no-store').send({ ok: false, message })
    }
    const nonce = newNonce()
    return html(reply, nonce, "'none'", page({ nonce, title: '支付沙箱', accent: WECHAT_GREEN, body: `<h1>支付沙箱</h1>${note(message, 'bad')}` }), 403)
  })

  const secret = () => app.settings.secrets.paySecret

  async function wechatPayment(paySn: string): Promise<PaymentSummary | null> {
    if (!PAY_SN.test(paySn)) return null
    const p = await paymentSummary(app.db, paySn)
    return p && p.payWay === PAY_WAY.wechat ? p : null
  }

  function wechatPage(reply: FastifyReply, p: PaymentSummary | null, options: { cancelled?: boolean; expired?: boolean } = {}) {
    const nonce = newNonce()
    const title = '微信支付'
    if (!p) {
      return html(reply, nonce, "'none'", page({ nonce, title, accent: WECHAT_GREEN, body: `<h1>${title}</h1>${note('支付单不存在', 'bad')}` }), 404)
    }
    let tail: string
    if (p.state !== 'waiting') tail = stateNote(p)
    else if (options.cancelled) tail = note('已取消支付，订单仍待支付，可返回 Kavoro 重新发起支付')
    else {
      const again = options.expired ? note('页面已过期，请重新确认', 'bad') : ''
      tail = `${again}<form method="post" action="/sandbox/wxpay/${p.paySn}/confirm">
<input type="hidden" name="token" value="${esc(confirmToken(secret(), p.paySn))}">
<button type="submit" class="primary">确认支付</button>
</form>
<a class="button secondary" href="/sandbox/wxpay/${p.paySn}?cancel=1">取消</a>`
    }
    const body = `<h1>${title}</h1>${facts(p)}${tail}`
    return html(reply, nonce, "'none'", page({ nonce, title, accent: WECHAT_GREEN, body }), options.expired ? 403 : 200)
  }

  app.get<{ Params: { paySn: string }; Querystring: { cancel?: string } }>('/sandbox/wxpay/:paySn', async (req, reply) => {
    return wechatPage(reply, await wechatPayment(req.params.paySn), { cancelled: req.query.cancel === '1' })
  })

  app.post<{ Params: { paySn: string } }>('/sandbox/wxpay/:paySn/confirm', async (req, reply) => {
    const p = await wechatPayment(req.params.paySn)
    if (!p) return wechatPage(reply, null)
    // cast: the sandbox page's form body is untyped; its one field is checked below
    const token = (req.body as Record<string, unknown> | undefined)?.token
    if (!checkConfirmToken(secret(), p.paySn, token)) return wechatPage(reply, p, { expired: true })
    await applyPayment(app.db, p.paySn)
    // Post/redirect/get: the page then shows the payment's state, and a reload posts nothing.
    return reply.code(303).header('location', `/sandbox/wxpay/${p.paySn}`).send()
  })

  app.get<{ Querystring: { order?: string } }>('/sandbox/alipay', async (req, reply) => {
    const nonce = newNonce()
    const title = '支付宝付款'
    const order = verifyAlipayOrder(secret(), req.query.order)
    const p = order && PAY_SN.test(order.out_trade_no) ? await paymentSummary(app.db, order.out_trade_no) : null
    let body: string
    if (!order || !p || p.payWay !== PAY_WAY.alipay || fenText(p.amountFen) !== order.total_amount) {
      const message = '订单信息无效或已被篡改'
      body = `<h1>${title}</h1>${note(message, 'bad')}${doneButton('fail', message)}`
    } else if (p.state === 'paid') {
      body = `<h1>${title}</h1>${facts(p)}${stateNote(p)}${doneButton('success')}`
    } else if (p.state !== 'waiting') {
      body = `<h1>${title}</h1>${facts(p)}${stateNote(p)}${doneButton('fail', p.state === 'refunded' ? '该支付已退款' : p.reason)}`
    } else {
      body = `<h1>${title}</h1>${facts(p)}
<input type="hidden" id="order" value="${esc(req.query.order ?? '')}">
<p class="note" id="result"></p>
<button type="button" class="primary" id="confirm">确认付款</button>
<button type="button" class="button secondary" id="cancel">取消</button>`
    }
    return html(reply, nonce, "'self'", page({ nonce, title, accent: ALIPAY_BLUE, body, script: ALIPAY_SCRIPT }))
  })

  app.post('/sandbox/alipay/confirm', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const body = req.body
    // cast: an object body of unknown shape; only its field is read
    const text = body && typeof body === 'object' ? (body as Record<string, unknown>).order : undefined
    const order = verifyAlipayOrder(secret(), text)
    const p = order && PAY_SN.test(order.out_trade_no) ? await paymentSummary(app.db, order.out_trade_no) : null
    if (!order || !p || p.payWay !== PAY_WAY.alipay || fenText(p.amountFen) !== order.total_amount) {
      return reply.code(400).send({ ok: false, message: '订单信息无效或已被篡改' })
    }
    const outcome = await applyPayment(app.db, p.paySn)
    return outcome.ok ? { ok: true } : { ok: false, message: outcome.message }
  })
}
