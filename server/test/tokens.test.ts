/*
 * Follows login tokens from issue through use and expiry to revocation, once for each database
 * dialect. The tests of a dialect share one app and database, so each creates users of its own and
 * filters by user id or token hash. The clock is never faked: a test rewrites `created_at` or
 * `last_used_at` in the tokens table and then resolves the token against the real time.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken, issueToken, resolveToken, revokeUserTokens } from '../src/auth/tokenRepository'
import { buildTestApp, call, createUser, dialects } from './helpers'

const DAY_MS = 24 * 60 * 60_000
/**
 * Fractions work too: 0.5 gives the moment twelve hours ago.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString()

describe.each(dialects)('login tokens (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())

  it('are random base64url text of at least 128 bits, stored only as their SHA-256', async () => {
    const user = await createUser(app.db)
    const [a, b] = [await issueToken(app.db, user.id), await issueToken(app.db, user.id)]
    expect(a).not.toBe(b)
    expect(a).toMatch(/^[A-Za-z0-9_-]+$/)
    // Measured after decoding, because base64url spends four characters on three bytes and the
    // text length would overstate the randomness. 16 bytes are 128 bits.
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16)

    const rows = await app.db.selectFrom('tokens').selectAll().where('user_id', '=', user.id).execute()
    // The query sets no order, so both sides are sorted before they are compared.
    expect(rows.map((r) => r.token_hash).sort()).toEqual(
      [a, b].map((t) => createHash('sha256').update(t).digest('hex')).sort(),
    )
    // The whole rows are searched, so the plain token may not turn up in another column either.
    const stored = JSON.stringify(rows)
    expect(stored).not.toContain(a)
    expect(stored).not.toContain(b)
  })

  it('resolve to their user, and record when they were last used', async () => {
    const user = await createUser(app.db)
    const token = await issueToken(app.db, user.id)
    // Two days is more than the one day between refreshes, so resolving the token has to write a
    // new time.
    const old = new Date(Date.now() - 2 * DAY_MS).toISOString()
    await app.db.updateTable('tokens').set({ last_used_at: old }).where('token_hash', '=', hashToken(token)).execute()

    expect(await resolveToken(app.db, token)).toEqual({ id: user.id, role: 'user', tokenHash: hashToken(token) })
    const row = await app.db.selectFrom('tokens').select('last_used_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()
    // ISO times in UTC sort as text in time order. The parse below is still needed, since text
    // that is no date could also compare as greater.
    expect(row.last_used_at > old).toBe(true)
    expect(Date.parse(row.last_used_at)).not.toBeNaN()
  })

  it('can all be revoked but the current one (password change on this phone)', async () => {
    const user = await createUser(app.db)
    const [keep, other] = [await issueToken(app.db, user.id), await issueToken(app.db, user.id)]
    const stranger = await issueToken(app.db, (await createUser(app.db)).id)
    // The token to spare is named by its hash. The stranger's token checks that the revocation
    // stays within this one user.
    await revokeUserTokens(app.db, user.id, hashToken(keep))
    expect(await resolveToken(app.db, keep)).not.toBeNull()
    expect(await resolveToken(app.db, other)).toBeNull()
    expect(await resolveToken(app.db, stranger)).not.toBeNull()
  })

  it('go away with their user (foreign keys are enforced)', async () => {
    const user = await createUser(app.db)
    await issueToken(app.db, user.id)
    // Only the users row is deleted here; the token has to disappear through the foreign key. The
    // insert further down tests the other direction, a token for a user id that does not exist.
    await app.db.deleteFrom('users').where('id', '=', user.id).execute()
    const left = await app.db.selectFrom('tokens').select('token_hash').where('user_id', '=', user.id).execute()
    expect(left).toEqual([])
    await expect(
      app.db.insertInto('tokens').values({ token_hash: 'x', user_id: 999999, created_at: '', last_used_at: '', revoked_at: null }).execute(),
    ).rejects.toThrow()
  })

  // Each refused row breaks one limit only: 31 days idle is still a young login, and a login begun
  // 181 days ago was used today. So neither limit can stand in for the other.
  it.each([
    ['unused for 29 days', 29, 29, true],
    ['unused for 31 days', 31, 31, false],
    ['used today, begun 179 days ago', 0, 179, true],
    ['used today, begun 181 days ago', 0, 181, false],
  ])('a login %s: still valid %s', async (_name, idleDays, ageDays, valid) => {
    const { token } = await loginWithTimes(idleDays, ageDays)
    expect((await resolveToken(app.db, token)) !== null).toBe(valid)
    // The same token also goes through a real route. What that route makes of the data does not
    // matter: a valid login must only not get code 101.
    const reply = await call(app, 'user/real', { name: '张三', card: '11010519491231002X' }, token)
    if (!valid) {
      // Expired answers like revoked: the app logs in again.
      expect(reply.statusCode).toBe(401)
      expect(reply.body).toMatchObject({ code: 101 })
    } else expect(reply.body.code).not.toBe(101)
  })

  it('keep a busy login alive, refreshing its last use at most once a day', async () => {
    // Half a day since the last use is under the one-day step, so resolving must leave the stored
    // time untouched.
    const { token, hash } = await loginWithTimes(0.5, 100)
    const before = await lastUsed(hash)
    await resolveToken(app.db, token)
    expect(await lastUsed(hash)).toBe(before)

    // 29.5 days is still within the idle limit but well over a day, so this resolve both succeeds
    // and moves the last use to now.
    await app.db.updateTable('tokens').set({ last_used_at: daysAgo(29.5) }).where('token_hash', '=', hash).execute()
    expect(await resolveToken(app.db, token)).not.toBeNull()
    expect(Date.now() - Date.parse(await lastUsed(hash))).toBeLessThan(60_000)
  })

  async function loginWithTimes(idleDays: number, ageDays: number) {
    const user = await createUser(app.db)
    const token = await issueToken(app.db, user.id)
    const hash = hashToken(token)
    await app.db
      .updateTable('tokens')
      .set({ last_used_at: daysAgo(idleDays), created_at: daysAgo(ageDays) })
      .where('token_hash', '=', hash)
      .execute()
    return { token, hash }
  }

  async function lastUsed(hash: string): Promise<string> {
    const row = await app.db.selectFrom('tokens').select('last_used_at').where('token_hash', '=', hash).executeTakeFirstOrThrow()
    return row.last_used_at
  }
})
