// npm run bench: what the home screen's first load costs, beside the floor of
// a bare page with the same libraries, and the login screen's beside the home's;
// then the other benches. Prints one JSON line per figure, and at the end the
// first-visit figures side by side with their targets (a figure off target says
// so). The floor page stands in for the public starter the app is compared
// with elsewhere, whose figures are measured outside the project.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { gzipSync } from 'node:zlib'
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, extname, normalize } from 'node:path'
import { createServer } from 'node:http'
import { ensurePackages, ensureBrowser, must, run, bin, root } from './lib.mjs'
import { startServer, launchBrowser, phone } from '../e2e/harness.mjs'
import { elementPlusInApp, consoleFirstLoad } from './bench-console.mjs'

ensurePackages()
ensureBrowser()
must(bin('vite'), ['build', '--logLevel', 'warn'])

const print = (o) => console.log(JSON.stringify(o))
const PAINT_RUNS = 5
const FIRST_SECONDS = 5

/** The median of each numeric figure over several runs. */
function medians(runs) {
  const out = {}
  for (const key of Object.keys(runs[0])) {
    if (typeof runs[0][key] !== 'number') { out[key] = runs[0][key]; continue }
    const sorted = runs.map((r) => r[key]).sort((a, b) => a - b)
    out[key] = sorted[Math.floor(sorted.length / 2)]
  }
  return out
}

/** Largest Contentful Paint and long tasks of one first load at 375×812, CPU 4× slower. */
async function paint(browser, url, shown) {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Performance.enable')
    await page.addInitScript(() => {
      window.__perf = { lcp: 0, longTasks: [] }
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__perf.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__perf.longTasks.push(e.duration) }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto(url)
    await page.locator(shown).first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const perf = await page.evaluate(() => window.__perf)
    const { metrics } = await cdp.send('Performance.getMetrics')
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0
    return {
      mainThreadMs: Math.round(metric('TaskDuration') * 1000),
      scriptMs: Math.round(metric('ScriptDuration') * 1000),
      layoutMs: Math.round((metric('LayoutDuration') + metric('RecalcStyleDuration')) * 1000),
      cpuThrottling: 4,
      viewport: '375x812',
      largestContentfulPaintMs: Math.round(perf.lcp),
      longTasks: perf.longTasks.length,
      longTaskMs: Math.round(perf.longTasks.reduce((a, b) => a + b, 0)),
      longestTaskMs: Math.round(Math.max(0, ...perf.longTasks)),
    }
  } finally {
    await context.close()
  }
}

/** A static file server for a built directory, on a free loopback port. */
async function serveDirectory(dir) {
  const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html; charset=utf-8' }
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^([/\\])+/, '')
    const file = join(dir, path || 'index.html')
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.statusCode = 404
      res.end()
      return
    }
    res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream')
    res.end(readFileSync(file))
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }
}
const gz = (buf) => gzipSync(buf, { level: 9 }).length

