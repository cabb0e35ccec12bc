// Small steps shared by the order, payment and bargain tests: a verified
// buyer, an order placed and paid the way the app and the sandbox pages do it.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { OrderDetail } from '../../shared/contract'
import { call, createUser, login } from './helpers'

export interface Who {
  id: number
  token: string
}

/** A logged-in user who has passed real-name verification (ordering needs it). */
export async function verifiedUser(app: FastifyInstance): Promise<Who> {
  const { user, token } = await login(app, await createUser(app.db, { is_real: 1 }))
  return { id: user.id, token }
}

export async function placeOrder(app: FastifyInstance, who: Who, goodsId: number, isBp = false): Promise<number> {
  const { body } = await call(app, 'order/create', { goodsId, is_bp: isBp }, who.token)
  expect(body).toMatchObject({ code: 1 })
  return (body.data as { orderId: number }).orderId
}

/** Starts a WeChat Pay payment and answers its payment number. */
export async function startWechat(app: FastifyInstance, who: Who, orderId: number): Promise<string> {
  const { body } = await call(app, 'order/pay', { orderId, payWay: 2 }, who.token)
  expect(body).toMatchObject({ code: 1 })
  return (body.data as { pay_sn: string }).pay_sn
}

/** Starts an Alipay payment and answers the signed order text. */
export async function startAlipay(app: FastifyInstance, who: Who, orderId: number): Promise<string> {
  const { body } = await call(app, 'order/pay', { orderId, payWay: 3 }, who.token)
  expect(body).toMatchObject({ code: 1 })
  return (body.data as { config: string }).config
}

/** The confirmation token of the WeChat Pay sandbox page, read from the page as a browser would. */
export async function wechatFormToken(app: FastifyInstance, paySn: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/sandbox/wxpay/${paySn}` })
  const token = /name="token" value="([^"]+)"/.exec(res.body)?.[1]
  if (!token) throw new Error(`no confirmation form on the page of ${paySn}`)
  return token
}

export function postWechatConfirm(app: FastifyInstance, paySn: string, token: string) {
  return app.inject({
    method: 'POST',
    url: `/sandbox/wxpay/${paySn}/confirm`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  })
}

export async function confirmWechat(app: FastifyInstance, paySn: string) {
  return postWechatConfirm(app, paySn, await wechatFormToken(app, paySn))
}

export function confirmAlipay(app: FastifyInstance, order: string) {
  return app.inject({ method: 'POST', url: '/sandbox/alipay/confirm', payload: { order } })
}

/** Orders the goods and pays it through the WeChat Pay sandbox; answers the order id. */
export async function buyAndPay(app: FastifyInstance, who: Who, goodsId: number, isBp = false): Promise<number> {
  const orderId = await placeOrder(app, who, goodsId, isBp)
  const res = await confirmWechat(app, await startWechat(app, who, orderId))
  expect(res.statusCode).toBe(303)
  expect(await orderStatus(app, orderId)).toBe(4)
  return orderId
}

export async function detail(app: FastifyInstance, who: Who, orderId: number) {
  const { body } = await call(app, 'order/detail', { orderId }, who.token)
  return body as { code: number; msg: string; data: OrderDetail | null }
}

export async function orderStatus(app: FastifyInstance, orderId: number): Promise<number> {
  const row = await app.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()
  return row.status
}

export async function goodsStatus(app: FastifyInstance, goodsId: number): Promise<number> {
  const row = await app.db.selectFrom('goods').select('status').where('id', '=', goodsId).executeTakeFirstOrThrow()
  return row.status
}

/** Moves an order's payment deadline into the past, as if 30 minutes had gone by. */
export async function lapseOrder(app: FastifyInstance, orderId: number): Promise<void> {
  await app.db.updateTable('orders').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', orderId).execute()
}
