/*
 * Exercises ID number validation, real-name verification, profile edits and balance entries.
 * Number validation is tested as a plain function; the rest runs against an app built per dialect,
 * mostly through requests carrying a token from login. Many tests log in two users, change one and
 * check that the other's data stays apart. Stored rows are also read directly, to see encryption,
 * refused writes and sums that the replies do not show. Balance tests write through changeBalance,
 * as the requests used here only read entries.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deriveKey, decryptText } from '../src/common/crypto'
import { checkCharacter, checkIdNumber } from '../src/accounts/idNumber'
import { changeBalance } from '../src/wallet/ledger'
import { shanghaiToday } from '../src/common/time'
import { MSG_ALREADY_REAL, MSG_MINOR } from '../src/accounts/profile'
import { buildTestApp, call, createUser, dialects, login } from './helpers'

// The example number of GB 11643: Beijing Chaoyang, born 1949-12-31, check character X.
const VALID = '11010519491231002X'

/** A number with the right check character for the first 17 digits. */
function withCheck(first17: string): string {
  return first17 + checkCharacter(first17)
}

/**
 * Gives a birth date as yyyymmdd, counted from today's date in Shanghai; a positive days value
 * moves it later, making the person younger. Date.UTC carries day overflow: on 2025-12-31,
 * yearsAgo(18, 1) asks for 32 December 2007 and yields 20080101. Building and printing in UTC
 * keeps the machine's time zone from shifting the day.
 */
function yearsAgo(years: number, days = 0): string {
  const [y, m, d] = shanghaiToday().split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y - years, m - 1, d + days))
  return date.toISOString().slice(0, 10).replaceAll('-', '')
}

describe('identity card numbers', () => {
  // The expected messages also fix the order of the checks. 11010519490230002X has 30 February as
  // its date and a wrong check character too: its weighted sum is 155, remainder 1 modulo 11,
  // which calls for 0, not X. The date message must win. The rows built with withCheck have a
  // correct last character, which leaves the year (1899, 2099) or the leading 99 as the reason.
  it.each([
    [VALID, true, ''],
    [VALID.toLowerCase(), true, ''],
    [` ${VALID} `, true, ''],
    ['110105194912310021', false, '身份证号校验位不正确'],
    ['11010519490230002X', false, '身份证号中的出生日期不正确'],
    ['110105194913310021', false, '身份证号中的出生日期不正确'],
    [withCheck('11010518991231002'), false, '身份证号中的出生日期不正确'],
    [withCheck('11010520991231002'), false, '身份证号中的出生日期不正确'],
    ['11010519491231002', false, '身份证号应为18位'],
    ['110105491231002', false, '身份证号应为18位'],
    ['11010519491231002X1', false, '身份证号应为18位'],
    ['11010519491231002Y', false, '身份证号格式不正确'],
    [withCheck('99010519491231002'), false, '身份证号格式不正确'],
    ['', false, '请输入身份证号'],
  ])('%j: valid %s', (number, valid, msg) => {
    // Today is passed in as a fixed date, so the result does not depend on the day the tests run.
    const result = checkIdNumber(number, '2025-03-01')
    expect(result.ok).toBe(valid)
    // A refusal is compared by its message. An accepted number must come back in one form, trimmed
    // and with a capital X, whichever way it was typed.
    if (!result.ok) expect(result.msg).toBe(msg)
    else expect(result.number).toBe(VALID)
  })
})

