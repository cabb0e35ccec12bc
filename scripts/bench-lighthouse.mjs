// Lighthouse (mobile) on the buyer's road against the real server: home, game
// picker, goods list, goods detail (a visitor's) and order confirmation (the
// last with a logged-in user). Every screen is a first visit with a cold cache:
// each runs in a browser of its own with a new profile, and Lighthouse clears
// the cache, the service worker and its caches before loading (it keeps
// localStorage, where the app holds a login). A run that did not end on its
// screen (a login screen it was sent to) or whose code came from a cache is
// said so and counts as missed.
// Prints one JSON line per screen with the accessibility, best-practices and
// performance scores and the paint times (simulated slow 4G) beside the
// targets, and the audits that cost points.
//
//   node scripts/bench-lighthouse.mjs [--no-build] [--reports DIR] [--out FILE]
//   (DIR gets each screen's full report; FILE the figures, as JSON)
import lighthouse from 'lighthouse'
import { launch as launchChrome } from 'chrome-launcher'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { ensurePackages, ensureBrowser, must, bin, chromiumPath } from './lib.mjs'
import { startServer } from '../e2e/harness.mjs'

if (!process.argv.includes('--no-build')) {
  ensurePackages()
  ensureBrowser()
  must(bin('vite'), ['build', '--logLevel', 'warn'])
}

const TARGETS = { accessibility: 95, 'best-practices': 95, performance: 98 }
// Paint times under Lighthouse's slow 4G, in ms, where a screen has a target.
const PAINT_TARGETS = { home: { lcpMs: 1500, fcpMs: 1000 }, 'goods list': { lcpMs: 2000 } }
// Measured before the contrast, zoom, alt text, icon and naming repairs; the
// performance scores with the cache of the earlier screens still warm.
const BEFORE = {
  home: { accessibility: 88, 'best-practices': 96, performance: 99 },
  // before its letter rail's targets were spaced
  'game picker': { accessibility: 91 },
  'goods list': { accessibility: 84, 'best-practices': 100, performance: 99 },
  'goods detail': { accessibility: 90, 'best-practices': 100, performance: 100 },
  'order confirmation': { accessibility: 85, 'best-practices': 100, performance: 100 },
}
// Cold-cache performance before the first-visit work (toast warm-up, module preloading, pictures at their size).
const BEFORE_COLD = { home: 98, 'game picker': 97, 'goods list': 92, 'goods detail': 92 }
const reportsAt = process.argv.indexOf('--reports')
const reportsDir = reportsAt > 0 ? process.argv[reportsAt + 1] : null
const outAt = process.argv.indexOf('--out')
const outFile = outAt > 0 ? process.argv[outAt + 1] : null
const CATEGORIES = ['accessibility', 'best-practices', 'performance']
const print = (o) => console.log(JSON.stringify(o))

