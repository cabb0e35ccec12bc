// A person's account from the first screen: a new phone number logs in with a
// code from the dev SMS inbox (and is registered by it), is sent to real-name
// verification by a goods' buy button and verifies, sees it in the user centre
// and the settings, sets a nickname, logs out (the old token then stops
// working), sets a password through the reset flow, and logs in again with it.
// Each step is one test.step on the same page.
import { test, expect } from './fixtures'
import { call, idNumber } from './api'
import { inboxCode, loginWithCode, loginWithPassword, newMobile, onHome, toastText, visible } from './login'

// The server sends one code per number every 60 s, whatever its purpose.
const RESEND_MS = 60_000

test('new number: code login → real-name → centre and settings → nickname → logout → reset flow → password login', async ({ page, baseUrl }, testInfo) => {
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

  await test.step('a goods\' buy button sends the unverified user to real-name verification', async () => {
    const home = await (await fetch(`${baseUrl}api/index/index`)).json()
    const lists = await call(baseUrl, 'goods/lists?page_no=1&page_size=15', { gameId: home.data.games[0].id, pageNo: 1, pageSize: 15, data: {}, sortRank: '' })
    const goods = lists.data.lists[0]
    await page.goto(`/#/pages/index/game/detail?id=${goods.id}`)
    const detail = visible(page).locator('.detail')
    await detail.locator('.detail__buy').waitFor()
    await detail.locator('.detail__buy').click()
    await toastText(page, '请先实名')

    const verify = visible(page).locator('.verify')
    await verify.getByText('实名认证', { exact: true }).waitFor()
    await verify.getByPlaceholder('请输入您的姓名').fill('张测试')
    await verify.getByPlaceholder('请输入您的身份证号').fill(idNumber())
    await verify.locator('.verify__agree').click()
    await verify.getByText('验证', { exact: true }).click()

    const finish = visible(page).locator('.finish')
    await finish.getByText('恭喜您！已完成实名认证').waitFor()
    await expect(finish.locator('.finish__name')).toHaveText('张测试')
    await expect(finish.locator('.finish__code')).toHaveText(/^\d{3}\*+\d{3}[\dX]$/)
    const stored = await page.evaluate(() => localStorage.getItem('person'))
    expect(stored, 'the hand-off to the finished screen is read once and removed').toBeNull()
  })

  await test.step('the user centre and the settings say 已实名', async () => {
    await page.goto('/#/pages/my/my')
    const centre = visible(page).locator('.my')
    await expect(centre.locator('.my__real-action')).toHaveText('已实名')
    await centre.locator('.my__settings').click()
    const settings = visible(page).locator('.exit')
    await expect(settings.locator('.exit__real .exit__value')).toHaveText('已实名')
  })

  const nickname = `玩家${mobile.slice(-4)}`
  await test.step('a nickname is set on the personal data screen', async () => {
    await visible(page).locator('.exit').getByText('个人资料管理', { exact: true }).click()
    const person = visible(page).locator('.person')
    await person.locator('.person__nickname').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.locator('input').fill(nickname)
    await dialog.getByText('确定', { exact: true }).click()
    await expect(person.locator('.person__nickname .person__text')).toHaveText(nickname)
    const centre = await call(baseUrl, 'user/center', {}, first.login.token)
    expect(centre.data.nickname).toBe(nickname)
  })

  await test.step('logout ends the login on the phone and on the server', async () => {
    // the personal data screen took the settings' place: back leads to the user centre
    await visible(page).locator('.system-bar__back').click()
    await visible(page).locator('.my .my__settings').click()
    const settings = visible(page).locator('.exit')
    await settings.locator('.exit__logout').click()
    await page.locator('.van-dialog:visible').getByText('确定', { exact: true }).click()
    await visible(page).locator('.login').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    const old = await call(baseUrl, 'user/center', {}, first.login.token)
    expect(old.code, 'the logged-out token no longer works').toBe(101)
  })

  await test.step('the reset flow sets a password', async () => {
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

  })

  await test.step('the number logs in with the new password', async () => {
    const again = await loginWithPassword(page, mobile, password)
    expect(again.user_id).toBe(first.login.user_id)
    expect(again.token).not.toBe(first.login.token)
    expect(again.nickname).toBe(nickname)
    await onHome(page)
    await page.screenshot({ path: testInfo.outputPath('home-after-password-login.png') })
  })
})
