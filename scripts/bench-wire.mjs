// What a phone downloads for the home screen from the real server (`npm start`
// on a free port): bytes on the wire on the first visit and on a repeat visit
// (same browser cache, a new tab), beside what the same answers weigh
// unpacked; the first visit's pictures; and the first load of each main screen
// (bench-screens.mjs) opened by its own link. Prints one JSON line per figure.
//
//   node scripts/bench-wire.mjs [--no-build] [--out figures.json]
import { gzipSync } from 'node:zlib'
import { ensurePackages, ensureBrowser, must, bin } from './lib.mjs'
import { startServer, launchBrowser, phone } from '../e2e/harness.mjs'
import { mainScreens, screenContext, writeScreenFigures } from './bench-screens.mjs'

// Before this bench's server changes (no compression, no cache headers), measured the same way.
// Each screen's first load before the loading, empty and offline states, measured the same way;
// those may add no request and at most STATES_ALLOWANCE gzipped bytes of code and data. The
// requests counted are the code and data ones: lazy pictures depend on what the screen shows.
const STATES_ALLOWANCE = 2 * 1024
const BEFORE_SCREENS = {
  home: { codeAndDataRequests: 4, codeGzipBytes: 47853, dataGzipBytes: 328 },
  picker: { codeAndDataRequests: 12, codeGzipBytes: 73306, dataGzipBytes: 1332 },
  list: { codeAndDataRequests: 30, codeGzipBytes: 75819, dataGzipBytes: 1617 },
  detail: { codeAndDataRequests: 32, codeGzipBytes: 74471, dataGzipBytes: 323 },
  'order-confirmation': { codeAndDataRequests: 21, codeGzipBytes: 75041, dataGzipBytes: 218 },
  'my-purchases': { codeAndDataRequests: 25, codeGzipBytes: 71009, dataGzipBytes: 432 },
  favourites: { codeAndDataRequests: 20, codeGzipBytes: 64503, dataGzipBytes: 649 },
}
const BEFORE = { firstVisitWireBytes: 350_729, repeatVisitWireBytes: 8_110, repeatVisitRequests: 30, pictureRequests: 26, pictureBytes: 204_285, allRequests: 31 }

if (!process.argv.includes('--no-build')) {
  ensurePackages()
  ensureBrowser()
  must(bin('vite'), ['build', '--logLevel', 'warn'])
}

const print = (o) => console.log(JSON.stringify(o))

/** Every response of one visit to `url`: its type, bytes on the wire and body bytes. */
async function visit(context, url, shown) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const requests = new Map()
  cdp.on('Network.responseReceived', (e) => {
    requests.set(e.requestId, { url: e.response.url, type: e.type, status: e.response.status, fromCache: e.response.fromDiskCache || e.response.fromMemoryCache, mime: e.response.mimeType, encoding: e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '', wire: 0 })
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.fromCache = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.wire = e.encodedDataLength
  })
  const bodies = new Map()
  page.on('response', async (res) => {
    try {
      const body = await res.body()
      bodies.set(res.url(), { bytes: body.length, gzip: gzipSync(body, { level: 9 }).length })
    } catch { /* redirects have no body */ }
  })
  await page.goto(url)
  await page.locator(shown).first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  await page.close()
  return [...requests.values()].filter((r) => !r.url.startsWith('data:')).map((r) => ({ ...r, ...(bodies.get(r.url) ?? { bytes: 0, gzip: 0 }) }))
}

const sum = (list, key) => list.reduce((n, r) => n + r[key], 0)
function byType(list) {
  const out = {}
  for (const r of list) {
    const t = (out[r.type] ??= { requests: 0, wireBytes: 0, bodyBytes: 0 })
    t.requests++
    t.wireBytes += r.wire
    t.bodyBytes += r.bytes
  }
  return out
}

const server = await startServer()
const browser = await launchBrowser()
try {
  const url = `${server.baseUrl}#/pages/index/index`
  const context = await browser.newContext(phone)
  const first = await visit(context, url, '.home__game-name')
  const repeat = await visit(context, url, '.home__game-name')
  await context.close()

  print({
    metric: 'home-wire-first-visit',
    requests: first.length,
    wireBytes: sum(first, 'wire'),
    unpackedBytes: sum(first, 'bytes'),
    compressed: first.filter((r) => r.encoding).length,
    byType: byType(first),
    before: BEFORE.firstVisitWireBytes,
  })
  print({
    metric: 'home-wire-repeat-visit',
    requests: repeat.length,
    fromCache: repeat.filter((r) => r.fromCache).length,
    notModified: repeat.filter((r) => r.status === 304).length,
    wireBytes: sum(repeat, 'wire'),
    byType: byType(repeat),
    before: { wireBytes: BEFORE.repeatVisitWireBytes, requests: BEFORE.repeatVisitRequests },
  })

  const pictures = first.filter((r) => r.type === 'Image')
  const formats = {}
  for (const p of pictures) formats[p.mime] = (formats[p.mime] ?? 0) + 1
  const pictureBytes = sum(pictures, 'bytes')
  print({
    metric: 'home-pictures',
    pictureRequests: pictures.length,
    formats,
    pictureBytes,
    allRequests: first.length,
    targetAllRequests: 20,
    targetPictureBytes: Math.round(BEFORE.pictureBytes / 2),
    before: { pictureRequests: BEFORE.pictureRequests, pictureBytes: BEFORE.pictureBytes, allRequests: BEFORE.allRequests },
    met: first.length <= 20 && pictureBytes <= BEFORE.pictureBytes / 2,
  })
  if (process.argv.includes('--list')) for (const r of first) console.error(r.type, r.status, r.encoding || '-', r.wire, r.bytes, r.url)

  // Each main screen as a first load in a fresh browser: what it asks for and
  // weighs. Code and data are counted gzipped (as the server sends them), pictures as they are.
  const { screens, user } = await mainScreens(server.baseUrl)
  const figures = {}
  for (const screen of screens) {
    const fresh = await screenContext(browser, phone, screen, user)
    const loads = await visit(fresh, server.baseUrl + screen.url, screen.shown)
    await fresh.close()
    const code = loads.filter((r) => ['Document', 'Script', 'Stylesheet'].includes(r.type))
    const data = loads.filter((r) => ['XHR', 'Fetch'].includes(r.type))
    const shown = loads.filter((r) => r.type === 'Image')
    const line = {
      requests: loads.length,
      gzipBytes: sum(code, 'gzip') + sum(data, 'gzip') + sum(shown, 'bytes'),
      codeGzipBytes: sum(code, 'gzip'),
      dataGzipBytes: sum(data, 'gzip'),
      pictureBytes: sum(shown, 'bytes'),
      wireBytes: sum(loads, 'wire'),
      byType: Object.fromEntries(Object.entries(byType(loads)).map(([t, v]) => [t, v.requests])),
    }
    const before = BEFORE_SCREENS[screen.name]
    const codeAndData = line.codeGzipBytes + line.dataGzipBytes
    line.overBeforeGzipBytes = codeAndData - (before.codeGzipBytes + before.dataGzipBytes)
    line.overBeforeRequests = code.length + data.length - before.codeAndDataRequests
    line.met = line.overBeforeGzipBytes <= STATES_ALLOWANCE && line.overBeforeRequests <= 0
    print({ metric: `first-load-${screen.name}`, ...line, before, targetOverBeforeGzipBytes: STATES_ALLOWANCE, targetOverBeforeRequests: 0 })
    figures[screen.name] = line
  }
  writeScreenFigures(figures)
} finally {
  await browser.close()
  await server.stop()
}
