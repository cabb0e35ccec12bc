import { createHash, randomBytes } from 'node:crypto'
import type { Queryable } from '../common/database'
import type { Db } from '../db'
import type { UserRole } from '../db/schema'
import { isoBefore, now } from '../common/time'

// A login token is 256 random bits in base64url, handed to the client once.
// The database keeps only its SHA-256, so a copy of the tokens table logs no one in.
const TOKEN_BYTES = 32
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/
const DAY_MS = 24 * 60 * 60_000
// A login ends after this long unused, and in any case this long after it began.
export const TOKEN_IDLE_MS = 30 * DAY_MS
export const TOKEN_ABSOLUTE_MS = 180 * DAY_MS
// last_used_at is refreshed at most once a day, not on every request: the idle
// lifetime is counted in days, and a busy user is still never logged out by it.
const TOUCH_AFTER_MS = DAY_MS

export interface SessionUser {
  id: number
  role: UserRole
  /** Identifies this login, e.g. to revoke it on logout. */
  tokenHash: string
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a login for the user and returns the token (the only time it exists in clear). */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url')
  const at = now()
  await db
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: at, last_used_at: at, revoked_at: null })
    .execute()
  return token
}

/** The user a token logs in, or null when it is unknown, revoked or expired. */
export async function resolveToken(db: Db, token: string): Promise<SessionUser | null> {
  if (!TOKEN_SHAPE.test(token)) return null
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id', 'users.role', 'tokens.last_used_at'])
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.revoked_at', 'is', null)
    .where('tokens.last_used_at', '>', isoBefore(TOKEN_IDLE_MS))
    .where('tokens.created_at', '>', isoBefore(TOKEN_ABSOLUTE_MS))
    .executeTakeFirst()
  if (!row) return null
  if (!(Date.now() - Date.parse(row.last_used_at) < TOUCH_AFTER_MS)) {
    await db.updateTable('tokens').set({ last_used_at: now() }).where('token_hash', '=', tokenHash).execute()
  }
  return { id: row.id, role: row.role, tokenHash }
}

/** Ends one login (logout). */
export async function revokeToken(db: Db, tokenHash: string): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revoked_at: now() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute()
}

/** Ends every login of a user (password reset, account closing), optionally but one. */
export async function revokeUserTokens(db: Queryable, userId: number, keepTokenHash?: string): Promise<void> {
  let query = db.updateTable('tokens').set({ revoked_at: now() }).where('user_id', '=', userId).where('revoked_at', 'is', null)
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash)
  await query.execute()
}
