// The buyer's road on a small phone (320 × 640) against the real server: a
// server and an order that hold together over several pages; a search that
// finds a goods from a later page and lets go of it again; a list that comes
// back at its scroll offset from a goods detail on every way back, also on a
// slow network with a next page still loading; and offline, a placeholder
// for a picture that failed and pull to refresh once back online.
import type { CDPSession, Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { call, callGet, loginByCode, storeLogin } from './api'
import { visible } from './login'

test.use({ viewport: { width: 320, height: 640 } })

type Goods = { id: number; name: string; qufu: string; price: string }
type Server = { field_key: string; name: string }

const GAME = '王者荣耀'
const PAGE_SIZE = 20
/** 400 kbps both ways, 400 ms round trip. */
const SLOW = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 }

const isListRequest = (r: Request) => r.url().includes('/api/goods/lists')
const listBody = (r: Request) => (r.postDataJSON() ?? {}) as { pageNo?: number; keyWord?: string; sortRank?: string; data?: { yxqf?: string } }
const scrollTop = (page: Page) => visible(page).evaluate((el) => el.scrollTop)
const list = (page: Page) => visible(page).locator('.goods-list')
const rows = (page: Page) => list(page).locator('.goods-row')

async function lists(baseUrl: string, gameId: number, body: Record<string, unknown>): Promise<{ lists: Goods[]; count: number }> {
  const reply = await call(baseUrl, 'goods/lists', { gameId, pageNo: 1, pageSize: PAGE_SIZE, keyWord: '', data: { yxqf: '' }, sortRank: '', ...body })
  expect(reply.code, `goods/lists: ${reply.msg}`).toBe(1)
  return { lists: reply.data.lists, count: Number(reply.data.count) }
}

/** The picker, then the game: its goods list on top of the stack; answers the game's id. */
async function openList(page: Page): Promise<number> {
  await page.goto('/#/pages/buy/buy')
  // a fresh stack: the picker alone
  await page.reload()
  const opened = page.waitForRequest((r) => isListRequest(r))
  await visible(page).locator('.picker__game', { hasText: GAME }).first().click()
  const gameId = Number((await opened).postDataJSON()?.gameId)
  await rows(page).first().waitFor()
  return gameId
}

async function choose(page: Page, filter: 'server' | 'order', option: string): Promise<Request> {
  await list(page).locator(`.goods-list__filter--${filter} .van-dropdown-menu__title`).click()
  const reload = page.waitForRequest((r) => isListRequest(r) && listBody(r).pageNo === 1)
  await page.locator('.van-dropdown-item__option:visible', { hasText: option }).first().click()
  const request = await reload
  await request.response()
  return request
}

/** The count the list shows under 当前商品, once it reads `count`. */
async function shownCount(page: Page, count: number): Promise<void> {
  await expect(list(page).locator('.goods-list__count b')).toHaveText(String(count))
}

/** Scrolls to the end until at least `wanted` rows are loaded (or the list is whole). */
async function loadRows(page: Page, wanted: number, total: number): Promise<void> {
  for (let i = 0; i < 12 && (await rows(page).count()) < Math.min(wanted, total); i++) {
    await visible(page).evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.waitForTimeout(500)
  }
  expect(await rows(page).count()).toBeGreaterThanOrEqual(Math.min(wanted, total))
}

/** Each loaded row's server line and price. */
function shownRows(page: Page): Promise<{ qufu: string; price: number; name: string }[]> {
  return rows(page).evaluateAll((els) =>
    els.map((el) => ({
      qufu: el.querySelector('.goods-row__qufu')?.textContent?.trim() ?? '',
      price: Number((el.querySelector('.goods-row__price')?.textContent ?? '').replace(/[^\d.]/g, '')),
      name: el.querySelector('.goods-row__name')?.textContent?.trim() ?? '',
    })),
  )
}

/** Scrolls to `top` exactly, loading later pages until the list is tall enough. */
async function scrollListTo(page: Page, top: number): Promise<number> {
  for (let i = 0; i < 10; i++) {
    await visible(page).evaluate((el, t) => { el.scrollTop = t }, top)
    await page.waitForTimeout(400)
    if ((await scrollTop(page)) === top) break
  }
  return scrollTop(page)
}

/** Taps a goods row fully in view and waits for its detail. */
async function openRowInView(page: Page): Promise<void> {
  const all = rows(page)
  const height = page.viewportSize()!.height
  for (let i = 0, n = await all.count(); i < n; i++) {
    const box = await all.nth(i).boundingBox()
    if (box && box.y > 80 && box.y + 60 < height) {
      await all.nth(i).click({ position: { x: 20, y: 20 } })
      await visible(page).locator('.detail').waitFor()
      return
    }
  }
  throw new Error('no goods row in view')
}

