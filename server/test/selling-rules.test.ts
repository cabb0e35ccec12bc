// The selling rules added over the listing's life: prices that leave the
// seller nothing, the seller's search, refused listings shown with their
// reason, and the authorisation some games need before a listing is filed.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConsignmentRequest } from '../../shared/contract'
import { runAdmin } from '../src/admin/commands'
import { publishListing, approveListing } from '../src/catalogue/review'
import type { User } from '../src/db/schema'
import { buildTestApp, call, dialects, login } from './helpers'

/**
 * Uploads are stored by path alone, while a listing names its pictures by full address, so this
 * origin has to be the one the test app takes as its own.
 */
const HOST = 'http://localhost:80'

describe.each(dialects)('selling rules (%s)', (dialect) => {
  let app: FastifyInstance
  let seller: { user: User; token: string }
  let other: { user: User; token: string }

  beforeEach(async () => {
    app = await buildTestApp(dialect)
    seller = await login(app)
    other = await login(app)
    // Both users need a stored picture before they can file, on disk and as a row under their own
    // id. The names come from the user id, which is how listing() can build the matching address;
    // size 7 is the length of 'picture'.
    for (const who of [seller, other]) {
      writeFileSync(join(app.settings.uploadsDir, `${who.user.id}.png`), 'picture')
      await app.db
        .insertInto('uploads')
        .values({ user_id: who.user.id, path: `/uploads/${who.user.id}.png`, mime: 'image/png', size: 7, created_at: new Date().toISOString() })
        .execute()
    }
  })
  // Restoring here covers a test that fails while its spy is still in place. The promise is
  // returned so that the runner waits for the app to close.
  afterEach(() => {
    vi.restoreAllMocks()
    return app.close()
  })

  // A request that is accepted as it stands, so a test changes just the field it is about. The
  // fields are spread last and replace whole values: passing data drops the default data, it does
  // not merge with it.
  const listing = (who: { user: User }, fields: Partial<ConsignmentRequest> = {}): ConsignmentRequest => ({
    price: 100,
    low_price: 80,
    account: 'wzry_player01',
    password: 'S3cret pass!',
    QQ: '123456789',
    WX: 'wx_kavoro',
    phone: '13912345678',
    isPayFor: 0,
    images: [`${HOST}/uploads/${who.user.id}.png`],
    thumb: `${HOST}/uploads/${who.user.id}.png`,
    gaozhi: true,
    gameId: 2,
    is_fast: 0,
    data: { yxqf: 'awx', rysjpf: [], ydh: '123456' },
    ...fields,
  })

  // Files through the API, then takes the user's highest id as the new listing. That holds only
  // while one user's filings run one after another; two at once could both return the later id.
  async function file(who: { user: User; token: string }, fields: Partial<ConsignmentRequest> = {}): Promise<number> {
    const { body } = await call(app, 'goods/info/consignment', listing(who, fields), who.token)
    expect(body).toMatchObject({ code: 1 })
    const row = await app.db.selectFrom('goods').select('id').where('user_id', '=', who.user.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    return row.id
  }

  // A filed listing waits in state 4, and the price can be changed only in state 1. Both moves are
  // checked here, so a failed setup shows up before the test's own expectations.
  async function onSale(id: number): Promise<void> {
    expect((await approveListing(app.db, id)).done).toBe(true)
    expect((await publishListing(app.db, id)).done).toBe(true)
  }

  // At 11.11 the seller would keep 11.11 − 1.111 − 10 = −0.001, and at 11.12 it is 11.12 − 1.112 −
  // 10 = 0.008, the first price in whole fen that leaves more than 0.
  const TOO_LOW = '出售价格不能低于 ¥11.12：扣除代售费用（10%）和服务费（¥10）后卖出到手须大于 0'

  // Apart from the first two, which share the proceeds rule, each row breaks a different rule. A
  // price of 5 loses 0.5 and 10, ending at −5.5; a floor of 100.01 is one fen above the price of
  // 100.
  it.each([
    ['proceeds of nothing', { price: '11.11', low_price: '5' }, TOO_LOW],
    ['proceeds below nothing', { price: 5, low_price: 5 }, TOO_LOW],
    ['a floor above the price', { price: 100, low_price: '100.01' }, '心理底价不能高于出售价格'],
    ['three decimals', { price: '100.005', low_price: 80 }, '请输入正确的出售价格（大于 0，最多两位小数）'],
    ['a floor with three decimals', { price: 100, low_price: '80.001' }, '请输入正确的心理底价（大于 0，最多两位小数）'],
  ])('refuses a listing with %s, with the reason in `message`', async (_name, prices, why) => {
    const { body } = await call(app, 'goods/info/consignment', listing(seller, prices), seller.token)
    // The reason stands in both msg and message when filing is refused; the price change further
    // down answers with msg alone.
    expect(body).toEqual({ code: 0, msg: why, message: why, data: null })
    // A refusal must come before anything is written, so the seller has no listing at all
    // afterwards.
    expect(await app.db.selectFrom('goods').select('id').where('user_id', '=', seller.user.id).execute()).toEqual([])
  })

  it('files the lowest price that leaves the seller something', async () => {
    // Covers two limits at once: the smallest price allowed, and a floor equal to the price, which
    // is not above it. The check is the success code inside file().
    await file(seller, { price: '11.12', low_price: '11.12' })
  })

  // '0' would also fail the minimum, but it gets the text about a malformed price, so the form of
  // the number is judged before the proceeds.
  it.each([
    ['11.11', TOO_LOW],
    ['0', '请输入正确的价格（大于 0，最多两位小数）'],
    ['66.666', '请输入正确的价格（大于 0，最多两位小数）'],
    ['abc', '请输入正确的价格（大于 0，最多两位小数）'],
  ])('refuses the price change to %j and keeps the price', async (price, why) => {
    const id = await file(seller)
    // Without this the change would be refused for the listing's state, and the price rules would
    // not be reached.
    await onSale(id)
    const { body } = await call(app, 'goods/changePrice', { goodsId: id, price }, seller.token)
    expect(body).toEqual({ code: 0, msg: why, data: null })
    expect(await app.db.selectFrom('goods').select(['price_fen', 'low_price_fen']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ price_fen: 10000, low_price_fen: 8000 })
  })

  it('a price change below the floor takes the floor down with it, so the floor never exceeds the price', async () => {
    const id = await file(seller)
    await onSale(id)
    // 50 leaves 50 − 5 − 10 = 35, so the minimum does not stop it. The default floor of 80 is now
    // above the price and drops from 8000 to 5000 fen.
    expect((await call(app, 'goods/changePrice', { goodsId: id, price: '50' }, seller.token)).body).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await app.db.selectFrom('goods').select(['price_fen', 'low_price_fen']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ price_fen: 5000, low_price_fen: 5000 })
  })

  // Returns just the ids on the first page. An empty status means no filter by state, and an empty
  // keyword likewise leaves the list unfiltered.
  const search = async (who: { token: string }, keyword: string, status: string | number = '') =>
    ((await call(app, 'user/myGoods', { status, page: 1, keyword }, who.token)).body.data as { id: number }[]).map((r) => r.id)

  it('finds the seller’s own listings by goods number or game account, however the account is typed', async () => {
    const first = await file(seller, { account: 'Wzry_Player01' })
    const second = await file(seller, { account: '10086' })
    const theirs = await file(other, { account: 'Wzry_Player01' })
    // Filed with capitals, searched in lower case with spaces around it: trimming and case folding
    // must be the same when filing and when searching.
    expect(await search(seller, ' wzry_player01 ')).toEqual([first])
    // Full-width letters, digits and underscore, as a Chinese input method may produce them, have
    // to be reduced to their ASCII forms before the comparison.
    expect(await search(seller, 'ＷＺＲＹ＿ＰＬＡＹＥＲ０１')).toEqual([first])
    expect(await search(seller, String(first))).toEqual([first])
    // digits may be a goods number or an account (a QQ number)
    expect(await search(seller, '10086')).toEqual([second])
    // Part of an account finds nothing; the whole account has to match.
    expect(await search(seller, 'wzry_player')).toEqual([])
    // Keyword and state apply together: the number is right, but the listing is still in 4, not 1.
    expect(await search(seller, String(first), 1)).toEqual([])
    // never another seller's, by number or by account
    expect(await search(seller, String(theirs))).toEqual([])
    expect(await search(other, String(first))).toEqual([])
    // Both sellers filed this same account, yet each finds just their own listing, so an account
    // shared between sellers is no clash.
    expect(await search(other, 'wzry_player01')).toEqual([theirs])
  })

  it('keeps the game login out of the clear: the digest is keyed, and the account is sealed', async () => {
    const id = await file(seller, { account: 'Wzry_Player01' })
    const row = await app.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // Sixty-four hex digits are a 256-bit digest, and its fixed length tells nothing about the
    // length of the account.
    expect(row.account_digest).toMatch(/^[0-9a-f]{64}$/)
    // The whole row is searched, in lower case, so the account would be caught in any column and
    // in either its typed or its folded spelling.
    expect(JSON.stringify(row).toLowerCase()).not.toContain('wzry_player01')
    // another key, another digest: a stolen table gives no way to test guesses
    const again = await buildTestApp(dialect)
    // The second app is not known to afterEach, so it is closed here even when an expectation
    // fails.
    try {
      const someone = await login(again)
      writeFileSync(join(again.settings.uploadsDir, 'x.png'), 'picture')
      await again.db.insertInto('uploads').values({ user_id: someone.user.id, path: '/uploads/x.png', mime: 'image/png', size: 7, created_at: new Date().toISOString() }).execute()
      // The pictures set up in beforeEach belong to the first app, so the addresses are replaced
      // with the file just stored for this one.
      const input = { ...listing(someone, { account: 'Wzry_Player01' }), images: [`${HOST}/uploads/x.png`], thumb: `${HOST}/uploads/x.png` }
      expect((await call(again, 'goods/info/consignment', input, someone.token)).body).toMatchObject({ code: 1 })
      const theirs = await again.db.selectFrom('goods').select('account_digest').where('user_id', '=', someone.user.id).executeTakeFirstOrThrow()
      expect(theirs.account_digest).not.toBe(row.account_digest)
    } finally {
      await again.close()
    }
  })

  it('shows a refused listing with its reason until the seller deletes it; nobody else can', async () => {
    const id = await file(seller)
    expect((await runAdmin(app.db, ['reject', String(id), '截图不清晰'])).ok).toBe(true)
    // A function, not a stored list, because each step below needs the list as it is at that
    // moment.
    const rows = async () => (await call(app, 'user/myGoods', { status: '', page: 1 }, seller.token)).body.data as Record<string, unknown>[]
    // The status is still 4, but the text differs from the 待审核 of a listing that is waiting, so
    // the text cannot be derived from the status number alone.
    expect(await rows()).toEqual([expect.objectContaining({ id, status: 4, state_text: '审核未通过', review_note: '截图不清晰' })])
    expect(await search(seller, '', 4)).toEqual([id])
    expect((await call(app, 'user/putGoods', { goodsId: id, action: 1 }, seller.token)).body.msg).toBe('商品不存在')
    expect((await call(app, 'user/delGoods', { goodsId: id }, other.token)).body).toEqual({ code: 0, msg: '商品不存在', data: null })
    expect(await rows()).toHaveLength(1)
    // A refused listing can still be deleted by its owner, although putting it on sale treats it
    // as missing. The second delete then finds nothing, so the seller's own deletion is told apart
    // from the refusal.
    expect((await call(app, 'user/delGoods', { goodsId: id }, seller.token)).body).toEqual({ code: 1, msg: '删除成功', data: null })
    expect(await rows()).toEqual([])
    expect((await call(app, 'user/delGoods', { goodsId: id }, seller.token)).body).toEqual({ code: 0, msg: '商品不存在', data: null })
  })

  it('a listing the seller deleted stays gone from the list', async () => {
    const id = await file(seller)
    expect((await call(app, 'user/delGoods', { goodsId: id }, seller.token)).body).toMatchObject({ code: 1 })
    // Searching by number must respect the deletion too, not just the plain list.
    expect(await search(seller, String(id))).toEqual([])
  })

  describe('a game whose accounts need the seller’s authorisation (永劫无间 in the seed)', () => {
    const yongjie = { gameId: 9, data: { yxqf: 'wy', rysjpf: [] }, account: 'naraka_01' }

    // The reply holds the page address only as a QR picture, so the spy reads the text handed to
    // the encoder while the real encoder still runs. It is restored at once, so the next call
    // counts from zero. If no code was drawn, page is undefined despite its type.
    async function askAuthorisation(fields: Partial<ConsignmentRequest> = yongjie): Promise<{ body: Record<string, unknown>; page: string }> {
      const spy = vi.spyOn(QRCode, 'toDataURL')
      const { body } = await call(app, 'goods/info/consignment', listing(seller, fields), seller.token)
      const page = spy.mock.calls.at(-1)?.[0] as string
      spy.mockRestore()
      return { body: body, page }
    }

    it('answers 999 with a QR code of its page, grants on that page, and the same listing then goes through', async () => {
      const { body, page } = await askAuthorisation()
      expect(body).toEqual({
        code: 0,
        status: 999,
        msg: '该游戏需先授权平台获取游戏信息，请扫码授权后重新提交',
        message: '该游戏需先授权平台获取游戏信息，请扫码授权后重新提交',
        data: expect.stringMatching(/^data:image\/png;base64,/),
      })
      expect(page).toMatch(/^http:\/\/localhost:80\/authorise\/[A-Za-z0-9_-]{43}$/)
      // The request for authorisation stores no listing; the seller has to submit again after
      // granting.
      expect(await app.db.selectFrom('goods').select('id').where('user_id', '=', seller.user.id).execute()).toEqual([])

      const path = new URL(page).pathname
      // Opening the page with GET only shows the question. The grant takes the POST below, so a
      // link preview that fetches the address does not authorise anything.
      const shown = await app.inject({ method: 'GET', url: path })
      expect(shown.statusCode).toBe(200)
      expect(shown.body).toContain('《永劫无间》')
      expect(shown.body).toContain('同意授权')
      expect(shown.headers['content-security-policy']).toContain("default-src 'none'")
      const granted = await app.inject({ method: 'POST', url: path })
      expect(granted.body).toContain('已授权 Kavoro 获取《永劫无间》的游戏信息')

      // The fields are the same as in the first attempt, which shows that the grant made the
      // difference; file() fails unless the code is 1.
      await file(seller, yongjie)
      // Another account of the same game asks again.
      expect((await askAuthorisation({ ...yongjie, account: 'naraka_02' })).body).toMatchObject({ status: 999 })
    })

    it('a page address that is unknown, or whose request has run out, grants nothing', async () => {
      const { page } = await askAuthorisation()
      const path = new URL(page).pathname
      // This token has the right length and characters but was not issued, so it tests the lookup
      // and not just the pattern. The next one breaks the pattern.
      expect((await app.inject({ method: 'POST', url: '/authorise/' + 'x'.repeat(43) })).statusCode).toBe(404)
      expect((await app.inject({ method: 'GET', url: '/authorise/<script>' })).statusCode).toBe(404)
      // There is no where clause: every request in the table is moved to one second in the past.
      // The page then answers 410, apart from the 404 of an unknown address, and filing again asks
      // anew because nothing was granted.
      await app.db.updateTable('game_auths').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute()
      const late = await app.inject({ method: 'POST', url: path })
      expect(late.statusCode).toBe(410)
      expect((await askAuthorisation()).body).toMatchObject({ status: 999 })
    })

    it('another seller’s authorisation counts for nothing', async () => {
      const { page } = await askAuthorisation()
      await app.inject({ method: 'POST', url: new URL(page).pathname })
      // Game and account are the same as in the grant and just the user differs, so a grant has to
      // be looked up by user as well.
      const { body } = await call(app, 'goods/info/consignment', listing(other, yongjie), other.token)
      expect(body).toMatchObject({ status: 999 })
    })
  })
})
