/*
 * Exercises logging out and closing an account through the API, then looks at the database and the
 * uploads folder for what remains. Logging out ends a single token, while closing ends them all
 * and strips the person from the user row. Closing is refused as long as a trade, a payable order,
 * a listing, a balance or a withdrawal is open, so the helpers first bring a user into one such
 * state. The tests share one app per dialect and therefore create their own users.
 */
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_WIDTHS, variantPath } from '../../shared/pictureSizes'
import { MSG_CLOSE_LISTING, MSG_CLOSE_TRADE, MSG_CLOSE_UNPAID } from '../src/accounts/closing'
import { hashPassword } from '../src/common/passwords'
import { issueToken } from '../src/auth/tokenRepository'
import { buildTestApp, call, createTradeGoods, createUser, dialects, login, smsCode } from './helpers'
import { MSG_CLOSE_BALANCE, MSG_CLOSE_WITHDRAWAL } from '../src/wallet/closing'
import { changeBalance } from '../src/wallet/ledger'
import { markWithdrawalPaid } from '../src/wallet/staff'
import { buyAndPay, placeOrder, verifiedUser, type Who } from './tradeFixtures'

describe.each(dialects)('logout and closing the account (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())

  const centre = (token: string) => call(app, 'user/center', {}, token)
  const close = (token: string) => call(app, 'user/closeAccount', {}, token)

  describe('user/logout', () => {
    it('revokes the token it is sent with: that token then gets code 101, the user\'s other logins stay', async () => {
      const { user, token } = await login(app)
      // A second token for the same user plays a login on another device.
      const other = await issueToken(app.db, user.id)
      expect((await call(app, 'user/logout', {}, token)).body).toMatchObject({ code: 1 })
      expect((await centre(token)).body).toMatchObject({ code: 101 })
      expect((await centre(other)).body).toMatchObject({ code: 1 })
    })

    it.each([
      ['no token', ''],
      ['a revoked token', 'revoked'],
      ['a token nobody was given', 'x'.repeat(43)],
    ])('answers success with %s (the app has logged out either way)', async (_name, kind) => {
      // The word 'revoked' is only a marker. It is swapped for a real token that has been logged
      // out once already, so the call under test is that token's second logout.
      let token = kind
      if (kind === 'revoked') {
        token = (await login(app)).token
        await call(app, 'user/logout', {}, token)
      }
      expect((await call(app, 'user/logout', {}, token)).body).toEqual({ code: 1, msg: '已退出登录', data: null })
    })
  })

  describe('user/closeAccount refuses while something is under way', () => {
    // Brings a buyer to the wanted point: 'unpaid' stops after placing the order, 'inTrade' pays
    // it, and 'refunding' pays and then asks for a refund.
    const buyerWith = async (state: 'inTrade' | 'unpaid' | 'refunding'): Promise<Who> => {
      const seller = await createUser(app.db)
      const goods = await createTradeGoods(app.db, seller.id)
      const buyer = await verifiedUser(app)
      if (state === 'unpaid') await placeOrder(app, buyer, goods.id)
      else {
        const orderId = await buyAndPay(app, buyer, goods.id)
        if (state === 'refunding') expect((await call(app, 'order/refund', { order_id: orderId, refund_reason: '账号信息不符' }, buyer.token)).body).toMatchObject({ code: 1 })
      }
      return buyer
    }
    const sellerWith = async (what: 'sold' | 'onSale' | 'reviewing' | 'approved'): Promise<Who> => {
      const seller = await login(app)
      // The listing status for each case. 'sold' starts on sale like 'onSale', because the
      // purchase that follows needs goods that can be bought.
      const status = ({ sold: 1, onSale: 1, reviewing: 4, approved: 7 } as const)[what]
      const goods = await createTradeGoods(app.db, seller.user.id, { status })
      if (what === 'sold') await buyAndPay(app, await verifiedUser(app), goods.id)
      return { id: seller.user.id, token: seller.token }
    }

    // Each state is given as a function because the table is built before beforeAll has run, when
    // there is no app yet to create users in.
    it.each([
      ['a bought order in trade', () => buyerWith('inTrade'), MSG_CLOSE_TRADE],
      ['a refund being decided', () => buyerWith('refunding'), MSG_CLOSE_TRADE],
      ['a sale in trade', () => sellerWith('sold'), MSG_CLOSE_TRADE],
      ['an order that may still be paid', () => buyerWith('unpaid'), MSG_CLOSE_UNPAID],
      ['a listing on sale', () => sellerWith('onSale'), MSG_CLOSE_LISTING],
      ['a listing under review', () => sellerWith('reviewing'), MSG_CLOSE_LISTING],
      ['a listing approved for sale', () => sellerWith('approved'), MSG_CLOSE_LISTING],
      [
        'money in the wallet',
        async () => {
          // A single fen is enough to block closing.
          const { user, token } = await login(app, await createUser(app.db, { user_money_fen: 1 }))
          return { id: user.id, token }
        },
        MSG_CLOSE_BALANCE,
      ],
    ])('with %s, and changes nothing', async (_name, make, msg) => {
      const who = await make()
      // The row is read before and after the refused call, so a partly done closing would show in
      // any column.
      const before = await app.db.selectFrom('users').selectAll().where('id', '=', who.id).executeTakeFirstOrThrow()
      expect((await close(who.token)).body).toEqual({ code: 0, msg, data: null })
      // The refusal must not cost the user the login: the same token still works.
      expect((await centre(who.token)).body).toMatchObject({ code: 1 })
      const after = await app.db.selectFrom('users').selectAll().where('id', '=', who.id).executeTakeFirstOrThrow()
      // updated_at is blanked on both sides, so a changed timestamp alone does not fail the
      // comparison.
      expect({ ...after, updated_at: '' }).toEqual({ ...before, updated_at: '' })
    })

    it('with a withdrawal still being paid out; once it is paid, the account closes and its withdrawal account goes', async () => {
      // The stored hash is of the same payment password that the withdrawal below sends.
      const user = await createUser(app.db, { is_real: 1, real_name: '张三', pay_password_hash: await hashPassword('246810') })
      await changeBalance(app.db, user.id, 5000, 'sale', '出售商品收入')
      const { token } = await login(app, user)
      const account = '13812341234'
      expect((await call(app, 'user/saveWithdrawAccount', { type: 'zfb', account, accountAgain: account }, token)).body).toMatchObject({ code: 1 })
      // This withdraws the whole 5000 fen, so that once it is paid no balance is left to block the
      // closing instead.
      expect((await call(app, 'user/withdraw', { amount: '50.00', password: '246810', request_id: `close-${user.id}-abcdef` }, token)).body).toMatchObject({ code: 1 })

      expect((await close(token)).body).toEqual({ code: 0, msg: MSG_CLOSE_WITHDRAWAL, data: null })
      const pending = await app.db.selectFrom('withdrawals').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow()
      // Paying out the withdrawal is the only thing that changes between the refused closing and
      // the one that succeeds.
      expect(await markWithdrawalPaid(app.db, pending.id)).toBe(true)
      expect((await close(token)).body).toMatchObject({ code: 1 })
      // The payout account is personal data in a table of its own, so clearing the user row alone
      // would leave it behind.
      expect(await app.db.selectFrom('withdraw_accounts').select('user_id').where('user_id', '=', user.id).execute()).toEqual([])
    })

    it('needs a login', async () => {
      expect((await close('')).body).toMatchObject({ code: 101 })
    })
  })

  it('closes an account: every login ends, the person is gone, the number registers anew', async () => {
    // The number is built from the process id and the dialect, so the two dialects never share
    // one. Process 12345 under sqlite gives 137 2345 0001.
    const mobile = `137${String(process.pid % 10000).padStart(4, '0')}${dialect === 'sqlite' ? '0001' : '0002'}`
    const first = await call(app, 'login/account', { account: mobile, terminal: 1, scene: 2, code: await smsCode(app, mobile) })
    const { token, user_id: userId } = first.body.data as { token: string; user_id: number }
    // A second login, made without the first one's token, to show that closing ends logins other
    // than the one that asks for it.
    const otherPhone = await issueToken(app.db, userId)

    // a verified user with contacts and an uploaded avatar
    const path = `/uploads/${'ab'.repeat(15)}${dialect === 'sqlite' ? '01' : '02'}.png`
    // Stored paths begin with /uploads/, which is cut off to get the file's place in the uploads
    // folder.
    const avatarFile = join(app.settings.uploadsDir, path.slice('/uploads/'.length))
    writeFileSync(avatarFile, 'png')
    // A resized copy lies beside the original under a name derived from it. Both files are written
    // by hand, so closing has to find the copy by that rule.
    const avatarCopy = join(app.settings.uploadsDir, variantPath(path.slice('/uploads/'.length), PICTURE_WIDTHS[0]))
    writeFileSync(avatarCopy, 'webp')
    // The row records the hand-written file as this user's avatar upload before the profile names
    // it.
    await app.db.insertInto('uploads').values({ user_id: userId, path, mime: 'image/png', size: 3, purpose: 'avatar', created_at: '' }).execute()
    const uri = `http://localhost:80${path}`
    expect((await call(app, 'user/setInfo', { field: 'avatar', value: uri }, token)).body).toMatchObject({ code: 1 })
    expect((await call(app, 'user/real', { name: '王小明', card: '11010519491231002X' }, token)).body).toMatchObject({ code: 1 })
    expect((await call(app, 'user/saveConnectInfo', { qq: '123456789', wx: 'wx_friend' }, token)).body).toMatchObject({ code: 1 })
    // Confirms that the personal data really was stored; otherwise the empty fields checked after
    // closing would prove nothing.
    expect((await centre(token)).body).toMatchObject({ data: { is_real: 1, avatar: uri } })

    expect((await close(token)).body).toEqual({ code: 1, msg: '账号已注销', data: null })

    for (const t of [token, otherPhone]) expect((await centre(t)).body).toMatchObject({ code: 101 })
    // The row itself stays, with the personal fields emptied and closed_at set. Setting mobile to
    // null is what frees the number for a new registration.
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: null, nickname: '已注销用户', avatar: '', is_real: 0, real_name: '', card_enc: null, qq: '', wx: '', password_hash: null })
    expect(row.closed_at).not.toBeNull()
    expect(existsSync(avatarFile)).toBe(false)
    expect(existsSync(avatarCopy)).toBe(false)

    // the send limit of the number is not what is tested here
    await app.db.deleteFrom('sms_limits').execute()
    // Logging in by code with a number no account holds registers a new user, so the same call as
    // at the start now yields another id.
    const again = await call(app, 'login/account', { account: mobile, terminal: 1, scene: 2, code: await smsCode(app, mobile) })
    expect(again.body).toMatchObject({ code: 1 })
    const fresh = (again.body.data as { token: string; user_id: number })
    expect(fresh.user_id).not.toBe(userId)
    // The new account inherits nothing: it has the number but is not verified.
    expect((await centre(fresh.token)).body).toMatchObject({ code: 1, data: { is_real: 0, mobile } })
  })

  it('keeps an avatar picture that a listing shows', async () => {
    const { user, token } = await login(app)
    const path = '/uploads/0123456789abcdef0123456789abcdef.png'
    writeFileSync(join(app.settings.uploadsDir, path.slice('/uploads/'.length)), 'png')
    await app.db.insertInto('uploads').values({ user_id: user.id, path, mime: 'image/png', size: 3, purpose: 'avatar', created_at: '' }).execute()
    await app.db.updateTable('users').set({ avatar: path }).where('id', '=', user.id).execute()
    // Status 3 is not among those that block closing, unlike 1, 4 and 7 above. The listing's thumb
    // is the same file as the avatar.
    await createTradeGoods(app.db, user.id, { status: 3, thumb: path })
    expect((await close(token)).body).toMatchObject({ code: 1 })
    // The file must outlive its owner's account, or the listing would show a broken picture.
    expect(existsSync(join(app.settings.uploadsDir, path.slice('/uploads/'.length)))).toBe(true)
  })
})
