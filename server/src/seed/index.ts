import { readFileSync } from 'node:fs'
import { Type, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { hashPassword } from '../common/passwords'
import { recountListedGoods } from '../catalogue/listRepository'
import { now } from '../common/time'
import type { Db } from '../db'
import { seedAccounts } from './accounts'
import { seedCatalogue } from './catalogue'
import { DEMO_USERS } from './demoUsers'

export { DEMO_USERS } from './demoUsers'

export const AGENT_ID = 1
export const AGENT_NICKNAME = 'Kavoro客服'


const GamesFile = Type.Array(
  Type.Object({
    id: Type.Integer({ minimum: 1 }),
    name: Type.String({ minLength: 1 }),
    game_type: Type.Union([Type.Literal(1), Type.Literal(2)]),
    hot: Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]),
    sort: Type.Optional(Type.Integer()),
    /** Its accounts are listed only after the seller authorised reading them (the consignment answers 999). */
    needs_auth: Type.Optional(Type.Boolean()),
  }),
)
type SeedGame = Static<typeof GamesFile>[number]

export const GAMES_FILE = new URL('./games.json', import.meta.url)

export function readGames(file: URL | string = GAMES_FILE): SeedGame[] {
  const games: unknown = JSON.parse(readFileSync(file, 'utf8'))
  if (!Value.Check(GamesFile, games)) {
    const first = Value.Errors(GamesFile, games).First()
    throw new Error(`games.json: ${first?.path ?? ''} ${first?.message ?? 'invalid'}`)
  }
  return games
}

/** Picture path of a game's icon: server/assets/games/<id>.png, served at /media/. */
export const gameIconPath = (id: number) => `/media/games/${id}.png`

export interface SeedResult {
  agentId: number
  demoUsers: { id: number; mobile: string; nickname: string }[]
  games: number
  goods: number
}

export async function isEmpty(db: Db): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  const game = await db.selectFrom('games').select('id').limit(1).executeTakeFirst()
  return !user && !game
}

/**
 * Fills an empty, migrated database with the demo data: the games, the
 * customer-service agent (id 1) and the demo users. All or nothing.
 */
export interface SeedOptions {
  /** How many demo goods to make (default DEFAULT_GOODS of ./catalogue). */
  goods?: number
  /** The demo users' login password (DEMO_PASSWORD); without it they log in by SMS code only. */
  demoPassword?: string
}

/** The platform's own rows: the customer-service agent as user 1 (the app opens its chat as user 1) and the games. */
async function insertPlatform(trx: Db, games: SeedGame[], at: string): Promise<number> {
  const agent = await trx
    .insertInto('users')
    .values({ mobile: null, nickname: AGENT_NICKNAME, role: 'agent', password_hash: null, pay_password_hash: null, card_enc: null, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (agent.id !== AGENT_ID) throw new Error(`seed: the agent got id ${agent.id}, expected ${AGENT_ID}`)
  if (games.length > 0) {
    await trx
      .insertInto('games')
      .values(
        games.map((g, index) => ({
          id: g.id,
          name: g.name,
          icon: gameIconPath(g.id),
          game_type: g.game_type,
          hot: g.hot === true || g.hot === 1 ? 1 : 0,
          sort: g.sort ?? index + 1,
          needs_auth: g.needs_auth ? 1 : 0,
        })),
      )
      .execute()
  }
  return agent.id
}

export async function seed(db: Db, options: SeedOptions = {}): Promise<SeedResult> {
  const games = readGames()
  // Hashed before the transaction opens: scrypt takes a while. A salt each, as a reset would store it.
  const passwordHashes = await Promise.all(DEMO_USERS.map(() => (options.demoPassword ? hashPassword(options.demoPassword) : null)))
  return db.transaction().execute(async (trx) => {
    if (!(await isEmpty(trx))) throw new Error('seed: the database is not empty')
    const at = now()
    const agentId = await insertPlatform(trx, games, at)

    const demoUsers: SeedResult['demoUsers'] = []
    for (const [i, demo] of DEMO_USERS.entries()) {
      const row = await trx
        .insertInto('users')
        .values({ mobile: demo.mobile, nickname: demo.nickname, password_hash: passwordHashes[i] ?? null, pay_password_hash: null, card_enc: null, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      demoUsers.push({ id: row.id, mobile: demo.mobile, nickname: demo.nickname })
    }
    await seedAccounts(trx, demoUsers)

    const catalogue = await seedCatalogue(trx, { demoUsers, goods: options.goods, createdAt: at })
    // The goods went in in bulk: the list totals are counted once.
    await recountListedGoods(trx)
    return { agentId, demoUsers, games: games.length, goods: catalogue.goods }
  })
}

/**
 * What a database outside the demo starts with: the agent, the games and their
 * servers and attributes, and no one and nothing else (no demo users, whose
 * numbers belong to real people once codes are really sent, and no listings).
 * False when the database already holds data.
 */
export async function seedPlatformIfEmpty(db: Db): Promise<boolean> {
  const games = readGames()
  const fill = () =>
    db.transaction().execute(async (trx) => {
      if (!(await isEmpty(trx))) return false
      const at = now()
      await insertPlatform(trx, games, at)
      await seedCatalogue(trx, { demoUsers: [], goods: 0, createdAt: at })
      await recountListedGoods(trx)
      return true
    })
  try {
    return await fill()
  } catch (err) {
    // Another instance starting on the same database filled it first.
    if (!(await isEmpty(db))) return false
    throw err
  }
}

/**
 * Seeds when the database is empty; null when it already holds data. Two
 * instances starting together on one database: the loser's transaction fails
 * on the winner's rows and it goes on with them.
 */
export async function seedIfEmpty(db: Db, options: SeedOptions = {}): Promise<SeedResult | null> {
  if (!(await isEmpty(db))) return null
  try {
    return await seed(db, options)
  } catch (err) {
    if (!(await isEmpty(db))) return null
    throw err
  }
}
