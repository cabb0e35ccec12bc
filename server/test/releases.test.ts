/*
 * Registers app packages through the admin command, then asks the running app what it offers and
 * downloads it. The app, its data folder and a temporary folder of source packages are shared by
 * all tests of a dialect, and the tests build on each other: the first leaves 3.0.0 as the current
 * offer, which the refusals after it count on.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/commands'
import { buildTestApp, call, dialects } from './helpers'

describe.each(dialects)('app releases (%s)', (dialect) => {
  let app: FastifyInstance
  let files: string
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    files = mkdtempSync(join(tmpdir(), 'kavoro-release-'))
  })
  afterAll(async () => {
    await app.close()
    rmSync(files, { recursive: true, force: true })
  })

  const pkg = (name: string, content: string | Buffer) => {
    const file = join(files, name)
    writeFileSync(file, content)
    return file
  }
  // Runs the command in this process on the app's own database and data folder, so a registered
  // file lands where the app serves it from.
  const release = (...args: string[]) => runAdmin(app.db, ['release', ...args], { dataDir: app.settings.dataDir })
  const check = async () => (await call(app, 'index/appuplod', {})).body

  it('registers a package, offers it with its size and SHA-256, and serves exactly those bytes', async () => {
    // The text is repeated to fill 300,000 bytes. Such content shrinks well, so a server that
    // compressed downloads would show it here.
    const bytes = Buffer.alloc(300_000, 'kavoro-2.1.0 ')
    const sha256 = createHash('sha256').update(bytes).digest('hex')
    // Arguments after the file are the release notes. The blank one is dropped, so three go in and
    // two come back in `describe`.
    const done = await release('2.1.0', pkg('update.wgt', bytes), '修复已知问题', '  ', '新增议价提醒')
    expect(done.ok).toBe(true)
    expect(done.lines).toContain(`SHA-256 ${sha256}`)

    const reply = await check()
    expect(reply).toMatchObject({ code: 1, data: { version: '2.1.0', describe: ['修复已知问题', '新增议价提醒'], size: bytes.length, sha256 } })
    const { download } = reply.data as { download: string }
    // The stored name holds the version and the first 12 hex digits of the SHA-256, not the name
    // of the file that was handed in.
    expect(download).toMatch(new RegExp(`^http://localhost:80/api/releases/kavoro-2\\.1\\.0-${sha256.slice(0, 12)}\\.wgt$`))
    expect(readdirSync(join(app.settings.dataDir, 'releases'))).toContain(download.split('/').pop())

    // Compression would hide the length the app's progress bar divides by.
    const res = await app.inject({ url: new URL(download).pathname, headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(Number(res.headers['content-length'])).toBe(bytes.length)
    expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(sha256)

    // A newer release takes over the offer even with another file type. It has no notes, hence the
    // empty list, and 'full package' is 12 bytes long.
    expect((await release('3.0.0', pkg('kavoro.apk', 'full package'))).ok).toBe(true)
    expect(await check()).toMatchObject({ data: { version: '3.0.0', describe: [], size: 12 } })
  })

  it.each([
    ['a version with letters', ['v9.1', 'ok.wgt'], /版本号/],
    ['more than four parts', ['9.1.0.0.1', 'ok.wgt'], /版本号/],
    ['a version not newer than the offered one', ['2.9.9', 'ok.wgt'], /不比当前版本 3\.0\.0 新/],
    ['a version registered already', ['3.0.0', 'ok.wgt'], /已经登记过/],
    ['a file of another kind', ['9.0.0', 'notes.txt'], /\.apk/],
    ['a file that is not there', ['9.0.0', 'missing.wgt'], /找不到/],
    ['an empty file', ['9.0.0', 'empty.wgt'], /不是有效/],
    ['no file', ['9.0.0'], /请给出版本号和安装包文件/],
  ])('refuses %s and offers what it did before', async (_name, [version, name], message) => {
    const before = await check()
    pkg('ok.wgt', 'x')
    pkg('notes.txt', 'x')
    pkg('empty.wgt', '')
    // The row without a file has no name, and the command must then get the version alone; join
    // would throw on undefined.
    const args = name ? [version, join(files, name)] : [version]
    const done = await release(...args)
    expect(done.ok).toBe(false)
    expect(done.lines.join('\n')).toMatch(message)
    // A refused release must leave the whole offer as it was, not just its version.
    expect(await check()).toEqual(before)
  })

  // The slashes in the third row are sent as %2f, so the path reaches the server as one name
  // instead of being shortened on the way.
  it.each([
    ['a name never registered', '/api/releases/kavoro-9.9.9-0123456789ab.apk'],
    ['a file in the folder that is no release', '/api/releases/stray.apk'],
    ['a way out of the folder', '/api/releases/..%2f..%2fsecrets.json'],
    ['a hidden name', '/api/releases/.incoming-abc'],
  ])('answers 404 for %s', async (_name, url) => {
    // Put in the folder directly and never registered: being on disk is not enough to be served.
    writeFileSync(join(app.settings.dataDir, 'releases', 'stray.apk'), 'x')
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
  })
})
