// Lighthouse (mobile) on the buyer's road against the real server: home, game
// picker, goods list, goods detail and order confirmation (the last with a
// logged-in user).
// Prints one JSON line per screen with the accessibility, best-practices and
// performance scores beside the targets, and the audits that cost points.
//
//   node scripts/bench-lighthouse.mjs [--no-build] [--reports DIR]   (DIR gets each screen's full report)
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

const TARGETS = { accessibility: 95, 'best-practices': 95 }
// Measured the same way before the contrast, zoom, alt text, icon and naming repairs.
const BEFORE = {
  home: { accessibility: 88, 'best-practices': 96, performance: 99 },
  // before its letter rail's targets were spaced
  'game picker': { accessibility: 91 },
  'goods list': { accessibility: 84, 'best-practices': 100, performance: 99 },
  'goods detail': { accessibility: 90, 'best-practices': 100, performance: 100 },
  'order confirmation': { accessibility: 85, 'best-practices': 100, performance: 100 },
}
const reportsAt = process.argv.indexOf('--reports')
const reportsDir = reportsAt > 0 ? process.argv[reportsAt + 1] : null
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

const server = await startServer()
// Debian's Chromium; its sandbox needs a user other than root.
const chrome = await launchChrome({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const base = server.baseUrl
  const hot = await (await fetch(`${base}api/index/index`)).json()
  const game = hot.data.games[0]
  const list = await call(base, 'goods/lists', { gameId: game.id, pageNo: 1 })
  const goodsId = list.data.lists[0].id
  const user = await newUser(base)

  // The app keeps the login in localStorage (JSON text), as the login screen stores it.
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const tab = await cdp.contexts()[0].newPage()
  await tab.goto(`${base}#/pages/splash/splash`)
  await tab.evaluate((u) => {
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('user', JSON.stringify(u))
  }, user)
  await tab.close()
  await cdp.close()

  const screens = [
    { screen: 'home', path: '/pages/index/index' },
    { screen: 'game picker', path: '/pages/buy/buy' },
    { screen: 'goods list', path: `/pages/index/game/list?id=${game.id}&name=${encodeURIComponent(game.name)}&icon=${encodeURIComponent(game.icon)}` },
    { screen: 'goods detail', path: `/pages/index/game/detail?id=${goodsId}` },
    { screen: 'order confirmation', path: `/pages/order/orderPay?id=${goodsId}` },
  ]
  for (const { screen, path } of screens) {
    // A run Lighthouse itself could not finish (no paint seen, a protocol time-out
    // on a busy machine) scores nothing: it is run again, not reported as 0.
    let lhr
    for (let attempt = 1; attempt <= 3; attempt++) {
      ;({ lhr } = await lighthouse(`${base}#${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        formFactor: 'mobile',
        // the stored login must survive into every run
        disableStorageReset: true,
      }))
      if (!lhr.runtimeError && CATEGORIES.every((c) => lhr.categories[c].score !== null)) break
      console.error(`Lighthouse 未能完成「${screen}」（第 ${attempt} 次）：${lhr.runtimeError?.code ?? '缺少分数'}`)
    }
    if (reportsDir) {
      mkdirSync(reportsDir, { recursive: true })
      writeFileSync(join(reportsDir, `${screen.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr, null, 1))
    }
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c].score ?? 0) * 100)]))
    const met = Object.entries(TARGETS).every(([c, t]) => scores[c] >= t)
    print({
      metric: 'lighthouse',
      screen,
      ...scores,
      target: TARGETS,
      before: BEFORE[screen],
      met,
      ...(lhr.runtimeError ? { runtimeError: lhr.runtimeError.code } : {}),
      cls: +(lhr.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3),
      failing: Object.fromEntries(CATEGORIES.map((c) => [c, failing(lhr, c)]).filter(([, f]) => f.length)),
    })
  }
} finally {
  await chrome.kill()
  await server.stop()
}
