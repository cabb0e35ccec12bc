// The installable app: the manifest and the service worker meet Chromium's
// install criteria; a second visit offline shows the home with its games (and
// a request that cannot be answered still says "请求接口失败"); nothing of a
// logged-in person is ever stored; and a new build waits for "立即更新".
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, request as httpRequest, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { chromium } from 'playwright-core'
import { browserLaunchOptions, phone } from './harness.mjs'
import { test, expect } from './fixtures'
import { loginByCode, storeLogin } from './api'
import { newMobile, visible } from './login'

const home = (page: Page) => visible(page).locator('.home')
const gameNames = (page: Page) => home(page).locator('.home__game-name')

/**
 * Asks the server from the test process, past the page and its worker, so the names expected on
 * screen do not come from a cache under test. An empty list fails here, before a test reads
 * games[0].
 */
async function hotGames(baseUrl: string): Promise<{ id: number; name: string; icon: string }[]> {
  const reply = await (await fetch(`${baseUrl}api/index/index`)).json()
  expect(reply.code).toBe(1)
  expect(reply.data.games.length, 'the seed has hot games').toBeGreaterThan(0)
  return reply.data.games
}

/** Waits until the worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  // Without a controller the optional chain gives undefined and the wait goes on. Until a worker
  // controls the page, the page's requests go past it, and checks on its caches would mean little.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 })
}

/** Every entry of every cache of the page's origin: cache name, path (with query) and the stored request's token header. */
function cachedEntries(page: Page): Promise<{ cache: string; path: string; token: string | null }[]> {
  // Cache storage belongs to the origin and is reachable just from inside the browser. Request
  // objects cannot be handed back to the test, so plain records are built there. A token of null
  // means the header was absent, '' that it was sent empty, as a visitor's is; the test on
  // logged-in users relies on the difference.
  return page.evaluate(async () => {
    const entries: { cache: string; path: string; token: string | null }[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url)
        entries.push({ cache: name, path: url.pathname + url.search, token: request.headers.get('token') })
      }
    }
    return entries
  })
}

/**
 * A PNG starts with an 8-byte signature, then the length and type of its header chunk, 4 bytes
 * each, so the width stands at byte 16 and the height at byte 20, both big-endian. A width of 512
 * is stored as 00 00 02 00.
 */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]

