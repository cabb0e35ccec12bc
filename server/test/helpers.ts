import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import pg from 'pg'
import type { ApiReply, EndpointPath, ReplyOf, RequestOf } from '../../shared/contract'
import { contract } from '../../shared/contract'
import { build, type BuildOptions } from '../src/app'
import { recountListedGoods } from '../src/catalogue/listRepository'
import { issueToken } from '../src/auth/tokenRepository'
import { openDatabase, type Db, type DialectName } from '../src/db'
import type { Goods, NewGoods, NewUser, User } from '../src/db/schema'
import { now } from '../src/common/time'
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
 * Kysely's migrator introspects every schema of the database; when another
 * test process drops its schema at that moment, PostgreSQL reports it missing
 * (3F000) and nothing of ours has been migrated yet: run the start again.
 */
async function buildRetryingSchemaRace(start: () => Promise<FastifyInstance>): Promise<FastifyInstance> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start()
    } catch (err) {
      const code = ((err as { cause?: { code?: unknown } }).cause ?? {}).code
      if (attempt >= 5 || (code !== '3F000' && code !== '42P01')) throw err
    }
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
    app = await buildRetryingSchemaRace(() => build({ database: db, dataDir, appDir: null, logger: false, ...options }))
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

let tradeGoodsCount = 0

/**
 * A goods on sale (status 1) of `sellerId`, inserted directly; the price is
 * yuan text and its fen are derived. For the order, payment and bargain tests.
 */
export async function createTradeGoods(
  db: Db,
  sellerId: number,
  { price = '100.00', ...fields }: Partial<Omit<NewGoods, 'user_id' | 'price_fen'>> & { price?: string } = {},
): Promise<Goods> {
  tradeGoodsCount += 1
  const at = now()
  const [whole, cents = ''] = price.split('.')
  const goods = await db
    .insertInto('goods')
    .values({
      user_id: sellerId,
      game_id: 1,
      server_name: '微信1区',
      name: `测试账号${tradeGoodsCount}`,
      thumb: `/uploads/goods/${tradeGoodsCount}.png`,
      status: 1,
      account_enc: null,
      password_enc: null,
      created_at: at,
      updated_at: at,
      ...fields,
      price_fen: Number(whole) * 100 + Number(cents.padEnd(2, '0')),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  // Written straight into the table, so the list totals are counted again.
  await recountListedGoods(db)
  return goods
}

/**
 * Asks for an SMS code (`sms/sendCode`) and reads it from the development
 * inbox, as the browser tests do; fails when the request is refused.
 */
export async function smsCode(app: FastifyInstance, mobile: string, scene: 'YZMDL' | 'ZHDLMM' | 'BDSJ' | 'ZFMM' = 'YZMDL'): Promise<string> {
  const sent = await call(app, 'sms/sendCode', { mobile, scene })
  if (sent.body.code !== 1) throw new Error(`sms/sendCode refused: ${sent.body.msg}`)
  const res = await app.inject({ url: '/dev/sms.json', query: { mobile, scene } })
  return (res.json<{ code: string }>()).code
}
