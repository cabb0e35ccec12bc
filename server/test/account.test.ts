/*
 * Tests SMS codes, login by code and by password, lockouts, password reset, binding a number, and
 * what reaches the log. Most suites call startClock before each test and advance to get past a
 * waiting time, since the limits and lockouts run on Date. The helpers inject requests directly
 * where a test needs to choose the client address, because some limits count per address and
 * others per number. Codes are read back from the dev inbox, as the database keeps just a hash of
 * them. Tests in a suite share one app, so they use new numbers and often addresses of their own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashPassword } from '../src/common/passwords'
import {
  DAILY_PER_ADDRESS,
  DAILY_PER_MOBILE,
  MSG_CODE_GONE,
  MSG_CODE_TRIES,
  MSG_CODE_WRONG,
  MSG_DAILY_ADDRESS,
  MSG_DAILY_MOBILE,
  MSG_SMS_NOT_CONFIGURED,
  MSG_TOO_OFTEN,
} from '../src/accounts/sms'
import { MSG_ADDRESS_LOCKED, MSG_PASSWORD_LOCKED } from '../src/accounts/lockout'
import { MSG_BAD_MOBILE, MSG_MOBILE_TAKEN, MSG_NOT_REGISTERED, MSG_WRONG_PASSWORD } from '../src/accounts/login'
import { buildTestApp, call, createUser, dialects, login, smsCode } from './helpers'

type Scene = 'YZMDL' | 'ZHDLMM'

/**
 * Shared by the suites in this module, so a number is not handed out twice, even across dialects.
 */