test('installable; a second visit offline shows the home with its games, and a request still says "请求接口失败"', async ({ page, context, baseUrl }) => {
  const games = await hotGames(baseUrl)
  await page.goto('/')
  await expect(gameNames(page).first()).toHaveText(games[0]!.name, { timeout: 10_000 })

  await test.step('the manifest is linked and names the app, its colours and its icons', async () => {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBe('/manifest.webmanifest')
    const manifest = await (await fetch(new URL(href!, baseUrl))).json()
    expect(manifest).toMatchObject({ name: 'Kavoro', short_name: 'Kavoro', lang: 'zh-CN', start_url: '/', scope: '/', display: 'standalone' })
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons
    // Sorted, so the order in the manifest is free, but a missing, extra or differently sized icon
    // fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) {
      const res = await fetch(new URL(icon.src, baseUrl))
      expect(res.headers.get('content-type'), icon.src).toBe('image/png')
      const [width, height] = pngSize(Buffer.from(await res.arrayBuffer()))
      // The size declared in the manifest is held against the pixels of the file itself.
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes)
    }
  })

  await test.step('the worker is active and controls the page; Chromium finds the app installable', async () => {
    await controlled(page)
    // The roads' contexts are off the record, where Chromium offers no install: this check takes a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'kavoro-pwa-'))
    // playwright-core's own launch: the runner's tracing stays with the road's context
    const browser = await chromium.launchPersistentContext(profile, { ...browserLaunchOptions(), ...phone })
    try {
      // A persistent context normally starts with a page open; a new one is made if it does not.
      const installed = browser.pages()[0] ?? (await browser.newPage())
      await installed.goto(baseUrl)
      await controlled(installed)
      const cdp = await browser.newCDPSession(installed)
      const { errors } = await cdp.send('Page.getAppManifest')
      expect(errors).toEqual([])
      // The first command reports errors in the manifest itself, this one what else keeps Chromium
      // from offering the install.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      // Closed before the profile is removed, since a running browser still uses that directory.
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  await test.step('the precache holds the shell and the home\'s pictures (a PNG as its WebP where there is one)', async () => {
    // Workbox may add a revision to a cached address as a query, so
    // "/index.html?__WB_REVISION__=abc" is cut to "/index.html" before comparing.
    const precached = (await cachedEntries(page)).filter((e) => e.cache.startsWith('workbox-precache')).map((e) => e.path.split('?')[0]!)
    // The entry script's name is read from the page, as the build decides it.
    const entry = await page.locator('script[type="module"][src^="/assets/"]').getAttribute('src')
    expect(precached).toEqual(expect.arrayContaining(['/index.html', entry!]))
    const pictures = await home(page).locator('img[src^="/static/"]').evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))
    // Keeps the loop below from passing because it found no pictures to check.
    expect(pictures.length).toBeGreaterThan(3)
    // For "/static/a.png" either that path or "/static/a.webp" has to be precached. A picture that
    // is not a PNG gives the same path twice and must be there itself.
    for (const picture of pictures) expect([picture, picture.replace(/\.png$/, '.webp')].some((p) => precached.includes(p)), picture).toBe(true)
    expect(precached.filter((p) => p.startsWith('/console/'))).toEqual([])
  })

  await test.step('what the page loaded before the worker was there is handed over and kept, and nothing else', async () => {
    // currentSrc is the address the browser really chose, which can differ from src where several
    // formats are offered.
    const shown = await home(page).locator('img.home__game-icon').evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).currentSrc).pathname))
    expect(shown).toHaveLength(games.length)
    // Emptied first, so that whatever is found afterwards was put there by the message below.
    await page.evaluate(() => caches.delete('kavoro-pictures'))
    // Sends the icons along with four addresses that must not be kept: two API replies, an upload
    // and the console. They are made absolute in the page, against its own origin.
    await page.evaluate(
      (urls) => navigator.serviceWorker.controller?.postMessage({ type: 'KEEP_LOADED', urls: urls.map((u) => new URL(u, location.href).href) }),
      [...shown, '/api/goods/game', '/api/user/center', '/uploads/none.png', '/console/'],
    )
    // A posted message gives no answer, so the cache is polled. Equality checks both ways: each
    // shown icon is there, and none of the other four addresses is.
    await expect.poll(async () => (await cachedEntries(page)).filter((e) => e.cache === 'kavoro-pictures').map((e) => e.path).sort()).toEqual([...shown].sort())
  })

  await test.step('a goods list seen online', async () => {
    // Opens the list once while the worker is in control, so that the screen's code is there when
    // the same list is opened offline.
    await home(page).locator('.home__game').first().click()
    await visible(page).locator('.goods-list .goods-row').first().waitFor()
    await page.goBack()
    await home(page).waitFor()
  })

  // what the next visit shows must come from the worker's caches, not the browser's own
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  // Applies to the whole context, so the page opened next is offline from its first request.
  await context.setOffline(true)
  try {
    const second = await context.newPage()
    await test.step('offline, a second visit shows the home with its games and their icons', async () => {
      await second.goto('/')
      // An array checks number and order too: each hot game, then "更多游戏", which carries the same
      // class.
      await expect(gameNames(second)).toHaveText([...games.map((g) => g.name), '更多游戏'], { timeout: 10_000 })
      const icons = home(second).locator('img.home__game-icon')
      await expect(icons).toHaveCount(games.length)
      // drawn from the kept copies, not the placeholder of a picture that failed
      await expect.poll(() => icons.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
      await expect(home(second).locator('.picture-fallback')).toHaveCount(0)
      await expect(second.getByText('请求接口失败')).toHaveCount(0)
    })
    await test.step('the goods list seen before opens, and its request says "请求接口失败"', async () => {
      await home(second).locator('.home__game').first().click()
      await visible(second).locator('.goods-list').waitFor()
      // The screen opens from kept code, while its goods are not kept and the request fails, which
      // the user must be told.
      await expect(second.getByText('请求接口失败').first()).toBeVisible()
    })
    await test.step('the console is never the worker\'s', async () => {
      // The network has to be back, as the console is in no cache. Its path lies under the
      // worker's scope "/", so the worker could answer this navigation; the reply shows that it
      // did not.
      await context.setOffline(false)
      const reply = await second.goto('/console/')
      expect(reply?.fromServiceWorker(), 'the console comes from the server').toBe(false)
    })
  } finally {
    // Runs after a failed step too; setting it a second time changes nothing.
    await context.setOffline(false)
  }
})

