/*
 * Runs the queries on canned_replies, one per function, on whatever connection or transaction the
 * caller passes. The writes do not look for an existing shortcut themselves; cannedByShortcut
 * answers that separately.
 */
import type { Queryable } from '../common/database'
import { now } from '../common/time'

// The agents' shared canned replies, each under a shortcut typed after "/".

export function cannedReplies(db: Queryable) {
  // The id settles the order of equal shortcuts, so the list stays stable.
  return db.selectFrom('canned_replies').select(['id', 'shortcut', 'content']).orderBy('shortcut').orderBy('id').execute()
}

export function cannedByShortcut(db: Queryable, shortcut: string) {
  return db.selectFrom('canned_replies').select(['id']).where('shortcut', '=', shortcut).executeTakeFirst()
}

export async function addCanned(db: Queryable, shortcut: string, content: string) {
  // Read once, so a new reply's two times are equal.
  const at = now()
  return db.insertInto('canned_replies').values({ shortcut, content, created_at: at, updated_at: at }).returning(['id', 'shortcut', 'content']).executeTakeFirstOrThrow()
}

/** The reply as saved, or undefined when there is no such reply. */
export function updateCanned(db: Queryable, id: number, shortcut: string, content: string) {
  return db.updateTable('canned_replies').set({ shortcut, content, updated_at: now() }).where('id', '=', id).returning(['id', 'shortcut', 'content']).executeTakeFirst()
}

export async function deleteCanned(db: Queryable, id: number): Promise<boolean> {
  const result = await db.deleteFrom('canned_replies').where('id', '=', id).executeTakeFirst()
  // Kysely gives the count as a bigint; false means no reply had this id.
  return Number(result.numDeletedRows) > 0
}
