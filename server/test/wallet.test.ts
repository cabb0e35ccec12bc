/*
 * Drives the wallet endpoints with in-process requests, once for each dialect: saving a payout
 * account, setting a payment password and withdrawing, along with the staff functions that settle
 * a withdrawal. Cases share the app and database but make their own users, so balances don't mix.
 * Results are checked against the stored balance, withdrawal rows and ledger as well as the
 * replies. Opening balances are booked through the ledger too, so the sum of a user's entries
 * equals the balance, which several cases assert after races and refunds. A withdrawal needs a
 * payment password and a saved account first.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenText } from '../../shared/money'
import { decryptText, deriveKey } from '../src/common/crypto'
import { hashPassword } from '../src/common/passwords'
import { changeBalance } from '../src/wallet/ledger'
import type { User } from '../src/db/schema'
import {
  MSG_ALIPAY_MISMATCH,
  MSG_NO_ACCOUNT,
  MSG_NO_PAY_PASSWORD,
  MSG_NOT_REAL,
  MSG_PAY_PASSWORD_LOCKED,
  MSG_WRONG_PAY_PASSWORD,
} from '../src/wallet/rules'
import { hasPendingWithdrawal } from '../src/wallet/repository'
import { PAY_PASSWORD_TRIES } from '../src/wallet/rules'
import { markWithdrawalPaid, refuseWithdrawal } from '../src/wallet/staff'
import { buildTestApp, call, createUser, dialects, login, smsCode } from './helpers'

/**
 * Nineteen digits, the longest number accepted; the mask keeps the last four, 0123.
 */
const CARD = '6222021234567890123'
let requests = 0
/**
 * The counter makes each id new within the process, so withdrawals that don't pass an id are
 * separate requests and not repeats.
 */
const requestId = () => `req-${process.pid}-${++requests}-abcdef`

