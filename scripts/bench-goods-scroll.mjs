// Scrolling a long goods list on a slow phone: 1000 rows loaded page by page
// (goods/lists answered from a generated list), then the whole list scrolled
// with the mouse wheel at 375×812 and a 4× slower CPU. Prints one JSON line;
// the target is no long task (none over 50 ms) while scrolling.
import { ensurePackages, ensureBrowser, must, bin } from './lib.mjs'
import { startServer, launchBrowser, phone } from '../e2e/harness.mjs'

const ROWS = 1000
const CPU_THROTTLING = 4
const WHEEL_STEP_PX = 500
const WHEEL_PAUSE_MS = 32

ensurePackages()
ensureBrowser()
must(bin('vite'), ['build', '--logLevel', 'warn'])

const server = await startServer()
const browser = await launchBrowser()
try {
  const base = server.baseUrl
  const home = await (await fetch(`${base}api/index/index`)).json()
  const game = home.data.games[0]
  // The seed's own screenshots, so the rows load real pictures of the usual size.
  const probe = await (
    await fetch(`${base}api/goods/lists?page_no=1&page_size=15`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ gameId: game.id, pageNo: 1, pageSize: 20, data: { yxqf: '' }, sortRank: '' }),
    })
  ).json()
  const thumbs = probe.data.lists.map((g) => g.thumb).filter(Boolean)
  const servers = ['安卓QQ区', '安卓微信区', '苹果QQ区', '苹果微信区']
  const all = Array.from({ length: ROWS }, (_, i) => ({
    id: 100000 + i,
    thumb: i % 17 === 16 ? '' : thumbs[i % thumbs.length] ?? '',
    name: `第${i + 1}号 ${['钻石', '皇冠', '王牌', '无敌战神'][i % 4]} ${80 + (i % 90)}套装 ${100 + (i % 300)}枪皮 可换绑 ${servers[i % 4]}`,
    qufu: servers[i % 4],
    price: `${(99 + ((i * 37) % 5000)).toFixed(2)}`,
    create_time: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
  }))

  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await page.route(/\/api\/goods\/lists\?/, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}')
    const size = Number(body.pageSize) || 20
    const no = Number(body.pageNo) || 1
    const lists = all.slice((no - 1) * size, no * size)
    await route.fulfill({ json: { code: 1, msg: '成功', data: { lists, count: all.length } } })
  })
  await page.addInitScript(() => {
    window.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING })

  const query = new URLSearchParams({ id: String(game.id), name: game.name, icon: game.icon })
  await page.goto(`${base}#/pages/index/game/list?${query}`)
  await page.locator('.goods-row').first().waitFor()
  // Polled sparingly: the count itself walks a thousand rows.
  const rowCount = () => page.evaluate(() => document.querySelectorAll('.goods-row').length)

  // Load every page by reaching the end of the list again and again.
  const loadStarted = Date.now()
  let loaded = await rowCount()
  while (loaded < ROWS) {
    await page.evaluate(() => {
      const scroller = [...document.querySelectorAll('.page')].at(-1)
      scroller.scrollTop = scroller.scrollHeight
    })
    await page.waitForFunction((n) => document.querySelectorAll('.goods-row').length > n, loaded, { timeout: 20000, polling: 100 })
    loaded = await rowCount()
  }
  const loadMs = Date.now() - loadStarted

  // Back to the top, let it settle, then scroll through it all with the wheel.
  await page.evaluate(() => {
    const scroller = [...document.querySelectorAll('.page')].at(-1)
    scroller.scrollTop = 0
  })
  await page.waitForTimeout(1500)
  const loadLongTasks = await page.evaluate(() => window.__longTasks.splice(0))
  await page.mouse.move(187, 500)
  let steps = 0
  const scrollStarted = Date.now()
  for (;;) {
    await page.mouse.wheel(0, WHEEL_STEP_PX)
    await page.waitForTimeout(WHEEL_PAUSE_MS)
    steps++
    const atEnd = await page.evaluate(() => {
      const s = [...document.querySelectorAll('.page')].at(-1)
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 2
    })
    if (atEnd || steps > 5000) break
  }
  const scrollMs = Date.now() - scrollStarted
  await page.waitForTimeout(500)
  const scrolled = await page.evaluate(() => [...document.querySelectorAll('.page')].at(-1).scrollTop)
  const scrollLongTasks = await page.evaluate(() => window.__longTasks.splice(0))
  const longest = (tasks) => Math.round(tasks.reduce((m, t) => Math.max(m, t.duration), 0))

  console.log(
    JSON.stringify({
      metric: 'goods-scroll',
      cpuThrottling: CPU_THROTTLING,
      viewport: '375x812',
      rows: loaded,
      loadMs,
      loadLongTasks: loadLongTasks.length,
      loadLongestTaskMs: longest(loadLongTasks),
      wheelSteps: steps,
      scrolledPx: Math.round(scrolled),
      scrollMs,
      longTasks: scrollLongTasks.length,
      longestTaskMs: longest(scrollLongTasks),
      longTaskMs: Math.round(scrollLongTasks.reduce((a, t) => a + t.duration, 0)),
      target: 'no long task (none over 50 ms) while scrolling',
      met: scrollLongTasks.length === 0,
    }),
  )
  await context.close()
} finally {
  await browser.close()
  await server.stop()
}
