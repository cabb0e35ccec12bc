// What a person does on the login and reset screens, with the codes read from
// the server's dev SMS inbox.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import type { Login } from './api'

export const visible = (page: Page) => page.locator('.page:visible')

/** The newest code the dev inbox holds for the number and scene. */
export async function inboxCode(baseUrl: string, mobile: string, scene: 'YZMDL' | 'ZHDLMM'): Promise<string> {
  const res = await fetch(`${baseUrl}dev/sms.json?mobile=${mobile}&scene=${scene}`)
  const body = await res.json()
  if (!res.ok || typeof body.code !== 'string') throw new Error(`no ${scene} code for ${mobile} in the dev inbox: ${JSON.stringify(body)}`)
  return body.code
}

/** A fresh mainland number per run, so the roads never meet an earlier run's limits. */
export function newMobile(prefix: string): string {
  return `${prefix}${String(Date.now()).slice(-11 + prefix.length)}`
}

/** The toast's text, once shown. */
export async function toastText(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** The login record the app stored. */
export async function storedLogin(page: Page): Promise<Login> {
  const user = await page.evaluate(() => localStorage.getItem('user'))
  if (!user) throw new Error('no user is stored')
  return JSON.parse(user)
}

/** Waits until the home screen is on top. */
export async function onHome(page: Page): Promise<void> {
  await visible(page).locator('.home').waitFor()
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')
}

/**
 * On the login screen: the code tab, the number, "获取验证码", the code from
 * the inbox, the agreement ticked, "登录/注册"; ends on the home screen (or,
 * told so, wherever the login leads) and answers the stored login.
 */
export async function loginWithCode(page: Page, baseUrl: string, mobile: string, options: { home?: boolean } = {}): Promise<Login> {
  const screen = visible(page).locator('.login')
  await screen.waitFor()
  await screen.getByText('验证码登录', { exact: true }).click()
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/sms/sendCode'))
  await screen.getByText('获取验证码', { exact: true }).click()
  const reply = await (await sent).json()
  expect(reply.code, `sms/sendCode: ${reply.msg}`).toBe(1)
  await screen.getByText('重新获取 (60)s').or(screen.getByText('重新获取 (59)s')).first().waitFor()
  await screen.getByPlaceholder('请输入验证码').fill(await inboxCode(baseUrl, mobile, 'YZMDL'))
  await screen.locator('.login__agree-box').click()
  await screen.getByText('登录/注册', { exact: true }).click()
  await toastText(page, '登录成功')
  if (options.home !== false) await onHome(page)
  return storedLogin(page)
}

/** On the login screen: the password tab, number and password, the agreement ticked, "登录/注册". */
export async function loginWithPassword(page: Page, mobile: string, password: string): Promise<Login> {
  const screen = visible(page).locator('.login')
  await screen.waitFor()
  await screen.getByText('账号登录', { exact: true }).click()
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入6~12位密码').fill(password)
  await screen.locator('.login__agree-box').click()
  await screen.getByText('登录/注册', { exact: true }).click()
  await toastText(page, '登录成功')
  await onHome(page)
  return storedLogin(page)
}
