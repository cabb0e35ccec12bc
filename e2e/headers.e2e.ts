// The app under its Content-Security-Policy: home, a goods list, a goods
// detail and the payment screen (with the Alipay sandbox sheet in its frame,
// and the WeChat Pay sandbox page) load without one violation, and the
// headers are on the page and on an API reply.
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, idNumber } from './api'
import { loginWithCode, newMobile, visible } from './login'

declare global {
  interface Window {
    reportPolicyViolation?: (text: string) => void
  }
}

/**
 * Every violation in any page or frame of the context (a frame may be gone
 * by the time it is read, so each reports as it happens), and the consoles'
 * CSP complaints.
 */
async function watchPolicy(context: BrowserContext): Promise<{ found: string[]; watch: (page: Page) => void }> {
  // The binding and the init script go on the context, so pages opened later and their frames get
  // them too. Call this before the first navigation: an init script does not run in a document
  // that has already loaded.
  const found: string[] = []
  await context.exposeFunction('reportPolicyViolation', (text: string) => found.push(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      window.reportPolicyViolation?.(`${location.pathname}: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  // Console messages are listened to page by page, so the caller must pass each page it opens; the
  // listener above covers the whole context.
  const watch = (page: Page) =>
    page.on('console', (m) => {
      // Takes the hyphenated header name as well as the words with spaces, in any letter case.
      if (/Content[ -]Security[ -]Policy/i.test(m.text())) found.push(`console: ${m.text()}`)
    })
  return { found, watch }
}

/**
 * The names are looked up in lower case, as both Playwright's response.headers() and the entries
 * of a fetch Headers object give them. A missing header is undefined and fails its check.
 */
function expectSecurityHeaders(headers: Record<string, string>, what: string): void {
  expect(headers['content-security-policy'], `${what}: Content-Security-Policy`).toMatch(/frame-ancestors 'self'/)
  expect(headers['content-security-policy'], `${what}: Content-Security-Policy`).toMatch(/object-src 'none'/)
  expect(headers['x-content-type-options'], `${what}: X-Content-Type-Options`).toBe('nosniff')
  expect(headers['referrer-policy'], `${what}: Referrer-Policy`).toBe('same-origin')
}

test('home, list, detail and payment pass the policy; the headers are on the page and on the API', async ({ page, context, baseUrl }) => {
  const policy = await watchPolicy(context)
  policy.watch(page)

  const response = await page.goto('/#/pages/login/login')
  // goto answers null when only the hash changes; this is the page's first load, so there is a
  // response to read.
  expectSecurityHeaders(response!.headers(), 'the app')
  const apiReply = await fetch(`${baseUrl}api/index/index`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  expectSecurityHeaders(Object.fromEntries(apiReply.headers), 'an API reply')

  const user = await loginWithCode(page, baseUrl, newMobile('1391'))
  const real = await call(baseUrl, 'user/real', { name: '张测试', card: idNumber() }, user.token)
  expect(real.code, `user/real: ${real.msg}`).toBe(1)

  await test.step('home', async () => {
    await visible(page).locator('.home .home__game').first().waitFor()
    // Lets late pictures and requests finish, so a violation they cause is recorded before the
    // next step leaves the screen.
    await page.waitForLoadState('networkidle')
  })

  await test.step('a goods list, then a goods detail', async () => {
    await page.goto('/#/pages/buy/buy')
    await visible(page).locator('.picker__game', { hasText: '王者荣耀' }).first().click()
    const list = visible(page).locator('.goods-list')
    await list.locator('.goods-row').first().waitFor()
    await page.waitForLoadState('networkidle')
    await list.locator('.goods-row').first().click()
    await visible(page).locator('.detail').getByText('立即购买', { exact: true }).waitFor()
    await page.waitForLoadState('networkidle')
  })

  await test.step('the payment screen, the Alipay sheet and the WeChat Pay page', async () => {
    await visible(page).locator('.detail').getByText('立即购买', { exact: true }).click()
    const pay = visible(page).locator('.order-pay')
    await pay.waitFor()
    const alipay = pay.locator('.pay-methods__row--zfb')
    // Tapped only when it is not yet ticked, as a tap on a ticked method would untick it.
    if ((await alipay.locator('.tick-box--on').count()) === 0) await alipay.click()
    await pay.getByText('立即支付', { exact: true }).click()
    const sheet = page.frameLocator('.kavoro-pay-sandbox iframe')
    // The button shows up only if the sheet's frame really loaded. The sheet is then cancelled and
    // must be gone, because the same payment screen is used again for WeChat Pay.
    await sheet.getByText('确认付款', { exact: true }).waitFor()
    await sheet.getByText('取消', { exact: true }).click()
    await page.locator('.kavoro-pay-sandbox').waitFor({ state: 'detached' })

    const wx = pay.locator('.pay-methods__row--wx')
    if ((await wx.locator('.tick-box--on').count()) === 0) await wx.click()
    // The wait is set up before the tap; set up afterwards, it could miss a quick reply.
    const paid = page.waitForResponse((r) => r.url().includes('order/pay'))
    await pay.getByText('立即支付', { exact: true }).click()
    const reply = await (await paid).json()
    expect(reply.code, `order/pay: ${reply.msg}`).toBe(1)
    await page.locator('.pay-code img').first().waitFor()

    const sandbox = await context.newPage()
    // Has to come before goto, or console messages from the page's loading would be lost. The
    // payment is not confirmed, since only the loading is under test.
    policy.watch(sandbox)
    await sandbox.goto(reply.data.config.code_url)
    await sandbox.getByText('确认支付', { exact: true }).waitFor()
    await sandbox.close()
  })

  // Compared once at the end with an empty list, so a failure shows what was gathered over all the
  // steps.
  expect(policy.found, 'no policy violation on the way').toEqual([])
})