describe.each(dialects)('wallet (%s)', (dialect) => {
  let app: FastifyInstance
  let payHash: string
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    // Hashed once and shared by the test users, since password hashing is slow by design.
    payHash = await hashPassword('246810')
  })
  afterAll(() => app.close())

  /** A verified user with a balance, a payment password 246810 and an Alipay account. */
  async function walletUser(balanceFen = 10000, fields: Partial<User> = {}) {
    // The caller's fields are spread last, so they override the defaults: pay_password_hash: null
    // gives a user without a payment password.
    const user = await createUser(app.db, { is_real: 1, real_name: '张三', pay_password_hash: payHash, ...fields })
    // Booked as a ledger entry instead of being written into the user row, so that ledger() and
    // money() agree from the start. A balance of 0 leaves no entry.
    if (balanceFen) await changeBalance(app.db, user.id, balanceFen, 'sale', '出售商品收入')
    const session = await login(app, user)
    return session
  }
  // Sends the account as its own confirmation; the mismatch case has to call the endpoint
  // directly.
  const saveAlipay = (token: string, account = '13812341234') =>
    call(app, 'user/saveWithdrawAccount', { type: 'zfb', account, accountAgain: account }, token)
  // The default id is generated anew on each call. Passing the same id twice is how the cases
  // below repeat a request.
  const withdraw = (token: string, amount: string | number, password = '246810', request_id = requestId()) =>
    call(app, 'user/withdraw', { amount, password, request_id }, token)
  const money = async (userId: number) =>
    fenText((await app.db.selectFrom('users').select('user_money_fen').where('id', '=', userId).executeTakeFirstOrThrow()).user_money_fen)
  const withdrawals = (userId: number) => app.db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  // Sums the signed entries in fen. A credit of 12345 and a withdrawal of 12345 give 0, which must
  // match the balance that money() reads from the user row.
  const ledger = async (userId: number) => {
    const rows = await app.db.selectFrom('balance_entries').select('change_fen').where('user_id', '=', userId).execute()
    return rows.reduce((sum, r) => sum + r.change_fen, 0)
  }

  describe('withdrawal account', () => {
    it('keeps a card number sealed to its owner and shows it masked', async () => {
      const a = await walletUser(0)
      const b = await walletUser(0)
      expect((await call(app, 'user/walletInfo', {}, a.token)).body).toMatchObject({ code: 1, data: { account: null, pay_password: 1 } })
      // The spaces that group the digits and those around the bank name are dropped before
      // storing, as the decrypted number and the bank column show below.
      const saved = await call(app, 'user/saveWithdrawAccount', { type: 'yhk', card: '6222 0212 3456 7890 123', place: ' 工商银行 ' }, a.token)
      expect(saved.body).toMatchObject({ code: 1, msg: '添加成功' })

      const row = await app.db.selectFrom('withdraw_accounts').selectAll().where('user_id', '=', a.user.id).executeTakeFirstOrThrow()
      // The whole row is serialised, so the plain number is caught in whichever column it might
      // turn up.
      expect(JSON.stringify(row)).not.toContain(CARD)
      expect(row).toMatchObject({ kind: 'yhk', account_mask: '**** **** **** 0123', bank: '工商银行', holder_name: '张三' })
      const key = deriveKey(app.settings.secrets.cardKey, 'withdraw-account')
      expect(decryptText(key, row.account_enc, `user:${a.user.id}`)).toBe(CARD)
      // The ciphertext is bound to the owner's id: with the right key but another user's context,
      // decryption gives null instead of the number.
      expect(decryptText(key, row.account_enc, `user:${b.user.id}`)).toBeNull()

      const info = await call(app, 'user/walletInfo', {}, a.token)
      // An exact match, so an extra field in the reply, such as the encrypted number, would fail
      // here.
      expect(info.body.data).toEqual({ account: { type: 'yhk', account: '**** **** **** 0123', place: '工商银行' }, pay_password: 1 })
      expect(JSON.stringify(info.body)).not.toContain(CARD)
      // Another user sees none of it.
      expect((await call(app, 'user/walletInfo', {}, b.token)).body.data).toEqual({ account: null, pay_password: 1 })

      // Saving again replaces it.
      expect((await saveAlipay(a.token, 'zhang.san@example.com')).body).toMatchObject({ code: 1 })
      expect((await call(app, 'user/walletInfo', {}, a.token)).body.data).toMatchObject({ account: { type: 'zfb', account: 'z***@example.com', place: '' } })
    })

    // The dashed number has 12 digits, so it fails for its dashes and not its length, while the
    // next has 20, one too many. A bank name of two spaces counts as missing, and one of 31
    // characters is too long.
    it.each([
      [{ type: 'zfb', account: '', accountAgain: '' }, '支付宝账号不能为空'],
      [{ type: 'zfb', account: '13812341234', accountAgain: '13812341235' }, MSG_ALIPAY_MISMATCH],
      [{ type: 'zfb', account: 'zhangsan', accountAgain: 'zhangsan' }, '支付宝账号应为手机号或邮箱'],
      [{ type: 'yhk', card: '', place: '工商银行' }, '银行卡号不能为空'],
      [{ type: 'yhk', card: '6222-0212-3456', place: '工商银行' }, '银行卡号应为12到19位数字'],
      [{ type: 'yhk', card: '62220212345678901234', place: '工商银行' }, '银行卡号应为12到19位数字'],
      [{ type: 'yhk', card: CARD, place: '  ' }, '请输入发卡行名称'],
      [{ type: 'yhk', card: CARD, place: '银'.repeat(31) }, '发卡行名称不正确'],
    ])('refuses %j with "%s"', async (input, msg) => {
      const a = await walletUser(0)
      expect((await call(app, 'user/saveWithdrawAccount', input, a.token)).body).toMatchObject({ code: 0, msg })
      expect((await call(app, 'user/walletInfo', {}, a.token)).body.data).toMatchObject({ account: null })
    })

    it('needs a verified real name', async () => {
      // The holder name on an account is the user's verified real name, so without one there is
      // nothing to file it under.
      const a = await walletUser(0, { is_real: 0, real_name: '' })
      expect((await saveAlipay(a.token)).body).toMatchObject({ code: 0, msg: MSG_NOT_REAL })
    })
  })

  describe('payment password', () => {
    it('is set with a code of its own scene, stored as a scrypt hash', async () => {
      // Starts without a hash, so the pay_password flag of 1 at the end can only come from this
      // case.
      const a = await walletUser(0, { pay_password_hash: null })
      const mobile = a.user.mobile!
      const set = (code: string, password = '135790', password_confirm = password) =>
        call(app, 'user/setPayPassword', { mobile, code, password, password_confirm }, a.token)

      // A login code does not set a payment password.
      const loginCode = await smsCode(app, mobile, 'YZMDL')
      expect((await set(loginCode)).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
      // Clears the recorded send limits so that a second code can be requested for the same number
      // straight away.
      await app.db.deleteFrom('sms_limits').execute()

      const code = await smsCode(app, mobile, 'ZFMM')
      // Refusals over the password's form don't use up the code: the same one still succeeds three
      // calls later.
      expect((await set(code, '12345')).body).toMatchObject({ code: 0, msg: '支付密码应为6位数字' })
      expect((await set(code, '135790', '135791')).body).toMatchObject({ code: 0, msg: '二次密码输入不一致' })
      expect((await set('')).body).toMatchObject({ code: 0, msg: '验证码不能为空' })
      expect((await set(code)).body).toMatchObject({ code: 1, msg: '支付密码设置成功' })
      // A code works once.
      expect((await set(code)).body).toMatchObject({ code: 0 })

      const row = await app.db.selectFrom('users').select('pay_password_hash').where('id', '=', a.user.id).executeTakeFirstOrThrow()
      expect(row.pay_password_hash).toMatch(/^scrypt\$/)
      expect(row.pay_password_hash).not.toContain('135790')
      expect((await call(app, 'user/walletInfo', {}, a.token)).body.data).toMatchObject({ pay_password: 1 })
    })

    it('takes the code of the bound number only', async () => {
      const a = await walletUser(0, { pay_password_hash: null })
      const other = await createUser(app.db)
      const code = await smsCode(app, other.mobile!, 'ZFMM')
      const sent = { mobile: other.mobile!, code, password: '135790', password_confirm: '135790' }
      expect((await call(app, 'user/setPayPassword', sent, a.token)).body).toMatchObject({ code: 0, msg: '请使用绑定手机接收验证码' })
      // The bound number with a code that was sent to another number fails as well, so neither
      // half of the pair can be swapped.
      expect((await call(app, 'user/setPayPassword', { ...sent, mobile: a.user.mobile! }, a.token)).body).toMatchObject({ code: 0 })
    })
  })

  describe('withdrawal', () => {
    it('moves the amount into a pending withdrawal with its ledger line, shown in the balance detail', async () => {
      const a = await walletUser(12345)
      await saveAlipay(a.token)
      expect(await hasPendingWithdrawal(app.db, a.user.id)).toBe(false)
      const done = await withdraw(a.token, '123.45')
      // The amount is sent as yuan text and stored in fen: "123.45" becomes 12345, the whole
      // balance, which leaves "0.00".
      expect(done.body).toEqual({ code: 1, msg: '提现申请已提交', data: { user_money: '0.00' } })
      expect(await money(a.user.id)).toBe('0.00')
      // The opening entry of +12345 and the withdrawal's -12345 cancel out.
      expect(await ledger(a.user.id)).toBe(0)
      expect(await withdrawals(a.user.id)).toMatchObject([{ amount_fen: 12345, status: 0, account_kind: 'zfb', account_mask: '138****1234', holder_name: '张三' }])
      expect(await hasPendingWithdrawal(app.db, a.user.id)).toBe(true)

      // This endpoint replies with a status field and a nested data list instead of the usual
      // code, hence the cast.
      const detail = (await call(app, 'user/balanceDetail', { pageNum: 1, pageSize: 20 }, a.token)).body as unknown as {
        status: number
        data: { data: Array<{ scene_desc: string; change_amount: string }> }
      }
      expect(detail.status).toBe(200)
      // Entries come newest first, so the withdrawal stands before the opening sale. Its
      // description carries the masked account.
      expect(detail.data.data[0]).toMatchObject({ scene_desc: '提现至支付宝（138****1234）', change_amount: '-123.45' })
    })

    it('never takes the balance below zero', async () => {
      const a = await walletUser(5000)
      await saveAlipay(a.token)
      // One fen more than the balance: 5001 against 5000.
      expect((await withdraw(a.token, '50.01')).body).toMatchObject({ code: 0, msg: '余额不足' })
      expect((await withdraw(a.token, '30.00')).body).toMatchObject({ code: 1, data: { user_money: '20.00' } })
      // The same amount that just succeeded now fails, because only 20.00 is left.
      expect((await withdraw(a.token, '30.00')).body).toMatchObject({ code: 0, msg: '余额不足' })
      expect(await money(a.user.id)).toBe('20.00')
      expect(await withdrawals(a.user.id)).toHaveLength(1)
      // 5000 - 3000 = 2000: neither of the two refused requests left an entry.
      expect(await ledger(a.user.id)).toBe(2000)
    })

    // Zero has a message of its own; a negative amount, a third decimal and text that is no number
    // share the other.
    it.each([
      ['0', '暂无可提现余额'],
      ['-1', '提现金额不正确'],
      ['1.234', '提现金额不正确'],
      ['abc', '提现金额不正确'],
    ])('refuses the amount %j', async (amount, msg) => {
      const a = await walletUser(5000)
      await saveAlipay(a.token)
      expect((await withdraw(a.token, amount)).body).toMatchObject({ code: 0, msg })
      expect(await money(a.user.id)).toBe('50.00')
    })

    it.each(['', 'short', 'has spaces in it', 'x'.repeat(65)])('refuses the request id %j before anything moves', async (id) => {
      const a = await walletUser(5000)
      await saveAlipay(a.token)
      const reply = await withdraw(a.token, '10', '246810', id)
      // A malformed id fails with HTTP 400 as well as code 0, so a client can't mistake it for an
      // answer to a valid request.
      expect(reply.statusCode).toBe(400)
      expect(reply.body).toMatchObject({ code: 0 })
      expect(await money(a.user.id)).toBe('50.00')
    })

    it('asks for the payment password and an account first', async () => {
      // Each user lacks just one thing, so each message can only come from its own check: this one
      // has an account but no password, the next a password but no account.
      const none = await walletUser(5000, { pay_password_hash: null })
      await saveAlipay(none.token)
      expect((await withdraw(none.token, '10')).body).toMatchObject({ code: 0, msg: MSG_NO_PAY_PASSWORD })
      const noAccount = await walletUser(5000)
      expect((await withdraw(noAccount.token, '10')).body).toMatchObject({ code: 0, msg: MSG_NO_ACCOUNT })
      expect(await money(noAccount.user.id)).toBe('50.00')
    })

    it('refuses a wrong payment password, and after the day’s tries also the right one', async () => {
      const a = await walletUser(5000)
      await saveAlipay(a.token)
      // Stops one short of the limit, so the right password that follows is still accepted.
      for (let i = 0; i < PAY_PASSWORD_TRIES - 1; i++) expect((await withdraw(a.token, '10', '000000')).body).toMatchObject({ code: 0, msg: MSG_WRONG_PAY_PASSWORD })
      // A right one gives the tries back.
      expect((await withdraw(a.token, '10')).body).toMatchObject({ code: 1 })
      // A full run of wrong guesses is still answered as wrong, which holds only if the success
      // above reset the count. With a limit of 5 that is 4 wrong, 1 right, 5 wrong, and then
      // locked.
      for (let i = 0; i < PAY_PASSWORD_TRIES; i++) expect((await withdraw(a.token, '10', '000000')).body).toMatchObject({ code: 0, msg: MSG_WRONG_PAY_PASSWORD })
      expect((await withdraw(a.token, '10', '000000')).body).toMatchObject({ code: 0, msg: MSG_PAY_PASSWORD_LOCKED })
      // Once locked, the right password is refused too; otherwise the lock would still tell a
      // correct guess from a wrong one.
      expect((await withdraw(a.token, '10')).body).toMatchObject({ code: 0, msg: MSG_PAY_PASSWORD_LOCKED })
      // Only the one accepted withdrawal of 10.00 moved money.
      expect(await money(a.user.id)).toBe('40.00')
      expect(await withdrawals(a.user.id)).toHaveLength(1)
    })

    it('parallel withdrawals with the right password use none of the tries', async () => {
      const a = await walletUser(10000)
      await saveAlipay(a.token)
      // Ten requests are checked at the same time. If attempts in flight were held against the
      // user, some of these would be answered as locked. 10 × 5.00 takes the balance from 100.00
      // to 50.00.
      const replies = await Promise.all(Array.from({ length: 10 }, () => withdraw(a.token, '5.00')))
      expect(replies.map((r) => r.body.msg)).toEqual(Array(10).fill('提现申请已提交'))
      expect(await money(a.user.id)).toBe('50.00')
      expect(await withdrawals(a.user.id)).toHaveLength(10)
      // Still the whole day's tries.
      for (let i = 0; i < PAY_PASSWORD_TRIES; i++) expect((await withdraw(a.token, '1', '000000')).body.msg).toBe(MSG_WRONG_PAY_PASSWORD)
      expect((await withdraw(a.token, '1', '000000')).body.msg).toBe(MSG_PAY_PASSWORD_LOCKED)
    })

    it('parallel wrong guesses stop at the day’s tries, and then the right one is refused too', async () => {
      const a = await walletUser(5000)
      await saveAlipay(a.token)
      // Distinct six-digit guesses counting up from 100000, well short of the real 246810, so each
      // one is wrong.
      const replies = await Promise.all(Array.from({ length: 3 * PAY_PASSWORD_TRIES }, (_, i) => withdraw(a.token, '10', String(100000 + i))))
      const msgs = replies.map((r) => r.body.msg)
      // The split must be exact. Were the count read first and written later, parallel guesses
      // could see the same old value and more than the allowed number would be tested.
      expect(msgs.filter((m) => m === MSG_WRONG_PAY_PASSWORD)).toHaveLength(PAY_PASSWORD_TRIES)
      expect(msgs.filter((m) => m === MSG_PAY_PASSWORD_LOCKED)).toHaveLength(2 * PAY_PASSWORD_TRIES)
      expect((await withdraw(a.token, '10')).body.msg).toBe(MSG_PAY_PASSWORD_LOCKED)
      expect(await money(a.user.id)).toBe('50.00')
    })

    it('a repeated request id gets the first answer, whatever else it carries', async () => {
      const a = await walletUser(10000)
      await saveAlipay(a.token)
      const id = requestId()
      const first = await withdraw(a.token, '30.00', '246810', id)
      expect(first.body).toEqual({ code: 1, msg: '提现申请已提交', data: { user_money: '70.00' } })
      // Sixty repeats at once, ten of them with a wrong password. They must all be answered from
      // the stored result, before the password is looked at.
      const repeats = await Promise.all([
        ...Array.from({ length: 50 }, () => withdraw(a.token, '30.00', '246810', id)),
        // A wrong password on a repeat is no guess: the request was answered already.
        ...Array.from({ length: 10 }, () => withdraw(a.token, '30.00', '000000', id)),
      ])
      // The reply is repeated word for word, including the balance of 70.00 from the first time.
      for (const repeat of repeats) expect(repeat.body).toEqual(first.body)
      expect(await withdrawals(a.user.id)).toHaveLength(1)
      // No try was used.
      for (let i = 0; i < PAY_PASSWORD_TRIES; i++) expect((await withdraw(a.token, '1', '000000')).body.msg).toBe(MSG_WRONG_PAY_PASSWORD)
    })

    it('a racing double withdrawal of the whole balance: exactly one succeeds', async () => {
      const a = await walletUser(8000)
      await saveAlipay(a.token)
      // Three different request ids, so these are competing withdrawals and not repeats; the
      // balance check and the deduction have to hold together under the race.
      const replies = await Promise.all([withdraw(a.token, '80.00'), withdraw(a.token, '80.00'), withdraw(a.token, '80.00')])
      // Sorted because any of the three may win.
      expect(replies.map((r) => r.body.code).sort()).toEqual([0, 0, 1])
      expect(replies.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toEqual(['余额不足', '余额不足'])
      expect(await money(a.user.id)).toBe('0.00')
      expect(await withdrawals(a.user.id)).toHaveLength(1)
      expect(await ledger(a.user.id)).toBe(0)
    })

    it('a request sent again, at once or later, is one withdrawal', async () => {
      const a = await walletUser(10000)
      await saveAlipay(a.token)
      const id = requestId()
      // The second request may arrive while the first is still running. It must neither fail nor
      // run again, but give the same answer.
      const replies = await Promise.all([withdraw(a.token, '30.00', '246810', id), withdraw(a.token, '30.00', '246810', id)])
      expect(replies.map((r) => r.body)).toEqual([
        { code: 1, msg: '提现申请已提交', data: { user_money: '70.00' } },
        { code: 1, msg: '提现申请已提交', data: { user_money: '70.00' } },
      ])
      // The same id once more after both have finished, so the stored answer is used outside the
      // race too.
      expect((await withdraw(a.token, '30.00', '246810', id)).body).toMatchObject({ code: 1, data: { user_money: '70.00' } })
      expect(await withdrawals(a.user.id)).toHaveLength(1)
      expect(await money(a.user.id)).toBe('70.00')
      // 10000 - 3000 = 7000: three requests, one deduction.
      expect(await ledger(a.user.id)).toBe(7000)
    })

    it('one user’s request id neither replays nor touches another user’s withdrawal', async () => {
      const a = await walletUser(5000)
      const b = await walletUser(5000)
      await saveAlipay(a.token, '13800001111')
      await saveAlipay(b.token, '13800002222')
      // Used by both users on purpose: a request id counts only together with its user.
      const id = requestId()
      expect((await withdraw(a.token, '50.00', '246810', id)).body).toMatchObject({ code: 1, data: { user_money: '0.00' } })
      // A balance of 30.00 is this user's own result; a replay of the other user's answer would
      // say 0.00.
      expect((await withdraw(b.token, '20.00', '246810', id)).body).toMatchObject({ code: 1, data: { user_money: '30.00' } })
      expect(await withdrawals(a.user.id)).toMatchObject([{ amount_fen: 5000, account_mask: '138****1111' }])
      expect(await withdrawals(b.user.id)).toMatchObject([{ amount_fen: 2000, account_mask: '138****2222' }])
      const detail = async (token: string) =>
        ((await call(app, 'user/balanceDetail', { pageNum: 1 }, token)).body as unknown as { data: { data: Array<{ scene_desc: string }> } }).data.data.map(
          (e) => e.scene_desc,
        )
      // Newest first, with this user's own masked account in the description.
      expect(await detail(b.token)).toEqual(['提现至支付宝（138****2222）', '出售商品收入'])
      expect(await hasPendingWithdrawal(app.db, b.user.id)).toBe(true)
    })

    it('a refused withdrawal gives the money back once; a paid one stays paid', async () => {
      const a = await walletUser(5000)
      await saveAlipay(a.token)
      await withdraw(a.token, '30.00')
      await withdraw(a.token, '20.00')
      // Rows come in id order, so first is the 30.00 and second the 20.00; together they have
      // emptied the balance.
      const [first, second] = await withdrawals(a.user.id)
      // Two refusals of one withdrawal race, and either may win. With two results that must
      // contain both true and false, exactly one took effect, so the money is returned once.
      expect(await Promise.all([refuseWithdrawal(app.db, first.id), refuseWithdrawal(app.db, first.id)])).toEqual(expect.arrayContaining([true, false]))
      expect(await money(a.user.id)).toBe('30.00')
      // The 20.00 is still open, so the user still counts as having a pending withdrawal.
      expect(await hasPendingWithdrawal(app.db, a.user.id)).toBe(true)
      expect(await markWithdrawalPaid(app.db, second.id)).toBe(true)
      // A settled withdrawal is final in both directions: a paid one can't be refused, nor a
      // refused one paid. Both functions report this by returning false.
      expect(await refuseWithdrawal(app.db, second.id)).toBe(false)
      expect(await markWithdrawalPaid(app.db, first.id)).toBe(false)
      expect(await money(a.user.id)).toBe('30.00')
      // 5000 - 3000 - 2000 + 3000 = 3000: the refund is an entry of its own, and marking as paid
      // adds none.
      expect(await ledger(a.user.id)).toBe(3000)
      expect(await hasPendingWithdrawal(app.db, a.user.id)).toBe(false)
      // 2 is refused and 1 is paid, in the order the withdrawals were asked for.
      expect((await withdrawals(a.user.id)).map((w) => w.status)).toEqual([2, 1])
    })

    it('pays to the account as it stood when asked for', async () => {
      const a = await walletUser(5000)
      await call(app, 'user/saveWithdrawAccount', { type: 'yhk', card: CARD, place: '工商银行' }, a.token)
      await withdraw(a.token, '10.00')
      // Replaces the saved bank account after the request. The withdrawal must keep its own copy,
      // or the payout would go to an account the user had not chosen for it.
      await saveAlipay(a.token)
      const [row] = await withdrawals(a.user.id)
      expect(row).toMatchObject({ account_kind: 'yhk', bank: '工商银行', account_mask: '**** **** **** 0123' })
      const key = deriveKey(app.settings.secrets.cardKey, 'withdraw-account')
      // The copy is sealed with the same key and owner context as the saved account, so it opens
      // in the same way.
      expect(decryptText(key, row.account_enc, `user:${a.user.id}`)).toBe(CARD)
    })
  })

  // Called with an empty body and no token: the login check has to answer before the missing
  // fields are noticed.
  it.each(['user/walletInfo', 'user/saveWithdrawAccount', 'user/setPayPassword', 'user/withdraw'] as const)('%s needs a login', async (path) => {
    const reply = await call(app, path, {})
    expect(reply.statusCode).toBe(401)
    expect(reply.body).toMatchObject({ code: 101 })
  })
})