describe.each(dialects)('real-name verification (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())

  it('verifies, keeps the number encrypted and shows it masked to its owner only', async () => {
    const a = await login(app)
    const b = await login(app)
    expect((await call(app, 'user/real', { name: '张三', card: VALID }, a.token)).body).toMatchObject({ code: 1 })

    // Reads the whole row, so the number would be noticed in whichever column it was stored.
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', a.user.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ is_real: 1, real_name: '张三' })
    expect(JSON.stringify(row)).not.toContain(VALID)
    // Looks for the 17 digits without the check character as well, since these alone give the
    // number away: the last character can be computed from them.
    expect(JSON.stringify(row)).not.toContain(VALID.slice(0, 17))
    const key = deriveKey(app.settings.secrets.cardKey, 'identity-card')
    // Decryption needs the same key purpose and the same owner string that were used when the card
    // was saved. The owner's id is part of that string, which ties the stored value to one row.
    expect(decryptText(key, row.card_enc!, `user:${a.user.id}`)).toBe(VALID)
    // Copied onto another user's row it does not decrypt.
    expect(decryptText(key, row.card_enc!, `user:${b.user.id}`)).toBeNull()

    const mine = await call(app, 'user/center', {}, a.token)
    // The owner sees the first three and last four characters of the number, with stars between.
    expect(mine.body).toMatchObject({ code: 1, data: { is_real: 1, real_name: '张三', card: '110************002X' } })
    expect(JSON.stringify(mine.body)).not.toContain(VALID)
    const theirs = await call(app, 'user/center', {}, b.token)
    expect(theirs.body.data).toMatchObject({ id: b.user.id, is_real: 0 })
    // For a user who is not verified the two fields are left out, not sent empty.
    expect(theirs.body.data).not.toHaveProperty('real_name')
    expect(theirs.body.data).not.toHaveProperty('card')
  })

  // Each row breaks one rule: no name, Latin letters, a single character, a wrong check character,
  // and a birth date one day too late. The last one turns 18 tomorrow, so the age is still 17
  // today.
  it.each([
    [{ name: '', card: VALID }, '请输入姓名'],
    [{ name: 'Zhang San', card: VALID }, '请输入身份证上的真实姓名'],
    [{ name: '张', card: VALID }, '请输入身份证上的真实姓名'],
    [{ name: '张三', card: '110105194912310021' }, '身份证号校验位不正确'],
    [{ name: '张三', card: withCheck(`110105${yearsAgo(18, 1)}002`) }, MSG_MINOR],
  ])('refuses %j and stays unverified', async (input, msg) => {
    const { user, token } = await login(app)
    expect((await call(app, 'user/real', input, token)).body).toEqual({ code: 0, msg, data: null })
    const row = await app.db.selectFrom('users').select(['is_real', 'card_enc']).where('id', '=', user.id).executeTakeFirstOrThrow()
    // A refused attempt must leave neither the flag nor an encrypted number behind.
    expect(row).toEqual({ is_real: 0, card_enc: null })
  })

  it('accepts a name with a middle dot and a person who turns 18 today', async () => {
    const { token } = await login(app)
    // Born exactly 18 years ago today, the counterpart to the refused person who is one day
    // younger.
    const card = withCheck(`650102${yearsAgo(18)}003`)
    expect((await call(app, 'user/real', { name: '买买提·吐尔逊', card }, token)).body.code).toBe(1)
  })

  it('verifies a user once', async () => {
    const { token } = await login(app)
    expect((await call(app, 'user/real', { name: '张三', card: VALID }, token)).body.code).toBe(1)
    // A different name is sent the second time, and the answer is still that the user is already
    // verified.
    expect((await call(app, 'user/real', { name: '李四', card: VALID }, token)).body).toMatchObject({ code: 0, msg: MSG_ALREADY_REAL })
  })

  it('needs a login', async () => {
    expect((await call(app, 'user/real', { name: '张三', card: VALID })).statusCode).toBe(401)
  })
})

