// Every endpoint of the contract, sent bodies that are valid but for one field:
// the answer is always a refusal in the envelope with a readable Chinese msg,
// never a server error, and nothing is stored. `npm run bench:fuzz` runs it
// longer with a random seed (FUZZ_RUNS, FUZZ_SEED).
import type { TSchema } from '@sinclair/typebox'
import fc from 'fast-check'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { contract, Page, type EndpointPath } from '../../shared/contract'
import type { Database } from '../src/db/schema'
import { MAX_SEARCH_LENGTH, MSG_SEARCH_TOO_LONG } from '../src/common/text'
import { DEMO_USERS } from '../src/seed'
import { leaves, MISSING, valid, replaceAt, toJson, toQuery, withExtra, wrongValues, type Body, type Segment } from './fuzzBodies'
import { buildTestApp, call, dialects, login } from './helpers'

// Runs per endpoint, in multiples of its number of wrong-value cases.
const RUNS = Number(process.env.FUZZ_RUNS ?? 1)
const SEED = Number(process.env.FUZZ_SEED ?? 20261224)

// Multipart: its own tests cover it.
const SKIPPED = new Set<string>(['upload/image'])

// Every table, counted before and after each request.
const TABLES: (keyof Database)[] = [
  'users', 'tokens', 'games', 'goods', 'goods_images', 'game_servers', 'game_attrs', 'game_attr_options',
  'goods_attr_values', 'collects', 'goods_on_sale', 'orders', 'payments', 'goods_holds', 'bargains', 'sms_codes',
  'sms_limits', 'sms_dev_inbox', 'login_failures', 'balance_entries', 'uploads', 'goods_views', 'withdraw_accounts',
  'withdrawals', 'pay_password_attempts', 'releases',
]

// A refused login, code or payment password is one attempt against its limit:
// these may grow by one row per request, by design.
const ATTEMPT_COUNTERS = new Set<string>(['login_failures', 'pay_password_attempts', 'sms_limits'])

async function rowCounts(app: FastifyInstance): Promise<Record<string, number>> {
  const counts = await Promise.all(
    TABLES.map(async (table) => {
      const row = await app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
      return [table, Number(row.n)] as const
    }),
  )
  return Object.fromEntries(counts)
}

/** Extra top-level entries: the first two are fields no endpoint reads, the last two are refused by the JSON parser. */
const EXTRAS: [name: string, entries: string[], refused: boolean][] = [
  ['an extra key', ['"zz_extra":"1"', '"also_extra":{"a":[1,2]}'], false],
  ['a constructor key', ['"constructor":"x"'], false],
  ['a __proto__ key', ['"__proto__":{"polluted":"yes"}'], true],
  ['a constructor.prototype key', ['"constructor":{"prototype":{"polluted":"yes"}}'], true],
]

interface Case {
  /** What was made wrong, for the failure message. */
  what: string
  path: Segment[]
  wrong: unknown
  extra?: string[]
  /** False where the body is still one the contract takes (an unread extra key). */
  refused: boolean
  /**
   * A page number past the last page is answered with an empty page, a page
   * size past the largest with the largest: both are digit text the schema takes.
   */
  orEmptyPage?: boolean
  orCapped?: boolean
  /** Fields taken out of the body (they would make the wrong one unread). */
  without?: string[]
}

const isPage = (schema: TSchema) => JSON.stringify(schema) === JSON.stringify(Page)

// Search text and list filters: a value no goods or game can match (a number
// out of range, a very long text) finds nothing, which is an answer too.
const SEARCH_FIELDS: Record<string, string[]> = { 'goods/game': ['keyWord'], 'goods/lists': ['keyWord', 'data'] }

// Fields the server does not read (screens send them), or reads as a yes/no
// where any other text is no: whatever they hold, the request is answered as
// it would be without them.
const UNREAD: Record<string, string[]> = {
  'goods/attrs': ['must'],
  // The server filter is one key: a list there is not read.
  'goods/lists': ['retail', 'saleState', 'data.yxqf.0'],
  'goods/info/consignment': ['id', 'game_type', 'icon', 'name', 'input', 'title_img'],
  'login/account': ['terminal'],
  // Read only when page_no (required) is not a page number.
  'order/myOrder': ['pageNo', 'page'],
  'user/saveConnectInfo': ['mobile'],
}

// Fields read only when another is absent: the other is left out of the body.
const READ_WITHOUT: Record<string, Record<string, string[]>> = { 'collect/op': { goodsId: ['goodsIds'] } }