// ---- Vant's icon font must never come back with a built chunk (our glyphs replace it)
const assetFiles = []
const walkAssets = (dir) => readdirSync(dir, { withFileTypes: true }).forEach((e) => (e.isDirectory() ? walkAssets(join(dir, e.name)) : assetFiles.push(join(dir, e.name))))
walkAssets(join(root, 'dist', 'assets'))
const withFont = assetFiles
  .filter((f) => ['.css', '.js'].includes(extname(f)))
  .filter((f) => /font-family:\s*["']?vant-icon|data:font\/woff|\.woff2?\b/.test(readFileSync(f, 'utf8')))
  .map((f) => f.slice(join(root, 'dist').length + 1))
print({ metric: 'vant-icon-font', chunks: withFont, target: 'no chunk carries it', met: withFont.length === 0 })
if (withFont.length) {
  console.error(`\n✗ Vant's icon font is in ${withFont.join(', ')}: an import of its stylesheet escaped the swap in vite.config.ts`)
  process.exitCode = 1
}

// ---- Element Plus is the console's alone: no chunk of the phone app may carry it
const withElementPlus = elementPlusInApp(join(root, 'dist'))
print({ metric: 'element-plus-in-app', files: withElementPlus, target: 'no file under dist/assets carries it', met: withElementPlus.length === 0 })
if (withElementPlus.length) {
  console.error(`\n✗ Element Plus reached the phone app: ${withElementPlus.join(', ')}`)
  process.exitCode = 1
}

// ---- the floor: a bare page built the same way, measured by what it loads.
// bench/floor has Vue, Pinia and Vant's swipe (what the home used to carry);
// bench/floor-bare Vue and Pinia alone, the libraries the home carries now.
async function buildFloor(name, outDir) {
  await build({
    root: join(root, 'bench', name),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [vue()],
    // the same Vue build flags as the app's
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true },
  })
  const files = []
  const walk = (dir) => readdirSync(dir, { withFileTypes: true }).forEach((e) => (e.isDirectory() ? walk(join(dir, e.name)) : files.push(join(dir, e.name))))
  walk(outDir)
  const sizes = { js: 0, css: 0 }
  for (const f of files) {
    if (extname(f) === '.js') sizes.js += gz(readFileSync(f))
    if (extname(f) === '.css') sizes.css += gz(readFileSync(f))
  }
  return sizes
}
const floorOut = mkdtempSync(join(tmpdir(), 'kavoro-floor-'))
const bareOut = mkdtempSync(join(tmpdir(), 'kavoro-floor-bare-'))
const floor = await buildFloor('floor', floorOut)
const bareFloor = await buildFloor('floor-bare', bareOut)
rmSync(bareOut, { recursive: true, force: true })
print({ metric: 'floor-first-load', jsGzipBytes: floor.js, cssGzipBytes: floor.css, vueAndPiniaAloneJsGzipBytes: bareFloor.js })

/**
 * The requests a first visit makes in its first seconds, in a fresh context:
 * the page's own and its service worker's (precaching), counted apart.
 */
async function requestsInFirst(browser, url, seconds) {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    const started = Date.now()
    const seen = []
    context.on('request', (req) => seen.push({ at: Date.now() - started, worker: req.serviceWorker() !== null }))
    await page.goto(url)
    await page.waitForTimeout(Math.max(0, seconds * 1000 - (Date.now() - started)))
    const within = seen.filter((r) => r.at <= seconds * 1000)
    return { all: within.length, page: within.filter((r) => !r.worker).length, serviceWorker: within.filter((r) => r.worker).length }
  } finally {
    await context.close()
  }
}

// What the table at the end shows, filled in as the benches run.
const table = {}

// ---- the home screen, in Chromium against the real server
const server = await startServer()
const browser = await launchBrowser()
try {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const loads = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    try {
      const body = await res.body()
      loads.push({ url: res.url(), type, gzip: gz(body) })
    } catch { /* redirects have no body */ }
  })
  await page.goto(`${server.baseUrl}#/pages/index/index`)
  await page.locator('.home__game-name').first().waitFor()
  await page.waitForLoadState('networkidle')
  const js = loads.filter((l) => l.type === 'script').reduce((n, l) => n + l.gzip, 0)
  const css = loads.filter((l) => l.type === 'stylesheet').reduce((n, l) => n + l.gzip, 0)
  const codeRequests = loads.filter((l) => ['document', 'script', 'stylesheet'].includes(l.type)).length
  print({
    metric: 'home-first-load',
    jsGzipBytes: js,
    cssGzipBytes: css,
    jsRatioToFloor: +(js / floor.js).toFixed(3),
    jsRatioToVueAndPiniaAlone: +(js / bareFloor.js).toFixed(3),
    targetJsRatio: 1.25,
    targetCssBytes: 14 * 1024,
    codeRequests,
    allRequests: loads.length,
    targetRequests: 20,
    met: js / floor.js <= 1.25,
  })
  await context.close()
  table.homeJs = { jsGzipBytes: js, ratio: js / floor.js }
  const firstRequests = await requestsInFirst(browser, `${server.baseUrl}#/pages/index/index`, FIRST_SECONDS)
  print({ metric: 'home-requests-first-seconds', seconds: FIRST_SECONDS, requests: firstRequests.all, byPage: firstRequests.page, byServiceWorker: firstRequests.serviceWorker, target: 20, met: firstRequests.all <= 20 })
  table.homeRequests = firstRequests

  // the agents' console (its login page), beside the home's first load
  print({ metric: 'console-first-load', ...(await consoleFirstLoad(browser, server.baseUrl)), homeJsGzipBytes: js, homeCssGzipBytes: css })

  // the login screen opened directly by its link, beside the home's first load
  const loginContext = await browser.newContext(phone)
  const loginPage = await loginContext.newPage()
  const loginLoads = []
  loginPage.on('response', async (res) => {
    try {
      loginLoads.push({ type: res.request().resourceType(), gzip: gz(await res.body()) })
    } catch { /* redirects have no body */ }
  })
  await loginPage.goto(`${server.baseUrl}#/pages/login/login`)
  await loginPage.locator('.login__submit').waitFor()
  await loginPage.waitForLoadState('networkidle')
  const loginJs = loginLoads.filter((l) => l.type === 'script').reduce((n, l) => n + l.gzip, 0)
  const loginCss = loginLoads.filter((l) => l.type === 'stylesheet').reduce((n, l) => n + l.gzip, 0)
  const LOGIN_ALLOWANCE = 10 * 1024
  print({
    metric: 'login-first-load',
    jsGzipBytes: loginJs,
    cssGzipBytes: loginCss,
    homeJsGzipBytes: js,
    homeCssGzipBytes: css,
    overHomeGzipBytes: loginJs + loginCss - (js + css),
    targetGzipBytes: js + css + LOGIN_ALLOWANCE,
    met: loginJs + loginCss <= js + css + LOGIN_ALLOWANCE,
  })
  await loginContext.close()

  // paint, long tasks and main-thread time at phone size with a 4× slower CPU;
  // the bare floor page is measured the same way, as what this machine gives
  // any Vue page. The runs alternate and the medians are quoted: the machine is noisy.
  const floorServer = await serveDirectory(floorOut)
  try {
    const homeRuns = []
    const floorRuns = []
    for (let i = 0; i < PAINT_RUNS; i++) {
      homeRuns.push(await paint(browser, `${server.baseUrl}#/pages/index/index`, '.home__game-name'))
      floorRuns.push(await paint(browser, floorServer.url, '.van-swipe'))
    }
    const home = medians(homeRuns)
    const floorPaint = medians(floorRuns)
    print({ metric: 'floor-paint', runs: PAINT_RUNS, ...floorPaint })
    // The target is on the time the main thread is blocked (its long tasks) beyond
    // the floor's; all main-thread work until the page settles is printed beside
    // it (it also counts drawing the home's pictures and games, which the floor lacks).
    const extra = home.longTaskMs - floorPaint.longTaskMs
    print({
      metric: 'home-paint',
      runs: PAINT_RUNS,
      ...home,
      extraLongTaskMsOverFloor: extra,
      extraLongestTaskMsOverFloor: home.longestTaskMs - floorPaint.longestTaskMs,
      extraMainThreadMsOverFloor: home.mainThreadMs - floorPaint.mainThreadMs,
      targetExtraLongTaskMs: 40,
      met: extra < 40,
    })
  } finally {
    floorServer.close()
  }
} finally {
  await browser.close()
  await server.stop()
  rmSync(floorOut, { recursive: true, force: true })
}

