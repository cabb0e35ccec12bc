// The app opens on the splash screen, then the home screen with the seeded hot
// games; a tap on "首页" pushes a second home screen and the browser's back
// returns to the first.
import assert from 'node:assert/strict'
import { join } from 'node:path'

export const name = 'splash → home → tab push → browser back'

export async function run({ page, baseUrl, artifacts }) {
  const hot = await (await fetch(`${baseUrl}api/index/index`)).json()
  assert.equal(hot.code, 1)
  assert.ok(hot.data.games.length > 0, 'the seed has hot games')

  await page.goto(baseUrl)
  await page.locator('.splash img[src="/static/images/splash.jpg"]').waitFor({ state: 'visible', timeout: 2000 })

  const home = page.locator('.page:visible .home')
  await home.waitFor({ state: 'visible', timeout: 8000 })
  assert.equal(await page.locator('.splash').count(), 0, 'the splash screen was replaced, not kept below')
  const firstGame = hot.data.games[0].name
  await home.getByText(firstGame, { exact: true }).first().waitFor({ timeout: 5000 })
  assert.equal(await home.locator('.home__game').count(), hot.data.games.length + 1, 'one cell per hot game plus "更多游戏"')
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  await page.screenshot({ path: join(artifacts, 'home.png') })

  // mark the first instance, so we can tell it from the second
  await home.evaluate((el) => el.setAttribute('data-first', '1'))
  await page.locator('.page:visible .tab-bar').getByText('首页', { exact: true }).click()
  await page.waitForFunction(() => document.querySelectorAll('.page').length === 2)
  const second = page.locator('.page:visible .home')
  await second.getByText(firstGame, { exact: true }).first().waitFor({ timeout: 5000 })
  assert.equal(await second.getAttribute('data-first'), null, 'a new home screen is on top')
  assert.equal(new URL(page.url()).hash, '#/pages/index/index')

  await page.goBack()
  await page.waitForFunction(() => document.querySelectorAll('.page').length === 1)
  assert.equal(await page.locator('.page:visible .home').getAttribute('data-first'), '1', 'back shows the first home screen again')
}
