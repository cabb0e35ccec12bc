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