// ---- every screen but the entry's own in a lazily loaded chunk
const manifestPath = join(root, 'dist', '.vite', 'manifest.json')
if (existsSync(manifestPath)) {
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const entry = Object.values(manifest).find((c) => c.isEntry)
  const eager = new Set()
  const visit = (key) => { if (eager.has(key)) return; eager.add(key); for (const k of manifest[key]?.imports ?? []) visit(k) }
  for (const k of entry.imports ?? []) visit(k)
  const screens = Object.keys(manifest).filter((k) => k.startsWith('src/pages/'))
  const eagerScreens = screens.filter((k) => eager.has(k) || k === entry.src)
  print({ metric: 'lazy-screens', screens: screens.length, lazilyLoaded: screens.filter((k) => manifest[k].isDynamicEntry).length, eagerScreens })
}

// ---- the game picker's grouping and chunk, and scrolling a long goods list
must(process.execPath, [join(root, 'scripts', 'bench-pinyin.mjs'), '--no-build'])
must(process.execPath, [join(root, 'scripts', 'bench-goods-scroll.mjs'), '--no-build'])
// ---- the listing form: its first load, and five phone photos uploaded from it
must(process.execPath, [join(root, 'scripts', 'bench-selling.mjs'), '--no-build'])

// ---- bytes on the wire from the real server, pictures, and layout shift; then
// each main screen's figures side by side
const figuresDir = mkdtempSync(join(tmpdir(), 'kavoro-screens-'))
try {
  const wireOut = join(figuresDir, 'wire.json')
  const clsOut = join(figuresDir, 'cls.json')
  must(process.execPath, [join(root, 'scripts', 'bench-wire.mjs'), '--no-build', '--out', wireOut])
  must(process.execPath, [join(root, 'scripts', 'bench-cls.mjs'), '--no-build', '--out', clsOut])
  const wire = JSON.parse(readFileSync(wireOut, 'utf8'))
  const shifts = JSON.parse(readFileSync(clsOut, 'utf8'))
  table.pickerPictureBytes = wire.picker?.pictureBytes
  for (const name of Object.keys(shifts)) {
    const w = wire[name] ?? {}
    print({
      metric: `screen-${name}`,
      cls: shifts[name].cls,
      targetCls: `< ${shifts[name].clsTarget}`,
      firstLoadGzipBytes: w.gzipBytes,
      codeAndDataGzipBytes: w.codeGzipBytes + w.dataGzipBytes,
      pictureBytes: w.pictureBytes,
      requests: w.requests,
      overBeforeStatesGzipBytes: w.overBeforeGzipBytes,
      overBeforeStatesRequests: w.overBeforeRequests,
      met: shifts[name].clsMet && w.met,
    })
  }
} finally {
  rmSync(figuresDir, { recursive: true, force: true })
}

