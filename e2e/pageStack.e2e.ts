// The page stack against the real server: a goods list keeps its scroll offset
// under a goods detail, whichever way the user comes back, also when its next
// page was still loading; a reloaded deep page's back leads home.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { loginByCode, storeLogin } from './api'


const visible = (page: Page) => page.locator('.page:visible')
/**
 * Each .page element scrolls by itself, not the window, so the offset is read from the page on
 * top.
 */
const scrollTop = (page: Page) => visible(page).evaluate((el) => el.scrollTop)

async function openList(page: Page) {
  await page.goto('/#/pages/buy/buy')
  await visible(page).locator('.picker__game', { hasText: '王者荣耀' }).first().click()
  await visible(page).locator('.goods-list .goods-row').first().waitFor()
}

/** Scrolls the list to `top`, loading later pages until it is tall enough. */
async function scrollListTo(page: Page, top: number): Promise<number> {
  // The browser cuts scrollTop down to what the content allows, and standing at the bottom is what
  // brings in the next page. If a list can scroll only to 900 and top is 1500, the first try lands
  // on 900, waits 400 ms for more rows and tries again, up to eight times.
  for (let i = 0; i < 8; i++) {
    await visible(page).evaluate((el, t) => { el.scrollTop = t }, top)
    await page.waitForTimeout(400)
    if ((await scrollTop(page)) === top) break
  }
  // May be less than top when the list never got tall enough, so the caller has to compare.
  return scrollTop(page)
}

async function openRowInView(page: Page) {
  // Picks a row that is already in view, because Playwright's click would scroll any other row
  // into view and so change the offset under test. In a viewport 812 high, a row at y 60 is passed
  // over and one at y 700 is taken, as 740 is below 812.
  const rows = visible(page).locator('.goods-row')
  const count = await rows.count()
  for (let i = 0; i < count; i++) {
    const box = await rows.nth(i).boundingBox()
    if (box && box.y > 80 && box.y + 40 < page.viewportSize()!.height) {
      await rows.nth(i).click()
      await visible(page).locator('.detail').waitFor()
      return
    }
  }
  throw new Error('no goods row in view')
}

async function backToList(page: Page, how: 'arrow' | 'browser') {
  if (how === 'arrow') await visible(page).locator('.own-header__back').click()
  else await page.goBack()
  // The detail was the third page, above the picker and the list, so a count of two means it has
  // left the stack.
  await page.waitForFunction(() => document.querySelectorAll('.page').length === 2)
  await visible(page).locator('.goods-list').waitFor()
}

test('a goods list comes back at its scroll offset from a goods detail', async ({ page, context, baseUrl }) => {
  // One number a road: the SMS code may be asked for only so often.
  await storeLogin(context, await loginByCode(baseUrl, '13912340091'))
  // A slow phone network: pictures and next pages arrive late.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 })
  await openList(page)
  for (const how of ['arrow', 'browser'] as const) {
    await test.step(`the ${how} back`, async () => {
      // The second pass starts on the list the first one came back to, already at 1500.
      const at = await scrollListTo(page, 1500)
      expect(at, 'the list got tall enough').toBe(1500)
      await openRowInView(page)
      await backToList(page, how)
      // Leaves time for a late jump of the list to show before the offset is read.
      await page.waitForTimeout(300)
      expect(await scrollTop(page)).toBe(at)
    })
  }

  await test.step('its next page still loading when the user left', async () => {
    // Requests for goods/lists wait on this promise until release is called, which keeps the next
    // page loading while the user leaves.
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route('**/goods/lists**', async (route) => { await held; await route.continue() })
    // Asking for scrollHeight ends at the greatest possible offset; it is read back at once,
    // before new rows can change it.
    const at = await visible(page).evaluate((el) => { el.scrollTop = el.scrollHeight; return el.scrollTop })
    await page.waitForTimeout(200)
    await openRowInView(page)
    // Released only when the detail is open, so the rows arrive while the list is hidden beneath
    // it.
    release()
    await page.waitForTimeout(500)
    await backToList(page, 'arrow')
    await page.waitForTimeout(300)
    expect(await scrollTop(page)).toBe(at)
    await page.unroute('**/goods/lists**')
  })
})

test('a reloaded goods detail, alone on the stack, goes back to the home screen', async ({ page, context, baseUrl }) => {
  await storeLogin(context, await loginByCode(baseUrl, '13912340092'))
  for (const how of ['arrow', 'browser'] as const) {
    await test.step(`the ${how} back`, async () => {
      await openList(page)
      await openRowInView(page)
      // The reload empties the stack but not the browser's history, so both ways back start from a
      // detail with no page beneath it.
      await page.reload()
      await visible(page).locator('.detail').waitFor()
      expect(await page.locator('.page').count()).toBe(1)
      if (how === 'arrow') await visible(page).locator('.own-header__back').click()
      else await page.goBack()
      await visible(page).locator('.home').waitFor({ timeout: 5000 })
      expect(new URL(page.url()).hash).toBe('#/pages/index/index')
      expect(await page.locator('.page').count()).toBe(1)
    })
  }
})
