import type { Db } from '../db'
import type { Settings } from '../settings'
import { seedIfEmpty, seedPlatformIfEmpty } from '.'
import { demoLoginLines } from './banner'

export interface StartSeed {
  /** What was added to an empty database, for the log; null when it held data. */
  seeded: string | null
  /** The start-up lines naming the demo logins (none outside the demo). */
  logins: string[]
}

/**
 * Fills an empty database at start-up: the demo users and listings in the
 * demo only (DEMO=1); otherwise the games and the customer-service agent alone.
 */
export async function seedAtStart(db: Db, settings: Pick<Settings, 'demo' | 'demoPassword'>): Promise<StartSeed> {
  if (!settings.demo) {
    const seeded = await seedPlatformIfEmpty(db)
    return { seeded: seeded ? 'empty database: the games and the customer-service agent added' : null, logins: [] }
  }
  const seeded = await seedIfEmpty(db, { demoPassword: settings.demoPassword })
  return { seeded: seeded ? `demo data seeded: ${seeded.games} games` : null, logins: await demoLoginLines(db, settings.demoPassword) }
}