describe.each(dialects)('profile (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())

  it('answers the whole record of the logged-in user', async () => {
    const { user, token } = await login(app)
    const reply = await call(app, 'user/center', {}, token)
    // Compares with toEqual, so an additional field in the reply, such as a card or a password
    // hash, fails the test. The sn is the id padded to six digits: id 42 gives KV000042.
    expect(reply.body).toEqual({
      code: 1,
      msg: '成功',
      data: {
        id: user.id,
        avatar: 'http://localhost:80/media/avatars/default.png',
        nickname: user.nickname,
        mobile: user.mobile,
        sn: `KV${String(user.id).padStart(6, '0')}`,
        browse_count: 0,
        is_real: 0,
        user_money: '0.00',
        qq: '',
        wx: '',
      },
    })
    // Fetches the default avatar too, so that the address in the record is known to lead to a real
    // picture.
    expect((await app.inject('/media/avatars/default.png')).headers['content-type']).toBe('image/png')
  })

  it('changes the nickname, and refuses what cannot be one', async () => {
    const { user, token } = await login(app)
    // Sent with a space at each end; the end of the test expects it stored without them. It is
    // also the name that must survive the refusals below.
    expect((await call(app, 'user/setInfo', { field: 'nickname', value: ' 请输入要修改的昵称 ' }, token)).body).toMatchObject({ code: 1 })
    // Each entry pairs a name with its refusal. The first two are blank and 17 characters long,
    // one over the limit. The next ones hide a reserved word behind other letter case, full-width
    // or circled letters, invisible characters, Cyrillic look-alikes or zeros. The last ones hold
    // nothing visible, or a control character. Matching therefore has to work on a folded form of
    // the name, not on the text as typed.
    const cases: [string, string][] = [
      ['   ', '昵称不能为空'],
      ['一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
      ['Kavoro客服', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['官方小助手', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['ＫＡＶＯＲＯ', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['ｋａｖｏｒｏ小店', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['KAVORO', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['ⓚⓐⓥⓞⓡⓞ', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      // Characters that draw nothing between the letters.
      ['客\u034f服', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['官\u034f方', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['Kav\u034foro', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['客\ufe0f服', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['官\u{e0100}方', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['Kavo\u180bro', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['客\u3164服', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      // Look-alike letters of other scripts and digits.
      ['Kаvoro', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['КАVОRО小店', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['kav0r0', '昵称不能包含“客服”“官方”“Kavoro”等字样'],
      ['\u3164', '昵称不能只包含空格或不可见字符'],
      [' \u3164\u034f \ufe0f ', '昵称不能只包含空格或不可见字符'],
      ['a\u0000b', '昵称包含不支持的字符'],
    ]
    for (const [value, msg] of cases) {
      expect((await call(app, 'user/setInfo', { field: 'nickname', value }, token)).body).toEqual({ code: 0, msg, data: null })
    }
    const row = await app.db.selectFrom('users').select('nickname').where('id', '=', user.id).executeTakeFirstOrThrow()
    // Read once after the loop: had one of the refused names been written, the trimmed first name
    // would be gone.
    expect(row.nickname).toBe('请输入要修改的昵称')
  })

  it('keeps a name as typed, emoji and accents included, when it shows no reserved word', async () => {
    const { user, token } = await login(app)
    // Near misses that must pass: Kavo lacks the last two letters, 客人服务 has a visible character
    // between 客 and 服, and Карта is an ordinary Cyrillic word. The heart keeps its variation
    // selector, so the folding used for matching must not leak into the stored name.
    for (const nickname of ['Kavo小店', 'Café 玩家', '❤\ufe0f游戏人生', '客人服务', 'Карта']) {
      expect((await call(app, 'user/setInfo', { field: 'nickname', value: nickname }, token)).body).toMatchObject({ code: 1 })
      const row = await app.db.selectFrom('users').select('nickname').where('id', '=', user.id).executeTakeFirstOrThrow()
      expect(row.nickname).toBe(nickname)
    }
  })

  it('sets as avatar only a picture the user uploaded', async () => {
    const a = await login(app)
    const b = await login(app)
    const at = new Date().toISOString()
    const aPath = '/uploads/0123456789abcdef0123456789abcdef.png'
    const bPath = '/uploads/fedcba9876543210fedcba9876543210.jpg'
    // Writes the upload records straight to the table, since the check is about who owns a path.
    // No picture is uploaded.
    await app.db
      .insertInto('uploads')
      .values([
        { user_id: a.user.id, path: aPath, mime: 'image/png', size: 10, purpose: 'avatar', created_at: at },
        { user_id: b.user.id, path: bPath, mime: 'image/jpeg', size: 10, purpose: 'avatar', created_at: at },
      ])
      .execute()
    // Tries another user's upload, a foreign host, a picture of the site that is not an upload,
    // and an empty value.
    for (const value of [`http://localhost:80${bPath}`, 'https://elsewhere.example/x.png', '/media/games/1.png', '']) {
      expect((await call(app, 'user/setInfo', { field: 'avatar', value }, a.token)).body).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
    }
    expect((await call(app, 'user/setInfo', { field: 'avatar', value: `http://localhost:80${aPath}` }, a.token)).body.code).toBe(1)
    expect((await call(app, 'user/center', {}, a.token)).body.data).toMatchObject({ avatar: `http://localhost:80${aPath}` })
    expect((await call(app, 'user/center', {}, b.token)).body.data).toMatchObject({ avatar: 'http://localhost:80/media/avatars/default.png' })
  })

  // Covers the edges of the limits: 5 and 16 digits for QQ, a leading zero in an otherwise long
  // enough number, and 5 characters or spaces for WX. The other field is valid in each row, so the
  // message can only come from the one under test.
  it.each([
    [{ qq: '', wx: 'wx_abc123' }, '请填写QQ'],
    [{ qq: '12345', wx: 'wx_abc123' }, 'QQ号应为6到15位数字'],
    [{ qq: '1234567890123456', wx: 'wx_abc123' }, 'QQ号应为6到15位数字'],
    [{ qq: '012345', wx: 'wx_abc123' }, 'QQ号应为6到15位数字'],
    [{ qq: '123456', wx: '' }, '请填写WX'],
    [{ qq: '123456', wx: 'abc12' }, '微信号应为6到15位字母、数字、下划线或减号'],
    [{ qq: '123456', wx: 'wx abc 123' }, '微信号应为6到15位字母、数字、下划线或减号'],
  ])('refuses the contacts %j', async (input, msg) => {
    const { token } = await login(app)
    expect((await call(app, 'user/saveConnectInfo', { mobile: '13800000009', ...input }, token)).body).toEqual({ code: 0, msg, data: null })
  })

  it('saves the contacts of the user only, not the bound number', async () => {
    const a = await login(app)
    const b = await login(app)
    // The WX name has 15 characters, the longest allowed, and uses both a hyphen and an
    // underscore. The mobile differs from the user's own, and user/center must go on showing the
    // bound one.
    const input = { mobile: '13800000009', qq: '123456', wx: 'wx-abc_12345678' }
    expect((await call(app, 'user/saveConnectInfo', input, a.token)).body).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await call(app, 'user/center', {}, a.token)).body.data).toMatchObject({ qq: '123456', wx: 'wx-abc_12345678', mobile: a.user.mobile })
    expect((await call(app, 'user/center', {}, b.token)).body.data).toMatchObject({ qq: '', wx: '' })
  })

  // The body is empty, so the login has to be checked before the input.
  it.each(['user/center', 'user/setInfo', 'user/saveConnectInfo', 'user/balanceDetail'] as const)('%s needs a login', async (path) => {
    const reply = await call(app, path, {})
    expect(reply.statusCode).toBe(401)
    expect(reply.body).toMatchObject({ code: 101 })
  })
})

describe.each(dialects)('balance entries (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())

  it('pages the user’s own entries, newest first', async () => {
    const a = await login(app)
    const b = await login(app)
    // Awaits the changes one by one, so the order of the entries is known. Amounts are in fen:
    // entry 1 adds 100 and entry 25 adds 2500.
    for (let i = 1; i <= 25; i++) await changeBalance(app.db, a.user.id, 100 * i, 'sale', `出售商品收入${i}`)
    await changeBalance(app.db, a.user.id, -150, 'withdraw', '提现到支付宝')
    await changeBalance(app.db, b.user.id, 999, 'sale', '别人的收入')

    // This endpoint answers with status and message and nests its list in data.data, unlike the
    // code and msg replies elsewhere, hence the cast. Without pageSize the field is left out, so
    // the server's default applies.
    const page = async (pageNum: number, pageSize?: number) =>
      (await call(app, 'user/balanceDetail', pageSize ? { pageNum, pageSize } : { pageNum }, a.token)).body as unknown as {
        status: number
        message: string
        data: { data: { scene_desc: string; create_time: string; change_amount: string }[] }
      }
    const first = await page(1, 20)
    expect(first.status).toBe(200)
    expect(first.data.data).toHaveLength(20)
    // The last change comes first. The amount is text in yuan with its sign: -150 fen reads -1.50,
    // and 2500 fen reads +25.00.
    expect(first.data.data[0]).toEqual({ scene_desc: '提现到支付宝', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), change_amount: '-1.50' })
    expect(first.data.data[1]).toMatchObject({ scene_desc: '出售商品收入25', change_amount: '+25.00' })
    const second = await page(2, 20)
    // Of 26 entries, page 1 takes the withdrawal and sales 25 to 7, which leaves sales 6 to 1.
    expect(second.data.data.map((e) => e.scene_desc)).toEqual([6, 5, 4, 3, 2, 1].map((i) => `出售商品收入${i}`))
    expect((await page(3, 20)).data.data).toEqual([])
    // Six entries again, so the default page size is 20. A size of 1000 gives all 26, and a page
    // far past the end gives an empty list, not an error.
    expect((await page(2)).data.data).toHaveLength(6)
    expect((await page(1, 1000)).data.data).toHaveLength(26)
    expect((await page(99999999999)).data.data).toEqual([])

    const balance = await app.db.selectFrom('users').select('user_money_fen').where('id', '=', a.user.id).executeTakeFirstOrThrow()
    // The sales add up to 100 × (1 + … + 25) = 32500 fen; less 150, that is 32350.
    expect(balance.user_money_fen).toBe(32350)
  })

  it('never takes a balance below zero', async () => {
    const user = await createUser(app.db)
    await changeBalance(app.db, user.id, 500, 'reward', '活动奖励')
    // One fen too much: 500 - 501 would be -1. The change is rejected as a whole, so the list
    // below still holds nothing but the reward.
    await expect(changeBalance(app.db, user.id, -501, 'withdraw', '提现到支付宝')).rejects.toThrow('余额不足')
    const entries = await app.db.selectFrom('balance_entries').select('change_fen').where('user_id', '=', user.id).execute()
    expect(entries).toEqual([{ change_fen: 500 }])
  })

  it('seeds the demo users’ history to match their balance', async () => {
    for (const mobile of ['13800000001', '13800000002']) {
      const user = await app.db.selectFrom('users').select(['id', 'user_money_fen']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
      const entries = await app.db.selectFrom('balance_entries').select('change_fen').where('user_id', '=', user.id).execute()
      expect(entries.length).toBeGreaterThanOrEqual(3)
      // The stored balance must equal the sum of the entries, so changing the seeded balance means
      // changing the seeded entries with it.
      expect(entries.reduce((sum, e) => sum + e.change_fen, 0)).toBe(user.user_money_fen)
    }
  })
})
