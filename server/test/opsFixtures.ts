// Steps the operations tests share: agents logged into the console, a
// listing filed through the app, trades paid through the sandbox, a
// withdrawal asked for through the wallet, and the ledger read back.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import type { ConsignmentRequest } from '../../shared/contract'
import type { ConsolePath, ConsoleRequestOf } from '../../shared/consoleContract'
import { hashPassword } from '../src/common/passwords'
import type { DialectName } from '../src/db'
import { agentLogin, agentWithPassword, buildChatApp, consoleCall } from './chatFixtures'
import { call, createTradeGoods, createUser, login } from './helpers'
import { buyAndPay, type Who } from './tradeFixtures'

export const HOST = 'http://localhost:80'
export const PAY_PASSWORD = '246810'

export interface OpsApp {
  app: FastifyInstance
  /** Agent 1's console token and a second agent's. */
  agent: string
  second: string
  secondId: number
}

export async function buildOpsApp(dialect: DialectName): Promise<OpsApp> {
  const app = await buildChatApp(dialect)
  await agentWithPassword(app)
  const secondId = await agentWithPassword(app, '小周')
  return { app, agent: await agentLogin(app, 1), second: await agentLogin(app, secondId), secondId }
}

export function ops<P extends ConsolePath>(app: FastifyInstance, token: string, path: P, input: ConsoleRequestOf<P> | Record<string, unknown>) {
  return consoleCall(app, path, input, token)
}

let payHash: Promise<string> | null = null

/** A verified user (real name 张三) with the payment password and an Alipay account saved. */
export async function person(app: FastifyInstance, fields: Record<string, unknown> = {}): Promise<Who> {
  payHash ??= hashPassword(PAY_PASSWORD)
  const user = await createUser(app.db, { is_real: 1, real_name: '张三', pay_password_hash: await payHash, ...fields })
  const { token } = await login(app, user)
  const saved = await call(app, 'user/saveWithdrawAccount', { type: 'zfb', account: '13812341234', accountAgain: '13812341234' }, token)
  expect(saved.body).toMatchObject({ code: 1 })
  return { id: user.id, token }
}

export interface Trade {
  orderId: number
  goodsId: number
  buyer: Who
  seller: Who
}

/** A goods of a new seller bought and paid by a new buyer: the order is 交易中. */
export async function paidTrade(app: FastifyInstance, { price = '100.00', isBp = false, seller }: { price?: string; isBp?: boolean; seller?: Who } = {}): Promise<Trade> {
  const s = seller ?? (await person(app))
  const buyer = await person(app)
  const goods = await createTradeGoods(app.db, s.id, { price })
  return { orderId: await buyAndPay(app, buyer, goods.id, isBp), goodsId: goods.id, buyer, seller: s }
}

/** The buyer asks for a refund of a paid trade: 退款/售后, 退款中. */
export async function askRefund(app: FastifyInstance, trade: Trade, reason = '卖家联系不上'): Promise<void> {
  const { body } = await call(app, 'order/refund', { order_id: trade.orderId, refund_reason: reason }, trade.buyer.token)
  expect(body).toMatchObject({ code: 1 })
}

let requests = 0

/** The user withdraws `amount` (yuan text) through the wallet; the withdrawal's id. */
export async function withdrawal(app: FastifyInstance, who: Who, amount: string): Promise<number> {
  const request_id = `ops-${process.pid}-${++requests}-withdraw`
  const { body } = await call(app, 'user/withdraw', { amount, password: PAY_PASSWORD, request_id }, who.token)
  expect(body).toMatchObject({ code: 1 })
  const row = await app.db.selectFrom('withdrawals').select('id').where('user_id', '=', who.id).where('request_id', '=', request_id).executeTakeFirstOrThrow()
  return row.id
}

export async function balance(app: FastifyInstance, userId: number): Promise<number> {
  return (await app.db.selectFrom('users').select('user_money_fen').where('id', '=', userId).executeTakeFirstOrThrow()).user_money_fen
}

/** The user's ledger lines, oldest first. */
export function ledger(app: FastifyInstance, userId: number) {
  return app.db.selectFrom('balance_entries').select(['scene', 'scene_desc', 'change_fen', 'balance_after_fen']).where('user_id', '=', userId).orderBy('id').execute()
}

/** Every user's balance beside the sum of their ledger lines: they must be equal. */
export async function ledgerMismatches(app: FastifyInstance): Promise<{ id: number; balance: number; ledger: number }[]> {
  const users = await app.db.selectFrom('users').select(['id', 'user_money_fen']).execute()
  const lines = await app.db.selectFrom('balance_entries').select(['user_id', 'change_fen']).execute()
  const sums = new Map<number, number>()
  for (const l of lines) sums.set(l.user_id, (sums.get(l.user_id) ?? 0) + l.change_fen)
  return users.map((u) => ({ id: u.id, balance: u.user_money_fen, ledger: sums.get(u.id) ?? 0 })).filter((u) => u.balance !== u.ledger)
}

export function auditOf(app: FastifyInstance, targetType: string, targetId: number) {
  return app.db.selectFrom('audit_log').select(['agent_id', 'action', 'before', 'after']).where('target_type', '=', targetType).where('target_id', '=', targetId).orderBy('id').execute()
}

/** A picture uploaded by the user, as the upload endpoint would record it; its address. */
export async function ownPicture(app: FastifyInstance, userId: number, name = `${userId}-${++requests}`): Promise<string> {
  writeFileSync(join(app.settings.uploadsDir, `${name}.png`), 'picture')
  await app.db.insertInto('uploads').values({ user_id: userId, path: `/uploads/${name}.png`, mime: 'image/png', size: 7, created_at: new Date().toISOString() }).execute()
  return `${HOST}/uploads/${name}.png`
}

/** A listing filed through the app with a game login (待审核); its goods id. */
export async function filedListing(app: FastifyInstance, seller: Who, fields: Partial<ConsignmentRequest> = {}): Promise<number> {
  const picture = await ownPicture(app, seller.id)
  const input: ConsignmentRequest = {
    price: 100,
    low_price: 80,
    account: 'wzry_player01',
    password: 'S3cret pass!',
    QQ: '123456789',
    WX: 'wx_kavoro',
    phone: '13912345678',
    isPayFor: 1,
    images: [picture],
    thumb: picture,
    gaozhi: true,
    gameId: 2,
    is_fast: 0,
    data: { yxqf: 'awx', rysjpf: [], ydh: '123456' },
    ...fields,
  }
  const { body } = await call(app, 'goods/info/consignment', input, seller.token)
  expect(body).toMatchObject({ code: 1 })
  const row = await app.db.selectFrom('goods').select('id').where('user_id', '=', seller.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return row.id
}
