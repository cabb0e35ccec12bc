import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { hashToken } from '../auth/tokenRepository'
import type { Queryable } from '../common/database'
import { isoAfter, isoBefore, now } from '../common/time'
import { dialectOf, type Db } from '../db'

// The console's agents and their logins. An agent token is 256 random bits
// like a user's, kept only as its SHA-256, in a table of its own: a user's
// token logs no one into the console and an agent's no one into the app.
const TOKEN_BYTES = 32
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/
const HOUR_MS = 3600_000
// A console login ends after a day unused, and in any case a week after it began.
export const AGENT_TOKEN_IDLE_MS = 24 * HOUR_MS
export const AGENT_TOKEN_ABSOLUTE_MS = 7 * 24 * HOUR_MS
const TOUCH_AFTER_MS = 10 * 60_000

export const DEFAULT_AGENT_ID = 1
export const DEFAULT_AGENT_NAME = 'Kavoro客服'
export const AGENT_AVATAR = '/media/avatars/kefu.png'

export interface SessionAgent {
  id: number
  name: string
  tokenHash: string
}

export function agentById(db: Queryable, id: number) {
  return db.selectFrom('agents').selectAll().where('id', '=', id).executeTakeFirst()
}

export function allAgents(db: Queryable) {
  return db.selectFrom('agents').select(['id', 'name', 'avatar', 'password_hash']).orderBy('id').execute()
}

/**
 * The platform's general customer service, agent 1, as every database has it
 * (without a password until one is set). Safe from several instances at once.
 */
export async function ensureDefaultAgent(db: Db): Promise<void> {
  const at = now()
  await db
    .insertInto('agents')
    .values({ id: DEFAULT_AGENT_ID, name: DEFAULT_AGENT_NAME, avatar: AGENT_AVATAR, password_hash: null, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  // An id written by hand leaves PostgreSQL's sequence behind: the next agent would get 1 again.
  if (dialectOf(db) === 'postgres') {
    await sql`select setval(pg_get_serial_sequence('agents', 'id'), greatest((select max(id) from agents), 1))`.execute(db)
  }
}

export async function addAgent(db: Db, name: string, passwordHash: string | null = null): Promise<number> {
  const at = now()
  const row = await db
    .insertInto('agents')
    .values({ name, avatar: AGENT_AVATAR, password_hash: passwordHash, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Sets an agent's password, lifts its lockout and ends its logins; false when there is no such agent. */
export async function setAgentPassword(db: Db, agentId: number, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('agents')
    .set({ password_hash: passwordHash, failed_logins: 0, locked_until: null, updated_at: now() })
    .where('id', '=', agentId)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) return false
  await db.updateTable('agent_tokens').set({ revoked_at: now() }).where('agent_id', '=', agentId).where('revoked_at', 'is', null).execute()
  return true
}

/** Sets the password only while the agent has none (the demo's agent at each start). */
export async function setAgentPasswordIfNone(db: Db, agentId: number, passwordHash: string): Promise<void> {
  await db.updateTable('agents').set({ password_hash: passwordHash, updated_at: now() }).where('id', '=', agentId).where('password_hash', 'is', null).execute()
}

/**
 * Counts a login attempt before its password is checked, so that guesses
 * made in parallel count too: the attempts in a row so far, this one
 * included; null while the agent is locked (or does not exist).
 */
export async function beginAgentLogin(db: Db, agentId: number): Promise<number | null> {
  const at = now()
  const row = await db
    .updateTable('agents')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
    .where('id', '=', agentId)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .returning('failed_logins')
    .executeTakeFirst()
  return row ? row.failed_logins : null
}

export async function agentLoginAccepted(db: Db, agentId: number): Promise<void> {
  await db.updateTable('agents').set({ failed_logins: 0, locked_until: null }).where('id', '=', agentId).execute()
}

/** Locks the agent for `ms`; the count starts again after it. */
export async function lockAgent(db: Db, agentId: number, ms: number): Promise<void> {
  await db.updateTable('agents').set({ failed_logins: 0, locked_until: isoAfter(ms) }).where('id', '=', agentId).execute()
}

export async function issueAgentToken(db: Db, agentId: number): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url')
  const at = now()
  await db.insertInto('agent_tokens').values({ token_hash: hashToken(token), agent_id: agentId, created_at: at, last_used_at: at, revoked_at: null }).execute()
  return token
}

/** The agent a console token logs in, or null when it is unknown, revoked or expired. */
export async function resolveAgentToken(db: Db, token: string): Promise<SessionAgent | null> {
  if (!TOKEN_SHAPE.test(token)) return null
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('agent_tokens')
    .innerJoin('agents', 'agents.id', 'agent_tokens.agent_id')
    .select(['agents.id', 'agents.name', 'agent_tokens.last_used_at'])
    .where('agent_tokens.token_hash', '=', tokenHash)
    .where('agent_tokens.revoked_at', 'is', null)
    .where('agent_tokens.last_used_at', '>', isoBefore(AGENT_TOKEN_IDLE_MS))
    .where('agent_tokens.created_at', '>', isoBefore(AGENT_TOKEN_ABSOLUTE_MS))
    .executeTakeFirst()
  if (!row) return null
  if (!(Date.now() - Date.parse(row.last_used_at) < TOUCH_AFTER_MS)) {
    await db.updateTable('agent_tokens').set({ last_used_at: now() }).where('token_hash', '=', tokenHash).execute()
  }
  return { id: row.id, name: row.name, tokenHash }
}

export async function revokeAgentToken(db: Db, tokenHash: string): Promise<void> {
  await db.updateTable('agent_tokens').set({ revoked_at: now() }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute()
}
