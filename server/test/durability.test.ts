import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { dialects, freshDatabase } from './helpers'

// An acknowledged order or payment must survive a power loss, not only a crash
// of the process: each commit waits for the disk.
describe.each(dialects)('commits reach the disk (%s)', (dialect) => {
  it('before they are answered', async () => {
    if (dialect === 'sqlite') {
      const dir = mkdtempSync(join(tmpdir(), 'kavoro-durability-'))
      const db = openDatabase({ sqliteFile: join(dir, 'kavoro.sqlite') })
      try {
        const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0]
        expect(await pragma('journal_mode')).toBe('wal')
        // 2: FULL (NORMAL, 1, may lose the last commits of a WAL database on power loss).
        expect(await pragma('synchronous')).toBe(2)
      } finally {
        await db.destroy()
        rmSync(dir, { recursive: true, force: true })
      }
      return
    }
    const { db, drop } = await freshDatabase(dialect)
    try {
      const { rows } = await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(db)
      expect(rows[0]?.synchronous_commit).toBe('on')
    } finally {
      await drop()
    }
  })
})
