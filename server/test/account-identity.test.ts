/*
 * Checks how an ID card's birth date decides adulthood, how a mobile number is bound, and that
 * profile changes reach no other user's row. The database suites run once per dialect and build
 * one app in beforeAll, which their tests share, so tests log in users of their own and take
 * unused numbers. Requests go through call with the token from login, and the users table is then
 * read directly, because a refusal in the reply does not prove that nothing was written. One suite
 * fixes Date to a chosen instant and restores it after each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ageOn, checkCharacter } from '../src/accounts/idNumber'
import { MSG_CODE_GONE } from '../src/accounts/sms'
import { MSG_MINOR } from '../src/accounts/profile'
import { buildTestApp, call, createUser, dialects, login, smsCode } from './helpers'

/**
 * Completes 17 digits to an 18-character number whose check character is right, so a refusal must
 * have another reason.
 */
const withCheck = (first17: string) => first17 + checkCharacter(first17)

let numberCount = 0
/**
 * Builds 11 digits: 136, four from the process id, four from the counter. Process 51234 on its
 * third call gives 13612340003. The counter lives at module level, so both dialect runs draw from
 * the same sequence.
 */
function newMobile(): string {
  numberCount += 1
  return `136${String(process.pid % 10000).padStart(4, '0')}${String(numberCount).padStart(4, '0')}`
}

describe('age on a date', () => {
  it.each([
    ['2007-03-01', '2025-02-28', 17],
    ['2007-03-01', '2025-03-01', 18],
    ['2007-12-31', '2025-12-30', 17],
    ['2007-12-31', '2025-12-31', 18],
    ['2007-01-01', '2024-12-31', 17],
    // Born on 29 February: 18 only once February is over in a common year.
    ['2008-02-29', '2026-02-28', 17],
    ['2008-02-29', '2026-03-01', 18],
    ['2008-02-29', '2028-02-29', 20],
  ])('born %s, on %s: %i', (birth, today, age) => {
    // Splits the birth date into numbers because ageOn takes the birth as parts but today as a
    // string. For 2007-03-01 the age is 17 on 2025-02-28 and 18 one day later.
    const [year, month, day] = birth.split('-').map(Number) as [number, number, number]
    expect(ageOn({ year, month, day }, today)).toBe(age)
  })
})

describe.each(dialects)('real-name verification on the 18th birthday (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())
  afterEach(() => vi.useRealTimers())

  // Born 2007-03-02: 18 from 2025-03-02 00:00 in Shanghai, which is 16:00 UTC the day before.
  const card = withCheck('11010520070302001')

  // The two instants are one second apart. Months count from 0 in Date.UTC, so 2 is March:
  // 15:59:59 UTC on 1 March is 23:59:59 in Shanghai, and 16:00:00 is 00:00 on 2 March, the
  // birthday. A check against the UTC date would refuse both.
  it.each([
    ['the last second before midnight in Shanghai', Date.UTC(2025, 2, 1, 15, 59, 59), { code: 0, msg: MSG_MINOR, data: null }],
    ['midnight in Shanghai, still the day before in UTC', Date.UTC(2025, 2, 1, 16, 0, 0), { code: 1 }],
  ])('%s', async (_name, at, expected) => {
    const { user, token } = await login(app)
    // Fakes Date alone. Real timers keep running, so the awaited request and database work cannot
    // hang on a stopped timer. The login above still ran on the real clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at)
    expect((await call(app, 'user/real', { name: '王小明', card }, token)).body).toMatchObject(expected)
    const row = await app.db.selectFrom('users').select('is_real').where('id', '=', user.id).executeTakeFirstOrThrow()
    // The expected reply code doubles as the expected flag: 0 for the refused minor, 1 for the
    // verified adult.
    expect(row.is_real).toBe(expected.code)
  })
})

