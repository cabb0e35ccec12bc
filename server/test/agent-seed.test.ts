/*
 * Runs the start-up seeding on a freshly migrated database, once per dialect, and checks the state
 * agent 1 ends up in. A plain start must leave the agent without a password, while a demo start
 * gives it the default one and prints it among the logins. Both tests seed twice, because a
 * restart meets a database that already holds the agent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/commands'
import { agentById } from '../src/chat/agentRepository'
import { verifyPassword } from '../src/common/passwords'
import type { Db } from '../src/db'
import { migrateToLatest } from '../src/db/migrate'
import { seedAtStart } from '../src/seed/start'
import { DEFAULT_DEMO_AGENT_PASSWORD, DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { dialects, freshDatabase } from './helpers'

describe.each(dialects)('agent 1 at start-up (%s)', (dialect) => {
  let db: Db
  let drop: () => Promise<void>
  afterEach(() => drop())
  // Fills the outer db and drop, so a test has to call it before anything else; afterEach then
  // drops the database it opened.
  const migrated = async () => {
    ;({ db, drop } = await freshDatabase(dialect))
    await migrateToLatest(db)
  }

  it('exists after every start, without a password outside the demo', async () => {
    await migrated()
    await seedAtStart(db, { demo: false })
    await seedAtStart(db, { demo: false })
    expect(await agentById(db, 1)).toMatchObject({ id: 1, name: 'Kavoro客服', password_hash: null })
    // The next agent gets a number of its own (PostgreSQL's sequence is past 1).
    expect(await runAdmin(db, ['agent-add', '小王'])).toMatchObject({ ok: true, lines: [expect.stringContaining('客服 2（小王）已添加')] })
  })

  it('gets DEMO_AGENT_PASSWORD in the demo while it has none, named beside /console/', async () => {
    await migrated()
    const demo = { demo: true, demoPassword: DEFAULT_DEMO_PASSWORD, demoAgentPassword: DEFAULT_DEMO_AGENT_PASSWORD }
    const start = await seedAtStart(db, demo)
    expect(start.logins).toContain(`客服工作台（本站 /console/）：客服编号 1（Kavoro客服）  密码 ${DEFAULT_DEMO_AGENT_PASSWORD}`)
    expect(await verifyPassword(DEFAULT_DEMO_AGENT_PASSWORD, (await agentById(db, 1))!.password_hash)).toBe(true)

    // A password set by hand stays; the banner no longer shows one that fails.
    expect(await runAdmin(db, ['agent-password', '1', 'chosen-by-hand'])).toMatchObject({ ok: true })
    // The second demo start finds a hash already stored, so it must neither overwrite it nor print
    // the default password.
    const again = await seedAtStart(db, demo)
    expect(await verifyPassword('chosen-by-hand', (await agentById(db, 1))!.password_hash)).toBe(true)
    expect(again.logins.join('\n')).not.toContain(DEFAULT_DEMO_AGENT_PASSWORD)
    expect(again.logins.join('\n')).toContain('npm run admin -- agent-password 1')
  })
})
