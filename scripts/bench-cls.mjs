// Layout shift of the main screens a buyer opens (bench-screens.mjs), each as its own first load
// at phone size (375×812, CPU 4× slower), once on the local network and once on
// a slow mobile one. CLS is the largest session window (gaps under 1 s, at most
// 5 s), as browsers report it. Prints one JSON line per screen; target < 0.05.
//
//   node scripts/bench-cls.mjs [--no-build] [--out figures.json]
import { ensurePackages, ensureBrowser, must, bin } from './lib.mjs'
import { startServer, launchBrowser, phone } from '../e2e/harness.mjs'
import { mainScreens, screenContext, writeScreenFigures } from './bench-screens.mjs'

const TARGET = 0.05
// about a 3G phone: 300 ms round trip, 1.6 Mbit/s down
const SLOW = { offline: false, latency: 300, downloadThroughput: 200 * 1024, uploadThroughput: 90 * 1024 }
// Before the space of pictures and late content was reserved, measured the same way.
const BEFORE = { home: 0.059, picker: 0.406, list: 0, detail: 0.768 }

if (!process.argv.includes('--no-build')) {
  ensurePackages()
  ensureBrowser()
  must(bin('vite'), ['build', '--logLevel', 'warn'])
}

const print = (o) => console.log(JSON.stringify(o))

async function cls(browser, base, screen, user, slow) {
  const context = await screenContext(browser, phone, screen, user)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (slow) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', SLOW)
    }
    await page.addInitScript(() => {
      const shifts = []
      window.__shifts = shifts
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (!e.hadRecentInput) shifts.push({ t: e.startTime, v: e.value, nodes: (e.sources ?? []).map((s) => s.node?.className ?? s.node?.nodeName ?? '?') })
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(base + screen.url)
    await page.locator(screen.shown).first().waitFor({ timeout: 60000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    const shifts = await page.evaluate(() => window.__shifts)
    let best = 0
    let current = 0
    let start = -Infinity
    let last = -Infinity
    for (const s of shifts) {
      if (s.t - last > 1000 || s.t - start > 5000) {
        current = 0
        start = s.t
      }
      current += s.v
      last = s.t
      best = Math.max(best, current)
    }
    return { cls: +best.toFixed(3), shifts: shifts.length, worst: shifts.sort((a, b) => b.v - a.v).slice(0, 2).map((s) => `${s.v.toFixed(3)} ${s.nodes.join(',')}`) }
  } finally {
    await context.close()
  }
}

const server = await startServer()
const browser = await launchBrowser()
try {
  const base = server.baseUrl
  const { screens, user } = await mainScreens(base)
  let met = true
  const figures = {}
  for (const s of screens) {
    const fast = await cls(browser, base, s, user, false)
    const slow = await cls(browser, base, s, user, true)
    const worst = Math.max(fast.cls, slow.cls)
    met &&= worst < TARGET
    print({ metric: `cls-${s.name}`, cls: worst, localNetwork: fast, slowNetwork: slow, before: BEFORE[s.name], target: `< ${TARGET}`, met: worst < TARGET })
    figures[s.name] = { cls: worst, clsTarget: TARGET, clsMet: worst < TARGET }
  }
  writeScreenFigures(figures)
  if (!met) console.error('✗ a screen shifts by more than the target')
} finally {
  await browser.close()
  await server.stop()
}