describe.each(dialects)('phone binding (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())
  afterEach(() => vi.useRealTimers())

  const mobileOf = async (id: number) =>
    (await app.db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()).mobile

  /** A password-reset code for a number nobody holds (it goes only to registered numbers, so one holds it meanwhile). */
  async function resetCodeFor(mobile: string): Promise<string> {
    // The number has to be registered while the code is requested, and free again before the
    // binding attempt. Without the delete, the binding could be refused because the number is
    // taken, and the test would say nothing about the code's scene.
    const holder = await createUser(app.db, { mobile })
    const code = await smsCode(app, mobile, 'ZHDLMM')
    await app.db.deleteFrom('users').where('id', '=', holder.id).execute()
    return code
  }

  // The table holds functions, not codes, because app is assigned in beforeAll, after this table
  // has been built.
  it.each([
    ['login', (mobile: string) => smsCode(app, mobile, 'YZMDL')],
    ['password reset', resetCodeFor],
  ])('does not bind with a %s code', async (_scene, codeFor) => {
    const { user, token } = await login(app)
    const mobile = newMobile()
    const code = await codeFor(mobile)
    expect((await call(app, 'user/bindMobile', { mobile, code, type: 'change' }, token)).body).toEqual({ code: 0, msg: MSG_CODE_GONE, data: null })
    expect(await mobileOf(user.id)).toBe(user.mobile)
  })

  it('a binding code does not log in', async () => {
    const mobile = newMobile()
    const code = await smsCode(app, mobile, 'BDSJ')
    const reply = await call(app, 'login/account', { account: mobile, terminal: 6, scene: 2, code })
    expect(reply.body).toMatchObject({ code: 0, msg: MSG_CODE_GONE })
    // A code login can register an unknown number, so the missing row shows that the refused login
    // created no account.
    expect(await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined()
  })

  it('changes only the caller’s number, and a code binds once', async () => {
    const a = await login(app)
    const b = await login(app)
    const mobile = newMobile()
    const code = await smsCode(app, mobile, 'BDSJ')
    expect((await call(app, 'user/bindMobile', { mobile, code, type: 'change' }, a.token)).body).toMatchObject({ code: 1, msg: '绑定成功' })
    // Reads both users' numbers: an update without a proper row condition would show up in b's.
    expect([await mobileOf(a.user.id), await mobileOf(b.user.id)]).toEqual([mobile, b.user.mobile])
    // The same code again, by the other user, for the number now taken.
    expect((await call(app, 'user/bindMobile', { mobile, code, type: 'change' }, b.token)).body.code).toBe(0)
    expect(await mobileOf(b.user.id)).toBe(b.user.mobile)
  })

  // Gives a six-digit code that differs from the real one: 000041 becomes 000042, and 999999 wraps
  // to 000000.
  const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it.each([
    ['no code', () => '', '请输入验证码'],
    ['a wrong code', otherThan, '验证码错误'],
  ])('refuses %s and keeps the number', async (_name, typed, msg) => {
    const { user, token } = await login(app)
    const mobile = newMobile()
    const code = await smsCode(app, mobile, 'BDSJ')
    expect((await call(app, 'user/bindMobile', { mobile, code: typed(code), type: 'change' }, token)).body).toEqual({ code: 0, msg, data: null })
    expect(await mobileOf(user.id)).toBe(user.mobile)
    // The right code still works afterwards.
    expect((await call(app, 'user/bindMobile', { mobile, code, type: 'change' }, token)).body.code).toBe(1)
  })
})

describe.each(dialects)('profile changes belong to the caller (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())

  const profile = (id: number) => app.db.selectFrom('users').select(['nickname', 'qq', 'wx']).where('id', '=', id).executeTakeFirstOrThrow()

  // In the refused contact save the QQ number is valid and the one-letter WX is not. The old QQ
  // number must survive, so nothing may be written before both fields have passed.
  it('a nickname and contacts change only the caller’s row; a refused save changes nothing', async () => {
    const a = await login(app)
    const b = await login(app)
    expect((await call(app, 'user/setInfo', { field: 'nickname', value: '新名字' }, a.token)).body.code).toBe(1)
    expect((await call(app, 'user/saveConnectInfo', { mobile: '', qq: '123456', wx: 'wx_123456' }, a.token)).body.code).toBe(1)
    expect(await profile(a.user.id)).toEqual({ nickname: '新名字', qq: '123456', wx: 'wx_123456' })
    expect(await profile(b.user.id)).toEqual({ nickname: b.user.nickname, qq: '', wx: '' })

    expect((await call(app, 'user/setInfo', { field: 'nickname', value: '官方' }, a.token)).body.code).toBe(0)
    expect((await call(app, 'user/saveConnectInfo', { mobile: '', qq: '654321', wx: 'x' }, a.token)).body.code).toBe(0)
    expect(await profile(a.user.id)).toEqual({ nickname: '新名字', qq: '123456', wx: 'wx_123456' })
  })

  // The body fills in the fields, but no token is passed, so the answer must be the 401 with code
  // 101 and not a complaint about the input.
  it.each(['user/real', 'user/bindMobile'] as const)('%s needs a login', async (path) => {
    const reply = await call(app, path, { name: '张三', card: '11010519491231002X', mobile: '13900000001', code: '123456', type: 'change' })
    expect(reply.statusCode).toBe(401)
    expect(reply.body).toMatchObject({ code: 101 })
  })
})