function casesOf(path: string, schema: TSchema, get: boolean): Case[] {
  const cases: Case[] = leaves(schema).flatMap((leaf) =>
    wrongValues(leaf.schema, leaf.required, get).map(([name, wrong, kind]) => {
      const field = String(leaf.path[0])
      const search = SEARCH_FIELDS[path]?.includes(field) && (kind === 'range' || kind === 'huge')
      const page = isPage(leaf.schema) && Value.Check(leaf.schema, wrong)
      return {
        what: `${leaf.path.join('.')} = ${name}`,
        path: leaf.path,
        wrong,
        refused: !UNREAD[path]?.some((unread) => `${leaf.path.join('.')}.`.startsWith(`${unread}.`)),
        without: READ_WITHOUT[path]?.[field] ?? [],
        orEmptyPage: search || (page && !/size/i.test(String(leaf.path.at(-1)))),
        orCapped: page && /size/i.test(String(leaf.path.at(-1))),
      }
    }),
  )
  for (const [name, entries, refused] of EXTRAS) {
    if (get && refused) continue
    cases.push({ what: name, path: [], wrong: MISSING, extra: entries, refused })
  }
  if (get) cases.push({ what: 'a __proto__ key', path: [], wrong: MISSING, extra: ['"__proto__":"x"'], refused: false })
  return cases
}

function build(valid: unknown, c: Case): Body {
  const body = Object.fromEntries(Object.entries(valid as Body).filter(([key]) => !c.without?.includes(key)))
  const wrong = c.path.length ? (replaceAt(body, c.path, c.wrong) as Body) : (body as Body)
  return c.extra ? withExtra(wrong, c.extra) : wrong
}

