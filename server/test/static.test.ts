/*
 * Checks which bytes and headers the server sends for pictures, uploads, the built app and API
 * replies. The first group runs with an empty app folder, the second with a small hand-made build,
 * and the last calls memoized directly without a server. Each app is built once for its group and
 * shared by the tests in it. Requests go through app.inject, so no port is opened, and bodies
 * arrive still compressed, which is why the tests unpack them. Request headers decide the form of
 * a file that is sent, and its path decides how long it may be cached.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memoized } from '../src/plugins/compress'
import { IMMUTABLE, PICTURE_CACHE } from '../src/plugins/static'
import { buildTestApp } from './helpers'

describe('files', () => {
  let app: FastifyInstance
  let emptyAppDir: string
  beforeAll(async () => {
    emptyAppDir = mkdtempSync(join(tmpdir(), 'kavoro-dist-'))
    app = await buildTestApp('sqlite', { appDir: emptyAppDir })
    // Written after the app is built, because the uploads folder is known from the app's settings.
    writeFileSync(join(app.settings.uploadsDir, 'a.png'), 'png')
  })
  afterAll(async () => {
    await app.close()
    rmSync(emptyAppDir, { recursive: true, force: true })
  })

  it('serves the shipped pictures at /media/ and uploads at /uploads/', async () => {
    const icon = await app.inject('/media/games/1.png')
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toBe('image/png')
    expect((await app.inject('/uploads/a.png')).body).toBe('png')
  })

  // The app folder is empty here, so these icons cannot depend on a build. Comparing the first
  // bytes catches a page sent under a picture's type.
  it.each([
    ['/favicon.ico', 'image/vnd.microsoft.icon', [0, 0, 1, 0]],
    ['/favicon-32.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['/apple-touch-icon.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
  ])('serves the app icon at %s, built or not', async (url, type, magic) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect([...res.rawPayload.subarray(0, 4)]).toEqual(magic)
    expect(res.headers['cache-control']).toBe(PICTURE_CACHE)
  })

  it.each(['/uploads/../secrets.json', '/uploads/%2e%2e/secrets.json', '/media/../src/settings.ts', '/uploads/.hidden'])(
    'keeps %s out of reach',
    async (url) => {
      // The file really exists, so the 404 comes from the rule on dot files and not from a missing
      // file.
      if (url.endsWith('.hidden')) writeFileSync(join(app.settings.uploadsDir, '.hidden'), 'x')
      const res = await app.inject(url)
      expect(res.statusCode).toBe(404)
      // Names such as tokenSecret and paySecret contain this word, so a leaked secrets.json would
      // be noticed.
      expect(res.body).not.toContain('Secret')
    },
  )

  it('tells to build the app when it is not built', async () => {
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('npm run build')
  })
})

/**
 * Undoes whichever encoding the reply declares, so a test can compare content without fixing the
 * encoding. A reply with no content-encoding passes through as it is.
 */
const unpacked = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
  (res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload) : res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload).toString()

