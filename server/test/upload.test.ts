/*
 * Exercises the picture upload endpoint and the /uploads/ route end to end, once for each dialect,
 * with requests injected in process. One app and one logged-in user serve the whole suite, so
 * files and rows pile up from case to case; the refusal cases therefore compare snapshots from
 * before and after the request instead of expecting an empty store. Accepted pictures are followed
 * from the returned URI to the served bytes and to the database row.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../src/uploads/rules'
import { buildTestApp, dialects, login } from './helpers'
import { GIF, JPEG, PNG, uploadParts, WEBP, type Part } from './uploadFixtures'

describe.each(dialects)('picture uploads (%s)', (dialect) => {
  let app: FastifyInstance
  let token: string
  let userId: number
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    ;({ token, user: { id: userId } } = await login(app))
  })
  afterAll(() => app.close())

  // Temporary files included.
  const stored = () => readdirSync(app.settings.uploadsDir, { recursive: true }).map(String).sort()
  // Ordered by id so that two snapshots are equal when nothing was inserted; without an order the
  // database may return the same rows differently.
  const rows = () => app.db.selectFrom('uploads').select('path').orderBy('id').execute()

  // The default is evaluated on each call, so it picks up the token that beforeAll set. An
  // explicit empty string does not trigger it and is sent as it is.
  const upload = (parts: Part[], withToken = token) => uploadParts(app, withToken, parts)

  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s picture and serves it back', async (_kind, bytes, mime, ext) => {
    // The name and the claimed type are the client's and count for nothing.
    const { body } = await upload([
      { name: 'things', value: 'avatar' },
      { name: 'file', value: bytes, filename: 'photo.dat', type: 'application/octet-stream' },
    ])
    expect(body.code).toBe(1)
    const uri = body.data!.uri
    // The extension follows the bytes: photo.dat sent as application/octet-stream must come back
    // as 32 hex digits plus png, jpg, gif or webp.
    expect(uri).toMatch(new RegExp(`^http://localhost:80/uploads/[0-9a-f]{32}\\.${ext}$`))
    // The row stores only the path, so scheme and host are cut off before both the request and the
    // lookup.
    const path = new URL(uri).pathname
    const served = await app.inject(path)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // rawPayload is the undecoded buffer; comparing the string body would mangle binary bytes.
    expect(served.rawPayload.equals(bytes)).toBe(true)
    const row = await app.db.selectFrom('uploads').selectAll().where('path', '=', path).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: userId, mime, size: bytes.length, purpose: 'avatar' })
  })

  it('takes the chat’s upload without the things field', async () => {
    const { body } = await upload([{ name: 'file', value: PNG, filename: 'a.png', type: 'image/png' }])
    const row = await app.db.selectFrom('uploads').select('purpose').where('path', '=', new URL(body.data!.uri).pathname).executeTakeFirstOrThrow()
    expect(row.purpose).toBe('')
  })

  it.each([
    ['text named as a picture', [{ name: 'file', value: 'hello, world', filename: 'a.png', type: 'image/png' }], '只能上传PNG、JPG、GIF或WebP格式的图片'],
    ['an HTML page', [{ name: 'file', value: '<!doctype html><script>alert(1)</script>', filename: 'a.jpg', type: 'image/jpeg' }], '只能上传PNG、JPG、GIF或WebP格式的图片'],
    [
      'an SVG picture',
      [{ name: 'file', value: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', filename: 'a.svg', type: 'image/svg+xml' }],
      '只能上传PNG、JPG、GIF或WebP格式的图片',
    ],
    ['a PNG signature alone', [{ name: 'file', value: PNG.subarray(0, 8), filename: 'a.png', type: 'image/png' }], '只能上传PNG、JPG、GIF或WebP格式的图片'],
    ['an empty file', [{ name: 'file', value: '', filename: 'a.png', type: 'image/png' }], '请选择要上传的图片'],
    ['no file part', [{ name: 'things', value: 'avatar' }], '请选择要上传的图片'],
    ['a file in another part', [{ name: 'picture', value: PNG, filename: 'a.png', type: 'image/png' }], '请选择要上传的图片'],
    [
      'two pictures',
      [
        { name: 'file', value: PNG, filename: 'a.png', type: 'image/png' },
        { name: 'file', value: GIF, filename: 'b.gif', type: 'image/gif' },
      ],
      '每次只能上传一张图片',
    ],
    ['a picture over 10 MB', [{ name: 'file', value: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), filename: 'a.png', type: 'image/png' }], '图片不能超过10MB'],
  ] as [string, Part[], string][])('refuses %s and stores nothing', async (_name, parts, msg) => {
    // Both halves are needed: a file left without a row would escape the row check, and a row
    // without a file would escape the listing.
    const before = { files: stored(), rows: await rows() }
    const { status, body } = await upload(parts)
    // A refused picture is still HTTP 200, with code 0 in the envelope; a missing login is what
    // changes the status.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
    expect({ files: stored(), rows: await rows() }).toEqual(before)
  })

  it('accepts a picture of exactly 10 MB', async () => {
    // The zeros follow a whole PNG, so the type is still recognised, and the total is exactly
    // MAX_UPLOAD_BYTES. The refused case above pads with the full maximum and so exceeds it by
    // PNG.length.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    expect((await upload([{ name: 'file', value: bytes, filename: 'a.png', type: 'image/png' }])).body.code).toBe(1)
  })

  it('refuses an upload without login before reading it', async () => {
    const before = stored()
    const { status, body } = await upload([{ name: 'file', value: PNG, filename: 'a.png', type: 'image/png' }], '')
    expect(status).toBe(401)
    expect(body).toMatchObject({ code: 101, msg: '请求参数缺token' })
    expect(stored()).toEqual(before)
  })

  it('refuses a body that is not a form', async () => {
    // An object payload is sent as JSON, so the request reaches the endpoint with a login but
    // without a multipart body.
    const res = await app.inject({ method: 'POST', url: '/api/upload/image', payload: { file: 'x' }, headers: { token } })
    expect(res.json()).toEqual({ code: 0, msg: '请以表单方式上传图片', data: null })
  })

  it('serves nothing from /uploads/ but the four picture types', async () => {
    const dir = app.settings.uploadsDir
    writeFileSync(join(dir, 'page.html'), '<script>alert(1)</script>')
    writeFileSync(join(dir, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(dir, 'note.txt'), 'x')
    // Written straight to disk, because the upload would refuse it. The route goes by extension
    // and answers image/png, so nosniff is what keeps a browser from reading the markup as a page.
    writeFileSync(join(dir, 'disguised.png'), '<script>alert(1)</script>')
    mkdirSync(join(dir, 'goods'), { recursive: true })
    writeFileSync(join(dir, 'goods', 'shot.webp'), WEBP)
    // The first three exist but have a type that is not served; nothing.png has a served type but
    // does not exist. All four must get the same 404 page.
    for (const name of ['page.html', 'drawing.svg', 'note.txt', 'nothing.png']) {
      const res = await app.inject(`/uploads/${name}`)
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
    }
    const disguised = await app.inject('/uploads/disguised.png')
    expect(disguised.headers['content-type']).toBe('image/png')
    expect(disguised.headers['x-content-type-options']).toBe('nosniff')
    expect((await app.inject('/uploads/goods/shot.webp')).headers['content-type']).toBe('image/webp')
    // Shows that the 404 came from the type rule and not from a file that was never written.
    expect(existsSync(join(dir, 'page.html'))).toBe(true)
  })
})