let numberCount = 0
/** A fresh valid phone number per call. */
function newMobile(): string {
  numberCount += 1
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(numberCount).padStart(4, '0')}`
}

// Every test starts on a day of its own (10:00 in Shanghai), so the daily limits
// of one test never reach into another; the clock only moves when a test moves it.
let day = 0
/**
 * Only Date is faked, so requests and database calls still complete. The day counter keeps growing
 * over suites and dialects; day 32 rolls over to 1 April, because Date.UTC carries the overflow.
 */
function startClock() {
  vi.useFakeTimers({ toFake: ['Date'] })
  day += 1
  vi.setSystemTime(new Date(Date.UTC(2025, 2, day, 2, 0, 0)))
}
/**
 * Date.now() is already the faked time here, so repeated calls add up.
 */
function advance(ms: number) {
  vi.setSystemTime(new Date(Date.now() + ms))
}

/**
 * Uses inject rather than call so that the client address can be set. Tests of a per-number limit
 * vary the address, and tests of a per-address limit vary the number, so that one limit does not
 * hide the other.
 */
async function send(app: FastifyInstance, mobile: string, scene: Scene = 'YZMDL', ip = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: '/api/sms/sendCode', payload: { mobile, scene }, remoteAddress: ip })
  return res.json<{ code: number; msg: string; status?: number }>()
}

/**
 * Asks the dev inbox for the newest code of a number. Give the scene when the number may have
 * received codes for several purposes.
 */
async function latestCode(app: FastifyInstance, mobile: string, scene?: Scene): Promise<string> {
  const res = await app.inject({ url: '/dev/sms.json', query: scene ? { mobile, scene } : { mobile } })
  return (res.json<{ code: string }>()).code
}

/**
 * Scene 2 in the login body is the login by code. It also registers a number that has no account
 * yet, so a success may create a user.
 */
async function loginByCode(app: FastifyInstance, mobile: string, code: string, ip = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login/account',
    payload: { account: mobile, terminal: 6, scene: 2, code },
    remoteAddress: ip,
  })
  return res.json<{ code: number; msg: string; data: { token: string; user_id: number; nickname: string; avatar: string } | null }>()
}

/**
 * Scene 1 is the login by password. The address matters here too: failures are counted per number
 * and per address.
 */
async function loginByPassword(app: FastifyInstance, mobile: string, password: string, ip = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login/account',
    payload: { account: mobile, terminal: 6, scene: 1, password },
    remoteAddress: ip,
  })
  return res.json<{ code: number; msg: string; data: { token: string; user_id: number } | null }>()
}

describe.each(dialects)('SMS codes (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())
  beforeEach(startClock)
  afterEach(() => vi.useRealTimers())

  // One digit short, one too many, a second digit of 2, a first digit of 2, and a letter. The
  // exact reply includes status 0, which these refusals carry next to the code.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', MSG_BAD_MOBILE],
    ['138000000001', MSG_BAD_MOBILE],
    ['12800000000', MSG_BAD_MOBILE],
    ['23800000000', MSG_BAD_MOBILE],
    ['1380000000a', MSG_BAD_MOBILE],
  ])('refuses the number %j with status 0', async (mobile, msg) => {
    expect(await send(app, mobile)).toEqual({ code: 0, msg, data: null, status: 0 })
  })

  it('sends a 6-digit code to the dev inbox and stores only its hash', async () => {
    const mobile = newMobile()
    expect(await send(app, mobile)).toMatchObject({ code: 1 })
    const code = await latestCode(app, mobile)
    expect(code).toMatch(/^[0-9]{6}$/)
    const stored = await app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()
    expect(stored).toHaveLength(1)
    // 64 hex digits, the length of a 256-bit hash. The plain code must not appear in another
    // column either.
    expect(stored[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(stored)).not.toContain(code)
  })

  it('sends at most one code per number every 60 s, whatever the scene', async () => {
    const mobile = newMobile()
    // The reset scene sends only to registered numbers. Without this user the second request would
    // be refused for that reason and not for the waiting time.
    await createUser(app.db, { mobile })
    expect((await send(app, mobile)).code).toBe(1)
    // 59 seconds after the first code a request is still refused; one second later, at exactly 60,
    // it goes through. The refused request in between must not restart the wait.
    advance(59_000)
    expect(await send(app, mobile, 'ZHDLMM')).toMatchObject({ code: 0, msg: MSG_TOO_OFTEN, status: 0 })
    advance(1_000)
    expect((await send(app, mobile, 'ZHDLMM')).code).toBe(1)
  })

  it(`sends at most ${DAILY_PER_MOBILE} codes a day to one number`, async () => {
    const mobile = newMobile()
    for (let i = 0; i < DAILY_PER_MOBILE; i++) {
      // A new address for each request keeps the address limit out of play, and the 61 seconds
      // after it clear the wait between two codes. What refuses the next request is then the daily
      // count of the number.
      expect((await send(app, mobile, 'YZMDL', `10.0.0.${i}`)).code).toBe(1)
      advance(61_000)
    }
    expect(await send(app, mobile, 'YZMDL', '10.0.1.1')).toMatchObject({ code: 0, msg: MSG_DAILY_MOBILE })
    advance(24 * 60 * 60_000)
    expect((await send(app, mobile)).code).toBe(1)
  })

  it(`sends at most ${DAILY_PER_ADDRESS} codes a day to one client address; a refusal uses up nothing`, async () => {
    const ip = '10.9.9.9'
    // Each code goes to a new number, so neither the 60 seconds nor the daily count of a number
    // can be the cause of the refusal that follows.
    for (let i = 0; i < DAILY_PER_ADDRESS; i++) expect((await send(app, newMobile(), 'YZMDL', ip)).code).toBe(1)
    const refused = newMobile()
    expect(await send(app, refused, 'YZMDL', ip)).toMatchObject({ code: 0, msg: MSG_DAILY_ADDRESS, status: 0 })
    // The number's own 60 s were not started by the refused request.
    expect((await send(app, refused, 'YZMDL', '10.9.9.10')).code).toBe(1)
  })

  it('issues one code when the same number asks several times at once', async () => {
    const mobile = newMobile()
    // Four requests start together. If the check for a recent code and the storing of the new one
    // could interleave, more than one would succeed.
    const replies = await Promise.all([1, 2, 3, 4].map(() => send(app, mobile)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === MSG_TOO_OFTEN)).toHaveLength(3)
  })

  it('sends a password-reset code only to a registered number', async () => {
    expect(await send(app, newMobile(), 'ZHDLMM')).toMatchObject({ code: 0, msg: MSG_NOT_REGISTERED, status: 0 })
  })

  it('counts reset requests for numbers that are not registered against the address, so numbers cannot be looked up without limit', async () => {
    const ip = '10.9.8.7'
    // The failed lookups use up all but one of the address's daily requests, and the login code
    // after them takes the last. Sent and refused reset requests therefore share one count.
    for (let i = 0; i < DAILY_PER_ADDRESS - 1; i++) expect((await send(app, newMobile(), 'ZHDLMM', ip)).msg).toBe(MSG_NOT_REGISTERED)
    expect((await send(app, newMobile(), 'YZMDL', ip)).code).toBe(1)
    // The limit is reached: registered or not, the answer no longer tells.
    const registered = await createUser(app.db, { mobile: newMobile() })
    expect(await send(app, newMobile(), 'ZHDLMM', ip)).toMatchObject({ code: 0, msg: MSG_DAILY_ADDRESS, status: 0 })
    expect(await send(app, registered.mobile ?? '', 'ZHDLMM', ip)).toMatchObject({ code: 0, msg: MSG_DAILY_ADDRESS, status: 0 })
    // Another address is still served, so the limit has not become a general one.
    expect((await send(app, newMobile(), 'YZMDL', '10.9.8.6')).code).toBe(1)
  })

  describe('a code', () => {
    // In each case act brings the code into some state and returns what the user then types; the
    // test logs in with that and expects msg. Returning undefined ends the test early. The arrow
    // functions with commas run their steps in order and return the last value. For expiry the
    // clock moves one millisecond past five minutes.
    const cases: {
      name: string
      act: (mobile: string, code: string) => Promise<string | undefined>
      msg: string
    }[] = [
      {
        name: 'works once',
        // The first login spends the code, so the second one with the same code finds none.
        act: async (m, c) => {
          expect((await loginByCode(app, m, c)).code).toBe(1)
          return c
        },
        msg: MSG_CODE_GONE,
      },
      { name: 'expires after 5 minutes', act: async (_m, c) => (advance(5 * 60_000 + 1), c), msg: MSG_CODE_GONE },
      { name: 'is wrong when mistyped', act: async (_m, c) => String((Number(c) + 1) % 1_000_000).padStart(6, '0'), msg: MSG_CODE_WRONG },
      { name: 'is replaced by a newer one', act: async (m, c) => (advance(61_000), await send(app, m), c === (await latestCode(app, m)) ? undefined : c), msg: MSG_CODE_WRONG },
      {
        name: `gives up after ${5} wrong tries, even for the right code`,
        act: async (m, c) => {
          // Adding 1 modulo 1,000,000 gives a code that is certainly wrong: 123456 becomes 123457,
          // and 999999 becomes 000000.
          const wrong = String((Number(c) + 1) % 1_000_000).padStart(6, '0')
          // All five wrong tries get the ordinary wrong-code answer. The limit shows on the sixth,
          // although that one has the right code.
          for (let i = 0; i < 5; i++) expect((await loginByCode(app, m, wrong)).msg).toBe(MSG_CODE_WRONG)
          return c
        },
        msg: MSG_CODE_TRIES,
      },
    ]
    it.each(cases)('$name', async ({ act, msg }) => {
      const mobile = newMobile()
      await send(app, mobile)
      const typed = await act(mobile, await latestCode(app, mobile))
      if (typed === undefined) return // the newer code happened to equal the older one
      expect(await loginByCode(app, mobile, typed)).toMatchObject({ code: 0, msg })
    })

    it('counts only for its own scene', async () => {
      const mobile = newMobile()
      await createUser(app.db, { mobile })
      await send(app, mobile, 'ZHDLMM')
      const resetCode = await latestCode(app, mobile, 'ZHDLMM')
      // The number has no login code, so the answer is that the code is gone, not that it is
      // wrong. The reset that follows succeeds, which shows that the failed login did not use up
      // the reset code.
      expect(await loginByCode(app, mobile, resetCode)).toMatchObject({ code: 0, msg: MSG_CODE_GONE })
      expect((await call(app, 'user/resetPassword', { mobile, code: resetCode, password: 'abc123', password_confirm: 'abc123' })).body.code).toBe(1)
    })

    it('logs in once when sent twice at the same moment', async () => {
      const mobile = newMobile()
      const code = await smsCode(app, mobile)
      // Three logins race for one code on an unregistered number. Spending the code has to be
      // atomic; otherwise several would succeed, or the number would be registered twice.
      const replies = await Promise.all([loginByCode(app, mobile, code), loginByCode(app, mobile, code), loginByCode(app, mobile, code)])
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      const users = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()
      expect(users).toHaveLength(1)
    })
  })

  it('shows the codes newest first on /dev/sms, and the newest as JSON', async () => {
    const first = newMobile()
    const second = newMobile()
    // The clock stands still between the two sends, so a time taken from Date cannot tell which
    // came later. The order on the page must rest on something else as well.
    await send(app, first)
    await send(app, second)
    const page = await app.inject('/dev/sms')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    const codeOf = await Promise.all([latestCode(app, first), latestCode(app, second)])
    // The later number must appear earlier in the page's HTML.
    expect(page.body.indexOf(second)).toBeLessThan(page.body.indexOf(first))
    expect(page.body).toContain(codeOf[0])
    expect(page.body).toContain('YZMDL')
    const json = await app.inject({ url: '/dev/sms.json', query: { mobile: second } })
    expect(json.json()).toMatchObject({ mobile: second, scene: 'YZMDL', code: codeOf[1] })
    expect((await app.inject({ url: '/dev/sms.json', query: { mobile: newMobile() } })).statusCode).toBe(404)
  })

  it.each(['/dev/sms', '/dev/sms.json?mobile=13800000001'])('answers %s only to this machine', async (url) => {
    // The dev inbox shows codes in plain text, so an address from the local network is refused
    // too. The other tests reach it from the loopback address.
    const res = await app.inject({ url, remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(403)
  })
})

describe.each(dialects)('SMS without a provider (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    // In this mode the test gives no provider settings, so sending has to fail with its own
    // message, and the inbox route does not exist at all: 404, not 403.
    app = await buildTestApp(dialect, { smsMode: 'aliyun' })
  })
  afterAll(() => app.close())

  it('refuses to send codes and has no dev inbox', async () => {
    expect(await send(app, '13800000001')).toMatchObject({ code: 0, msg: MSG_SMS_NOT_CONFIGURED, status: 0 })
    expect((await app.inject('/dev/sms')).statusCode).toBe(404)
    // Checks the whole table, so a code that could not be sent must not be stored either.
    expect(await app.db.selectFrom('sms_codes').select('id').execute()).toEqual([])
  })
})

describe.each(dialects)('login (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())
  beforeEach(startClock)
  afterEach(() => vi.useRealTimers())

  async function userWithPassword(password = 'secret12') {
    return createUser(app.db, { mobile: newMobile(), password_hash: await hashPassword(password) })
  }

  // The last row is well formed, but no code was ever requested for that number. It gets the same
  // answer as a spent or expired code.
  it.each([
    [{ account: '', terminal: 6, scene: 2, code: '123456' }, '请输入手机号'],
    [{ account: '12345678901', terminal: 6, scene: 2, code: '123456' }, '请输入正确的登录手机号'],
    [{ account: '13800000001', terminal: 6, scene: 1 }, '请输入密码'],
    [{ account: '13800000001', terminal: 6, scene: 2 }, '请输入验证码'],
    [{ account: '13800000001', terminal: 6, scene: 2, code: '123456' }, MSG_CODE_GONE],
  ])('refuses %j', async (input, msg) => {
    expect((await call(app, 'login/account', input)).body).toEqual({ code: 0, msg, data: null })
  })

  it('registers a new number by code, then logs the same user in again', async () => {
    const mobile = newMobile()
    const first = await loginByCode(app, mobile, await smsCode(app, mobile))
    // A new account is named after the last four digits of its number: 13712340007 gives 用户0007.
    expect(first).toMatchObject({ code: 1, data: { nickname: `用户${mobile.slice(-4)}` } })
    expect(first.data!.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/media\/avatars\/default\.png$/)
    // 43 characters of the URL-safe base64 alphabet hold 32 bytes without padding.
    expect(first.data!.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const center = await call(app, 'user/center', {}, first.data!.token)
    expect(center.body).toMatchObject({ code: 1, data: { id: first.data!.user_id, mobile } })

    // The number has just received a code, so a second one needs the 60 seconds to pass.
    advance(61_000)
    const again = await loginByCode(app, mobile, await smsCode(app, mobile))
    expect(again.data!.user_id).toBe(first.data!.user_id)
    expect(again.data!.token).not.toBe(first.data!.token)
  })

  it('logs in the demo users by code', async () => {
    const reply = await loginByCode(app, '13800000001', await smsCode(app, '13800000001'))
    expect(reply).toMatchObject({ code: 1, data: { nickname: '演示买家' } })
  })

  it.each([
    ['the right password', 'secret12', 1, '登录成功'],
    ['a wrong password', 'secret13', 0, MSG_WRONG_PASSWORD],
    ['the password in another case', 'SECRET12', 0, MSG_WRONG_PASSWORD],
  ])('answers %s', async (_name, password, code, msg) => {
    const user = await userWithPassword()
    const reply = await loginByPassword(app, user.mobile!, password)
    expect(reply).toMatchObject({ code, msg })
    if (code === 1) expect(reply.data!.user_id).toBe(user.id)
  })

  // Both cases get the same words as a wrong password, so the reply does not reveal whether a
  // number is registered or has a password.
  it('gives an unknown number and a number without password the wrong-password answer', async () => {
    const noPassword = await createUser(app.db, { mobile: newMobile() })
    expect(await loginByPassword(app, newMobile(), 'secret12')).toMatchObject({ code: 0, msg: MSG_WRONG_PASSWORD })
    expect(await loginByPassword(app, noPassword.mobile!, 'secret12')).toMatchObject({ code: 0, msg: MSG_WRONG_PASSWORD })
  })

  it('locks the password login of a number for 15 minutes after 5 wrong passwords; code login stays open', async () => {
    const user = await userWithPassword()
    const mobile = user.mobile!
    // Five addresses share the five failures, so the lock that follows belongs to the number, not
    // to an address. The next attempt has the right password and comes from yet another address,
    // and is refused all the same.
    for (let i = 0; i < 5; i++) expect((await loginByPassword(app, mobile, 'wrong-one', `10.1.0.${i}`)).msg).toBe(MSG_WRONG_PASSWORD)
    expect(await loginByPassword(app, mobile, 'secret12', '10.1.1.1')).toMatchObject({ code: 0, msg: MSG_PASSWORD_LOCKED })
    expect((await loginByCode(app, mobile, await smsCode(app, mobile))).code).toBe(1)
    // One second past the 15 minutes, the right password works again.
    advance(15 * 60_000 + 1_000)
    expect((await loginByPassword(app, mobile, 'secret12')).code).toBe(1)
  })

  it('starts counting again after a successful login', async () => {
    const user = await userWithPassword()
    // Two rounds of four failures make eight, more than the five that lock a number. If a success
    // did not clear the count, the first failure of round two would be the fifth, and the login
    // closing that round would be refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect((await loginByPassword(app, user.mobile!, 'wrong-one')).code).toBe(0)
      expect((await loginByPassword(app, user.mobile!, 'secret12')).code).toBe(1)
    }
  })

  // The app sends the stored token on every request, and the login screen is
  // where it lands once that token has expired.
  it('sends codes, logs in and resets with an expired token in the header', async () => {
    const user = await createUser(app.db, { mobile: newMobile() })
    const mobile = user.mobile!
    const { token } = await login(app, user)
    // Resetting the password ends the user's logins, which is a quick way to get a token that no
    // longer counts; the 401 below confirms it.
    await call(app, 'user/resetPassword', { mobile, code: await smsCode(app, mobile, 'ZHDLMM'), password: 'abc123', password_confirm: 'abc123' })
    expect((await call(app, 'user/center', {}, token)).statusCode).toBe(401)
    // The reset code above started the number's 60 seconds, which also hold for the login scene.
    advance(61_000)
    // From here the dead token goes along with each request. These routes need no login, so they
    // have to ignore it and not answer 401.
    const sent = await call(app, 'sms/sendCode', { mobile, scene: 'YZMDL' }, token)
    expect(sent.body).toMatchObject({ code: 1 })
    const code = await latestCode(app, mobile, 'YZMDL')
    expect((await call(app, 'login/account', { account: mobile, terminal: 6, scene: 2, code }, token)).body).toMatchObject({ code: 1 })
    expect((await call(app, 'login/account', { account: mobile, terminal: 6, scene: 1, password: 'abc123' }, token)).body).toMatchObject({ code: 1 })
  })

  it('refuses an address after 20 failed logins, across numbers', async () => {
    const ip = '10.2.0.1'
    // A new number for each failure keeps every number far below its own limit of five, so only
    // the address collects the twenty.
    for (let i = 0; i < 20; i++) expect((await loginByPassword(app, newMobile(), 'whatever', ip)).msg).toBe(MSG_WRONG_PASSWORD)
    const user = await userWithPassword()
    expect(await loginByPassword(app, user.mobile!, 'secret12', ip)).toMatchObject({ code: 0, msg: MSG_ADDRESS_LOCKED })
    // The lock of an address covers the login by code as well, unlike the lock of a number. It is
    // checked before the code, or this made-up code would bring a different answer.
    expect(await loginByCode(app, user.mobile!, '000000', ip)).toMatchObject({ code: 0, msg: MSG_ADDRESS_LOCKED })
    expect((await loginByPassword(app, user.mobile!, 'secret12', '10.2.0.2')).code).toBe(1)
  })
})

describe.each(dialects)('password reset and phone binding (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())
  beforeEach(startClock)
  afterEach(() => vi.useRealTimers())

  it('sets a new password, ends every login and lifts a lockout', async () => {
    const user = await createUser(app.db, { mobile: newMobile(), password_hash: await hashPassword('old-pass') })
    const mobile = user.mobile!
    const { token } = await login(app, user)
    // Five failures lock the password login of the number, and the clock does not move afterwards.
    // The lock could not run out by itself before the logins below.
    for (let i = 0; i < 5; i++) await loginByPassword(app, mobile, 'wrong-one')

    const code = await smsCode(app, mobile, 'ZHDLMM')
    const reply = await call(app, 'user/resetPassword', { mobile, code, password: 'new-pass1', password_confirm: 'new-pass1' })
    expect(reply.body).toMatchObject({ code: 1 })
    expect((await call(app, 'user/center', {}, token)).statusCode).toBe(401)
    // The wrong-password answer instead of the locked one already shows that the lock is gone.
    expect((await loginByPassword(app, mobile, 'old-pass')).msg).toBe(MSG_WRONG_PASSWORD)
    expect((await loginByPassword(app, mobile, 'new-pass1')).code).toBe(1)
  })

  // Each row replaces some fields of an otherwise valid request. The passwords are 5 and 13
  // characters long, one outside each limit.
  it.each([
    [{ password: '12345', password_confirm: '12345' }, '密码长度在6~12位'],
    [{ password: '1234567890123', password_confirm: '1234567890123' }, '密码长度在6~12位'],
    [{ password: 'abc123', password_confirm: 'abc124' }, '二次密码不一致'],
    [{ password: 'abc123', password_confirm: '' }, '请输入确认密码'],
    [{ password: '', password_confirm: '' }, '请输入密码'],
    [{ password: 'abc 123', password_confirm: 'abc 123' }, '密码不能包含空格或控制字符'],
    [{ mobile: '1380000000' }, MSG_BAD_MOBILE],
    [{ code: '' }, '请输入验证码'],
  ])('refuses %j and keeps the code', async (fields, msg) => {
    const mobile = newMobile()
    await createUser(app.db, { mobile })
    const code = await smsCode(app, mobile, 'ZHDLMM')
    // The fields of the row are spread last so that they override the valid ones.
    const input = { mobile, code, password: 'abc123', password_confirm: 'abc123', ...fields }
    expect((await call(app, 'user/resetPassword', input)).body).toEqual({ code: 0, msg, data: null })
    // The same code must still work, so the input has to be checked before the code is spent.
    // Otherwise a typing mistake would cost the user a new SMS and the wait for it.
    const good = await call(app, 'user/resetPassword', { mobile, code, password: 'abc123', password_confirm: 'abc123' })
    expect(good.body.code).toBe(1)
  })

  it('accepts 6 and 12 characters', async () => {
    // The second password is 12 Chinese characters, which take 36 bytes in UTF-8, so the limit
    // must count characters and not bytes.
    for (const password of ['abcdef', '密码密码密码密码密码密码']) {
      const mobile = newMobile()
      await createUser(app.db, { mobile })
      const code = await smsCode(app, mobile, 'ZHDLMM')
      expect((await call(app, 'user/resetPassword', { mobile, code, password, password_confirm: password })).body.code).toBe(1)
      expect((await loginByPassword(app, mobile, password)).code).toBe(1)
    }
  })

  it('refuses an unregistered number and a login code', async () => {
    const stranger = newMobile()
    expect((await call(app, 'user/resetPassword', { mobile: stranger, code: '123456', password: 'abc123', password_confirm: 'abc123' })).body.msg).toBe(
      MSG_NOT_REGISTERED,
    )
    const mobile = newMobile()
    await createUser(app.db, { mobile })
    const loginCode = await smsCode(app, mobile, 'YZMDL')
    const reply = await call(app, 'user/resetPassword', { mobile, code: loginCode, password: 'abc123', password_confirm: 'abc123' })
    // A login code does not count for a reset, just as a reset code does not count for a login.
    expect(reply.body.msg).toBe(MSG_CODE_GONE)
  })

  it('binds a new number confirmed by its code', async () => {
    const { user, token } = await login(app)
    const mobile = newMobile()
    const code = await smsCode(app, mobile, 'BDSJ')
    expect((await call(app, 'user/bindMobile', { mobile, code, type: 'change' }, token)).body).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await call(app, 'user/center', {}, token)).body).toMatchObject({ data: { mobile } })
    // The binding code was sent to the same number, so the login code has to wait out its 60
    // seconds.
    advance(61_000)
    // The same user id shows that the login found the existing account through its new number and
    // did not register a second one.
    expect((await loginByCode(app, mobile, await smsCode(app, mobile))).data!.user_id).toBe(user.id)
    expect((await loginByCode(app, user.mobile!, '123456')).msg).toBe(MSG_CODE_GONE)
  })

  // The target functions get the caller's current number, and only the second row uses it. No code
  // is ever sent in this test, so these messages also show that the number is judged before the
  // code: 123456 would otherwise be answered as a code that is gone.
  it.each([
    ['a number bound to another account', async () => (await createUser(app.db, { mobile: newMobile() })).mobile!, MSG_MOBILE_TAKEN],
    ['the number already bound', async (own: string) => own, '新手机号与当前绑定的手机号相同'],
    ['a malformed number', async () => '1234', MSG_BAD_MOBILE],
  ])('refuses %s', async (_name, target, msg) => {
    const { user, token } = await login(app)
    const mobile = await target(user.mobile!)
    expect((await call(app, 'user/bindMobile', { mobile, code: '123456', type: 'change' }, token)).body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a code sent to another number, and without login', async () => {
    const { token } = await login(app)
    const other = newMobile()
    const code = await smsCode(app, other, 'BDSJ')
    const target = newMobile()
    // A code belongs to the number it was sent to. Otherwise a user could bind a number without
    // being able to read its messages.
    expect((await call(app, 'user/bindMobile', { mobile: target, code, type: 'change' }, token)).body.msg).toBe(MSG_CODE_GONE)
    expect((await call(app, 'user/bindMobile', { mobile: other, code, type: 'change' })).statusCode).toBe(401)
  })
})

describe('secrets in the log', () => {
  it('never carry an SMS code, a password or an ID number', async () => {
    const lines: string[] = []
    // The stream passed in collects the log lines in memory, so they can be searched at the end.
    // One dialect is enough here, as the test looks at logging and not at the database.
    const app = await buildTestApp('sqlite', { logger: true, logStream: { write: (line) => void lines.push(line) } })
    try {
      const mobile = newMobile()
      const code = await smsCode(app, mobile)
      const { data } = await loginByCode(app, mobile, code)
      // Sends the ID number and the token through a request, and the next call does the same with
      // a password. Both bodies have to stay out of the log whatever the reply is, so the replies
      // are not checked.
      await call(app, 'user/real', { name: '张三', card: '11010519491231002X' }, data!.token)
      await call(app, 'user/resetPassword', { mobile, code: '000000', password: 'pass-word1', password_confirm: 'pass-word1' })
      await app.inject({ url: '/dev/sms' })
      // Without this check an empty log would pass, and the test would prove nothing.
      expect(lines.length).toBeGreaterThan(0)
      const log = lines.join('\n')
      // The login token is searched for as well, since whoever holds it acts as the user.
      for (const secret of [code, '11010519491231002X', 'pass-word1', data!.token]) expect(log).not.toContain(secret)
    } finally {
      // This app belongs to the single test, not to a suite, so it is closed here even when an
      // expectation fails.
      await app.close()
    }
  })
})
