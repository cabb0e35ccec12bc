// Failed logins ('password' or 'code'), counted for the lockout.
import type { Queryable } from '../common/database'

/**
 * Fields that are set narrow the count together (AND); one left out does not narrow it, so an
 * empty filter counts the failures of everyone since the given moment.
 */
export interface FailureFilter {
  mobile?: string
  /** The client address's key. */
  ip?: string
  kind?: 'password' | 'code'
}

/** Failures matching the filter since `since`. */
export async function failuresSince(db: Queryable, filter: FailureFilter, since: string): Promise<number> {
  let query = db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('created_at', '>=', since)
  // Kysely builders are immutable: where returns a new query, so without the assignment the
  // condition would be lost and too many failures counted.
  if (filter.mobile !== undefined) query = query.where('mobile', '=', filter.mobile)
  if (filter.ip !== undefined) query = query.where('ip', '=', filter.ip)
  if (filter.kind !== undefined) query = query.where('kind', '=', filter.kind)
  const row = await query.executeTakeFirst()
  // The count can arrive as text, depending on the driver; Number turns '3' into 3 so that callers
  // can compare it.
  return Number(row?.n ?? 0)
}

/**
 * The returned id lets removeFailure take back exactly this row.
 */
export async function insertFailure(db: Queryable, failure: { mobile: string; ip: string; kind: 'password' | 'code'; created_at: string }): Promise<number> {
  const row = await db.insertInto('login_failures').values(failure).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function removeFailure(db: Queryable, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute()
}

/** Forgets failures older than any window counts. */
export async function purgeFailures(db: Queryable, before: string): Promise<void> {
  // A row created exactly at `before` stays, in line with the inclusive bound of failuresSince.
  await db.deleteFrom('login_failures').where('created_at', '<', before).execute()
}

export async function clearPasswordFailures(db: Queryable, mobile: string): Promise<void> {
  // Rows of kind 'code' for the same number stay and go on counting.
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).where('kind', '=', 'password').execute()
}