async function call(base, path, body, token = '') {
  const res = await fetch(`${base}api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return res.json()
}

/** A fresh number logged in by the code the dev SMS inbox holds (the server runs with SMS_MODE=dev). */
async function newUser(base) {
  const mobile = `139${String(Date.now()).slice(-8)}`
  const sent = await call(base, 'sms/sendCode', { mobile, scene: 'YZMDL' })
  if (sent.code !== 1) throw new Error(`sms/sendCode: ${sent.msg}`)
  const { code } = await (await fetch(`${base}dev/sms.json?mobile=${mobile}&scene=YZMDL`)).json()
  const login = await call(base, 'login/account', { account: mobile, terminal: 6, scene: 2, code })
  if (login.code !== 1) throw new Error(`login/account: ${login.msg}`)
  return login.data
}

/** Audits of a category that lost points, with the first few elements they name. */
function failing(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => ({
      audit: a.id,
      score: a.score,
      items: (a.details?.items ?? []).slice(0, 4).map((i) => i.node?.selector ?? i.url ?? i.source?.url ?? i.description ?? ''),
    }))
}

// Debian's Chromium; its sandbox needs a user other than root.
const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]

/**
 * Stores the login as the login screen does (localStorage, JSON text), from a
 * reply of the API on the same origin: no code or picture of the app is loaded, so none is cached.
 */
async function storeLogin(port, base, user) {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const tab = await cdp.contexts()[0].newPage()
    await tab.goto(`${base}api/index/index`)
    await tab.evaluate((u) => {
      localStorage.setItem('token', JSON.stringify(u.token))
      localStorage.setItem('user', JSON.stringify(u))
    }, user)
    await tab.close()
  } finally {
    await cdp.close()
  }
}

/** The screen a run ended on: the route path in the address's hash. */
const routeOf = (url) => decodeURIComponent(new URL(url).hash.replace(/^#/, '').split('?')[0])

/**
 * Whether the entry's code (the first script and stylesheet the page asked
 * for) came over the network, not from a cache. Later requests may show no
 * bytes for other reasons: a chunk asked for twice in one load, a prefetch still under way when the run ended.
 */
function entryFromNetwork(lhr) {
  const items = lhr.audits['network-requests']?.details?.items ?? []
  const entry = ['Script', 'Stylesheet'].map((type) => items.find((i) => i.resourceType === type)).filter(Boolean)
  return { cold: entry.length > 0 && entry.every((i) => i.transferSize > 0 && i.statusCode === 200), entry: entry.map((i) => i.url) }
}

const ms = (lhr, id) => Math.round(lhr.audits[id]?.numericValue ?? NaN)

const server = await startServer()
const figures = {}
try {
  const base = server.baseUrl
  const hot = await (await fetch(`${base}api/index/index`)).json()
  const game = hot.data.games[0]
  const list = await call(base, 'goods/lists', { gameId: game.id, pageNo: 1 })
  const goodsId = list.data.lists[0].id
  const user = await newUser(base)

  const screens = [
    { screen: 'home', path: '/pages/index/index' },
    { screen: 'game picker', path: '/pages/buy/buy' },
    { screen: 'goods list', path: `/pages/index/game/list?id=${game.id}&name=${encodeURIComponent(game.name)}&icon=${encodeURIComponent(game.icon)}` },
    // a visitor's: nothing stored, so it must draw the detail itself
    { screen: 'goods detail', path: `/pages/index/game/detail?id=${goodsId}` },
    { screen: 'order confirmation', path: `/pages/order/orderPay?id=${goodsId}`, login: true },
  ]
  for (const { screen, path, login } of screens) {
    // A run Lighthouse itself could not finish (no paint seen, a protocol time-out
    // on a busy machine) scores nothing: it is run again, not reported as 0.
    let lhr
    for (let attempt = 1; attempt <= 3; attempt++) {
      // A new profile for each run (chrome-launcher makes one and removes it on kill).
      const chrome = await launchChrome({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS })
      try {
        if (login) await storeLogin(chrome.port, base, user)
        ;({ lhr } = await lighthouse(`${base}#${path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES,
          formFactor: 'mobile',
          // Clears the cache, service workers and cache storage; localStorage (the login) stays.
          disableStorageReset: false,
        }))
      } finally {
        await chrome.kill()
      }
      if (!lhr.runtimeError && CATEGORIES.every((c) => lhr.categories[c].score !== null)) break
      console.error(`Lighthouse 未能完成「${screen}」（第 ${attempt} 次）：${lhr.runtimeError?.code ?? '缺少分数'}`)
    }
    if (reportsDir) {
      mkdirSync(reportsDir, { recursive: true })
      writeFileSync(join(reportsDir, `${screen.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr, null, 1))
    }
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c].score ?? 0) * 100)]))
    const landedOn = routeOf(lhr.finalDisplayedUrl)
    const onScreen = landedOn === path.split('?')[0]
    const { cold, entry } = entryFromNetwork(lhr)
    const paint = { lcpMs: ms(lhr, 'largest-contentful-paint'), fcpMs: ms(lhr, 'first-contentful-paint') }
    const paintTarget = PAINT_TARGETS[screen] ?? {}
    const paintMet = Object.entries(paintTarget).every(([k, t]) => paint[k] <= t)
    const met = onScreen && cold && paintMet && Object.entries(TARGETS).every(([c, t]) => scores[c] >= t)
    figures[screen] = { ...scores, ...paint, onScreen, landedOn, cold }
    print({
      metric: 'lighthouse',
      screen,
      ...scores,
      ...paint,
      tbtMs: ms(lhr, 'total-blocking-time'),
      target: { ...TARGETS, ...paintTarget },
      before: { ...BEFORE[screen], ...(BEFORE_COLD[screen] ? { coldPerformance: BEFORE_COLD[screen] } : {}) },
      met,
      logIn: Boolean(login),
      onScreen,
      ...(onScreen ? {} : { landedOn }),
      cold,
      ...(cold ? {} : { entryFromCache: entry }),
      ...(lhr.runtimeError ? { runtimeError: lhr.runtimeError.code } : {}),
      cls: +(lhr.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3),
      failing: Object.fromEntries(CATEGORIES.map((c) => [c, failing(lhr, c)]).filter(([, f]) => f.length)),
    })
    if (!onScreen) console.error(`✗ 「${screen}」未停在 ${path.split('?')[0]}，而是 ${landedOn || '（无）'}`)
  }
} finally {
  await server.stop()
}
if (outFile) writeFileSync(outFile, JSON.stringify(figures))