async function backToList(page: Page, how: 'arrow' | 'browser'): Promise<void> {
  if (how === 'arrow') await visible(page).locator('.detail .own-header__back').click()
  else await page.goBack()
  await list(page).waitFor()
  await expect(page.locator('.page')).toHaveCount(2)
}

/** The first goods row below the header, and where it is on screen. */
function rowInView(page: Page): Promise<{ name: string; y: number }> {
  return rows(page).evaluateAll((els) => {
    const el = els.find((e) => e.getBoundingClientRect().top >= 0)
    return { name: el?.querySelector('.goods-row__name')?.textContent ?? '', y: Math.round(el?.getBoundingClientRect().top ?? -1) }
  })
}

/**
 * The list shows the same rows where they were, right after coming back and
 * once the page settled (pictures, late rows): the same offset, and the same
 * row at the same height (groups of rows off screen are sized by estimate).
 */
async function expectSameView(page: Page, left: { at: number; row: { name: string; y: number } }, what: string): Promise<void> {
  for (const when of ['', ', settled']) {
    if (when) {
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
    } else {
      await page.waitForTimeout(300)
    }
    const at = await scrollTop(page)
    expect(Math.abs(at - left.at), `${what}${when}: at ${at}, left at ${left.at}`).toBeLessThanOrEqual(2)
    const row = await rowInView(page)
    expect(row.name, `${what}${when}: the same row in view`).toBe(left.row.name)
    expect(Math.abs(row.y - left.row.y), `${what}${when}: the row at ${row.y}, left at ${left.row.y}`).toBeLessThanOrEqual(2)
  }
}

