/*
 * Checks the sweep that deletes uploads nobody uses, both the database row and the file. A picture
 * goes once about a day has passed since it was made or taken into use and no listing, order or
 * avatar shows it. Tests plant back-dated rows and files with `picture`, run the sweep directly,
 * at server start or through the admin command, and then ask `kept` what is left. The last suite
 * runs the command as a separate process on a data directory of its own.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/commands'
import { build } from '../src/app'
import { isoBefore } from '../src/common/time'
import { uploadsTempDir } from '../src/uploads/receive'
import { sweepUploads } from '../src/uploads/sweepRepository'
import { buildTestApp, call, createTradeGoods, createUser, dialects, login } from './helpers'
import { uploadPicture } from './uploadFixtures'

const HOUR = 3600_000

describe.each(dialects)('the sweep of unused uploads (%s)', (dialect) => {
  let app: FastifyInstance
  let userId: number
  // Runs on through the tests of a dialect without being reset, so the file names and the order
  // number built from it don't repeat.
  let count = 0
  beforeEach(async () => {
    app = await buildTestApp(dialect)
    userId = (await createUser(app.db)).id
  })
  afterEach(() => app.close())

  /** An upload of `userId` made `hoursAgo`, with its file. */
  async function picture(hoursAgo: number, usedHoursAgo?: number): Promise<string> {
    count += 1
    // Pads to 32 digits: the seventh picture is named with 31 zeros and a 7, followed by `.png`.
    const name = `${String(count).padStart(32, '0')}.png`
    writeFileSync(join(app.settings.uploadsDir, name), 'png')
    const path = `/uploads/${name}`
    await app.db
      .insertInto('uploads')
      .values({
        user_id: userId,
        path,
        mime: 'image/png',
        size: 3,
        created_at: isoBefore(hoursAgo * HOUR),
        used_at: usedHoursAgo === undefined ? null : isoBefore(usedHoursAgo * HOUR),
      })
      .execute()
    return path
  }
  const fileOf = (path: string) => join(app.settings.uploadsDir, path.slice('/uploads/'.length))
  // Tells whether the upload is still there, and fails if row and file disagree: the sweep must
  // remove both or neither.
  const kept = async (path: string) => {
    const row = await app.db.selectFrom('uploads').select('id').where('path', '=', path).executeTakeFirst()
    expect(existsSync(fileOf(path)), path).toBe(row !== undefined)
    return row !== undefined
  }

  // How each case is shown (or not): the picture's path is passed in.
  const cases: [string, number, number | undefined, (path: string) => Promise<unknown>, boolean][] = [
    ['unused for 25 hours', 25, undefined, async () => undefined, false],
    ['unused for 23 hours', 23, undefined, async () => undefined, true],
    ['taken into use an hour ago, shown by nothing yet', 48, 1, async () => undefined, true],
    ['taken into use two days ago, shown by nothing since', 72, 48, async () => undefined, false],
    ['a listing’s thumb', 48, undefined, (path) => createTradeGoods(app.db, userId, { thumb: path }), true],
    [
      'a listing’s picture',
      48,
      undefined,
      async (path) => {
        // These goods are created without the path, so the row in `goods_images` is what has to
        // hold the picture.
        const goods = await createTradeGoods(app.db, userId)
        await app.db.insertInto('goods_images').values({ goods_id: goods.id, path, sort: 0 }).execute()
      },
      true,
    ],
    [
      'an order’s copy of the thumb',
      48,
      undefined,
      async (path) => {
        // The goods don't name the picture here either; the copy in the order alone has to keep
        // it.
        const goods = await createTradeGoods(app.db, userId)
        const buyer = await createUser(app.db)
        const at = new Date().toISOString()
        await app.db
          .insertInto('orders')
          .values({
            sn: `T${count}`,
            buyer_id: buyer.id,
            seller_id: userId,
            goods_id: goods.id,
            goods_name: goods.name,
            goods_thumb: path,
            game_id: goods.game_id,
            price_fen: goods.price_fen,
            order_amount_fen: goods.price_fen,
            status: 2,
            expires_at: at,
            created_at: at,
            updated_at: at,
          })
          .execute()
      },
      true,
    ],
    ['an avatar', 48, undefined, (path) => app.db.updateTable('users').set({ avatar: path }).where('id', '=', userId).execute(), true],
  ]

  it.each(cases)('%s: kept %s', async (_name, hoursAgo, usedHoursAgo, show, expected) => {
    const path = await picture(hoursAgo, usedHoursAgo)
    await show(path)
    const result = await sweepUploads(app.db, app.settings.uploadsDir)
    // `uploads` lists the removed paths, so a kept picture gives an empty list and a removed one
    // its own path.
    expect(result.uploads).toEqual(expected ? [] : [path])
    expect(await kept(path)).toBe(expected)
  })

  it('removes a replaced avatar and keeps the new one; what the sweep finds is relative to the moment given', async () => {
    const { token, user } = await login(app)
    userId = user.id
    const first = new URL(await uploadPicture(app, token)).pathname
    const second = new URL(await uploadPicture(app, token)).pathname
    // Both are set in turn, so `first` ends up replaced but only just used. That recent use still
    // shields it from the sweep run now.
    for (const uri of [first, second]) expect((await call(app, 'user/setInfo', { field: 'avatar', value: uri }, token)).body.code).toBe(1)
    expect((await sweepUploads(app.db, app.settings.uploadsDir)).uploads).toEqual([])
    // A moment 25 hours ahead ages the rows without touching them: `first` is past the day and
    // shown nowhere, while `second` is as old but still the current avatar.
    const tomorrow = new Date(Date.now() + 25 * HOUR)
    expect((await sweepUploads(app.db, app.settings.uploadsDir, tomorrow)).uploads).toEqual([first])
    expect([await kept(first), await kept(second)]).toEqual([false, true])
  })

  it('removes leftover temporary files older than an hour, and leaves files no upload recorded', async () => {
    const temp = uploadsTempDir(app.settings.uploadsDir)
    mkdirSync(temp, { recursive: true })
    writeFileSync(join(temp, 'old.part'), 'x')
    writeFileSync(join(temp, 'new.part'), 'x')
    const twoHoursAgo = new Date(Date.now() - 2 * HOUR)
    // The sweep judges temporary files by their time on disk, so back-dating `old.part` by two
    // hours puts it past the one-hour limit while `new.part` stays inside it.
    utimesSync(join(temp, 'old.part'), twoHoursAgo, twoHoursAgo)
    writeFileSync(join(app.settings.uploadsDir, 'by-hand.png'), 'png')
    // Temporary files are reported by bare name, uploads by path. `by-hand.png` appears in neither
    // list, having no row.
    expect(await sweepUploads(app.db, app.settings.uploadsDir)).toEqual({ uploads: [], temporary: ['old.part'] })
    expect(readdirSync(temp)).toEqual(['new.part'])
    expect(existsSync(join(app.settings.uploadsDir, 'by-hand.png'))).toBe(true)
  })

  it('sweeps once the server is ready', async () => {
    const old = await picture(30)
    const fresh = await picture(1)
    // The pictures have to be in place before this call, as it is what starts the sweep. The
    // removal is polled for, since it may end after `ready` resolves.
    await app.ready()
    await expect.poll(() => kept(old)).toBe(false)
    // Asked once the old picture is gone, so the sweep has run by then and has passed this one
    // over.
    expect(await kept(fresh)).toBe(true)
  })

  it('runs from the admin command, saying what it removed', async () => {
    const old = await picture(30)
    expect(await runAdmin(app.db, ['sweep-uploads'], { dataDir: app.settings.dataDir })).toEqual({
      ok: true,
      lines: [`已删除 ${old}`, '共删除 1 张无人使用的图片'],
    })
    // A second run finds nothing left to remove; that still counts as success and gets a line of
    // its own.
    expect(await runAdmin(app.db, ['sweep-uploads'], { dataDir: app.settings.dataDir })).toEqual({ ok: true, lines: ['没有需要删除的图片'] })
  })
})

