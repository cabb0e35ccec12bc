/*
 * Checks how the server bounds uploads: an hourly quota of pictures and bytes per user, and a
 * floor of free disk space. The first suite reads settings from plain objects; the second sends
 * uploads to an app for each dialect. Each of its tests builds its own app, because the limits
 * under test are passed in at that point, and `afterEach` closes it. Outcomes are read in three
 * places that must agree: the reply, the `uploads` rows and the files on disk.
 */
import { readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect, type AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { freeBytes } from '../src/common/disk'
import { isoBefore } from '../src/common/time'
import { DEFAULT_UPLOAD_QUOTA, readUploadMinFree, readUploadQuota, SettingsError } from '../src/settings'
import { PICTURE_WIDTHS } from '../../shared/pictureSizes'
import { uploadsTempDir } from '../src/uploads/receive'
import { buildTestApp, dialects, login } from './helpers'
import { BOUNDARY, GIF, PNG, uploadParts } from './uploadFixtures'

const file = (bytes: Buffer) => [{ name: 'file', value: bytes, filename: 'a.png', type: 'image/png' }]

describe('the hourly upload quota settings', () => {
  it('defaults to what a person never reaches and reads the two settings', () => {
    expect(readUploadQuota({})).toEqual(DEFAULT_UPLOAD_QUOTA)
    expect(DEFAULT_UPLOAD_QUOTA).toEqual({ count: 60, bytes: 200 * 1024 * 1024 })
    expect(readUploadQuota({ UPLOADS_PER_HOUR: '5', UPLOAD_MB_PER_HOUR: '7' })).toEqual({ count: 5, bytes: 7 * 1024 * 1024 })
  })

  // Zero, a negative, a fraction, a word and a number past the upper bound: each must throw rather
  // than fall back to the default quota.
  it.each(['0', '-1', '2.5', 'many', '1000001'])('refuses UPLOAD_MB_PER_HOUR=%s', (value) => {
    expect(() => readUploadQuota({ UPLOAD_MB_PER_HOUR: value })).toThrow(SettingsError)
  })

  it('keeps 1 GB free on the disk unless UPLOAD_MIN_FREE_MB says otherwise', () => {
    expect(readUploadMinFree({})).toBe(1024 * 1024 * 1024)
    expect(readUploadMinFree({ UPLOAD_MIN_FREE_MB: '500' })).toBe(500 * 1024 * 1024)
    // Zero is a valid floor here, while the hourly quota above refuses it.
    expect(readUploadMinFree({ UPLOAD_MIN_FREE_MB: '0' })).toBe(0)
    for (const value of ['-1', '2.5', 'much']) expect(() => readUploadMinFree({ UPLOAD_MIN_FREE_MB: value })).toThrow(SettingsError)
  })
})

describe.each(dialects)('upload limits (%s)', (dialect) => {
  let app: FastifyInstance
  afterEach(() => app.close())

  // Lists names in subfolders too, so a partial file inside `.incoming` would show up; just the
  // folder's own entry is dropped. Sorted, so that two listings can be compared.
  const files = () => readdirSync(app.settings.uploadsDir, { recursive: true }).map(String).filter((f) => f !== '.incoming').sort()
  const rowsOf = (userId: number) => app.db.selectFrom('uploads').select(['path', 'size']).where('user_id', '=', userId).execute()
  const QUOTA_MSG = (count: number, mb: number) => `上传太频繁：每小时最多上传${count}张、共${mb}MB图片，请稍后再试`

  it('refuses the upload past the hourly count, stores nothing for it, and counts each user apart', async () => {
    app = await buildTestApp(dialect, { uploadQuota: { count: 2, bytes: 1024 * 1024 } })
    const { token, user } = await login(app)
    for (let i = 0; i < 2; i++) expect((await uploadParts(app, token, file(PNG))).body.code).toBe(1)
    // Taken after the two accepted uploads, so a match later proves that the refused GIF added
    // neither a picture nor a copy.
    const before = files()
    const refused = await uploadParts(app, token, file(GIF))
    expect(refused.body).toEqual({ code: 0, msg: QUOTA_MSG(2, 1), data: null })
    expect(files()).toEqual(before)
    expect(await rowsOf(user.id)).toHaveLength(2)

    // The first user is at the limit by now; a counter shared between users would refuse this
    // upload.
    const other = await login(app)
    expect((await uploadParts(app, other.token, file(PNG))).body.code).toBe(1)

    // An hour later the earlier two no longer count.
    await app.db.updateTable('uploads').set({ created_at: isoBefore(3600_000 + 1000) }).where('user_id', '=', user.id).execute()
    // The rows now lie 3,601 seconds back, one second beyond the window, so this user stands at 0
    // of 2 again.
    expect((await uploadParts(app, token, file(GIF))).body.code).toBe(1)
  })

  it('refuses the upload that would pass the hourly bytes, with nothing left behind', async () => {
    app = await buildTestApp(dialect, { uploadQuota: { count: 100, bytes: 1024 * 1024 } })
    const { token, user } = await login(app)
    // Two of these come to more than 1,200 KB against a quota of 1,024 KB, so the first fits and
    // the second does not, while the count of 100 stays far off.
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)])
    expect((await uploadParts(app, token, file(big))).body.code).toBe(1)
    const before = files()
    expect((await uploadParts(app, token, file(big))).body).toEqual({ code: 0, msg: QUOTA_MSG(100, 1), data: null })
    expect(files()).toEqual(before)
    expect(readdirSync(uploadsTempDir(app.settings.uploadsDir))).toEqual([])
    // What still fits is taken.
    expect((await uploadParts(app, token, file(PNG))).body.code).toBe(1)
    // The refused upload used up none of the quota: just under 424 KB were left after the first
    // big picture, and the small one went into that.
    expect((await rowsOf(user.id)).map((r) => r.size)).toEqual([big.length, PNG.length])
  })

  it('refuses uploads while the disk holds less free space than the floor, and takes them again above it', async () => {
    const free = await freeBytes(tmpdir())
    expect(free).toBeGreaterThan(0)
    // Twice the space free right now is a floor the disk falls short of. The check above has
    // already failed if `free` held no number.
    app = await buildTestApp(dialect, { uploadMinFreeBytes: free! * 2 })
    const { token, user } = await login(app)
    expect((await uploadParts(app, token, file(PNG))).body).toEqual({ code: 0, msg: '服务器存储空间不足，请稍后再试', data: null })
    expect(files()).toEqual([])
    expect(await rowsOf(user.id)).toEqual([])
    // Changes the settings of the running app, so the floor has to be read for each upload and not
    // once at the start.
    app.settings.uploadMinFreeBytes = 1
    expect((await uploadParts(app, token, file(PNG))).body.code).toBe(1)
  })

  it('lets parallel uploads past the quota no further than the quota', async () => {
    app = await buildTestApp(dialect, { uploadQuota: { count: 3, bytes: 100 * 1024 * 1024 } })
    const { token, user } = await login(app)
    // All 12 requests start before any reply is awaited. If each merely counted finished uploads,
    // several could see room for the same slot; exactly 3 must win.
    const replies = await Promise.all(Array.from({ length: 12 }, () => uploadParts(app, token, file(PNG))))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(3)
    expect(await rowsOf(user.id)).toHaveLength(3)
    // each picture with its smaller copies
    expect(files()).toHaveLength(3 * (1 + PICTURE_WIDTHS.length))
    expect(readdirSync(uploadsTempDir(app.settings.uploadsDir))).toEqual([])
  })

  it('counts an upload in progress, and leaves no file behind when its client goes away', async () => {
    app = await buildTestApp(dialect, { uploadQuota: { count: 1, bytes: 100 * 1024 * 1024 } })
    const { token, user } = await login(app)
    // A real port and socket are needed here, since the test has to cut the connection halfway
    // through the body.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const socket = connect(port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    // The request announces 5 MB, but only the part header, the PNG and 256 KB of zeros follow,
    // which keeps the upload waiting for more.
    socket.write(
      `POST /api/upload/image HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${5 * 1024 * 1024}\r\n\r\n`,
    )
    socket.write(head)
    socket.write(Buffer.concat([PNG, Buffer.alloc(256 * 1024)]))
    const temp = uploadsTempDir(app.settings.uploadsDir)
    // The picture is being written …
    await expect.poll(() => readdirSync(temp, { withFileTypes: true }).length, { timeout: 5000 }).toBe(1)
    // … is not served while it arrives …
    const [partial] = readdirSync(temp)
    expect((await app.inject(`/uploads/.incoming/${partial}`)).statusCode).toBe(404)
    // … and holds the hour's only upload meanwhile …
    expect((await uploadParts(app, token, file(GIF))).body).toMatchObject({ code: 0, msg: QUOTA_MSG(1, 100) })
    // The server cleans up after this call has returned, at its own pace, hence the polling below
    // with up to 5 seconds each.
    socket.destroy()
    // … until it is gone with the connection, leaving nothing.
    await expect.poll(() => readdirSync(temp).length, { timeout: 5000 }).toBe(0)
    await expect.poll(() => rowsOf(user.id), { timeout: 5000 }).toEqual([])
    expect(files()).toEqual([])
    // With a quota of 1, this succeeds only if the broken-off upload no longer counts.
    expect((await uploadParts(app, token, file(GIF))).body.code).toBe(1)
  })
})