/** A drag down from the top of the list by touch, as a thumb pulls to refresh. */
async function pullDown(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let d = 10; d <= distance; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('at 320 px: server and order together, a search that reaches later pages, the scroll offset on every way back', async ({ page, context, baseUrl }) => {
  // One number a road: the SMS code may be asked for only so often.
  await storeLogin(context, await loginByCode(baseUrl, '13912340093'))
  const gameId = await openList(page)
  expect(gameId).toBeGreaterThan(0)
  expect(await page.evaluate(() => document.documentElement.scrollWidth), 'no horizontal scroll at 320 px').toBeLessThanOrEqual(320)

  const server = await test.step('a server and then an order: only that server, in that order, over more than one page', async () => {
    const servers: Server[] = (await callGet(baseUrl, 'goods/servers', { gameId })).data
    let best: { server: Server; count: number } | null = null
    for (const server of servers) {
      const { count } = await lists(baseUrl, gameId, { data: { yxqf: server.field_key } })
      if (!best || count > best.count) best = { server, count }
    }
    expect(best && best.count, 'some server has more than one page of goods').toBeGreaterThan(PAGE_SIZE)
    const { server, count } = best!

    await choose(page, 'server', server.name)
    await shownCount(page, count)
    const sorted = await choose(page, 'order', '价格升序')
    expect(listBody(sorted), 'the order is sent with the server still chosen').toMatchObject({ sortRank: 'priceup', data: { yxqf: server.field_key } })
    await shownCount(page, count)
    await expect(list(page).locator('.goods-list__filter--server .goods-list__dropdown-value')).toHaveText(server.name)

    const later = page.waitForRequest((r) => isListRequest(r) && listBody(r).pageNo === 2)
    await loadRows(page, PAGE_SIZE + 1, count)
    expect(listBody(await later), 'page 2 carries the same choices').toMatchObject({ sortRank: 'priceup', data: { yxqf: server.field_key } })
    const shown = await shownRows(page)
    expect(shown.length).toBeGreaterThan(PAGE_SIZE)
    expect(shown.filter((r) => r.qufu !== server.name), `every row is on ${server.name}`).toEqual([])
    const prices = shown.map((r) => r.price)
    expect(prices, 'prices rise down the list').toEqual([...prices].sort((a, b) => a - b))
    return server
  })

  await test.step('a title only on a later page is found by the search; clearing it shows every goods again', async () => {
    await visible(page).evaluate((el) => { el.scrollTop = 0 })
    const body = { sortRank: 'priceup', data: { yxqf: server.field_key } }
    const all = await lists(baseUrl, gameId, body)
    const firstNames = new Set(all.lists.map((g) => g.name))
    const laterPage = await lists(baseUrl, gameId, { ...body, pageNo: 2 })
    const wanted = laterPage.lists.find((g) => !firstNames.has(g.name))
    expect(wanted, 'page 2 has a title that page 1 lacks').toBeTruthy()
    const found = await lists(baseUrl, gameId, { ...body, keyWord: wanted!.name })

    const input = list(page).locator('.goods-list__search-input')
    await input.fill(wanted!.name)
    const searched = page.waitForRequest((r) => isListRequest(r) && listBody(r).keyWord === wanted!.name)
    await input.press('Enter')
    expect(listBody(await searched)).toMatchObject({ pageNo: 1, ...body })
    await shownCount(page, found.count)
    await expect(rows(page).filter({ hasText: wanted!.name }).first()).toBeVisible()
    expect((await shownRows(page)).every((r) => r.name.includes(wanted!.name)), 'only matching goods').toBe(true)

    const cleared = page.waitForRequest((r) => isListRequest(r) && listBody(r).pageNo === 1 && !listBody(r).keyWord)
    await input.fill('')
    await cleared
    await shownCount(page, all.count)
  })

  await test.step('the whole list again, scrolled far: back by the arrow and by the browser at the same offset', async () => {
    await openList(page)
    const { count } = await lists(baseUrl, gameId, {})
    await loadRows(page, 2 * PAGE_SIZE + 1, count)
    for (const [how, view, top] of [['arrow', 'big', 1500], ['browser', 'big', 2400], ['arrow', 'compact', 1500]] as const) {
      if (view === 'compact') {
        await visible(page).evaluate((el) => { el.scrollTop = 0 })
        await list(page).locator('.goods-list__view').click()
        await list(page).locator('.goods-row--small').first().waitFor()
      }
      const at = await scrollListTo(page, top)
      expect(at, 'the list got tall enough').toBeGreaterThanOrEqual(1500)
      const row = await rowInView(page)
      await openRowInView(page)
      await backToList(page, how)
      await expectSameView(page, { at, row }, `the ${how} back, ${view} rows`)
    }
  })

  await test.step('on a slow network, leaving while the next page is still loading', async () => {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW)
    const pending = new Set<Request>()
    const track = (r: Request) => { if (isListRequest(r)) pending.add(r) }
    const done = (r: Request) => pending.delete(r)
    page.on('request', track)
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    try {
      const asked = page.waitForRequest((r) => isListRequest(r) && (listBody(r).pageNo ?? 0) > 1)
      await visible(page).evaluate((el) => { el.scrollTop = el.scrollHeight - el.clientHeight })
      await asked
      const at = await scrollTop(page)
      const row = await rowInView(page)
      expect(pending.size, 'the next page is still on its way when the user taps a goods').toBeGreaterThan(0)
      await openRowInView(page)
      await page.waitForTimeout(2000)
      await backToList(page, 'arrow')
      await expectSameView(page, { at, row }, 'back with the next page arrived meanwhile')

      // and back before that page arrives: it lands under the rows in view
      let release!: () => void
      const held = new Promise<void>((resolve) => { release = resolve })
      await page.route('**/api/goods/lists**', async (route) => { await held; await route.continue() })
      const asked2 = page.waitForRequest((r) => isListRequest(r) && (listBody(r).pageNo ?? 0) > 1)
      await visible(page).evaluate((el) => { el.scrollTop = el.scrollHeight - el.clientHeight })
      await asked2
      const at2 = await scrollTop(page)
      const row2 = await rowInView(page)
      const before = await rows(page).count()
      await openRowInView(page)
      await backToList(page, 'browser')
      release()
      await expect.poll(() => rows(page).count()).toBeGreaterThan(before)
      await expectSameView(page, { at: at2, row: row2 }, 'back before the next page arrived')
      await page.unroute('**/api/goods/lists**')
    } finally {
      page.off('request', track)
      page.off('requestfinished', done)
      page.off('requestfailed', done)
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      await cdp.detach()
    }
  })
})

test('offline: a placeholder where a picture failed; online again, pull to refresh reloads page 1', async ({ page, context, baseUrl }) => {
  await storeLogin(context, await loginByCode(baseUrl, '13912340094'))
  await openList(page)
  const cdp = await context.newCDPSession(page)

  await test.step('offline, rows further down cannot draw their pictures', async () => {
    await context.setOffline(true)
    // Rows below the first screen load their pictures lazily, so theirs fail now.
    await visible(page).evaluate((el) => { el.scrollTop = 3000 })
    await expect(list(page).locator('.picture-fallback').first()).toBeVisible({ timeout: 10000 })
  })

  await test.step('online again, a pull from the top reloads page 1', async () => {
    await context.setOffline(false)
    await visible(page).evaluate((el) => { el.scrollTop = 0 })
    await page.waitForTimeout(300)
    const box = (await list(page).locator('.goods-list__rows').boundingBox())!
    const reloaded = page.waitForRequest((r) => isListRequest(r) && listBody(r).pageNo === 1)
    await pullDown(cdp, box.x + box.width / 2, box.y + 10, 200)
    await (await reloaded).response()
    await expect(rows(page)).toHaveCount(PAGE_SIZE)
    await expect(list(page).locator('.picture-fallback')).toHaveCount(0, { timeout: 10000 })
  })
})