const LOOKS_LIKE_A_FAULT: [what: string, pattern: RegExp][] = [
  ['a stack trace', /\bat .+[:(]\d+|\.(ts|js|mjs):\d+|node_modules/],
  ['SQL', /\b(select|insert|update|delete)\b.*\b(from|into|set|where)\b|\b(sqlite|postgres|relation|column|constraint|violates|syntax error)\b/i],
  ['English text', /[A-Za-z]{2,}[ ,;]+[A-Za-z]{2,}/],
  ['an exception name', /\b[A-Z][a-z]+Error\b|\bundefined\b|\bnull\b|\bNaN\b|\[object /],
]

/** Why `msg` is not a text to show a user, or null when it is one. */
function unreadable(msg: unknown): string | null {
  if (typeof msg !== 'string' || msg.trim() === '') return 'no msg'
  if (!/\p{Script=Han}/u.test(msg)) return 'no Chinese text'
  for (const [what, pattern] of LOOKS_LIKE_A_FAULT) if (pattern.test(msg)) return `${what} in the msg`
  return null
}

/** A page of a list with nothing on it: `[]`, `{ lists: [] }` or `{ data: [] }`. */
function isEmptyPage(data: unknown): boolean {
  if (Array.isArray(data)) return data.length === 0
  if (data === null || typeof data !== 'object') return false
  const list = (data as { lists?: unknown; data?: unknown }).lists ?? (data as { data?: unknown }).data
  return Array.isArray(list) && list.length === 0
}

/** What is wrong with an answer, or null. */
function faultOf(path: string, c: Case, status: number, text: string): string | null {
  if (status >= 500) return `HTTP ${status}`
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return `not JSON: ${text.slice(0, 80)}`
  }
  if (body === null || typeof body !== 'object') return 'not an object'
  const reply = body as Record<string, unknown>
  // The balance detail answers success in its own envelope.
  if (path === 'user/balanceDetail' && reply.status === 200 && !('code' in reply)) {
    if (c.refused && !c.orCapped && !(c.orEmptyPage && isEmptyPage(reply.data))) return `accepted: ${text.slice(0, 120)}`
    return unreadable(reply.message)
  }
  if (typeof reply.code !== 'number' || typeof reply.msg !== 'string' || !('data' in reply)) return `no envelope: ${text.slice(0, 120)}`
  if (c.refused && reply.code === 1 && !c.orCapped && !(c.orEmptyPage && isEmptyPage(reply.data))) {
    return `accepted: ${text.slice(0, 120)}`
  }
  const why = unreadable(reply.msg) ?? ('message' in reply ? unreadable(reply.message) : null)
  return why && `${why}: ${String(reply.msg).slice(0, 120)}`
}

/** The failure of fast-check with its counterexample shortened (a 100 000-character text is one). */
async function short(run: Promise<void>): Promise<void> {
  try {
    await run
  } catch (err) {
    const shorten = (text: string) => text.replace(/(.)\1{40,}/g, (run, ch: string) => `${ch.repeat(8)}…(${run.length})`).slice(0, 3000)
    const cause = (err as { cause?: unknown }).cause
    throw new Error(shorten(`${(err as Error).message}${cause instanceof Error ? `\ncause: ${cause.message}` : ''}`))
  }
}

interface Endpoint {
  path: EndpointPath
  method: 'GET' | 'POST'
}

// The contract's method for each, and the order detail's GET beside its POST.
const ENDPOINTS: Endpoint[] = (Object.keys(contract) as EndpointPath[])
  .filter((path) => !SKIPPED.has(path))
  .map((path) => ({ path, method: contract[path].method }))
ENDPOINTS.push({ path: 'order/detail', method: 'GET' })

describe.each(dialects)('fuzzed requests are refused cleanly and store nothing (%s)', (dialect) => {
  let app: FastifyInstance
  // The demo buyer's and seller's: their orders, listings and bargains are there to be reached.
  const tokens: string[] = []
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    for (const demo of DEMO_USERS) {
      const user = await app.db.selectFrom('users').selectAll().where('mobile', '=', demo.mobile).executeTakeFirstOrThrow()
      tokens.push((await login(app, user)).token)
    }
  })
  afterAll(() => app.close())

  async function send(endpoint: Endpoint, body: Body, withToken: string): Promise<{ status: number; text: string }> {
    const request: InjectOptions = { method: endpoint.method, headers: withToken ? { token: withToken } : {} }
    const url = `/api/${endpoint.path.replace(/^\//, '')}`
    if (endpoint.method === 'GET') {
      const query = toQuery(body)
      request.url = query ? `${url}?${query}` : url
    } else {
      request.url = url
      request.payload = toJson(body)
      request.headers = { ...request.headers, 'content-type': 'application/json' }
    }
    const res = await app.inject(request)
    return { status: res.statusCode, text: res.body }
  }

  it.each(ENDPOINTS.map((e) => [`${e.method} ${e.path}`, e] as const))('%s', async (_name, endpoint) => {
    const schema = contract[endpoint.path].request
    const cases = casesOf(endpoint.path, schema, endpoint.method === 'GET')
    const arbitrary = fc.constantFrom(...cases).chain((c) => valid(schema, c.path).map((body) => ({ c, body: build(body, c) })))
    await short(fc.assert(
      fc.asyncProperty(arbitrary, fc.constantFrom(-1, 0, 1), async ({ c, body }, signer) => {
        const signedIn = signer >= 0
        // A body the contract takes may do what it asks (log out, close the
        // account): it goes with a user of its own.
        const who = !signedIn ? '' : c.refused ? tokens[signer] : (await login(app)).token
        const before = await rowCounts(app)
        const { status, text } = await send(endpoint, body, who)
        const fault = faultOf(endpoint.path, c, status, text)
        if (fault) throw new Error(`${c.what} (${signedIn ? 'signed in' : 'no token'}): ${fault}`)
        if (Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')) throw new Error(`${c.what}: Object.prototype was changed`)
        if (c.refused) {
          const after = await rowCounts(app)
          const changed = TABLES.filter((t) => after[t] !== before[t] && !(ATTEMPT_COUNTERS.has(t) && after[t] === before[t] + 1)).map((t) => `${t} ${before[t]} → ${after[t]}`)
          if (changed.length) throw new Error(`${c.what} (${signedIn ? 'signed in' : 'no token'}): stored rows: ${changed.join(', ')}`)
        }
      }),
      { numRuns: Math.ceil(RUNS * cases.length), seed: SEED, endOnFailure: true },
    ))
  }, 600_000)

  // Faults it found, kept as examples.
  const FOUND: [name: string, path: 'goods/game' | 'goods/lists', body: Body, code: number, data: unknown][] = [
    // SQLite refuses a LIKE pattern past 50 000 bytes: HTTP 500.
    ['a game search of 100 000 characters', 'goods/game', { keyWord: 'a'.repeat(100_000) }, 0, null],
    ['a goods list key word of 100 000 characters', 'goods/lists', { gameId: 2, pageNo: 1, keyWord: 'a'.repeat(100_000) }, 0, []],
    ['a game search of the longest length', 'goods/game', { keyWord: '王'.repeat(MAX_SEARCH_LENGTH) }, 1, []],
    ['a goods list key word one past it', 'goods/lists', { gameId: 2, pageNo: 1, keyWord: `${'a'.repeat(MAX_SEARCH_LENGTH)}b` }, 0, []],
  ]
  it.each(FOUND)('%s', async (_name, path, body, code, data) => {
    const { statusCode, body: reply } = await call(app, path, body)
    expect(statusCode).toBe(200)
    expect(reply).toMatchObject({ code, data })
    if (code !== 1) expect(reply.msg).toBe(MSG_SEARCH_TOO_LONG)
  })

  // A price bound in fen past the integer column's range was HTTP 500 on
  // PostgreSQL. The panel sends "最高" as <key>start and "最低" as <key>end.
  const PRICE_BOUNDS: [name: string, data: Body, all: boolean][] = [
    ['a lowest price past the range', { priceend: '13800000001' }, false],
    ['a highest price past the range', { pricestart: '999999999999' }, true],
    ['a highest price far below it', { pricestart: '-999999999999' }, false],
    ['a lowest price far below it', { priceend: '-999999999999' }, true],
  ]
  it.each(PRICE_BOUNDS)('a goods list with %s', async (_name, data, all) => {
    const everything = await call(app, 'goods/lists', { gameId: 2, pageNo: 1 })
    const { statusCode, body } = await call(app, 'goods/lists', { gameId: 2, pageNo: 1, data })
    expect(statusCode).toBe(200)
    expect(body).toMatchObject({ code: 1, data: { count: all ? (everything.body.data as { count: number }).count : 0 } })
  })
})
