/*
 * Checks on disk that the database, its side files and the secrets are readable by their owner
 * alone. Each test works in a new temporary folder under a fixed umask and lets the server code
 * create a subfolder, then reads the modes back. Three ways in are covered: the whole app, opening
 * the database alone, and loading the secrets alone.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build } from '../src/app'
import { openDatabase } from '../src/db'
import { loadSecrets } from '../src/settings'

/**
 * The mask keeps the permission bits and drops the file type that stat reports in the same number.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777

describe('files the server creates in a fresh data folder', () => {
  let parent: string
  let umask: number
  beforeEach(() => {
    parent = mkdtempSync(join(tmpdir(), 'kavoro-modes-'))
    // The usual umask, which alone would leave them readable by everyone.
    umask = process.umask(0o022)
  })
  afterEach(() => {
    // The umask belongs to the whole process, so it must be put back for whatever runs next.
    process.umask(umask)
    rmSync(parent, { recursive: true, force: true })
  })

  it('are the owner’s alone: the folder 0700, the SQLite file with its -wal and -shm and secrets.json 0600', async () => {
    // A subfolder, because mkdtemp already creates the parent as 0700, which would prove nothing
    // about the server.
    const dataDir = join(parent, 'data')
    const sqliteFile = join(dataDir, 'kavoro.sqlite')
    const app = await build({ database: { sqliteFile }, dataDir, appDir: null })
    try {
      // A request that uses the database comes first, and the modes are read before app.close():
      // SQLite normally deletes the -wal and -shm files when the last connection closes.
      await app.inject({ method: 'POST', url: '/api/sms/sendCode', payload: { mobile: '13900000000', scene: 'YZMDL' } })
      expect(modeOf(dataDir)).toBe(0o700)
      for (const file of [sqliteFile, `${sqliteFile}-wal`, `${sqliteFile}-shm`, join(dataDir, 'secrets.json')]) {
        // The path is compared along with the mode so that a failure names the file, with the mode
        // in octal.
        expect([file, modeOf(file).toString(8)]).toEqual([file, '600'])
      }
    } finally {
      await app.close()
    }
  })

  it('the seed and admin commands open the database the same way', async () => {
    const sqliteFile = join(parent, 'elsewhere', 'kavoro.sqlite')
    const db = openDatabase({ sqliteFile })
    await db.destroy()
    expect(modeOf(join(parent, 'elsewhere'))).toBe(0o700)
    expect(modeOf(sqliteFile)).toBe(0o600)
  })

  it('secrets.json alone, in a folder not yet there', () => {
    const dataDir = join(parent, 'secrets-only')
    loadSecrets(dataDir, {})
    expect(modeOf(dataDir)).toBe(0o700)
    expect(modeOf(join(dataDir, 'secrets.json'))).toBe(0o600)
  })
})
