// The operations console's actions: what each does and refuses from which
// states, the money each moves through the ledger, the audit line each
// writes, and the lists the console pages through.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleContract, type ConsolePath } from '../../shared/consoleContract'
import { sellerProceedsFen } from '../../shared/money'
import { runAdmin } from '../src/admin/commands'
import { call, createTradeGoods, dialects } from './helpers'
import { askRefund, auditOf, balance, buildOpsApp, filedListing, ledger, ledgerMismatches, ops, paidTrade, person, withdrawal, type OpsApp, type Trade } from './opsFixtures'
import { buyAndPay, detail, goodsStatus, orderStatus, placeOrder } from './tradeFixtures'

// The suite runs once for each dialect, and a single app serves its tests. Nothing here clears
// rows between tests, so each test makes its own users and narrows lists by id, keyword or
// membership. A check on a bare total would depend on which tests ran earlier.
describe.each(dialects)('operations console (%s)', (dialect) => {
  // Filled in beforeAll, after the it.each tables have been built. A table row therefore can't
  // read o or app; closures such as inState can, because they run inside a test.
  let o: OpsApp
  let app: FastifyInstance
  beforeAll(async () => {
    o = await buildOpsApp(dialect)
    app = o.app
  })
  afterAll(() => app.close())

  // The default token is read at call time, when o is already set; pass o.second to act as the
  // other agent. The answer comes back unchecked, so a refused setup call shows up only in a later
  // expectation.
  const act = (path: ConsolePath, input: Record<string, unknown>, token = o.agent) => ops(app, token, path, input)

  describe('listing review', () => {
    it('lists a filed listing with everything the seller chose but the game login', async () => {
      const seller = await person(app, { nickname: '审核卖家' })
      const id = await filedListing(app, seller)
      const { body } = await act('listings', { keyword: String(id) })
      expect(body.data.count).toBe(1)
      const row = body.data.lists[0]
      // Prices are filed as the numbers 100 and 80 and come back as yuan text with two decimals.
      // The seller's own mobile is masked in the middle, while the contacts typed into the listing
      // are shown whole.
      expect(row).toMatchObject({
        goods_id: id,
        status: 4,
        status_text: '待审核',
        game_name: expect.any(String),
        price: '100.00',
        low_price: '80.00',
        is_bp: 1,
        contacts: { qq: '123456789', wx: 'wx_kavoro', phone: '13912345678' },
        seller: { user_id: seller.id, nickname: '审核卖家', mobile: expect.stringMatching(/^\d{3}\*{4}\d{4}$/), thread_id: null },
        review_note: '',
        review_time: null,
      })
      expect(row.images).toEqual([expect.stringMatching(/^http:\/\/localhost:80\/uploads\/.+\.png$/)])
      // 123456 is the fixture's ydh answer. toContainEqual leaves the other attributes free, so
      // adding answers to the fixture doesn't break this line.
      expect(row.attrs).toContainEqual({ label: expect.any(String), value: '123456' })
      // Searching the serialised row catches the login under whatever field name it might appear.
      // Both patterns come from the defaults in filedListing and must change together with them.
      expect(JSON.stringify(row)).not.toMatch(/wzry_player01|S3cret/)
    })

    it('queues 待审核 and 待发布 oldest first, searched by title word without wildcards', async () => {
      const seller = await person(app)
      const first = await filedListing(app, seller, { beizhu: '队列甲号' })
      const second = await filedListing(app, seller, { beizhu: '队列乙号' })
      // Approval moves the first listing from 4 to 7 while the second stays at 4, so the
      // unfiltered queue below has to mix both states and still keep filing order.
      await act('listings/approve', { goods_id: first })
      // Listings filed by earlier tests wait in the same queue, hence the wide page and the
      // comparison of positions instead of the whole list.
      const queue = (await act('listings', { pageSize: 100 })).body.data.lists.map((r: { goods_id: number }) => r.goods_id)
      // indexOf gives -1 for a missing id, which would pass the less-than check on the next line.
      // This line rules that out for the first listing; a missing second one fails the next line
      // by itself.
      expect(queue.indexOf(first)).toBeGreaterThanOrEqual(0)
      expect(queue.indexOf(first)).toBeLessThan(queue.indexOf(second))
      expect((await act('listings', { keyword: '队列乙' })).body.data.lists.map((r: { goods_id: number }) => r.goods_id)).toEqual([second])
      expect((await act('listings', { status: 7, keyword: '队列' })).body.data.lists.map((r: { goods_id: number }) => r.goods_id)).toEqual([first])
      // As a raw LIKE pattern, % would match every title. A count of 0 shows that it is searched
      // for as a plain character.
      expect((await act('listings', { keyword: '%' })).body.data.count).toBe(0)
      // A state outside the queue is refused with an error, not answered with an empty list.
      expect((await act('listings', { status: 5 })).body).toEqual({ code: 0, msg: '状态不正确', data: null })
    })

    // Each row gives a name, the path, the state before, the state after and the refusal text,
    // where an empty text means the action succeeds. Refused rows repeat the same state twice. The
    // const assertion keeps the paths as literals, which act needs for its ConsolePath parameter.
    it.each([
      ['approve', 'listings/approve', 4, 7, ''],
      ['approve once approved', 'listings/approve', 7, 7, '商品当前状态为「待发布」，不能审核通过'],
      ['publish before approval', 'listings/publish', 4, 4, '商品当前状态为「待审核」，不能发布'],
      ['publish', 'listings/publish', 7, 1, ''],
      ['publish again', 'listings/publish', 1, 1, '商品当前状态为「未出售」，不能发布'],
      ['reject on sale', 'listings/reject', 1, 1, '商品当前状态为「未出售」，不能审核不通过'],
    ] as const)('%s: from %i', async (_name, path, from, to, refusal) => {
      const id = await filedListing(app, await person(app))
      // The state is written straight to the table instead of being reached through console
      // actions. Those would add audit lines of their own and upset the count of 0 or 1 at the
      // end.
      if (from !== 4) await app.db.updateTable('goods').set({ status: from }).where('id', '=', id).execute()
      // The reason goes along with every path, so the reject row is refused for its state and not
      // for a missing reason.
      const { body } = await act(path, { goods_id: id, reason: '图片不清晰' })
      if (refusal) expect(body).toEqual({ code: 0, msg: refusal, data: null })
      else expect(body).toMatchObject({ code: 1, data: { goods_id: id, status: to } })
      expect(await goodsStatus(app, id)).toBe(to)
      // A refused action must leave no audit line, and a successful one exactly one.
      expect(await auditOf(app, 'goods', id)).toHaveLength(refusal ? 0 : 1)
    })

    it('rejects with a reason the seller sees in my listings; a missing listing is refused', async () => {
      const seller = await person(app)
      const id = await filedListing(app, seller)
      // A reason made of spaces counts as empty. The refusal leaves the listing waiting for
      // review, so the next call can still reject it.
      expect((await act('listings/reject', { goods_id: id, reason: '   ' })).body).toEqual({ code: 0, msg: '请填写不通过原因', data: null })
      const { body } = await act('listings/reject', { goods_id: id, reason: '截图与账号不符' })
      expect(body).toMatchObject({ code: 1, data: { status_text: '审核未通过', review_note: '截图与账号不符' } })
      // The seller is new and has filed one listing, so the whole answer can be compared. A
      // rejected listing stays visible to its seller here.
      const mine = await call(app, 'user/myGoods', { status: '', page: 1 }, seller.token)
      expect(mine.body.data).toEqual([expect.objectContaining({ id, state_text: '审核未通过', review_note: '截图与账号不符' })])
      // Once rejected, a listing gets the same answer from approve as an id that has no listing,
      // not the message about its current state.
      expect((await act('listings/approve', { goods_id: id })).body).toEqual({ code: 0, msg: '商品不存在或已删除', data: null })
      expect((await act('listings/approve', { goods_id: 999999 })).body.msg).toBe('商品不存在或已删除')
    })

    it('reveals the game login to an agent, audited without the login itself', async () => {
      const id = await filedListing(app, await person(app))
      expect((await act('listings/reveal', { goods_id: id })).body).toEqual({ code: 1, msg: '成功', data: { account: 'wzry_player01', password: 'S3cret pass!' } })
      // Reading the login is audited although it changes nothing in the listing. auditOf also
      // returns the before and after columns, so the search two lines down covers their text too.
      const lines = await auditOf(app, 'goods', id)
      expect(lines).toEqual([expect.objectContaining({ agent_id: 1, action: 'listings/reveal' })])
      expect(JSON.stringify(lines)).not.toMatch(/wzry_player01|S3cret/)
      // Goods made by createTradeGoods carry no saved login, and that case has its own message
      // instead of an empty account and password.
      const seeded = await createTradeGoods(app.db, (await person(app)).id)
      expect((await act('listings/reveal', { goods_id: seeded.id })).body.msg).toBe('该商品没有保存账号密码')
    })

    it('keeps the admin command working through the same decisions, audited as no agent', async () => {
      const id = await filedListing(app, await person(app))
      // The command gets the database and no token, so there is no agent to record and agent_id
      // stays null. The repeated approve fails because the listing is already at 7, and it adds no
      // second audit line.
      expect(await runAdmin(app.db, ['approve', String(id)])).toMatchObject({ ok: true })
      expect(await runAdmin(app.db, ['approve', String(id)])).toMatchObject({ ok: false })
      expect(await auditOf(app, 'goods', id)).toEqual([expect.objectContaining({ agent_id: null, action: 'listings/approve' })])
      const { body } = await act('audit', { target_type: 'goods', target_id: id })
      // The console turns the null agent into agent_id 0 with the name 管理命令. It also returns
      // before and after as objects, whereas auditOf reads the stored columns as text.
      expect(body.data.lists[0]).toMatchObject({ agent: { agent_id: 0, name: '管理命令' }, before: { status: 4 }, after: { status: 7 } })
    })
  })

  describe('trades in escrow', () => {
    // The rows sit around the edges of the fee. At ¥199.99 the platform keeps 19999 - 16999 = 3000
    // fen; at ¥11.12 it keeps 1111 of 1112 and the seller gets 1 fen. From ¥11.11 down the seller
    // gets 0, not a negative amount.
    it.each([
      ['100.00', 8000],
      ['199.99', 16999],
      ['11.12', 1],
      ['11.11', 0],
      ['5.00', 0],
    ])('completing a trade at ¥%s credits the seller %i fen through the ledger', async (price, proceeds) => {
      // These trades are bought with isBp set. Other tests sell at ¥100.00 without it and also
      // credit 8000, so the flag leaves the seller's share alone.
      const trade = await paidTrade(app, { price, isBp: true })
      // The shared function is checked against the table first, which tells a wrong formula from a
      // wrong ledger. Math.round is there because a decimal price times 100 may land a hair off a
      // whole number of fen.
      expect(sellerProceedsFen(Math.round(Number(price) * 100))).toBe(proceeds)
      const { body } = await act('orders/complete', { order_id: trade.orderId })
      expect(body).toMatchObject({ code: 1, data: { order_id: trade.orderId, status: 1, status_text: '已购买', proceeds: (proceeds / 100).toFixed(2) } })
      expect(await goodsStatus(app, trade.goodsId)).toBe(3)
      expect(await balance(app, trade.seller.id)).toBe(proceeds)
      // Proceeds of 0 write no ledger line at all, so the expected ledger is empty and the
      // statement check further down is skipped.
      expect(await ledger(app, trade.seller.id)).toEqual(proceeds ? [{ scene: 'sale', scene_desc: `卖出到手 商品编号${trade.goodsId}`, change_fen: proceeds, balance_after_fen: proceeds }] : [])
      expect((await detail(app, trade.buyer, trade.orderId)).data?.status_text).toBe('已购买')
      if (proceeds) {
        const lines = await call(app, 'user/balanceDetail', { pageNum: 1, pageSize: 20 }, trade.seller.token)
        expect(lines.body).toMatchObject({ data: { data: [{ scene_desc: `卖出到手 商品编号${trade.goodsId}`, change_amount: expect.stringContaining((proceeds / 100).toFixed(2)) }] } })
      }
    })

    it('pays no seller for goods the platform lists itself', async () => {
      const buyer = await person(app)
      // Goods owned by user 1 count as the platform's own: the order shows no seller and proceeds
      // of 0.00, although ¥300.00 is far above the prices at which the fee takes everything.
      const goods = await createTradeGoods(app.db, 1, { price: '300.00' })
      const orderId = await buyAndPay(app, buyer, goods.id)
      expect((await act('orders/get', { order_id: orderId })).body.data).toMatchObject({ seller: null, proceeds: '0.00' })
      expect((await act('orders/complete', { order_id: orderId })).body.code).toBe(1)
      // This reads the whole history of user 1, not just this order, so a test that credited user
      // 1 in the same database would break it.
      expect(await ledger(app, 1)).toEqual([])
    })

    it('cancels a trade: the payment is refunded (the sandbox shows it) and the goods is on sale again', async () => {
      const trade = await paidTrade(app)
      const { body } = await act('orders/cancel', { order_id: trade.orderId })
      expect(body).toMatchObject({ code: 1, data: { status: 2, status_text: '已取消' } })
      expect(await goodsStatus(app, trade.goodsId)).toBe(1)
      const payment = await app.db.selectFrom('payments').select(['pay_sn', 'status']).where('order_id', '=', trade.orderId).executeTakeFirstOrThrow()
      // Cancelling leaves the payment in the same state, 3, as an approved refund does in the next
      // test.
      expect(payment.status).toBe(3)
      expect((await app.inject({ url: `/sandbox/wxpay/${payment.pay_sn}` })).body).toContain('该支付已退款')
      // The money goes back through the payment and not into the buyer's wallet, so the balance
      // stays at 0.
      expect(await balance(app, trade.buyer.id)).toBe(0)
      // The after column is JSON text when read directly, hence the match on a fragment. It
      // records the refunded amount in yuan.
      expect(await auditOf(app, 'order', trade.orderId)).toEqual([expect.objectContaining({ action: 'orders/cancel', after: expect.stringContaining('"refunded":"100.00"') })])
      // Someone else can buy it again.
      expect(await placeOrder(app, await person(app), trade.goodsId)).toBeGreaterThan(0)
    })

    it('approves a refund (goods back on sale) or refuses it with a reason the buyer sees as 退款失败', async () => {
      const approved = await paidTrade(app)
      await askRefund(app, approved)
      // Approval keeps the order at status 5 and sets refund_status to 1; a refusal sets it to 2.
      // The two fields together decide the status text.
      expect((await act('orders/refund', { order_id: approved.orderId, approve: true })).body).toMatchObject({ code: 1, data: { status: 5, refund_status: 1, status_text: '退款成功' } })
      expect(await goodsStatus(app, approved.goodsId)).toBe(1)
      expect((await app.db.selectFrom('payments').select('status').where('order_id', '=', approved.orderId).executeTakeFirstOrThrow()).status).toBe(3)

      const refused = await paidTrade(app)
      await askRefund(app, refused, '不想要了')
      // Approving needs no reason but refusing does. This failed call leaves the request pending,
      // so the next one can still decide it.
      expect((await act('orders/refund', { order_id: refused.orderId, approve: false })).body).toEqual({ code: 0, msg: '请填写拒绝退款的原因', data: null })
      const { body } = await act('orders/refund', { order_id: refused.orderId, approve: false, reason: '账号已按约定交付' })
      // refund_reason keeps the buyer's words and refund_note the agent's; the decision must not
      // overwrite the request.
      expect(body).toMatchObject({ code: 1, data: { refund_status: 2, status_text: '退款失败', refund_reason: '不想要了', refund_note: '账号已按约定交付' } })
      expect((await detail(app, refused.buyer, refused.orderId)).data?.status_text).toBe('退款失败')
      // After a refusal the goods stays at 6 instead of returning to 1, because the buyer's trade
      // is still open.
      expect(await goodsStatus(app, refused.goodsId)).toBe(6)
      // The refund refused, the trade goes on: it can still be completed.
      expect((await act('orders/complete', { order_id: refused.orderId })).body.code).toBe(1)
      expect(await balance(app, refused.seller.id)).toBe(8000)
    })

    type Setup = (trade: Trade) => Promise<void>
    // Each key is both the state a fresh paid trade is brought to and the text expected in the
    // refusal message, so the keys must match the server's wording exactly.
    const inState: Record<string, Setup> = {
      已购买: async (t) => void (await act('orders/complete', { order_id: t.orderId })),
      已取消: async (t) => void (await act('orders/cancel', { order_id: t.orderId })),
      // The buyer's request alone leaves the order pending. 退款成功 below needs the same request
      // first, since orders/refund decides an existing one.
      退款中: (t) => askRefund(app, t),
      退款成功: async (t) => {
        await askRefund(app, t)
        await act('orders/refund', { order_id: t.orderId, approve: true })
      },
    }
    it.each([
      ['orders/complete', '已购买', '完成交易'],
      ['orders/complete', '已取消', '完成交易'],
      ['orders/complete', '退款中', '完成交易'],
      ['orders/complete', '退款成功', '完成交易'],
      ['orders/cancel', '已购买', '取消交易'],
      ['orders/cancel', '退款中', '取消交易'],
      ['orders/refund', '已购买', '处理退款'],
      ['orders/refund', '退款成功', '处理退款'],
    ] as const)('%s refuses an order that is %s', async (path, state, verb) => {
      const trade = await paidTrade(app)
      // The lookup may be undefined by type. With a misspelt state the setup would be skipped, and
      // the message check would then fail because the order is still 交易中.
      await inState[state]?.(trade)
      // Taken after the setup and before the tested call, since the setup itself moves things: for
      // 已购买 the seller already holds 8000 here.
      const before = [await orderStatus(app, trade.orderId), await goodsStatus(app, trade.goodsId), await balance(app, trade.seller.id)]
      // The setup may have written a line of its own, as completing, cancelling or approving a
      // refund does, so the count is compared with this figure and not with 0.
      const lines = (await auditOf(app, 'order', trade.orderId)).length
      // approve matters to orders/refund and is sent to the other paths as well, so one call
      // serves the whole table.
      const { body } = await act(path, { order_id: trade.orderId, approve: true })
      expect(body).toEqual({ code: 0, msg: `订单当前状态为「${state}」，不能${verb}`, data: null })
      expect([await orderStatus(app, trade.orderId), await goodsStatus(app, trade.goodsId), await balance(app, trade.seller.id)]).toEqual(before)
      expect(await auditOf(app, 'order', trade.orderId)).toHaveLength(lines)
    })

    it('refuses an unpaid order, and one that does not exist', async () => {
      const goods = await createTradeGoods(app.db, (await person(app)).id)
      const orderId = await placeOrder(app, await person(app), goods.id)
      expect((await act('orders/complete', { order_id: orderId })).body.msg).toBe('订单当前状态为「待支付」，不能完成交易')
      expect((await act('orders/cancel', { order_id: 99999999 })).body).toEqual({ code: 0, msg: '订单不存在', data: null })
      expect((await act('orders/get', { order_id: 99999999 })).body).toEqual({ code: 0, msg: '订单不存在', data: null })
    })

    it('lists one state oldest first, paged and searched on the server', async () => {
      const seller = await person(app, { nickname: '列表卖家' })
      const trades = [await paidTrade(app, { seller }), await paidTrade(app, { seller }), await paidTrade(app, { seller })]
      // The seller is new, so searching by this mobile narrows the order list to the three trades
      // above, whatever other tests have left behind.
      const sellerMobile = (await app.db.selectFrom('users').select('mobile').where('id', '=', seller.id).executeTakeFirstOrThrow()).mobile ?? ''
      const page = async (input: Record<string, unknown>) => (await act('orders', input)).body.data
      const all = await page({ keyword: sellerMobile, pageSize: 2 })
      // count is the total over all pages: 3 here, while a page size of 2 puts two orders on the
      // first page and one on the second.
      expect(all.count).toBe(3)
      expect(all.lists.map((r: { order_id: number }) => r.order_id)).toEqual(trades.slice(0, 2).map((t) => t.orderId))
      expect((await page({ keyword: sellerMobile, pageSize: 2, page: 2 })).lists.map((r: { order_id: number }) => r.order_id)).toEqual([trades[2]?.orderId])
      const sn = (await app.db.selectFrom('orders').select('sn').where('id', '=', trades[1]?.orderId ?? 0).executeTakeFirstOrThrow()).sn
      expect((await page({ keyword: sn })).lists).toEqual([expect.objectContaining({ order_id: trades[1]?.orderId, buyer: expect.objectContaining({ user_id: trades[1]?.buyer.id }) })])
      await askRefund(app, trades[0])
      expect((await page({ status: 5, keyword: sellerMobile })).lists).toEqual([expect.objectContaining({ order_id: trades[0]?.orderId, refund_reason: '卖家联系不上' })])
      await askRefund(app, trades[1])
      await act('orders/refund', { order_id: trades[1]?.orderId, approve: false, reason: '已交付' })
      const refunds = async (refund_status: number) => (await page({ status: 5, refund_status, keyword: sellerMobile })).lists.map((r: { order_id: number }) => r.order_id)
      // By now the first trade has a pending refund (0), the second a refused one (2) and the
      // third none. The 0 has to work as a real filter: treated as absent, it would return both
      // refund orders.
      expect([await refunds(0), await refunds(2), await refunds(1)]).toEqual([[trades[0]?.orderId], [trades[1]?.orderId], []])
      expect((await act('orders', { status: 9 })).body).toEqual({ code: 0, msg: '状态不正确', data: null })
      expect((await act('orders', { status: 5, refund_status: 7 })).body).toEqual({ code: 0, msg: '状态不正确', data: null })
    })

    it('decides from the admin command through the same functions, audited as no agent', async () => {
      const trade = await paidTrade(app)
      // The command answers with printable lines, and its refusals carry the console's own
      // wording, as the next call shows.
      expect(await runAdmin(app.db, ['complete', String(trade.orderId)])).toEqual({ ok: true, lines: [`订单 ${trade.orderId}：交易已完成`] })
      expect(await runAdmin(app.db, ['cancel-trade', String(trade.orderId)])).toEqual({ ok: false, lines: ['订单当前状态为「已购买」，不能取消交易'] })
      expect(await balance(app, trade.seller.id)).toBe(8000)
      expect(await auditOf(app, 'order', trade.orderId)).toEqual([expect.objectContaining({ agent_id: null, action: 'orders/complete' })])

      const refused = await paidTrade(app)
      await askRefund(app, refused)
      expect(await runAdmin(app.db, ['refund', String(refused.orderId), 'refuse'])).toEqual({ ok: false, lines: ['请填写拒绝退款的原因'] })
      expect(await runAdmin(app.db, ['refund', String(refused.orderId), 'refuse', '已交付'])).toMatchObject({ ok: true })
      // The seller holds 8000 from the completed trade and withdraws all of it. The refusal puts
      // 80.00 back, which is why the balance reads 8000 again.
      const id = await withdrawal(app, trade.seller, '80.00')
      expect(await runAdmin(app.db, ['withdrawal-refuse', String(id), '信息有误'])).toMatchObject({ ok: true })
      expect(await balance(app, trade.seller.id)).toBe(8000)
    })

    it('answers the orders the contact panel shows, so they can be acted on from the thread', async () => {
      const trade = await paidTrade(app)
      const panel = await act('contact', { user_id: trade.buyer.id })
      // The buyer is new and has one order, so the first entry in the panel is this trade.
      const orderId = panel.body.data.orders[0].order_id
      expect((await act('orders/get', { order_id: orderId })).body.data).toMatchObject({ order_id: trade.orderId, status_text: '交易中' })
      expect((await act('orders/complete', { order_id: orderId })).body.code).toBe(1)
    })
  })

  describe('withdrawals', () => {
    // A sale at ¥200.00 credits 17000 fen, so amounts up to 170.00 can be withdrawn. Each call
    // makes a new seller, whose ledger starts empty and can be compared whole.
    async function sellerWithWithdrawal(amount: string) {
      const trade = await paidTrade(app, { price: '200.00' })
      await act('orders/complete', { order_id: trade.orderId })
      return { trade, id: await withdrawal(app, trade.seller, amount) }
    }

    it('marks one paid with its reference; the statement shows each step', async () => {
      const { trade, id } = await sellerWithWithdrawal('50.00')
      const listed = await act('withdrawals', {})
      // The account saved by person under type zfb is listed as alipay, with its number masked.
      // Withdrawals of other tests may share the list, so this looks for one entry.
      expect(listed.body.data.lists).toContainEqual(expect.objectContaining({ id, amount: '50.00', status: 0, status_text: '提现中', account_kind: 'alipay', account_mask: '138****1234', holder_name: '张三' }))
      expect((await act('withdrawals/pay', { id, reference: ' ' })).body.msg).toBe('请填写打款流水号')
      const { body } = await act('withdrawals/pay', { id, reference: 'ALI20270101001' })
      expect(body).toMatchObject({ code: 1, data: { status: 1, status_text: '已到账', reference: 'ALI20270101001', settle_time: expect.any(String) } })
      // The 5000 left the balance when the withdrawal was asked for. Marking it paid must not take
      // it again: 12000, not 7000.
      expect(await balance(app, trade.seller.id)).toBe(17000 - 5000)
      expect((await act('withdrawals/refuse', { id, reason: '账户异常' })).body).toEqual({ code: 0, msg: '提现当前状态为「已到账」，不能退回', data: null })
      expect((await act('withdrawals', { status: 1 })).body.data.lists).toContainEqual(expect.objectContaining({ id }))
      // asked, then paid out: the second line moves no money
      expect((await ledger(app, trade.seller.id)).map((l) => [l.scene_desc, l.change_fen, l.balance_after_fen])).toEqual([
        [`卖出到手 商品编号${trade.goodsId}`, 17000, 17000],
        ['提现至支付宝（138****1234）', -5000, 12000],
        ['提现已到账 ¥50.00', 0, 12000],
      ])
      // This compares every user in the database, so a mismatch left by an earlier test would also
      // fail here.
      expect(await ledgerMismatches(app)).toEqual([])
    })

    it('refuses one: the amount returns to the balance once, with a ledger line 提现退回', async () => {
      const { trade, id } = await sellerWithWithdrawal('170.00')
      // The balance is already 0 before anyone decides, so the same money can't be withdrawn twice
      // while the request is pending.
      expect(await balance(app, trade.seller.id)).toBe(0)
      expect((await act('withdrawals/refuse', { id, reason: '账户信息有误' })).body).toMatchObject({ code: 1, data: { status: 2, status_text: '已退回', refuse_reason: '账户信息有误' } })
      expect(await balance(app, trade.seller.id)).toBe(17000)
      expect((await act('withdrawals/refuse', { id, reason: '账户信息有误' })).body.msg).toBe('提现当前状态为「已退回」，不能退回')
      expect((await act('withdrawals/pay', { id, reference: 'X1' })).body.msg).toBe('提现当前状态为「已退回」，不能标记打款')
      // Still 17000 after a second refusal and an attempt to pay. Returning the amount twice would
      // give 34000.
      expect(await balance(app, trade.seller.id)).toBe(17000)
      expect((await ledger(app, trade.seller.id)).map((l) => [l.scene_desc, l.change_fen])).toEqual([
        [`卖出到手 商品编号${trade.goodsId}`, 17000],
        ['提现至支付宝（138****1234）', -17000],
        ['提现退回', 17000],
      ])
      expect((await act('withdrawals/pay', { id: 99999999, reference: 'X1' })).body.msg).toBe('提现申请不存在')
    })

    it('reveals the whole account, audited', async () => {
      const { id } = await sellerWithWithdrawal('10.00')
      expect((await act('withdrawals/reveal', { id })).body.data).toEqual({ account: '13812341234' })
      expect(await auditOf(app, 'withdrawal', id)).toEqual([expect.objectContaining({ action: 'withdrawals/reveal', agent_id: 1 })])
    })
  })

  describe('feedback', () => {
    it('is marked handled with a note, once', async () => {
      const who = await person(app, { nickname: '反馈用户' })
      // The row is written straight to the table, with answers left null, so the list is also
      // shown to cope with that.
      const { id } = await app.db
        .insertInto('feedback')
        .values({ user_id: who.id, kind: 'complaint', game_id: 2, game_name: '和平精英', identity: 'buy', problem: '账号被找回', content: '卖家找回了账号', answers: null, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const open = await act('feedback', { handled: false, pageSize: 100 })
      expect(open.body.data.lists).toContainEqual(expect.objectContaining({ id, kind: 'complaint', content: '卖家找回了账号', handled: false, handled_by: null, user: expect.objectContaining({ nickname: '反馈用户' }) }))
      // The second agent handles it, which shows that handled_by comes from the token used and not
      // from a fixed agent.
      const { body } = await act('feedback/handle', { id, note: '已联系买家处理' }, o.second)
      expect(body).toMatchObject({ code: 1, data: { handled: true, note: '已联系买家处理', handled_by: { agent_id: o.secondId, name: '小周' } } })
      expect((await act('feedback/handle', { id, note: '再处理' })).body).toEqual({ code: 0, msg: '该反馈已处理', data: null })
      expect((await act('feedback', { handled: false, pageSize: 100 })).body.data.lists.map((f: { id: number }) => f.id)).not.toContain(id)
      expect((await act('feedback/handle', { id: 99999999, note: 'x' })).body.msg).toBe('反馈不存在')
    })
  })

  describe('the audit log', () => {
    it('has one line per action, newest first, filtered by agent, action and target', async () => {
      const trade = await paidTrade(app)
      await askRefund(app, trade)
      await act('orders/refund', { order_id: trade.orderId, approve: false, reason: '已交付' }, o.second)
      await act('orders/complete', { order_id: trade.orderId })
      const { body } = await act('audit', { target_type: 'order', target_id: trade.orderId })
      // Two lines for three steps: the buyer's refund request goes through the user's endpoint and
      // isn't an agent's action. The refund was refused first and the order completed after it, so
      // completion heads the list.
      expect(body.data.count).toBe(2)
      expect(body.data.lists).toEqual([
        expect.objectContaining({ agent: { agent_id: 1, name: expect.any(String) }, action: 'orders/complete', before: { status: 5, refund_status: 2 }, after: expect.objectContaining({ status: 1, seller_credit: '80.00' }) }),
        expect.objectContaining({ agent: { agent_id: o.secondId, name: '小周' }, action: 'orders/refund', before: { status: 5, refund_status: 0 }, after: { status: 5, refund_status: 2, refund_note: '已交付' } }),
      ])
      // No target is given, so refunds decided by this agent in other tests may be listed too. The
      // check therefore looks at each row instead of a count.
      const bySecond = await act('audit', { agent_id: o.secondId, action: 'orders/refund' })
      expect(bySecond.body.data.lists.every((l: { agent: { agent_id: number }; action: string }) => l.agent.agent_id === o.secondId && l.action === 'orders/refund')).toBe(true)
    })

    it('cannot be changed or removed, even by a query straight to the database', async () => {
      const trade = await paidTrade(app)
      await act('orders/complete', { order_id: trade.orderId })
      const line = await app.db.selectFrom('audit_log').select('id').where('target_id', '=', trade.orderId).where('target_type', '=', 'order').executeTakeFirstOrThrow()
      // The query bypasses the console's code, so the refusal has to come from the database layer,
      // and its message must contain append-only under each dialect.
      await expect(app.db.updateTable('audit_log').set({ action: 'nothing' }).where('id', '=', line.id).execute()).rejects.toThrow(/append-only/)
      await expect(app.db.deleteFrom('audit_log').where('id', '=', line.id).execute()).rejects.toThrow(/append-only/)
      expect(await auditOf(app, 'order', trade.orderId)).toEqual([expect.objectContaining({ action: 'orders/complete' })])
    })
  })

  it('keeps the ledger equal to the balances after a mixed run of sales, withdrawals and refusals', async () => {
    const seller = await person(app)
    // One seller takes all three sales: ¥100.00 adds 8000, ¥33.33 adds whatever the shared
    // function gives, and ¥11.11 adds nothing and writes no line.
    for (const price of ['100.00', '33.33', '11.11']) {
      const trade = await paidTrade(app, { price, seller })
      await act('orders/complete', { order_id: trade.orderId })
    }
    const paid = await withdrawal(app, seller, '20.00')
    const refused = await withdrawal(app, seller, '19.99')
    await act('withdrawals/pay', { id: paid, reference: 'R1' })
    await act('withdrawals/refuse', { id: refused, reason: '信息有误' })
    // Together the two withdrawals take 3999 fen. The paid 2000 is gone for good and the refused
    // 1999 comes back, so only 2000 is subtracted.
    expect(await balance(app, seller.id)).toBe(8000 + sellerProceedsFen(3333) - 2000)
    expect(await ledgerMismatches(app)).toEqual([])
  })

  describe('token separation', () => {
    // The list is derived from the contract by leaving out the chat and login paths. A new
    // endpoint is therefore tested without touching this line, and a new chat path has to be added
    // to the exclusions.
    const operations = (Object.keys(consoleContract) as ConsolePath[]).filter((p) => !['login', 'logout', 'agents', 'threads', 'messages', 'send', 'read', 'canned', 'canned/save', 'canned/delete', 'contact', 'upload'].includes(p) && !p.startsWith('threads/'))

    it('refuses a user\'s token on every operations endpoint', async () => {
      const user = await person(app)
      const refused = []
      for (const path of operations) {
        // The input is empty on purpose: the token has to be turned away before missing fields are
        // noticed. Failing paths are collected so that one run names them all.
        const res = await ops(app, user.token, path, {})
        if (res.statusCode !== 401 || res.body.code !== 101) refused.push(path)
      }
      // Guards against a filter that leaves too few paths, in which case the empty refused list
      // would prove nothing.
      expect(operations.length).toBeGreaterThan(15)
      expect(refused).toEqual([])
    })

    it('refuses an agent\'s token outside the console', async () => {
      const trade = await paidTrade(app)
      // detail wants a user, so the agent's token is wrapped with a filler id of 0. It returns the
      // body itself, while call returns the response, hence .body on the second entry.
      for (const res of [await detail(app, { id: 0, token: o.agent }, trade.orderId), (await call(app, 'user/walletInfo', {}, o.agent)).body]) {
        expect(res).toMatchObject({ code: 101 })
      }
      expect((await call(app, 'order/claim', { order_id: trade.orderId, reason: 'x', images: [] }, o.agent)).statusCode).toBe(401)
    })
  })
})
