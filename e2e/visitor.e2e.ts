// A visitor's road against the real server: a goods opened from the list with
// no login shows its price and pictures; "收藏" asks for a login, the login by
// code comes back to the same goods, one more tap makes the favourite, and back
// reaches the list where it was left.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { call } from './api'
import { loginWithCode, newMobile, toastText, visible } from './login'

const GAME = '王者荣耀'
const list = (page: Page) => visible(page).locator('.goods-list')
const rows = (page: Page) => list(page).locator('.goods-row')
const scrollTop = (page: Page) => visible(page).evaluate((el) => el.scrollTop)

test('a visitor opens a goods, logs in from "收藏" and is brought back to it', async ({ page, baseUrl }) => {
  await page.goto('/#/pages/buy/buy')
  await page.reload()
  await visible(page).locator('.picker__game', { hasText: GAME }).first().click()
  await rows(page).nth(3).waitFor()

  // somewhere down the list, with a row fully in view
  await visible(page).evaluate((el) => { el.scrollTop = 300 })
  await page.waitForTimeout(300)
  const leftAt = await scrollTop(page)
  expect(leftAt).toBeGreaterThan(0)
  const height = page.viewportSize()!.height
  let opened = ''
  for (let i = 0, n = await rows(page).count(); i < n && !opened; i++) {
    const box = await rows(page).nth(i).boundingBox()
    if (box && box.y > 120 && box.y + 60 < height) {
      opened = (await rows(page).nth(i).locator('.goods-row__name').textContent()) ?? ''
      await rows(page).nth(i).click({ position: { x: 20, y: 20 } })
    }
  }
  expect(opened).not.toBe('')

  const detail = visible(page).locator('.detail')
  await expect(detail.locator('.detail__price')).toHaveText(/^¥\d/)
  await expect(detail.locator('.detail__name')).toHaveText(opened.trim())
  const picture = detail.locator('.detail__picture').first()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const detailHash = new URL(page.url()).hash
  expect(detailHash).toMatch(/^#\/pages\/index\/game\/detail\?id=\d+/)
  // a visitor is not sent to the login screen by the detail itself
  await page.waitForTimeout(500)
  expect(await visible(page).locator('.login').count()).toBe(0)

  await detail.locator('.detail__fav').click()
  await toastText(page, '请先登录')
  await visible(page).locator('.login').waitFor()
  await expect(visible(page).locator('.login .my-nav button[aria-label="返回"]')).toBeVisible()
  const login = await loginWithCode(page, baseUrl, newMobile('1392'), { home: false })

  // back on the same goods, not a favourite yet
  await expect(visible(page).locator('.detail .detail__name')).toHaveText(opened.trim())
  expect(new URL(page.url()).hash).toBe(detailHash)
  const fav = visible(page).locator('.detail .detail__fav')
  await expect(fav).toHaveText('收藏')
  const made = page.waitForResponse((r) => r.url().endsWith('/api/collect/op'))
  await fav.click()
  expect((await (await made).json()).code).toBe(1)
  await expect(fav).toHaveText('取消收藏')
  const goodsId = Number(new URLSearchParams(detailHash.split('?')[1]).get('id'))
  const favourites = await call(baseUrl, 'collect/lists', {}, login.token)
  expect(favourites.data.map((f: { goods_id: number }) => f.goods_id)).toContain(goodsId)

  // back: the list where it was left, no login screen on the way
  await visible(page).locator('.detail .own-header__back').click()
  await list(page).waitFor()
  await expect(page.locator('.page')).toHaveCount(2)
  await expect.poll(() => scrollTop(page)).toBe(leftAt)
})

test('back after a login never shows the login screen again', async ({ page, baseUrl }) => {
  await page.goto('/#/pages/login/login')
  await page.reload()
  // alone on the stack (as after an expiry): no back arrow
  await visible(page).locator('.login').waitFor()
  await expect(visible(page).locator('.login .my-nav button')).toHaveCount(0)
  await loginWithCode(page, baseUrl, newMobile('1393'))
  await page.goBack()
  await expect(page.locator('.page')).toHaveCount(1)
  await visible(page).locator('.home').waitFor()
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')
})
