// npm run bench: what the home screen's first load costs, beside the floor of
// a bare page with the same libraries. Prints one JSON line per figure.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { gzipSync } from 'node:zlib'
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, extname } from 'node:path'
import { ensurePackages, ensureBrowser, must, bin, root } from './lib.mjs'
import { startServer, launchBrowser, phone } from '../e2e/harness.mjs'

ensurePackages()
ensureBrowser()
must(bin('vite'), ['build', '--logLevel', 'warn'])

const print = (o) => console.log(JSON.stringify(o))
const gz = (buf) => gzipSync(buf, { level: 9 }).length

// ---- the floor: a bare page built the same way, measured by what it loads
const floorOut = mkdtempSync(join(tmpdir(), 'kavoro-floor-'))
await build({
  root: join(root, 'bench', 'floor'),
  base: './',
  logLevel: 'warn',
  configFile: false,
  plugins: [vue()],
  // the same Vue build flags as the app's
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { outDir: floorOut, emptyOutDir: true },
})
const floorFiles = []
const walk = (dir) => readdirSync(dir, { withFileTypes: true }).forEach((e) => (e.isDirectory() ? walk(join(dir, e.name)) : floorFiles.push(join(dir, e.name))))
walk(floorOut)
const floor = { js: 0, css: 0 }
for (const f of floorFiles) {
  if (extname(f) === '.js') floor.js += gz(readFileSync(f))
  if (extname(f) === '.css') floor.css += gz(readFileSync(f))
}
rmSync(floorOut, { recursive: true, force: true })
print({ metric: 'floor-first-load', jsGzipBytes: floor.js, cssGzipBytes: floor.css })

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
    targetJsRatio: 1.3,
    targetCssBytes: 14 * 1024,
    codeRequests,
    allRequests: loads.length,
    targetRequests: 10,
  })
  await context.close()

  // paint and long tasks at phone size with a 4× slower CPU
  const ctx2 = await browser.newContext(phone)
  const p2 = await ctx2.newPage()
  const cdp = await ctx2.newCDPSession(p2)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await p2.addInitScript(() => {
    window.__perf = { lcp: 0, longTasks: [] }
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__perf.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__perf.longTasks.push(e.duration) }).observe({ type: 'longtask', buffered: true })
  })
  await p2.goto(`${server.baseUrl}#/pages/index/index`)
  await p2.locator('.home__game-name').first().waitFor()
  await p2.waitForLoadState('networkidle')
  await p2.waitForTimeout(1000)
  const perf = await p2.evaluate(() => window.__perf)
  print({
    metric: 'home-paint',
    cpuThrottling: 4,
    viewport: '375x812',
    largestContentfulPaintMs: Math.round(perf.lcp),
    longTasks: perf.longTasks.length,
    longTaskMs: Math.round(perf.longTasks.reduce((a, b) => a + b, 0)),
    target: 'no long task',
  })
  await ctx2.close()
} finally {
  await browser.close()
  await server.stop()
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
