/*
 * Covers what the demo adds to the server, from the setting to the log. The password is read and
 * validated from the environment, stored hashed for the demo users by the seed, accepted by the
 * ordinary password login, and printed at start-up beside the users it still opens. The last part
 * captures the short request log in an array and compares it line by line.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/common/passwords'
import { MSG_WRONG_PASSWORD } from '../src/accounts/login'
import { shortRequestLog } from '../src/logger'
import { DEMO_USERS, seed } from '../src/seed'
import { demoLoginLines } from '../src/seed/banner'
import { DEFAULT_DEMO_PASSWORD, readDemoPassword, readSettings, SettingsError } from '../src/settings'
import { buildTestApp, call, dialects, smsCode } from './helpers'

/**
 * Scene 1 is the login by password; the log test below uses scene 2, which takes an SMS code.
 */
const passwordLogin = (app: FastifyInstance, mobile: string, password: string) =>
  call(app, 'login/account', { account: mobile, terminal: 1, scene: 1, password })

describe('DEMO_PASSWORD', () => {
  it('defaults to a password the reset screen would take, and can be set', () => {
    expect(readDemoPassword({})).toBe(DEFAULT_DEMO_PASSWORD)
    expect(readDemoPassword({ DEMO_PASSWORD: '' })).toBe(DEFAULT_DEMO_PASSWORD)
    expect(readDemoPassword({ DEMO_PASSWORD: 'abc123' })).toBe('abc123')
    // Eight Chinese characters take 24 bytes in UTF-8, so passing the limit of 12 shows that
    // characters are counted, not bytes.
    expect(readDemoPassword({ DEMO_PASSWORD: '演示密码一二三四' })).toBe('演示密码一二三四')
  })

  // The first two values have 5 and 13 characters, one outside each end of the range. The third
  // has a permitted length and fails for its space alone.
  it.each([
    ['too short', '12345', '密码长度在6~12位'],
    ['too long', '1234567890123', '密码长度在6~12位'],
    ['with a space', 'demo 1234', '密码不能包含空格或控制字符'],
  ])('refuses one %s', (_, value, message) => {
    expect(() => readDemoPassword({ DEMO_PASSWORD: value })).toThrow(SettingsError)
    expect(() => readDemoPassword({ DEMO_PASSWORD: value })).toThrow(message)
  })

  it('is a setting of the demo only', () => {
    expect(readSettings({ HOST: '127.0.0.1', DEMO: '1' }).demoPassword).toBe(DEFAULT_DEMO_PASSWORD)
    expect(readSettings({ HOST: '127.0.0.1', DEMO: '1', DEMO_PASSWORD: 'secret99' }).demoPassword).toBe('secret99')
    // Without DEMO the variable is ignored, so a password left in the environment cannot give an
    // ordinary server's users a known login.
    expect(readSettings({ DEMO_PASSWORD: 'secret99' }).demoPassword).toBeUndefined()
    // The error has to name the variable, since whoever starts the server sees nothing else to go
    // by.
    expect(() => readSettings({ HOST: '127.0.0.1', DEMO: '1', DEMO_PASSWORD: 'x' })).toThrow('DEMO_PASSWORD')
  })
})

