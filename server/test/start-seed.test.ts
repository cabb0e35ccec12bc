/*
 * Checks what an empty database receives at start-up, with and without the demo. The first group
 * calls seedAtStart directly on a freshly migrated database of each dialect. The second starts the
 * real server as a child process on an empty data folder, stops it, and then compares its printed
 * output with the SQLite file it left behind.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db'
import { migrateToLatest } from '../src/db/migrate'
import { AGENT_ID, DEMO_USERS, readGames } from '../src/seed'
import { seedAtStart } from '../src/seed/start'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { createUser, dialects, freshDatabase } from './helpers'

/**
 * Some database drivers return a count as text, so it is converted before being compared with
 * numbers.
 */
const count = async (db: Db, table: 'users' | 'games' | 'game_attrs' | 'goods') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe.each(dialects)('an empty database at start-up (%s)', (dialect) => {
  let db: Db
  let drop: () => Promise<void>
  afterEach(() => drop())

  // Fills db and drop for the running test. It must come first in each test, because afterEach
  // calls drop.
  const migrated = async () => {
    ;({ db, drop } = await freshDatabase(dialect))
    await migrateToLatest(db)
  }

  it('outside the demo gets the games and the agent, and no demo user or listing', async () => {
    await migrated()
    const start = await seedAtStart(db, { demo: false })
    expect(start.logins).toEqual([])
    expect(start.seeded).not.toBeNull()
    const users = await db.selectFrom('users').select(['id', 'role', 'mobile']).execute()
    expect(users).toEqual([{ id: AGENT_ID, role: 'agent', mobile: null }])
    expect(await count(db, 'games')).toBe(readGames().length)
    expect(await count(db, 'game_attrs')).toBeGreaterThan(0)
    expect(await count(db, 'goods')).toBe(0)
    // The first user to register is a user, never the agent's id.
    expect((await createUser(db)).id).not.toBe(AGENT_ID)
    // By now the database has content, so a second start must add nothing and announce no logins.
    expect(await seedAtStart(db, { demo: false })).toEqual({ seeded: null, logins: [] })
  })

  it('in the demo gets the demo users and listings, and names their logins', async () => {
    await migrated()
    const start = await seedAtStart(db, { demo: true, demoPassword: DEFAULT_DEMO_PASSWORD })
    expect(start.seeded).not.toBeNull()
    const mobiles = (await db.selectFrom('users').select('mobile').execute()).map((u) => u.mobile)
    expect(mobiles).toEqual(expect.arrayContaining(DEMO_USERS.map((u) => u.mobile)))
    expect(await count(db, 'goods')).toBeGreaterThan(0)
    expect(start.logins.join('\n')).toContain(`${DEMO_USERS[0].mobile}  密码 ${DEFAULT_DEMO_PASSWORD}`)
  })
})

describe('npm run server on an empty data folder', () => {
  let dataDir: string
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  /** Starts server/src/main.ts, waits for its start-up line, stops it; what it printed. */
  async function startOnce(env: Record<string, string>): Promise<string> {
    const tsx = join(__dirname, '../../node_modules/.bin/tsx')
    // The child gets this environment instead of inheriting the full one, so a DEMO variable in
    // the developer's shell cannot change the result. Port 0 lets the system pick a free port.
    const child = spawn(tsx, [join(__dirname, '../src/main.ts')], {
      env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    })
    let output = ''
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        // Output is gathered across chunks because the awaited line may arrive in pieces.
        output += chunk.toString()
        // The extra 200 ms let lines printed just after the start-up line arrive as well.
        if (output.includes('Kavoro 已启动')) setTimeout(resolve, 200)
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      // Fails at once with the output if the server dies early. After a normal start the promise
      // is already settled, so the exit caused by SIGTERM has no effect here.
      child.once('exit', () => reject(new Error(`the server stopped:\n${output}`)))
    })
    child.kill('SIGTERM')
    // The caller opens the same SQLite file next, so the process has to be gone first.
    await exited
    return output
  }

  it.each([
    ['plain', {}, false],
    ['DEMO=1', { DEMO: '1' }, true],
  ])('%s: demo users and their logins only in the demo', async (_, env, demo) => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavoro-start-'))
    const output = await startOnce(env)
    expect(output.includes(DEMO_USERS[0].mobile)).toBe(demo)
    const db = openDatabase({ sqliteFile: join(dataDir, 'kavoro.sqlite') })
    try {
      // The rows are checked as well as the output, since demo users could exist without being
      // announced.
      const demoUsers = await db.selectFrom('users').select('id').where('mobile', 'in', DEMO_USERS.map((u) => u.mobile)).execute()
      expect(demoUsers).toHaveLength(demo ? DEMO_USERS.length : 0)
      expect((await count(db, 'goods')) > 0).toBe(demo)
      expect(await count(db, 'games')).toBe(readGames().length)
    } finally {
      await db.destroy()
    }
  }, 60_000)
})
