// Real-name verification asked for by a goods' "立即购买": the "实名成功" toast
// can be read (dark behind white, not white on the white screen), and back
// from the finished screen leads to the goods, not to the filled-in form.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, idNumber, loginByCode, storeLogin } from './api'
import { newMobile, toastText, visible } from './login'

/** WCAG contrast of the toast's text against its background laid over the white screen. */
function toastContrast(page: Page, text: string): Promise<number> {
  return page.evaluate((wanted) => {
    // Several toasts can be in the document, so the one with the wanted text is measured; finding
    // none is an error rather than a meaningless number.
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent?.includes(wanted))
    if (!toast) throw new Error(`no toast "${wanted}"`)
    const rgba = (css: string) => {
      // An opaque colour has three numbers, so alpha falls back to 1: "rgb(0, 0, 0)" gives 0, 0,
      // 0, 1 and "rgba(0, 0, 0, 0.7)" gives 0, 0, 0, 0.7.
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number)
      return { r, g, b, a }
    }
    const bg = rgba(getComputedStyle(toast).backgroundColor)
    const fg = rgba(getComputedStyle(toast.querySelector('.van-toast__text') ?? toast).color)
    // Mixes the background with white by its alpha: black at 0.7 becomes 255 * 0.3 = 76.5.
    const over = (c: number) => c * bg.a + 255 * (1 - bg.a)
    const luminance = (r: number, g: number, b: number) => {
      // The assignment scales c to 0..1 first, and both branches use the scaled value.
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const l1 = luminance(fg.r, fg.g, fg.b)
    const l2 = luminance(over(bg.r), over(bg.g), over(bg.b))
    // The lighter goes on top, so the ratio runs from 1 for equal colours to 21 for black on
    // white.
    return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05)
  }, text)
}

test('立即购买 → real-name form → "实名成功" legible → finished screen → back to the goods', async ({ page, context, baseUrl }) => {
  // A fresh user has no real-name verification yet, which is what makes the purchase ask for it.
  const user = await loginByCode(baseUrl, newMobile('136'))
  await storeLogin(context, user)
  const home = await (await fetch(`${baseUrl}api/index/index`)).json()
  const lists = await call(baseUrl, 'goods/lists?page_no=1&page_size=15', { gameId: home.data.games[0].id, pageNo: 1, pageSize: 15, data: {}, sortRank: '' })
  const goods = lists.data.lists[0]
  const detailHash = `#/pages/index/game/detail?id=${goods.id}`

  await page.goto(`/${detailHash}`)
  const detail = visible(page).locator('.detail')
  await detail.locator('.detail__buy').click()
  await toastText(page, '请先实名')

  const verify = visible(page).locator('.verify')
  await verify.getByPlaceholder('请输入您的姓名').fill('张测试')
  await verify.getByPlaceholder('请输入您的身份证号').fill(idNumber())
  await verify.locator('.verify__agree').click()
  await verify.getByText('验证', { exact: true }).click()
  await toastText(page, '实名成功')
  // 4.5 is the WCAG AA minimum for normal text. Measured right after the toast appears, while it
  // is still in the document.
  expect(await toastContrast(page, '实名成功'), 'the toast can be read').toBeGreaterThanOrEqual(4.5)

  const finish = visible(page).locator('.finish')
  await finish.getByText('恭喜您！已完成实名认证').waitFor()
  expect(new URL(page.url()).hash).toBe('#/pages/my/idCheckFinish')
  await finish.locator('.back-bar__back').click()
  await visible(page).locator('.detail').waitFor()
  expect(new URL(page.url()).hash, 'back leads to the goods, past the form').toBe(detailHash)
  // Counted in the whole page rather than through visible, so a form left hidden under the goods
  // would be found too.
  expect(await page.locator('.verify').count(), 'the form is gone from the stack').toBe(0)
})