// ---- Lighthouse (mobile, cold cache for every screen), and the goods list
// under load beside a bare route (bench:server; its slow-connection flood only
// with BENCH_FLOOD set). A server bench that misses a target still gives its figures.
const laterDir = mkdtempSync(join(tmpdir(), 'kavoro-bench-'))
try {
  const lighthouseOut = join(laterDir, 'lighthouse.json')
  const serverOut = join(laterDir, 'server.json')
  must(process.execPath, [join(root, 'scripts', 'bench-lighthouse.mjs'), '--no-build', '--out', lighthouseOut])
  run(process.execPath, [join(root, 'scripts', 'bench-server.mjs'), '--out', serverOut], { env: { BENCH_FLOOD: '0', ...process.env } })
  table.lighthouse = JSON.parse(readFileSync(lighthouseOut, 'utf8'))
  table.server = existsSync(serverOut) ? JSON.parse(readFileSync(serverOut, 'utf8')) : null
} finally {
  rmSync(laterDir, { recursive: true, force: true })
}

// ---- the first visit's figures beside their targets
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const x = (ratio) => `${ratio.toFixed(2)}×`
const s = (msValue) => `${(msValue / 1000).toFixed(2)} s`
const lh = table.lighthouse
const rows = [
  ['home first-load JS gz, beside the floor page', `${x(table.homeJs.ratio)} (${kb(table.homeJs.jsGzipBytes)})`, '≤ 1.25×', table.homeJs.ratio <= 1.25],
  [`home requests in its first ${FIRST_SECONDS} s (page + service worker)`, `${table.homeRequests.all} (${table.homeRequests.page} + ${table.homeRequests.serviceWorker})`, '≤ 20', table.homeRequests.all <= 20],
  ['home LCP, Lighthouse slow 4G', s(lh.home.lcpMs), '≤ 1.50 s', lh.home.lcpMs <= 1500],
  ['home FCP, Lighthouse slow 4G', s(lh.home.fcpMs), '≤ 1.00 s', lh.home.fcpMs <= 1000],
  ...[['home', 'home'], ['goods list', 'goods list'], ['goods detail', 'goods detail (visitor)'], ['game picker', 'game picker'], ['order confirmation', 'order confirmation (logged in)']].map(([key, name]) => {
    const f = lh[key]
    const honest = f.onScreen && f.cold
    const note = honest ? '' : f.onScreen ? ' (cache not cold)' : ` (ended on ${f.landedOn})`
    return [`Lighthouse performance, cold cache: ${name}`, `${f.performance}${note}`, '≥ 98', honest && f.performance >= 98]
  }),
  ['goods list LCP, Lighthouse slow 4G', s(lh['goods list'].lcpMs), '≤ 2.00 s', lh['goods list'].lcpMs <= 2000],
  ['picker picture bytes', table.pickerPictureBytes === undefined ? 'n/a' : kb(table.pickerPictureBytes), '≤ 90 KB', table.pickerPictureBytes <= 90 * 1024],
]
const load = table.server
if (load?.sqlite) rows.push(['goods/lists p99 beside the bare route (SQLite)', x(load.sqlite.p99), `< ${load.target.p99}×`, load.sqlite.p99 < load.target.p99])
else rows.push(['goods/lists p99 beside the bare route (SQLite)', 'not measured', '< 2×', false])
if (load?.postgres) rows.push(['goods/lists requests/s on PostgreSQL, beside its bare route', x(load.postgres.throughput), `≥ ${load.target.pgThroughput}×`, load.postgres.throughput >= load.target.pgThroughput])
else rows.push(['goods/lists requests/s on PostgreSQL, beside its bare route', 'not measured (no PostgreSQL here)', '≥ 0.35×', false])

const width = (i) => Math.max(...rows.map((r) => r[i].length))
console.log('\nFirst visit: figures beside their targets')
for (const [name, now, target, met] of rows) {
  console.log(`${name.padEnd(width(0))}  ${now.padStart(width(1))}  ${target.padEnd(width(2))}  ${met ? 'met' : 'OFF TARGET'}`)
}
print({ metric: 'first-visit-targets', met: rows.filter((r) => r[3]).length, of: rows.length, off: rows.filter((r) => !r[3]).map((r) => r[0]) })