// A built app as `npm run build` leaves it: hashed assets with their .br and
// .gz copies, index.html, and pictures with a WebP beside some PNGs.
describe('the built app', () => {
  let app: FastifyInstance
  let appDir: string
  // 1600 Chinese characters take 4800 bytes in UTF-8, so there is plenty to compress, and a
  // mistake in decoding would garble the text.
  const script = `console.log(${JSON.stringify('载入'.repeat(800))})\n`
  const worker = `self.addEventListener('fetch', () => {}) // ${'缓存'.repeat(600)}\n`
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'kavoro-dist-'))
    mkdirSync(join(appDir, 'assets'))
    mkdirSync(join(appDir, 'static', 'images'), { recursive: true })
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js'), script)
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(script))
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js.gz'), gzipSync(script))
    writeFileSync(join(appDir, 'static', 'images', 'cat.png'), 'png bytes')
    writeFileSync(join(appDir, 'static', 'images', 'cat.webp'), 'webp bytes')
    // This picture has no WebP beside it, which gives the fallback case.
    writeFileSync(join(appDir, 'static', 'images', 'old.png'), 'only png')
    writeFileSync(join(appDir, 'static', 'images', '.hidden.png'), 'x')
    writeFileSync(join(appDir, 'sw.js'), worker)
    // The worker gets a Brotli copy but no gzip one, so its tests ask for br or for nothing.
    writeFileSync(join(appDir, 'sw.js.br'), brotliCompressSync(worker))
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Kavoro"}')
    mkdirSync(join(appDir, 'icons'))
    writeFileSync(join(appDir, 'icons', 'kavoro-192.png'), 'icon bytes')
    // Built after the folder is filled, so the tests hold whether files are looked up at start-up
    // or on each request.
    app = await buildTestApp('sqlite', { appDir })
  })
  afterAll(async () => {
    // The app is closed before its folder disappears.
    await app.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  // Brotli wins when both are offered, even though gzip is named first. An empty header must give
  // the plain file with no content-encoding.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', unpack: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', unpack: gunzipSync },
    { accept: '', encoding: undefined, unpack: (b: Buffer) => b },
  ])('sends a hashed asset precompressed for accept-encoding "$accept", cached for good', async ({ accept, encoding, unpack }) => {
    const res = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // The name carries a content hash, so a changed script gets a new address and the old one can
    // be cached indefinitely.
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // Expected on the plain reply too, since a shared cache must not hand one client's encoding to
    // another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(unpack(res.rawPayload).toString()).toBe(script)
  })

  it.each(['/', '/index.html'])('has %s checked on every visit', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(unpacked(res)).toContain('<div id="app">')
    // no-cache permits storing the page but demands a check before reuse. The page names the
    // hashed assets, so a stale copy would keep loading an old build.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // A browser looks for a new build by fetching the worker: neither it nor
  // the manifest may be kept unchecked, and the worker must have a script's type.
  it.each([
    { url: '/sw.js', accept: 'br', type: /^(text|application)\/javascript\b/, encoding: 'br', body: worker },
    { url: '/sw.js', accept: '', type: /^(text|application)\/javascript\b/, encoding: undefined, body: worker },
    { url: '/manifest.webmanifest', accept: '', type: /^application\/manifest\+json\b/, encoding: undefined, body: '{"name":"Kavoro"}' },
  ])('has $url checked on every visit, typed $type (accept-encoding "$accept")', async ({ url, accept, type, encoding, body }) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(unpacked(res)).toBe(body)
  })

  it('keeps the installed app\'s icons a day, as the other pictures', async () => {
    const res = await app.inject('/icons/kavoro-192.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe(PICTURE_CACHE)
  })

  // The same address, cat.png, yields WebP or PNG bytes depending on the accept header. Every file
  // has its own text, so the body shows which one was sent.
  it.each([
    { what: 'a browser that takes WebP', url: '/static/images/cat.png', accept: 'image/avif,image/webp,image/apng,*/*', type: 'image/webp', body: 'webp bytes', vary: 'accept' },
    { what: 'one that does not', url: '/static/images/cat.png', accept: 'image/png,*/*', type: 'image/png', body: 'png bytes', vary: 'accept' },
    { what: 'a picture with no WebP', url: '/static/images/old.png', accept: 'image/webp,*/*', type: 'image/png', body: 'only png', vary: undefined },
    { what: 'the WebP by its own name', url: '/static/images/cat.webp', accept: '*/*', type: 'image/webp', body: 'webp bytes', vary: undefined },
  ])('sends $what the right picture', async ({ url, accept, type, body, vary }) => {
    const res = await app.inject({ url, headers: { accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.body).toBe(body)
    // Vary is expected on the PNG reply as well when a WebP exists, or a cache could give one
    // browser's version to another. Pictures with a single form carry no vary.
    expect(res.headers.vary).toBe(vary)
    expect(res.headers['cache-control']).toBe(PICTURE_CACHE)
  })

  // The encoded path decodes to ../../index.html, which from static/images reaches a file that
  // exists, as does .hidden.png. Their 404 is therefore a refusal, while none.png is simply
  // absent.
  it.each(['/static/images/.hidden.png', '/static/images/%2e%2e%2f%2e%2e%2findex.html', '/static/images/none.png', '/media/../src/settings.ts'])(
    'answers %s with 404',
    async (url) => {
      expect((await app.inject({ url, headers: { accept: 'image/webp' } })).statusCode).toBe(404)
    },
  )

  it('compresses API replies over 1 KB and leaves small ones alone', async () => {
    const list = { method: 'POST', url: '/api/goods/lists?page_no=1&page_size=15', payload: { gameId: 1, pageNo: 1, pageSize: 20, data: {}, sortRank: '' } } as const
    const big = await app.inject({ ...list, headers: { 'accept-encoding': 'br' } })
    // The same request without accept-encoding gives the uncompressed size and content to measure
    // against.
    const plain = await app.inject(list)
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(big.headers['content-encoding']).toBe('br')
    expect(big.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    // Comparing parsed data shows that compression changed the size and nothing else.
    expect(JSON.parse(unpacked(big))).toEqual(plain.json())

    const small = await app.inject({ url: '/api/index/index', headers: { 'accept-encoding': 'br, gzip' } })
    // This reply stays uncompressed although the client accepts both encodings, so its size is
    // what decides.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(1)
  })

  it('compresses the goods list from its cached bytes too, the same on every call', async () => {
    const ask = (encoding?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/goods/lists?page_no=1&page_size=15',
        payload: { gameId: 1, pageNo: 1, pageSize: 20, data: { yxqf: '' }, sortRank: '' },
        headers: encoding ? { 'accept-encoding': encoding } : {},
      })
    const plain = await ask()
    // An empty list would make the comparisons below prove very little.
    expect(plain.json().data.lists.length).toBeGreaterThan(0)
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    // the first call fills the list's cache, the next ones are answered from it
    for (const encoding of ['gzip', 'br', 'gzip']) {
      const res = await ask(encoding)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(JSON.parse(unpacked(res))).toEqual(plain.json())
    }
    // A last plain request must match the first byte for byte, so compressing has not altered the
    // cached reply.
    expect((await ask()).body).toBe(plain.body)
  })
})

describe('compressing a reply', () => {
  it('compresses the same bytes once and hands back what zlib gives, for the newest few hundred contents', () => {
    // Counts real compressions; a call answered from memory leaves it unchanged.
    let calls = 0
    // A limit of two entries makes eviction visible with three buffers.
    const gzip = memoized((data) => {
      calls++
      return gzipSync(data)
    }, 2)
    const a = Buffer.from('{"lists":[1,2,3]}'.repeat(100))
    const b = Buffer.from('{"lists":[4,5,6]}'.repeat(100))
    const c = Buffer.from('{"lists":[7,8,9]}'.repeat(100))
    const first = gzip(a)
    expect(gunzipSync(first).equals(a)).toBe(true)
    // Buffer.from(a) is a copy, so entries must be found by content and not by object. toBe then
    // demands the very buffer returned the first time.
    expect(gzip(Buffer.from(a))).toBe(first)
    expect(calls).toBe(1)
    gzip(b)
    gzip(a) // a is the newest again, so c pushes b out
    gzip(c)
    // The compressions so far are a, b and c. The repeated gzip(a) was answered from memory, and
    // the two entries held are now a and c.
    expect(calls).toBe(3)
    gzip(a)
    expect(calls).toBe(3)
    // b was pushed out, so it is compressed afresh, which raises the count to 4 and must still
    // unpack to the same bytes.
    expect(gunzipSync(gzip(b)).equals(b)).toBe(true)
    expect(calls).toBe(4)
  })
})