test('nothing of a logged-in person is stored: the hot games only as a visitor saw them, and no other reply', async ({ page, context, baseUrl }) => {
  // Stored before the first page opens, so the app starts logged in and makes no visitor requests
  // of its own.
  await storeLogin(context, await loginByCode(baseUrl, newMobile('1392')))
  await page.goto('/#/pages/index/index')
  await home(page).locator('.home__game').first().waitFor()
  await controlled(page)

  // the worker's own visitor copy, from when it was installed: gone, so that only the logged-in requests remain
  await expect.poll(async () => (await cachedEntries(page)).filter((e) => e.cache === 'kavoro-home-games').map((e) => e.token)).toEqual([''])
  await page.evaluate(() => caches.delete('kavoro-home-games'))

  // Requests with an empty token do not match, so the worker's or a visitor's fetch of the hot
  // games is not mistaken for the logged-in one.
  const asked = page.waitForResponse((r) => r.url().endsWith('/api/index/index') && r.request().headers()['token'] !== '')
  await visible(page).locator('.tab-bar').getByText('首页', { exact: true }).click()
  const reply = await asked
  // If the reply had gone past the worker, finding no stored copy later would prove nothing.
  expect(reply.fromServiceWorker(), 'the request went through the worker').toBe(true)
  await expect(gameNames(page).first()).toBeVisible()

  // The list and the detail bring further replies for a logged-in user before the caches are read.
  await home(page).locator('.home__game').first().click()
  await visible(page).locator('.goods-list .goods-row').first().click()
  await visible(page).locator('.detail .detail__price').waitFor()

  const entries = await cachedEntries(page)
  // Entries without the header, and those with an empty one, belong to nobody and may stay.
  expect(entries.filter((e) => e.token !== null && e.token !== ''), 'a request with a login token').toEqual([])
  expect(entries.filter((e) => e.cache === 'kavoro-home-games'), "a logged-in reply of the hot games").toEqual([])
  // Allows "/index.html", with or without a query, and anything under /assets/, /static/ or
  // /media/. "/api/index/index" and "/uploads/a.png" do not match and would be reported.
  const kept = /^\/(?:index\.html|manifest\.webmanifest)(?:\?|$)|^\/(?:assets|static|media)\//
  expect(entries.filter((e) => !kept.test(e.path)), 'anything but the app, its pictures and the shipped ones').toEqual([])
  // The counterpart to the empty lists above: the worker did store something on this road, so they
  // are not empty because it was idle.
  expect(entries.some((e) => e.cache === 'kavoro-code'), 'the screens\' code seen through the worker').toBe(true)
})

/**
 * The real server behind a port of its own, whose worker file is that of a
 * new build once `newBuild` is set: a changed sw.js, as a deployment brings,
 * without touching dist/.
 */
