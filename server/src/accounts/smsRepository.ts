// The rows behind SMS codes: the codes (their keyed hashes), the send limits
// per number and per address, and the development inbox.
import { sql } from 'kysely'
import { touched, type Queryable } from '../common/database'
import type { Db } from '../db'

const NEVER = '1970-01-01T00:00:00.000Z'

/** Forgets what no longer limits anything: limits last used, codes expired and inbox lines written before the moments given. */
export async function purgeSms(db: Queryable, before: { limitsBefore: string; codesBefore: string; inboxBefore: string }): Promise<void> {
  await db.deleteFrom('sms_limits').where('last_at', '<', before.limitsBefore).execute()
  await db.deleteFrom('sms_codes').where('expires_at', '<', before.codesBefore).execute()
  await db.deleteFrom('sms_dev_inbox').where('created_at', '<', before.inboxBefore).execute()
}

/** A limit row for each key (`mobile:…`, `ip:…`), so that charging one is a conditional update. */
export async function ensureLimits(db: Queryable, keys: readonly string[]): Promise<void> {
  await db
    .insertInto('sms_limits')
    .values(keys.map((limit_key) => ({ limit_key, day: '', day_count: 0, last_at: NEVER })))
    .onConflict((oc) => oc.column('limit_key').doNothing())
    .execute()
}

export interface Charge {
  at: string
  /** The Shanghai date `day_count` counts. */
  today: string
  /** Requests allowed a day. */
  max: number
  /** Only when the key was last charged at or before this moment. */
  lastBefore?: string
}

/** Counts one request against the key's day, unless that passes `max` (or comes before `lastBefore`); false when refused. */
export async function chargeLimit(db: Queryable, key: string, charge: Charge): Promise<boolean> {
  let query = db
    .updateTable('sms_limits')
    .set({ last_at: charge.at, day: charge.today, day_count: sql<number>`case when day = ${charge.today} then day_count + 1 else 1 end` })
    .where('limit_key', '=', key)
    .where((eb) => eb.or([eb('day', '!=', charge.today), eb('day_count', '<', charge.max)]))
  if (charge.lastBefore !== undefined) query = query.where('last_at', '<=', charge.lastBefore)
  return touched(await query.executeTakeFirst()) === 1
}

export function limitOf(db: Queryable, key: string) {
  return db.selectFrom('sms_limits').select(['day', 'day_count']).where('limit_key', '=', key).executeTakeFirst()
}

export interface NewCode {
  mobile: string
  scene: string
  code_hash: string
  created_at: string
  expires_at: string
}

export async function insertCode(db: Queryable, code: NewCode): Promise<void> {
  await db.insertInto('sms_codes').values({ ...code, attempts: 0, used_at: null }).execute()
}

/** What the phone would have received, in SMS_MODE=dev. */
export async function insertDevInbox(db: Queryable, line: { mobile: string; scene: string; code: string; created_at: string }): Promise<void> {
  await db.insertInto('sms_dev_inbox').values(line).execute()
}

/** The newest code of a number and scene: only it counts. */
export function latestCode(db: Queryable, mobile: string, scene: string) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at', 'used_at'])
    .where('mobile', '=', mobile)
    .where('scene', '=', scene)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Uses up one attempt of an unused code with fewer than `max`; false when none was left. */
export async function reserveAttempt(db: Queryable, id: number, max: number): Promise<boolean> {
  const reserved = await db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', id)
    .where('attempts', '<', max)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return touched(reserved) === 1
}

export async function usedAt(db: Queryable, id: number): Promise<string | null | undefined> {
  return (await db.selectFrom('sms_codes').select('used_at').where('id', '=', id).executeTakeFirst())?.used_at
}

/** Marks an unused code used; false when it was used already. */
export async function markCodeUsed(db: Queryable, id: number, at: string): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ used_at: at }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  return touched(result) === 1
}

/** The development inbox, newest first. */
export function devInboxLatest(db: Db, limit: number) {
  return db.selectFrom('sms_dev_inbox').select(['mobile', 'scene', 'code', 'created_at']).orderBy('id', 'desc').limit(limit).execute()
}

/** The newest code the development inbox holds for a number (of a scene, when given). */
export function devInboxNewest(db: Db, mobile: string, scene: string) {
  let query = db
    .selectFrom('sms_dev_inbox')
    .select(['mobile', 'scene', 'code', 'created_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
  if (scene) query = query.where('scene', '=', scene)
  return query.executeTakeFirst()
}
