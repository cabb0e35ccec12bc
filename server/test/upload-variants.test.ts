/*
 * Checks the smaller WebP copies kept beside pictures: made on upload, removed by the sweep, added
 * later for pictures that lack them, and shipped with the seed's own pictures. The upload suite
 * shares one app per dialect, so its tests compare with a listing taken beforehand or look for
 * particular names. The conversion suite works on plain folders without an app, and its steps
 * build on each other: convert, convert again with nothing to do, then redo.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ICON_WIDTHS, PICTURE_WIDTHS, variantPath, variantWidths } from '../../shared/pictureSizes'
import { goodsPictures } from '../src/seed/catalogue'
import gamesJson from '../src/seed/games.json'
import { gameIconPath } from '../src/seed'
import { ASSETS_DIR } from '../src/plugins/static'
import { convertPictures } from '../src/uploads/convert'
import { MSG_NOT_IMAGE, MSG_TOO_MANY_PIXELS } from '../src/uploads/rules'
import { sweepUploads } from '../src/uploads/sweepRepository'
import { buildTestApp, dialects, login } from './helpers'
import { PNG, uploadParts } from './uploadFixtures'

const GOODS_PNG = readFileSync(join(ASSETS_DIR, 'goods', '1.png'))
/**
 * A valid JPEG made from the shipped PNG, to be cut in half further down.
 */
const PHOTO = await sharp(GOODS_PNG).jpeg({ quality: 80 }).toBuffer()

/**
 * Builds one PNG chunk: a 4-byte big-endian length of the data, the 4-letter type with the data,
 * and a checksum.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  // The checksum covers type and data but not the length, as PNG requires. With a wrong one the
  // picture could be refused as broken instead of as too large.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small PNG whose header claims `width`×`height`: its pixels are never reached. */
function pngClaiming(width: number, height: number): Buffer {
  // Width goes into bytes 0 to 3 and height into bytes 4 to 7 of the 13-byte header, so 10,000 by
  // 10,000 pixels are claimed by a file of 65 bytes.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  const emptyDeflate = Buffer.from([0x78, 0x9c, 0x03, 0, 0, 0, 0, 1])
  // Borrows the 8-byte signature from the real PNG, so that the file is recognised as one and
  // refused for its size.
  return Buffer.concat([PNG.subarray(0, 8), pngChunk('IHDR', ihdr), pngChunk('IDAT', emptyDeflate), pngChunk('IEND', Buffer.alloc(0))])
}

async function sizeOf(bytes: Buffer | string): Promise<[string | undefined, number | undefined, number | undefined]> {
  const meta = await sharp(bytes).metadata()
  return [meta.format, meta.width, meta.height]
}

describe.each(dialects)('the smaller copies of uploaded pictures (%s)', (dialect) => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    ;({ token } = await login(app))
  })
  afterAll(() => app.close())

  const stored = () => readdirSync(app.settings.uploadsDir).filter((f) => f !== '.incoming').sort()
  const upload = (bytes: Buffer) => uploadParts(app, token, [{ name: 'file', value: bytes, filename: 'a.png', type: 'image/png' }])

  it('writes each width once, as WebP no wider than the picture, served like the picture', async () => {
    const { body } = await upload(GOODS_PNG)
    const path = new URL(body.data!.uri).pathname
    // One pair per entry of `PICTURE_WIDTHS`, in the same order. Heights follow the picture's 3:2
    // shape: 160 / 1.5 = 106.7, which becomes 107.
    const expected: [number, number][] = [[160, 107], [320, 213], [480, 320], [600, 400]]
    const served = await Promise.all(PICTURE_WIDTHS.map((w) => app.inject(variantPath(path, w))))
    expect(served.map((r) => [r.statusCode, r.headers['content-type'], r.headers['x-content-type-options']])).toEqual(
      PICTURE_WIDTHS.map(() => [200, 'image/webp', 'nosniff']),
    )
    expect(await Promise.all(served.map((r) => sizeOf(r.rawPayload)))).toEqual(expected.map(([w, h]) => ['webp', w, h]))
    // The picture itself stays as it was sent.
    expect((await app.inject(path)).rawPayload.equals(GOODS_PNG)).toBe(true)
  })

  it('turns a photo as its EXIF orientation says', async () => {
    // Stored as 40×20 with orientation 6, a quarter turn, so a viewer shows 20×40. The copy must
    // have the turned shape, and it stays 20 wide because a small picture isn't enlarged to the
    // width asked for.
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#ff7b15' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer()
    const { body } = await upload(photo)
    const copy = await app.inject(variantPath(new URL(body.data!.uri).pathname, PICTURE_WIDTHS[0]))
    expect(await sizeOf(copy.rawPayload)).toEqual(['webp', 20, 40])
  })

  // The first two begin with genuine PNG and JPEG bytes, so a look at the opening bytes would let
  // them through; the damage lies further in. The third is refused for the size it claims, 10,000
  // × 10,000.
  it.each([
    ['a PNG broken after its header', Buffer.concat([PNG.subarray(0, 40), Buffer.alloc(400, 7)]), MSG_NOT_IMAGE],
    ['a JPEG cut short', PHOTO.subarray(0, PHOTO.length >> 1), MSG_NOT_IMAGE],
    ['a PNG of 100 million pixels', pngClaiming(10_000, 10_000), MSG_TOO_MANY_PIXELS],
  ])('refuses %s and keeps nothing of it', async (_what, bytes, msg) => {
    // Earlier tests left pictures in this shared app, so files and rows are compared before and
    // after.
    const before = stored()
    const rows = await app.db.selectFrom('uploads').select('id').execute()
    expect((await upload(bytes)).body).toEqual({ code: 0, msg, data: null })
    expect(stored()).toEqual(before)
    expect(readdirSync(join(app.settings.uploadsDir, '.incoming'))).toEqual([])
    expect(await app.db.selectFrom('uploads').select('id').execute()).toEqual(rows)
  })

  it('removes the copies with the picture when the sweep removes an unused upload', async () => {
    const { body } = await upload(PNG)
    const name = new URL(body.data!.uri).pathname.slice('/uploads/'.length)
    expect(stored()).toEqual(expect.arrayContaining([name, ...PICTURE_WIDTHS.map((w) => variantPath(name, w))]))
    // Seen from 48 hours ahead, the upload made a moment ago has long gone unused.
    await sweepUploads(app.db, app.settings.uploadsDir, new Date(Date.now() + 48 * 3600_000))
    // The first 32 characters are the name without its extension, a stem that the copies are
    // sought by as well.
    expect(stored().filter((f) => f.startsWith(name.slice(0, 32)))).toEqual([])
  })
})

