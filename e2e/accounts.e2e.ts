// A person's account from the first screen: a new phone number logs in with a
// code from the dev SMS inbox (and is registered by it), sets a password through
// the reset flow, and logs in again with that password. Each step is one
// test.step on the same page; more steps go between them as the screens land.
import { test, expect } from './fixtures'
import { call } from './api'
import { inboxCode, loginWithCode, loginWithPassword, newMobile, onHome, toastText, visible } from './login'

// The server sends one code per number every 60 s, whatever its purpose.
const RESEND_MS = 60_000

test('new number: code login → reset flow sets a password → password login', async ({ page, baseUrl }, testInfo) => {
  test.setTimeout(180_000)
  const mobile = newMobile('137')
  const password = 'kvr2026ok'

  const first = await test.step('a new number logs in with a code, and is registered', async () => {
    await page.goto('/#/pages/login/login')
    const login = await loginWithCode(page, baseUrl, mobile)
    expect(login.nickname).toBe(`用户${mobile.slice(-4)}`)
    const centre = await call(baseUrl, 'user/center', {}, login.token)
    expect(centre.data.mobile).toBe(mobile)
    return { login, codeSentAt: Date.now() }
  })

  await test.step('the reset flow sets a password', async () => {
    // the login screen is below the home screen
    await page.goBack()
    const login = visible(page).locator('.login')
    await login.getByText('账号登录', { exact: true }).click()
    await login.getByText('忘记密码?', { exact: true }).click()

    const phone = visible(page).locator('.reset--phone')
    await phone.getByText('重置/找回密码').waitFor()
    await phone.getByPlaceholder('请输入手机号').fill(mobile)
    await phone.getByText('下一步', { exact: true }).click()

    const code = visible(page).locator('.reset--code')
    await code.getByText('验证码将发送到你的手机').waitFor()
    // Inside the login code's 60 s the server sends no other code, and the screen says why.
    if (Date.now() - first.codeSentAt < RESEND_MS - 5_000) {
      await code.getByText('获取验证码', { exact: true }).click()
      await toastText(page, '发送太频繁，请稍后再试')
      await code.getByText('获取验证码', { exact: true }).waitFor()
    }
    await page.waitForTimeout(Math.max(0, first.codeSentAt + RESEND_MS + 1_000 - Date.now()))
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/sms/sendCode'))
    await code.getByText('获取验证码', { exact: true }).click()
    expect((await (await sent).json()).code).toBe(1)
    await code.getByText(/重新获取\((60|59)\)s/).waitFor()
    await code.getByPlaceholder('请输入验证码').fill(await inboxCode(baseUrl, mobile, 'ZHDLMM'))
    await code.getByText('下一步', { exact: true }).click()

    const set = visible(page).locator('.reset--password')
    await set.getByText('请输入6~12位密码').waitFor()
    await set.getByPlaceholder('请输入密码', { exact: true }).fill(password)
    await set.getByPlaceholder('请再次输入密码').fill(password)
    await set.getByText('完成', { exact: true }).click()
    await toastText(page, '找回成功')
    // relaunched: the login screen is all that is left
    await visible(page).locator('.login').waitFor()
    await page.waitForFunction(() => document.querySelectorAll('.page').length === 1)
    expect(new URL(page.url()).hash).toBe('#/pages/login/login')

    const old = await call(baseUrl, 'user/center', {}, first.login.token)
    expect(old.code, 'a reset ends the logins made before it').toBe(101)
  })

  await test.step('the number logs in with the new password', async () => {
    const again = await loginWithPassword(page, mobile, password)
    expect(again.user_id).toBe(first.login.user_id)
    expect(again.token).not.toBe(first.login.token)
    await onHome(page)
    await page.screenshot({ path: testInfo.outputPath('home-after-password-login.png') })
  })
})