async function proxyTo(baseUrl: string): Promise<{ url: string; newBuild: boolean; close: () => Promise<void> }> {
  const upstream = new URL(baseUrl)
  // Shared by the request handler and the accessors returned below, so a change made by the test
  // counts from the next worker request on.
  const state = { newBuild: false }
  const server: Server = createServer((req, res) => {
    const isWorker = req.url?.split('?')[0] === '/sw.js'
    const headers = { ...req.headers }
    // the whole worker, as it is, so that its bytes can be changed: no encoding, no "not modified"
    if (isWorker) for (const name of ['accept-encoding', 'if-none-match', 'if-modified-since']) delete headers[name]
    const forward = httpRequest({ host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers }, (up) => {
      // Everything but the worker file is streamed through untouched, and so is the worker until
      // newBuild is set.
      if (!isWorker || !state.newBuild) {
        res.writeHead(up.statusCode ?? 502, up.headers)
        up.pipe(res)
        return
      }
      const chunks: Buffer[] = []
      up.on('data', (c: Buffer) => chunks.push(c))
      up.on('end', () => {
        // Browsers compare a worker byte for byte to find an update, so an added comment line is
        // enough to make a new build that behaves the same.
        const body = Buffer.concat([Buffer.concat(chunks), Buffer.from('\n// the next build\n')])
        // etag and last-modified describe the unchanged file, so they are dropped. The length must
        // cover the 19 added bytes: 1000 become 1019, and with the old number the script would be
        // cut short.
        const { etag: _etag, 'last-modified': _modified, ...kept } = up.headers
        res.writeHead(up.statusCode ?? 502, { ...kept, 'content-length': String(body.length) })
        res.end(body)
      })
    })
    // Drops the page's connection when the server cannot be reached, so the request fails instead
    // of hanging.
    forward.on('error', () => res.destroy())
    req.pipe(forward)
  })
  // Port 0 lets the system pick a free one, which is known once listening has begun. Service
  // workers need HTTPS or a loopback address, so plain HTTP works here.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    // Accessors rather than a copied value: setting newBuild on the returned object has to reach
    // the running handler.
    get newBuild() {
      return state.newBuild
    },
    set newBuild(value: boolean) {
      state.newBuild = value
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back once the last connection has ended. Browsers keep theirs open, so
        // they are ended on the next line, or this could wait a long time.
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

test('a new build waits for "立即更新": "稍后" leaves it waiting, "立即更新" reloads into it', async ({ page, baseUrl }) => {
  const games = await hotGames(baseUrl)
  const proxy = await proxyTo(baseUrl)
  try {
    await page.goto(`${proxy.url}#/pages/index/index`)
    await expect(gameNames(page).first()).toHaveText(games[0]!.name)
    // The first build must be in control before the file changes. Otherwise the changed file could
    // be the first install, with no older worker to wait for.
    await controlled(page)

    proxy.newBuild = true
    const prompt = page.locator('.van-dialog', { hasText: '新版本已就绪' })
    // A waiting worker is installed but not yet active. It is turned into a boolean in the page,
    // as the object itself cannot be returned.
    const waiting = () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)

    await test.step('the next visit finds the new build and offers it; "稍后" keeps this page and the build waiting', async () => {
      await page.reload()
      await expect(prompt).toBeVisible({ timeout: 30_000 })
      await expect(prompt.getByRole('button', { name: '立即更新' })).toBeVisible()
      // A mark on window lives as long as the document: still there means no reload, gone means a
      // new one.
      await page.evaluate(() => ((window as Window & { kept?: boolean }).kept = true))
      await prompt.getByRole('button', { name: '稍后' }).click()
      await expect(prompt).toBeHidden()
      expect(await waiting(), 'the new build still waits').toBe(true)
      await expect(gameNames(page).first()).toHaveText(games[0]!.name)
      expect(await page.evaluate(() => (window as Window & { kept?: boolean }).kept), 'the page was not reloaded').toBe(true)
    })

    await test.step('offered again on the next visit, "立即更新" reloads the app into the new build', async () => {
      await page.reload()
      await expect(prompt).toBeVisible({ timeout: 30_000 })
      await page.evaluate(() => ((window as Window & { kept?: boolean }).kept = true))
      // Listened for before the tap, since the reload can follow at once.
      const reloaded = page.waitForEvent('load')
      await prompt.getByRole('button', { name: '立即更新' }).click()
      await reloaded
      await expect(gameNames(page).first()).toHaveText(games[0]!.name)
      expect(await page.evaluate(() => (window as Window & { kept?: boolean }).kept)).toBeUndefined()
      expect(await waiting(), 'the new build took over').toBe(false)
      await controlled(page)
      // The proxy goes on serving the same changed file, which is now the active worker, so there
      // is nothing new to offer.
      await expect(prompt).toHaveCount(0)
    })
  } finally {
    await proxy.close()
  }
})
