// What a phone downloads for the home screen from the real server (`npm start`
// on a free port): bytes on the wire on the first visit and on a repeat visit
// (same browser cache, a new tab), beside what the same answers weigh
// unpacked; and the first visit's pictures. Prints one JSON line per figure.
//
//   node scripts/bench-wire.mjs [--no-build]
import { ensurePackages, ensureBrowser, must, bin } from './lib.mjs'
import { startServer, launchBrowser, phone } from '../e2e/harness.mjs'

// Before this bench's server changes (no compression, no cache headers), measured the same way.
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
      bodies.set(res.url(), { bytes: body.length })
    } catch { /* redirects have no body */ }
  })
  await page.goto(url)
  await page.locator(shown).first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  await page.close()
  return [...requests.values()].filter((r) => !r.url.startsWith('data:')).map((r) => ({ ...r, ...(bodies.get(r.url) ?? { bytes: 0 }) }))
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
} finally {
  await browser.close()
  await server.stop()
}
