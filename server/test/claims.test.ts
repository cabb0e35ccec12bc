// Compensation claims (包赔): the buyer files one on a bought order within its
// term, staff take it and pay it through the ledger or refuse it, and the
// order detail shows its steps.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ClaimProgress, OrderDetail } from '../../shared/contract'
import { changeBalance } from '../src/wallet/ledger'
import { COMPENSATION_TERM_DAYS } from '../src/claims/rules'
import { sweepUploads } from '../src/uploads/sweepRepository'
import { call, dialects } from './helpers'
import { auditOf, balance, buildOpsApp, ledger, ops, ownPicture, paidTrade, person, type OpsApp, type Trade } from './opsFixtures'
import { detail } from './tradeFixtures'

const DAY_MS = 24 * 3600_000

// The suite runs once per database dialect, and its tests share one app and its rows. Claims left
// by one test stay visible to the next, so each test makes its own trade and looks its claim up by
// id.
describe.each(dialects)('compensation claims (%s)', (dialect) => {
  let o: OpsApp
  let app: FastifyInstance
  beforeAll(async () => {
    o = await buildOpsApp(dialect)
    app = o.app
  })
  afterAll(() => app.close())

  // Sends a staff request as the one agent and returns the whole response, so callers read .body
  // themselves.
  const act = (path: 'claims' | 'claims/take' | 'claims/approve' | 'claims/refuse' | 'orders/complete', input: Record<string, unknown>) => ops(app, o.agent, path, input)

  /** A bought trade with 包赔 paid. */
  async function bought(price = '100.00', isBp = true): Promise<Trade> {
    // paidTrade leaves the order paid but still in trade. The staff completion is what makes it
    // bought, and it also credits the seller, which the balance checks below rely on: 8000 fen for
    // a price of ¥100.00.
    const trade = await paidTrade(app, { price, isBp })
    expect((await act('orders/complete', { order_id: trade.orderId })).body.code).toBe(1)
    return trade
  }
  // The given fields are spread last, so a test can replace the reason or the pictures of an
  // otherwise valid claim. The default picture belongs to the buyer, since another user's is
  // refused.
  const claim = async (trade: Trade, fields: Record<string, unknown> = {}) =>
    (await call(app, 'order/claim', { order_id: trade.orderId, reason: '账号被原号主找回', images: [await ownPicture(app, trade.buyer.id)], ...fields }, trade.buyer.token)).body
  // Reads the order as the buyer, so can_claim and claim are what the buyer's own screen gets.
  const shown = async (trade: Trade) => (await detail(app, trade.buyer, trade.orderId)).data as OrderDetail

  it('is offered on a bought order with 包赔, and its detail then shows the claim step by step', async () => {
    const trade = await bought()
    expect(await shown(trade)).toMatchObject({ can_claim: 1, claim: null })
    const filed = await claim(trade)
    expect(filed).toMatchObject({ code: 1, msg: '已提交包赔申请，请等待平台审核' })
    const progress = filed.data as ClaimProgress
    expect(progress).toMatchObject({ status: 0, reason: '账号被原号主找回', amount: '', images: [expect.stringMatching(/^http:\/\/localhost:80\/uploads\//)] })
    // Only the filing has a time yet. The last title is a forecast: it reads 已赔付 until a refusal
    // turns it into 未通过.
    expect(progress.steps).toEqual([
      { title: '提交', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      { title: '审核中', time: null },
      { title: '已赔付', time: null },
    ])
    // An open claim switches the offer off, so the buyer is not invited to file a second one.
    expect(await shown(trade)).toMatchObject({ can_claim: 0, claim: { id: progress.id, status: 0 } })

    expect((await act('claims/take', { id: progress.id })).body).toMatchObject({ code: 1, data: { status: 1, status_text: '审核中', agent: { agent_id: 1 } } })
    // The first take moved the status from 0 to 1, and only a claim still waiting can be taken.
    // The message names the state the claim is in now.
    expect((await act('claims/take', { id: progress.id })).body).toEqual({ code: 0, msg: '包赔申请当前状态为「审核中」，不能受理', data: null })
    // The amount is typed in yuan. '60' comes back as '60.00' and reaches the buyer's balance as
    // 6000 fen.
    const { body } = await act('claims/approve', { id: progress.id, amount: '60', seller_liable: false })
    expect(body).toMatchObject({ code: 1, data: { status: 2, amount: '60.00', seller_liable: false, order: { order_id: trade.orderId } } })
    const after = (await shown(trade)).claim
    expect(after).toMatchObject({ status: 2, status_text: '已赔付', amount: '60.00' })
    // Once the claim is paid, none of the three steps may be left without a time.
    expect(after?.steps.map((s) => s.time === null)).toEqual([false, false, false])
    expect(await balance(app, trade.buyer.id)).toBe(6000)
    expect((await ledger(app, trade.buyer.id)).map((l) => l.scene_desc)).toEqual([expect.stringMatching(/^包赔赔付 订单号\d+$/)])
    // The seller's proceeds are untouched.
    expect(await balance(app, trade.seller.id)).toBe(8000)
    // The take that was refused in between leaves no entry: just the two actions that succeeded
    // are in the audit log, in order.
    expect((await auditOf(app, 'claim', progress.id)).map((l) => l.action)).toEqual(['claims/take', 'claims/approve'])
    // A paid claim is final for its order, unlike a refused one, after which the buyer may file
    // again.
    expect(await claim(trade)).toMatchObject({ code: 0, msg: '该订单已获得包赔，不能重复申请' })
  })

  it.each([
    ['an order without 包赔', { isBp: false }, {}, '该订单未购买包赔服务，不能申请包赔'],
    ['an order past the term', { pastTerm: true }, {}, `已超过包赔期限（交易完成后${COMPENSATION_TERM_DAYS}天内可申请）`],
    ['an order still in trade', { inTrade: true }, {}, '只有已购买的订单才能申请包赔'],
    ['an empty reason', {}, { reason: '  ' }, '请填写申请原因'],
    ['a picture that is not an upload', {}, { images: ['https://elsewhere.example/x.png'] }, '图片无效，请重新上传'],
    ['someone else\'s picture', { othersPicture: true }, {}, '图片无效，请重新上传'],
  ])('refuses a claim on %s', async (_name, setup: { isBp?: boolean; pastTerm?: boolean; inTrade?: boolean; othersPicture?: boolean }, fields: Record<string, unknown>, msg) => {
    // An order in trade is simply one that staff have not completed. The other cases start from a
    // bought order, with or without 包赔.
    const trade = setup.inTrade ? await paidTrade(app, { isBp: true }) : await bought('100.00', setup.isBp ?? true)
    if (setup.pastTerm) {
      // The completion time is moved back one whole day more than the term, so the running time of
      // the test cannot tip the result.
      const long = new Date(Date.now() - (COMPENSATION_TERM_DAYS + 1) * DAY_MS).toISOString()
      await app.db.updateTable('orders').set({ completed_at: long }).where('id', '=', trade.orderId).execute()
      expect((await shown(trade)).can_claim).toBe(0)
    }
    // The seller exists only once the trade is made, so this picture cannot stand in the table. It
    // is a real upload, and only its owner is wrong.
    if (setup.othersPicture) fields = { images: [await ownPicture(app, trade.seller.id)] }
    expect(await claim(trade, fields)).toEqual({ code: 0, msg, data: null })
    // A refusal must come before anything is stored. A leftover row would count as an open claim
    // and block the buyer's next attempt.
    expect(await app.db.selectFrom('claims').select('id').where('order_id', '=', trade.orderId).execute()).toEqual([])
  })

  it('refuses a claim on someone else\'s order as missing, and a second claim while one is open', async () => {
    const trade = await bought()
    const stranger = await person(app)
    // A stranger gets the answer for an order that does not exist, so the reply does not reveal
    // that the order is there.
    expect((await call(app, 'order/claim', { order_id: trade.orderId, reason: '找回', images: [] }, stranger.token)).body).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect((await claim(trade)).code).toBe(1)
    expect(await claim(trade)).toEqual({ code: 0, msg: '该订单的包赔申请正在处理中，请耐心等待', data: null })
  })

  it('refuses with a reason; the buyer sees 未通过 and may claim again', async () => {
    const trade = await bought()
    const id = ((await claim(trade)).data as ClaimProgress).id
    // A reason of blanks counts as empty and leaves the claim open, which is why the next call can
    // still refuse it.
    expect((await act('claims/refuse', { id, reason: '  ' })).body.msg).toBe('请填写不通过原因')
    // The claim goes from 0 straight to 3: staff need not take it before deciding.
    expect((await act('claims/refuse', { id, reason: '证据不足' })).body).toMatchObject({ code: 1, data: { status: 3, status_text: '未通过', refuse_reason: '证据不足' } })
    const after = await shown(trade)
    expect(after).toMatchObject({ can_claim: 1, claim: { status: 3, refuse_reason: '证据不足' } })
    expect(after.claim?.steps.map((s) => s.title)).toEqual(['提交', '审核中', '未通过'])
    // The amount is valid here, so the state alone is the ground for turning the approval down.
    expect((await act('claims/approve', { id, amount: '1', seller_liable: false })).body.msg).toBe('包赔申请当前状态为「未通过」，不能赔付')
    expect((await claim(trade)).code).toBe(1)
  })

  it.each([
    ['more than the price', '100.01', '赔付金额不能超过订单价格¥100.00'],
    ['nothing', '0', '请输入正确的赔付金额（大于0，最多两位小数）'],
    ['three decimals', '1.005', '请输入正确的赔付金额（大于0，最多两位小数）'],
    ['not an amount', 'abc', '请输入正确的赔付金额（大于0，最多两位小数）'],
  ])('refuses an approval of %s and pays nothing', async (_name, amount, msg) => {
    // Every case uses the default price of ¥100.00. 100.01 is well formed but one fen too much,
    // while 1.005 is refused rather than rounded to a payable amount.
    const trade = await bought()
    const id = ((await claim(trade)).data as ClaimProgress).id
    expect((await act('claims/approve', { id, amount, seller_liable: false })).body).toEqual({ code: 0, msg, data: null })
    expect(await balance(app, trade.buyer.id)).toBe(0)
  })

  it('debits a liable seller the same amount, or refuses when their balance cannot bear it', async () => {
    const trade = await bought()
    const id = ((await claim(trade)).data as ClaimProgress).id
    // The seller holds ¥80.00 of proceeds.
    expect((await act('claims/approve', { id, amount: '100', seller_liable: true })).body).toEqual({ code: 0, msg: '卖家余额不足¥100.00，不能由卖家承担；可改为平台承担', data: null })
    // The debit needs 10000 fen and the seller has 8000. The approval fails as a whole: the buyer
    // is not paid, the seller keeps the 8000, and the claim is still at status 0 for another
    // decision.
    expect([await balance(app, trade.buyer.id), await balance(app, trade.seller.id)]).toEqual([0, 8000])
    expect((await act('claims', {})).body.data.lists).toContainEqual(expect.objectContaining({ id, status: 0 }))
    // 8000 + 2000 = 10000 fen, exactly the amount claimed, so this also shows that a seller may be
    // debited down to zero.
    await changeBalance(app.db, trade.seller.id, 2000, 'reward', '活动奖励')
    expect((await act('claims/approve', { id, amount: '100', seller_liable: true })).body).toMatchObject({ code: 1, data: { seller_liable: true, amount: '100.00' } })
    expect([await balance(app, trade.buyer.id), await balance(app, trade.seller.id)]).toEqual([10000, 0])
    // The debit is the seller's newest ledger line. It names the goods number, whereas the buyer's
    // payout line names the order number.
    expect((await ledger(app, trade.seller.id)).at(-1)).toMatchObject({ scene_desc: `包赔扣款 商品编号${trade.goodsId}`, change_fen: -10000 })
  })

  it('lists open claims oldest first, and one state when asked', async () => {
    const first = await bought()
    const second = await bought()
    const a = ((await claim(first)).data as ClaimProgress).id
    const b = ((await claim(second)).data as ClaimProgress).id
    // Earlier tests leave open claims in the same database, so a large page is asked for and the
    // two claims are compared by position, not by exact list.
    const open = (await act('claims', { pageSize: 100 })).body.data
    const ids = open.lists.map((c: { id: number }) => c.id)
    expect(ids.indexOf(a)).toBeLessThan(ids.indexOf(b))
    expect(open.lists.find((c: { id: number }) => c.id === b)).toMatchObject({ status_text: '已提交', order: { order_id: second.orderId, is_bp: 1, buyer: { user_id: second.buyer.id } } })
    // Taking the first claim moves it from status 0 to 1, so the two filters must now disagree
    // about it.
    await act('claims/take', { id: a })
    expect((await act('claims', { status: 1, pageSize: 100 })).body.data.lists.map((c: { id: number }) => c.id)).toContain(a)
    expect((await act('claims', { status: 0, pageSize: 100 })).body.data.lists.map((c: { id: number }) => c.id)).not.toContain(a)
  })

  it('keeps a claim\'s pictures from the sweep of unused uploads', async () => {
    const trade = await bought()
    const picture = await ownPicture(app, trade.buyer.id)
    expect((await claim(trade, { images: [picture] })).code).toBe(1)
    // The sweep is handed its clock. Three days ahead, the fresh upload looks old, and only its
    // use in the claim is left to keep it.
    const removed = await sweepUploads(app.db, app.settings.uploadsDir, new Date(Date.now() + 3 * DAY_MS))
    // The sweep reports paths while the picture is a full URL, so its host part is dropped before
    // comparing.
    expect(removed.uploads).not.toContain(new URL(picture).pathname)
  })
})
