import type { Db } from '../db'
import type { Settings } from '../settings'
import { hashPassword } from '../common/passwords'
import { agentById, DEFAULT_AGENT_ID, ensureDefaultAgent, setAgentPasswordIfNone } from '../chat/agentRepository'
import { seedIfEmpty, seedPlatformIfEmpty } from '.'
import { demoAgentLines, demoLoginLines } from './banner'

export interface StartSeed {
  /** What was added to an empty database, for the log; null when it held data. */
  seeded: string | null
  /** The start-up lines naming the demo logins (none outside the demo). */
  logins: string[]
}

/**
 * Fills an empty database at start-up: the demo users and listings in the
 * demo only (DEMO=1); otherwise the games and the customer-service agent alone.
 * Every start makes sure the console's agent 1 exists; in the demo it gets
 * DEMO_AGENT_PASSWORD while it has no password.
 */
export async function seedAtStart(db: Db, settings: Pick<Settings, 'demo' | 'demoPassword' | 'demoAgentPassword'>): Promise<StartSeed> {
  await ensureDefaultAgent(db)
  if (!settings.demo) {
    const seeded = await seedPlatformIfEmpty(db)
    return { seeded: seeded ? 'empty database: the games and the customer-service agent added' : null, logins: [] }
  }
  const seeded = await seedIfEmpty(db, { demoPassword: settings.demoPassword })
  const agentPassword = settings.demoAgentPassword
  if (agentPassword && !(await agentById(db, DEFAULT_AGENT_ID))?.password_hash) {
    await setAgentPasswordIfNone(db, DEFAULT_AGENT_ID, await hashPassword(agentPassword))
  }
  return {
    seeded: seeded ? `demo data seeded: ${seeded.games} games` : null,
    logins: [...(await demoLoginLines(db, settings.demoPassword)), ...(await demoAgentLines(db, agentPassword))],
  }
}
