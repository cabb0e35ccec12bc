import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken, issueToken, resolveToken, revokeUserTokens } from '../src/auth/tokenRepository'
import { buildTestApp, createUser, dialects } from './helpers'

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
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16)

    const rows = await app.db.selectFrom('tokens').selectAll().where('user_id', '=', user.id).execute()
    expect(rows.map((r) => r.token_hash).sort()).toEqual(
      [a, b].map((t) => createHash('sha256').update(t).digest('hex')).sort(),
    )
    const stored = JSON.stringify(rows)
    expect(stored).not.toContain(a)
    expect(stored).not.toContain(b)
  })

  it('resolve to their user, and record when they were last used', async () => {
    const user = await createUser(app.db)
    const token = await issueToken(app.db, user.id)
    const old = '2020-01-01T00:00:00.000Z'
    await app.db.updateTable('tokens').set({ last_used_at: old }).where('token_hash', '=', hashToken(token)).execute()

    expect(await resolveToken(app.db, token)).toEqual({ id: user.id, role: 'user', tokenHash: hashToken(token) })
    const row = await app.db.selectFrom('tokens').select('last_used_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()
    expect(row.last_used_at > old).toBe(true)
    expect(Date.parse(row.last_used_at)).not.toBeNaN()
  })

  it('can all be revoked but the current one (password change on this phone)', async () => {
    const user = await createUser(app.db)
    const [keep, other] = [await issueToken(app.db, user.id), await issueToken(app.db, user.id)]
    const stranger = await issueToken(app.db, (await createUser(app.db)).id)
    await revokeUserTokens(app.db, user.id, hashToken(keep))
    expect(await resolveToken(app.db, keep)).not.toBeNull()
    expect(await resolveToken(app.db, other)).toBeNull()
    expect(await resolveToken(app.db, stranger)).not.toBeNull()
  })

  it('go away with their user (foreign keys are enforced)', async () => {
    const user = await createUser(app.db)
    await issueToken(app.db, user.id)
    await app.db.deleteFrom('users').where('id', '=', user.id).execute()
    const left = await app.db.selectFrom('tokens').select('token_hash').where('user_id', '=', user.id).execute()
    expect(left).toEqual([])
    await expect(
      app.db.insertInto('tokens').values({ token_hash: 'x', user_id: 999999, created_at: '', last_used_at: '', revoked_at: null }).execute(),
    ).rejects.toThrow()
  })
})
