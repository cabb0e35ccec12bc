// The listing form: its first load beside the home's (code gzipped, requests),
// and five 4 MB phone photos uploaded from it on a 4 Mbps link, compressed on
// the phone first, beside the same five sent as they are (bytes sent and the
// time until all five are up). Prints one JSON line per figure.
//
//   node scripts/bench-selling.mjs [--no-build]
import { gzipSync } from 'node:zlib'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensurePackages, ensureBrowser, must, bin } from './lib.mjs'
import { startServer, launchBrowser, phone } from '../e2e/harness.mjs'

if (!process.argv.includes('--no-build')) {
  ensurePackages()
  ensureBrowser()
  must(bin('vite'), ['build', '--logLevel', 'warn'])
}

const print = (o) => console.log(JSON.stringify(o))
const PHOTOS = 5
const PHOTO_BYTES = 4 * 1024 * 1024
// 4 Mbps both ways, a phone network's round trip.
const LINK = { offline: false, latency: 60, downloadThroughput: (4_000_000 / 8), uploadThroughput: (4_000_000 / 8) }
const TARGET_BYTES = 0.25
const TARGET_TIME = 0.5

async function post(base, path, body, token = '') {
  const res = await fetch(`${base}api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return res.json()
}

/** A new seller, verified, by a code from the dev SMS inbox. */
async function seller(base) {
  const mobile = `1390${String(Date.now()).slice(-7)}`
  await post(base, 'sms/sendCode', { mobile, scene: 'YZMDL' })
  const inbox = await (await fetch(`${base}dev/sms.json?mobile=${mobile}&scene=YZMDL`)).json()
  const login = await post(base, 'login/account', { account: mobile, terminal: 6, scene: 2, code: inbox.code })
  if (login.code !== 1) throw new Error(`login/account: ${login.msg}`)
  return login.data
}

async function loggedIn(browser, user) {
  const context = await browser.newContext(phone)
  await context.addInitScript((u) => {
    localStorage.setItem('token', JSON.stringify(u.token))
    localStorage.setItem('user', JSON.stringify(u))
  }, user)
  return context
}

/** Code and data a first load fetches: JS and CSS gzipped, and the requests. */
async function firstLoad(context, url, shown) {
  const page = await context.newPage()
  const loads = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (!['document', 'script', 'stylesheet', 'xhr', 'fetch'].includes(type) || res.url().startsWith('data:')) return
    try {
      const body = await res.body()
      loads.push({ type, gzip: gzipSync(body, { level: 9 }).length })
    } catch { /* no body */ }
  })
  await page.goto(url)
  await page.locator(shown).first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.close()
  const sum = (types) => loads.filter((l) => types.includes(l.type)).reduce((n, l) => n + l.gzip, 0)
  return { jsGzipBytes: sum(['script']), cssGzipBytes: sum(['stylesheet']), requests: loads.length }
}

/** Five photos of about 4 MB each: noisy JPEGs drawn in the browser, as a phone camera's are hard to compress. */
async function photos(browser, dir) {
  const page = await browser.newPage()
  const files = []
  for (let n = 0; n < PHOTOS; n++) {
    let data
    // The first quality, from the top, that keeps the photo at about 4 MB or below.
    for (const quality of [0.92, 0.9, 0.89, 0.88, 0.86, 0.84, 0.8]) {
      const base64 = await page.evaluate(async ({ seed, quality }) => {
        const w = 4032
        const h = 3024
        const canvas = new OffscreenCanvas(w, h)
        const ctx = canvas.getContext('2d')
        const image = ctx.createImageData(w, h)
        let s = seed
        for (let i = 0; i < image.data.length; i += 4) {
          s = (s * 1103515245 + 12345) & 0x7fffffff
          const x = (i / 4) % w
          const y = (i / 4 / w) | 0
          image.data[i] = (x / 20 + (s & 31)) & 255
          image.data[i + 1] = (y / 14 + ((s >> 5) & 31)) & 255
          image.data[i + 2] = (120 + ((x + y) / 30) + ((s >> 10) & 31)) & 255
          image.data[i + 3] = 255
        }
        ctx.putImageData(image, 0, 0)
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality })
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let text = ''
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return btoa(text)
      }, { seed: 11 + n, quality })
      data = Buffer.from(base64, 'base64')
      if (data.length <= 1.05 * PHOTO_BYTES) break
    }
    const file = join(dir, `photo-${n + 1}.jpg`)
    writeFileSync(file, data)
    files.push({ file, bytes: data.length })
  }
  await page.close()
  return files
}

async function throttled(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', LINK)
  return cdp
}

/** The pictures a page uploads: once all are answered, what the server stored of them, in bytes. */
function countUploads(page) {
  const stored = []
  page.on('response', (r) => {
    if (!r.url().endsWith('/api/upload/image')) return
    stored.push(
      r.json().then(async (body) => {
        if (!body?.data?.uri) throw new Error(`upload/image refused: ${r.status()} ${JSON.stringify(body)}`)
        return (await (await fetch(body.data.uri)).arrayBuffer()).byteLength
      }),
    )
  })
  return stored
}

async function bodyBytes(stored) {
  return (await Promise.all(stored)).reduce((a, b) => a + b, 0)
}

const GAME = { order: 'W', name: '王者荣耀', id: 2, icon: '/media/games/2.png', game_type: 1 }

/** Through the listing form: chosen, compressed, uploaded side by side, until all five show. */
async function viaForm(browser, base, user, files) {
  const context = await loggedIn(browser, user)
  const page = await context.newPage()
  await page.goto(`${base}#/pages/sale/goodsInfo?data=${encodeURIComponent(JSON.stringify(GAME))}`)
  await page.locator('.goods-info__add').waitFor()
  await throttled(page)
  const sent = countUploads(page)
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.goods-info__add').click()
  const started = Date.now()
  await (await chooser).setFiles(files.slice(0, 4).map((f) => f.file))
  // One pick takes four; the fifth is a second pick, as a seller would.
  const second = page.waitForEvent('filechooser')
  await page.locator('.goods-info__add').click()
  await (await second).setFiles([files[4].file])
  await page.locator('.goods-info__picture img').nth(PHOTOS - 1).waitFor({ timeout: 600_000 })
  const ms = Date.now() - started
  const bytes = await bodyBytes(sent)
  await context.close()
  return { ms, bytes, requests: sent.length }
}

/**
 * The same five as they are, on the same link, one after another: side by
 * side, 20 MB at 4 Mbps passes the server's 30 s request limit and every one
 * of them is refused (408).
 */
async function asTheyAre(browser, base, user, files) {
  const context = await loggedIn(browser, user)
  const page = await context.newPage()
  await page.goto(`${base}#/pages/index/index`)
  await page.locator('.home').waitFor()
  await throttled(page)
  const sent = countUploads(page)
  const started = Date.now()
  const uris = await page.evaluate(async ({ photos, token }) => {
    const uris = []
    for (const [i, b64] of photos.entries()) {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const form = new FormData()
      form.append('things', 'avatar')
      form.append('file', new File([bytes], `photo-${i}.jpg`, { type: 'image/jpeg' }))
      const res = await fetch('/api/upload/image', { method: 'POST', headers: { token }, body: form })
      uris.push((await res.json()).data?.uri)
    }
    return uris
  }, { photos: files.map((f) => f.data), token: user.token })
  const ms = Date.now() - started
  const bytes = await bodyBytes(sent)
  await context.close()
  if (uris.some((u) => !u)) throw new Error('an uncompressed upload was refused')
  return { ms, bytes, requests: sent.length }
}

const server = await startServer()
const browser = await launchBrowser()
const dir = mkdtempSync(join(tmpdir(), 'kavoro-photos-'))
try {
  const user = await seller(server.baseUrl)

  const home = await firstLoad(await browser.newContext(phone), `${server.baseUrl}#/pages/index/index`, '.home__game-name')
  const form = await firstLoad(await loggedIn(browser, user), `${server.baseUrl}#/pages/sale/goodsInfo?data=${encodeURIComponent(JSON.stringify(GAME))}`, '.goods-info__add')
  print({ metric: 'first-load-listing-form', ...form, home, overHomeJsGzipBytes: form.jsGzipBytes - home.jsGzipBytes, overHomeRequests: form.requests - home.requests })

  const files = await photos(browser, dir)
  const { readFileSync } = await import('node:fs')
  for (const f of files) f.data = readFileSync(f.file).toString('base64')
  const plain = await asTheyAre(browser, server.baseUrl, user, files)
  const compressed = await viaForm(browser, server.baseUrl, user, files)
  print({
    metric: 'listing-photos-upload',
    photos: PHOTOS,
    photoBytes: files.map((f) => f.bytes),
    link: '4 Mbps, 60 ms',
    compressed: { sentBytes: compressed.bytes, allShownMs: compressed.ms, uploads: compressed.requests },
    uncompressed: { sentBytes: plain.bytes, allUploadedMs: plain.ms, uploads: plain.requests, oneAfterAnother: true },
    bytesRatio: Number((compressed.bytes / plain.bytes).toFixed(3)),
    timeRatio: Number((compressed.ms / plain.ms).toFixed(3)),
    targetBytesRatio: `<= ${TARGET_BYTES}`,
    targetTimeRatio: `<= ${TARGET_TIME}`,
    met: compressed.bytes <= TARGET_BYTES * plain.bytes && compressed.ms <= TARGET_TIME * plain.ms,
  })
} finally {
  rmSync(dir, { recursive: true, force: true })
  await browser.close()
  await server.stop()
}