describe.each(dialects)('demo users seeded with a password (%s)', (dialect) => {
  let app: FastifyInstance
  afterEach(() => app.close())

  // Builds an empty app and seeds it here, because the password handed to the seed is what these
  // tests vary. It also replaces the shared app variable, so each test must call it once, before
  // using app.
  const seeded = async (demoPassword?: string) => {
    app = await buildTestApp(dialect, { seed: false })
    return seed(app.db, { demoPassword })
  }
  // Reads one hash per demo user, sorted by phone number; a user without a password gives null.
  const hashes = async () =>
    (await app.db.selectFrom('users').select(['mobile', 'password_hash']).where('mobile', 'in', DEMO_USERS.map((u) => u.mobile)).orderBy('mobile').execute()).map(
      (u) => u.password_hash,
    )

  it('log in with it on the password login, each as themselves', async () => {
    const { demoUsers } = await seeded(DEFAULT_DEMO_PASSWORD)
    // Every user has the same password, so the id and nickname in the reply show that the phone
    // number decides who is logged in. The token is then used once to prove that it works.
    for (const user of demoUsers) {
      const { body } = await passwordLogin(app, user.mobile, DEFAULT_DEMO_PASSWORD)
      expect(body).toMatchObject({ code: 1, msg: '登录成功', data: { user_id: user.id, nickname: user.nickname } })
      const token = (body.data as { token: string }).token
      expect((await call(app, 'user/center', {}, token)).body.code).toBe(1)
    }
    expect((await passwordLogin(app, DEMO_USERS[0].mobile, 'demo12345')).body.msg).toBe(MSG_WRONG_PASSWORD)
  })

  it('store it hashed, with a salt of their own', async () => {
    await seeded('abc123')
    const stored = await hashes()
    expect(stored).toHaveLength(DEMO_USERS.length)
    for (const hash of stored) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
    expect(stored.join()).not.toContain('abc123')
    // All users share one password, so the stored strings can differ only through a salt made for
    // each of them.
    expect(new Set(stored).size).toBe(stored.length)
  })

  it('have none when the server seeds a database outside the demo', async () => {
    await seeded()
    expect(await hashes()).toEqual(DEMO_USERS.map(() => null))
    // A user without a password is answered like one with a wrong password, so the reply does not
    // tell the two apart.
    expect((await passwordLogin(app, DEMO_USERS[0].mobile, DEFAULT_DEMO_PASSWORD)).body.msg).toBe(MSG_WRONG_PASSWORD)
  })

  it('are named at start-up with the password beside each user it opens', async () => {
    await seeded(DEFAULT_DEMO_PASSWORD)
    const [buyer, seller] = DEMO_USERS
    expect(await demoLoginLines(app.db, DEFAULT_DEMO_PASSWORD)).toEqual([
      '演示用户（登录页“账号登录”：手机号 + 密码；或“验证码登录”）：',
      `  ${buyer.nickname}  ${buyer.mobile}  密码 ${DEFAULT_DEMO_PASSWORD}`,
      `  ${seller.nickname}  ${seller.mobile}  密码 ${DEFAULT_DEMO_PASSWORD}`,
    ])

    // The buyer changed theirs on the reset screen.
    await app.db.updateTable('users').set({ password_hash: await hashPassword('changed1') }).where('mobile', '=', buyer.mobile).execute()
    // The banner checks the password against each stored hash: the buyer's no longer matches, so
    // that line loses its password while the seller's keeps it.
    const lines = await demoLoginLines(app.db, DEFAULT_DEMO_PASSWORD)
    expect(lines[1]).toBe(`  ${buyer.nickname}  ${buyer.mobile}`)
    expect(lines[2]).toContain(`密码 ${DEFAULT_DEMO_PASSWORD}`)

    // Started with another DEMO_PASSWORD than the database was seeded with.
    const other = await demoLoginLines(app.db, 'other123')
    // Now the password opens no user at all. The heading then offers the code login alone, and a
    // fourth line points to the seed command.
    expect(other.slice(0, 3)).toEqual(['演示用户（验证码登录）：', `  ${buyer.nickname}  ${buyer.mobile}`, `  ${seller.nickname}  ${seller.mobile}`])
    expect(other[3]).toContain('npm run seed')
  })

  it('are named without a password outside the demo', async () => {
    await seeded()
    expect(await demoLoginLines(app.db)).toEqual([`演示用户（验证码登录）：${DEMO_USERS.map((u) => `${u.nickname} ${u.mobile}`).join('，')}`])
  })
})

describe('the demo log', () => {
  let app: FastifyInstance
  const lines: string[] = []

  beforeAll(async () => {
    app = await buildTestApp('sqlite', { logger: true, logStream: shortRequestLog({ write: (line) => void lines.push(line) }) })
    // Added before the first request, because Fastify accepts no new routes once it is ready.
    app.post('/api/test/crash', async () => {
      throw new Error('the disk went away')
    })
  })
  afterAll(() => app.close())

  // Empties the shared buffer first, so the result holds what this one action logged and nothing
  // from earlier requests.
  const logOf = async (send: () => Promise<unknown>) => {
    lines.length = 0
    await send()
    return lines.join('')
  }

  it('is one short line per API call, without the query, the token or the body', async () => {
    const mobile = '13912345678'
    // Fetched outside logOf, so the request for the code does not appear among the lines compared
    // below.
    const code = await smsCode(app, mobile)
    const log = await logOf(async () => {
      await call(app, 'login/account', { account: mobile, terminal: 1, scene: 2, code }, 'token-in-a-header')
      await app.inject({ method: 'GET', url: '/api/goods/game?keyWord=secret-word' })
    })
    // Anchored at both ends: an extra line, or a query string left on the URL, fails the match.
    // Just the duration may vary.
    expect(log).toMatch(/^POST \/api\/login\/account 200 \d+ms\nGET \/api\/goods\/game 200 \d+ms\n$/)
  })

  // The third column is the expected line without its duration; an empty one means that nothing
  // may be logged.
  it.each([
    ['a picture served fine', { method: 'GET' as const, url: '/media/games/1.png' }, ''],
    ['a file that is missing', { method: 'GET' as const, url: '/media/games/none.png' }, 'GET /media/games/none.png 404'],
    ['an unknown endpoint', { method: 'POST' as const, url: '/api/nothing', payload: {} }, 'POST /api/nothing 404'],
  ])('lists %s only when it fails', async (_, request, line) => {
    const log = await logOf(() => app.inject(request))
    if (line) expect(log).toMatch(new RegExp(`^${line} \\d+ms\\n$`))
    else expect(log).toBe('')
  })

  it('shows an error with its request and stack', async () => {
    const log = await logOf(() => app.inject({ method: 'POST', url: '/api/test/crash', payload: {} }))
    // The error comes first, with its request, message and indented stack. The ordinary line with
    // status 500 still follows, so a crash is counted like any other call.
    expect(log).toMatch(/^\[error\] request failed \(POST \/api\/test\/crash\)\n {2}Error: the disk went away\n {6}at /)
    expect(log).toMatch(/\nPOST \/api\/test\/crash 500 \d+ms\n$/)
  })
})