describe('npm run admin -- sweep-uploads', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kavoro-sweep-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('removes an unused upload from the data directory’s database and folder', async () => {
    const app = await build({ database: { sqliteFile: join(dir, 'kavoro.sqlite') }, dataDir: dir, appDir: null })
    const user = await createUser(app.db)
    const name = `${'ab'.repeat(16)}.png`
    writeFileSync(join(app.settings.uploadsDir, name), 'png')
    await app.db
      .insertInto('uploads')
      .values({ user_id: user.id, path: `/uploads/${name}`, mime: 'image/png', size: 3, created_at: isoBefore(30 * HOUR) })
      .execute()
    // The app lets go of the SQLite file before the child process opens it.
    await app.close()
    const cli = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url))
    // Runs the TypeScript entry point in a new Node process through the `tsx` loader, with
    // `DATA_DIR` pointing at the temporary folder instead of the caller's own.
    const admin = spawnSync(process.execPath, ['--import', 'tsx', cli, 'sweep-uploads'], {
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
    })
    // The child's error output serves as the failure message; otherwise only the exit code would
    // show.
    expect(admin.status, admin.stderr).toBe(0)
    expect(admin.stdout).toContain(`已删除 /uploads/${name}`)
    expect(existsSync(join(dir, 'uploads', name))).toBe(false)
  })
})
