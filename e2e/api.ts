// Talks to the server as a tester would: log in with a code read from the dev
// SMS inbox, verify the identity, and call endpoints with the token.
import type { BrowserContext } from '@playwright/test'

/** A reply as the server sends it; the roads read only what they check. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = { code: number; msg: string; data: any }

export async function call(baseUrl: string, path: string, body?: unknown, token = ''): Promise<Reply> {
  const res = await fetch(`${baseUrl}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(body ?? {}),
  })
  return res.json()
}

/** A GET endpoint, with its fields in the query string. */
export async function callGet(baseUrl: string, path: string, query: Record<string, string | number> = {}, token = ''): Promise<Reply> {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${baseUrl}api/${path}?${params}`, { headers: { token } })
  return res.json()
}

/** A valid 18-character resident ID number (check character per GB 11643). */
export function idNumber(first17 = '11010119900307123'): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((n, d, i) => n + Number(d) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

export type Login = { token: string; user_id: number; [key: string]: unknown }

/** Logs a phone number in by SMS code; answers the login record (`token`, `user_id`, …). */
export async function loginByCode(baseUrl: string, mobile: string): Promise<Login> {
  const sent = await call(baseUrl, 'sms/sendCode', { mobile, scene: 'YZMDL' })
  if (sent.code !== 1) throw new Error(`sms/sendCode: ${sent.msg}`)
  const inbox = await (await fetch(`${baseUrl}dev/sms.json?mobile=${mobile}`)).json()
  const code = inbox.code ?? inbox.data?.code
  if (!code) throw new Error(`no code in the dev inbox: ${JSON.stringify(inbox)}`)
  const login = await call(baseUrl, 'login/account', { account: mobile, terminal: 6, scene: 2, code })
  if (login.code !== 1) throw new Error(`login/account: ${login.msg}`)
  return login.data
}

/** Stores the login in the app's storage before its first script runs. */
export async function storeLogin(context: BrowserContext, user: Login): Promise<void> {
  await context.addInitScript((u) => {
    if (!localStorage.getItem('token')) {
      localStorage.setItem('token', JSON.stringify(u.token))
      localStorage.setItem('user', JSON.stringify(u))
    }
  }, user)
}

/** A new user, logged in by code, with a verified identity. */
export async function verifiedUser(baseUrl: string, mobile: string, name = '张测试', card = idNumber()): Promise<Login> {
  const user = await loginByCode(baseUrl, mobile)
  const real = await call(baseUrl, 'user/real', { name, card }, user.token)
  if (real.code !== 1) throw new Error(`user/real: ${real.msg}`)
  return user
}

export type CreatedOrder = { orderId: number; orderSn: string; goodsId: number }

/**
 * An unpaid order of the user for a demo goods: the first of the home
 * screen's first game, or the one at `index` on its first page.
 */
export async function orderDemoGoods(baseUrl: string, user: Login, options: { is_bp?: boolean; index?: number } = {}): Promise<CreatedOrder> {
  const home = await (await fetch(`${baseUrl}api/index/index`)).json()
  const lists = await call(baseUrl, 'goods/lists?page_no=1&page_size=15', { gameId: home.data.games[0].id, pageNo: 1, pageSize: 15, data: {}, sortRank: '' })
  const goods: { id: number } | undefined = lists.data.lists[options.index ?? 0]
  if (!goods) throw new Error(`no demo goods at ${options.index ?? 0}`)
  const goodsId = goods.id
  const order = await call(baseUrl, 'order/create', { goodsId, is_bp: options.is_bp ?? false }, user.token)
  if (order.code !== 1) throw new Error(`order/create: ${order.msg}`)
  return { orderId: order.data.orderId, orderSn: order.data.orderSn, goodsId }
}

/** Pays an order with WeChat Pay, confirmed on the payment sandbox's page as a phone would. */
export async function payInSandbox(baseUrl: string, user: Login, orderId: number): Promise<void> {
  const pay = await call(baseUrl, 'order/pay', { orderId, payWay: 2 }, user.token)
  if (pay.code !== 1) throw new Error(`order/pay: ${pay.msg}`)
  const pageUrl: string = pay.data.config.code_url
  const page = await (await fetch(pageUrl)).text()
  const form = /<form method="post" action="([^"]+)">\s*<input type="hidden" name="token" value="([^"]+)">/.exec(page)
  if (!form) throw new Error(`no confirm form on the sandbox page ${pageUrl}`)
  const confirmed = await fetch(new URL(form[1]!, baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: form[2]!.replace(/&amp;/g, '&') }),
    redirect: 'manual',
  })
  if (confirmed.status !== 303) throw new Error(`sandbox confirm: HTTP ${confirmed.status}`)
}

export const AGENT_PASSWORD = process.env.DEMO_AGENT_PASSWORD ?? 'kefu1234'

/** A console endpoint, with an agent's token. */
export async function consoleCall(baseUrl: string, path: string, body: unknown = {}, token = ''): Promise<Reply> {
  const res = await fetch(`${baseUrl}console/api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) })
  return res.json()
}

/** The newest code of the dev SMS inbox for the number and scene. */
export async function smsCode(baseUrl: string, mobile: string, scene: string): Promise<string> {
  const body = await (await fetch(`${baseUrl}dev/sms.json?mobile=${mobile}&scene=${scene}`)).json()
  if (typeof body.code !== 'string') throw new Error(`no ${scene} code for ${mobile}: ${JSON.stringify(body)}`)
  return body.code
}

/** Agent 1's console token. */
export async function agentToken(baseUrl: string): Promise<string> {
  const login = await consoleCall(baseUrl, 'login', { agent_id: 1, password: AGENT_PASSWORD })
  if (login.code !== 1) throw new Error(`console login: ${login.msg}`)
  return login.data.token
}
