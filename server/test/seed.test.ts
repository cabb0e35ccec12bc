/*
 * Checks the demo data written by the seed functions: its users, games and pictures, and that it
 * goes only into an empty database. Each test gets a fresh database from migrated(), which also
 * sets the `drop` that runs after the test, so it has to be called before anything else.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { type Db } from '../src/db'
import { migrateToEmpty, migrateToLatest } from '../src/db/migrate'
import { ASSETS_DIR } from '../src/plugins/static'
import { AGENT_ID, DEMO_USERS, readGames, seed, seedIfEmpty } from '../src/seed'
import { SEED_SELLERS } from '../src/seed/catalogue'
import { dialects, freshDatabase } from './helpers'

describe.each(dialects)('demo data (%s)', (dialect) => {
  let db: Db
  let drop: () => Promise<void>
  afterEach(() => drop())

  async function migrated() {
    ;({ db, drop } = await freshDatabase(dialect))
    await migrateToLatest(db)
  }

  it('holds the customer-service agent as user 1, the demo users and every game', async () => {
    await migrated()
    const result = await seed(db)
    const users = await db.selectFrom('users').select(['id', 'mobile', 'nickname', 'role', 'user_money_fen', 'is_real']).orderBy('id').execute()
    expect(users[0]).toMatchObject({ id: AGENT_ID, nickname: 'Kavoro客服', role: 'agent' })
    // Ordered by id, the demo users come right after the agent. The slice ends with them because
    // the seed sellers are in the same table.
    expect(users.slice(1, 1 + DEMO_USERS.length)).toEqual(
      DEMO_USERS.map((u, i) => ({ id: result.demoUsers[i].id, mobile: u.mobile, nickname: u.nickname, role: 'user', user_money_fen: 0, is_real: 0 })),
    )
    const games = await db.selectFrom('games').selectAll().orderBy('sort').execute()
    expect(games.map((g) => g.id)).toEqual(readGames().map((g) => g.id))
    expect(result.games).toBe(games.length)
  })

  it('points every game at a picture that exists', async () => {
    await migrated()
    await seed(db)
    const games = await db.selectFrom('games').select(['id', 'icon']).execute()
    // An icon such as /media/a.png is looked up as a.png under ASSETS_DIR. Collecting the misses
    // makes a failure list the games concerned.
    const missing = games.filter((g) => !g.icon.startsWith('/media/') || !existsSync(join(ASSETS_DIR, g.icon.slice('/media/'.length))))
    expect(missing).toEqual([])
  })

  it('fills only an empty database', async () => {
    await migrated()
    // The two entry points differ on a filled database: seedIfEmpty returns null, while seed
    // throws.
    expect(await seedIfEmpty(db)).not.toBeNull()
    expect(await seedIfEmpty(db)).toBeNull()
    await expect(seed(db)).rejects.toThrow(/not empty/)
    const count = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // One agent, the demo users and the sellers, once each: the two later attempts added nobody.
    // Number() is there because some database drivers return a count as text.
    expect(Number(count.n)).toBe(1 + DEMO_USERS.length + SEED_SELLERS.length)
  })

  it('can be rebuilt from scratch, as npm run seed does', async () => {
    await migrated()
    await seed(db)
    // Without a where clause this renames all games, so a single row surviving the rebuild would
    // be found below.
    await db.updateTable('games').set({ name: '改过的名字' }).execute()
    await migrateToEmpty(db)
    await migrateToLatest(db)
    await seed(db)
    const names = await db.selectFrom('games').select('name').where('name', '=', '改过的名字').execute()
    expect(names).toEqual([])
    const agent = await db.selectFrom('users').select('id').where('role', '=', 'agent').executeTakeFirstOrThrow()
    expect(agent.id).toBe(AGENT_ID)
  })
})