describe('converting pictures stored before their copies', () => {
  let root: string
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'kavoro-sizes-'))
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('writes what each picture lacks once, skips what is no picture of ours, and names what it cannot read', async () => {
    const uploads = join(root, 'uploads')
    const assets = join(root, 'assets')
    for (const dir of [uploads, join(assets, 'games'), join(assets, 'goods')]) mkdirSync(dir, { recursive: true })
    const old = `${'a'.repeat(32)}.png`
    const half = `${'b'.repeat(32)}.png`
    const broken = `${'c'.repeat(32)}.jpg`
    copyFileSync(join(ASSETS_DIR, 'goods', '1.png'), join(uploads, old))
    copyFileSync(join(ASSETS_DIR, 'goods', '2.png'), join(uploads, half))
    // Plain text under the name of the 160-wide copy. It must survive, which shows that an
    // existing copy is skipped whatever it contains.
    writeFileSync(join(uploads, variantPath(half, 160)), 'made before')
    // Starts like a JPEG but holds no picture, so it is counted and then reported as unreadable.
    writeFileSync(join(uploads, broken), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))
    writeFileSync(join(uploads, `${'d'.repeat(32)}.mp4`), 'a video')
    writeFileSync(join(uploads, 'notes.png'), 'not a stored name')
    copyFileSync(join(ASSETS_DIR, 'games', '1.png'), join(assets, 'games', '1.png'))
    copyFileSync(join(ASSETS_DIR, 'goods', '3.png'), join(assets, 'goods', '3.png'))

    // Five pictures count: three in `uploads`, one game icon and one goods picture; the video and
    // `notes.png` don't. `old` lacks all 4 copies and `half` lacks 3, since its 160-wide one is
    // there.
    const first = await convertPictures({ uploadsDir: uploads, assetsDir: assets })
    expect(first).toEqual({
      pictures: 5,
      written: 4 + 3 + ICON_WIDTHS.length + PICTURE_WIDTHS.length,
      unreadable: [`/uploads/${broken}`],
    })
    expect(readFileSync(join(uploads, variantPath(half, 160)), 'utf8')).toBe('made before')
    expect(await sizeOf(join(assets, 'games', variantPath('1.png', 80)))).toEqual(['webp', 80, 80])
    expect(readdirSync(uploads).filter((f) => f.startsWith('c') || f.startsWith('d') || f.startsWith('notes'))).toEqual([broken, `${'d'.repeat(32)}.mp4`, 'notes.png'])

    // Pairs each path with its modification time, so even a rewrite with the same bytes would
    // show.
    const files = () => readdirSync(root, { recursive: true }).map(String).sort().map((f) => [f, statSync(join(root, f)).mtimeMs])
    const before = files()
    expect(await convertPictures({ uploadsDir: uploads, assetsDir: assets })).toEqual({ pictures: 5, written: 0, unreadable: [`/uploads/${broken}`] })
    expect(files()).toEqual(before)
    // After a redraw the shipped pictures' copies are written again; the uploads' are not.
    expect((await convertPictures({ uploadsDir: uploads, assetsDir: assets }, { redo: true })).written).toBe(ICON_WIDTHS.length + PICTURE_WIDTHS.length)
  })
})

describe('the pictures the seed stores', () => {
  it('ship with their copies at every width, none wider than the picture', async () => {
    const paths = [...(gamesJson as { id: number }[]).map((g) => gameIconPath(g.id)), ...goodsPictures()]
    expect(paths.length).toBeGreaterThan(0)
    // Gathered instead of asserted one by one, so a failure lists the bad copies together.
    const problems: string[] = []
    for (const path of paths) {
      const widths = variantWidths(path)
      if (!widths) {
        problems.push(`${path}: no widths`)
        continue
      }
      const file = join(ASSETS_DIR, path.slice('/media/'.length))
      const [, width] = await sizeOf(file)
      for (const w of widths) {
        // A copy that is missing or unreadable gives `[]`, so `format` is undefined and the copy
        // lands among the problems instead of ending the loop with an error.
        const [format, got] = await sizeOf(join(ASSETS_DIR, variantPath(path, w).slice('/media/'.length))).catch(() => [])
        // A copy is as wide as asked unless the picture is narrower: for a picture 600 wide, 480
        // gives 480 and 960 would give 600.
        if (format !== 'webp' || got !== Math.min(w, width ?? 0)) problems.push(`${path} at ${w}: ${format} ${got}`)
      }
    }
    expect(problems).toEqual([])
  })
})
