// The app opens on the splash screen, then the home screen with the seeded hot
// games; a tap on "首页" pushes a second home screen and the browser's back
// returns to the first.
import { test, expect } from './fixtures'

test('splash → home → tab push → browser back', async ({ page, baseUrl }, testInfo) => {
  const hot = await (await fetch(`${baseUrl}api/index/index`)).json()
  expect(hot.code).toBe(1)
  expect(hot.data.games.length, 'the seed has hot games').toBeGreaterThan(0)

  await page.goto('/')
  await page.locator('.splash img[src="/static/images/splash.jpg"]').waitFor({ state: 'visible', timeout: 2000 })

  const home = page.locator('.page:visible .home')
  await home.waitFor({ state: 'visible', timeout: 8000 })
  expect(await page.locator('.splash').count(), 'the splash screen was replaced, not kept below').toBe(0)
  const firstGame: string = hot.data.games[0].name
  await home.getByText(firstGame, { exact: true }).first().waitFor({ timeout: 5000 })
  expect(await home.locator('.home__game').count(), 'one cell per hot game plus "更多游戏"').toBe(hot.data.games.length + 1)
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  await page.screenshot({ path: testInfo.outputPath('home.png') })

  // mark the first instance, so we can tell it from the second
  await home.evaluate((el) => el.setAttribute('data-first', '1'))
  await page.locator('.page:visible .tab-bar').getByText('首页', { exact: true }).click()
  await page.waitForFunction(() => document.querySelectorAll('.page').length === 2)
  const second = page.locator('.page:visible .home')
  await second.getByText(firstGame, { exact: true }).first().waitFor({ timeout: 5000 })
  expect(await second.getAttribute('data-first'), 'a new home screen is on top').toBeNull()
  expect(new URL(page.url()).hash).toBe('#/pages/index/index')

  await page.goBack()
  await page.waitForFunction(() => document.querySelectorAll('.page').length === 1)
  expect(await page.locator('.page:visible .home').getAttribute('data-first'), 'back shows the first home screen again').toBe('1')
})
