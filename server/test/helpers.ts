import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import pg from 'pg'
import type { ApiReply, EndpointPath, ReplyOf, RequestOf } from '../../src/api/contract'
import { contract } from '../../src/api/contract'
import { build, type BuildOptions } from '../src/app'
import { issueToken } from '../src/auth/tokens'
import { openDatabase, type Db, type DialectName } from '../src/db'
import type { NewUser, User } from '../src/db/schema'
import { now } from '../src/db/time'
import { seed } from '../src/seed'

/** SQLite always; PostgreSQL too when DATABASE_URL_TEST names a server. */
export const dialects: DialectName[] = process.env.DATABASE_URL_TEST ? ['sqlite', 'postgres'] : ['sqlite']

/** A fresh empty database of the dialect (PostgreSQL: a schema of its own), and how to drop it. */
export async function freshDatabase(dialect: DialectName): Promise<{ db: Db; drop: () => Promise<void> }> {
  if (dialect === 'sqlite') {
    const db = openDatabase({ sqliteFile: ':memory:' })
    return { db, drop: () => db.destroy() }
  }
  const url = process.env.DATABASE_URL_TEST
  if (!url) throw new Error('DATABASE_URL_TEST is not set')
  const schema = `kavoro_test_${process.pid}_${randomBytes(6).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`create schema ${schema}`)
  const db = openDatabase({ databaseUrl: url, pgSchema: schema })
  return {
    db,
    drop: async () => {
      await db.destroy()
      await admin(`drop schema ${schema} cascade`)
    },
  }
}

/**
 * The whole server over a fresh, migrated and seeded database; `app.close()`
 * drops the database and the data directory again.
 */
export async function buildTestApp(
  dialect: DialectName = 'sqlite',
  options: Partial<BuildOptions> & { seed?: boolean } = {},
): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavoro-test-'))
  const { db, drop } = await freshDatabase(dialect)
  const cleanup = async () => {
    await drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  let app: FastifyInstance
  try {
    app = await build({ database: db, dataDir, appDir: null, logger: false, ...options })
    if (options.seed !== false) await seed(db)
  } catch (err) {
    await cleanup()
    throw err
  }
  app.addHook('onClose', cleanup)
  return app
}

let userCount = 0

/** A user with a unique phone number; fields override the defaults. */
export async function createUser(db: Db, fields: Partial<NewUser> = {}): Promise<User> {
  userCount += 1
  const at = now()
  return db
    .insertInto('users')
    .values({
      mobile: `139${String(process.pid % 10000).padStart(4, '0')}${String(userCount).padStart(4, '0')}`,
      nickname: `测试用户${userCount}`,
      password_hash: null,
      pay_password_hash: null,
      card_enc: null,
      created_at: at,
      updated_at: at,
      ...fields,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Logs a user in (a new one unless given) and returns the token the app would hold. */
export async function login(app: FastifyInstance, user?: User): Promise<{ user: User; token: string }> {
  const who = user ?? (await createUser(app.db))
  return { user: who, token: await issueToken(app.db, who.id) }
}

export interface CallResult<T> {
  statusCode: number
  body: T
}

/** Calls a contract endpoint the way the app does: its method, fields as query or JSON body, the token header. */
export async function call<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  input: RequestOf<P> | Record<string, unknown>,
  token = '',
): Promise<CallResult<ReplyOf<P> | ApiReply<null>>> {
  const { method } = contract[path]
  const request: InjectOptions = { method, url: `/api/${path}`, headers: { token } }
  if (method === 'GET') request.query = Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)]))
  else request.payload = input
  const res = await app.inject(request)
  return { statusCode: res.statusCode, body: res.json() }
}
