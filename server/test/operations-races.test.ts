// Two agents (or a double click) deciding the same thing at once: exactly one
// decision applies, money moves once and one audit line is written. On
// PostgreSQL the requests really run side by side.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ClaimProgress } from '../../shared/contract'
import type { ConsolePath } from '../../shared/consoleContract'
import { call, dialects } from './helpers'
import { auditOf, balance, buildOpsApp, ledgerMismatches, ops, ownPicture, paidTrade, withdrawal, type OpsApp } from './opsFixtures'
import { goodsStatus, orderStatus } from './tradeFixtures'

// One app serves all the races of a dialect, so each round creates its own trade and checks only
// the people and records of that trade. Rounds are repeated because a single run may happen to
// execute one request after the other.
describe.each(dialects)('racing decisions (%s)', (dialect) => {
  let o: OpsApp
  let app: FastifyInstance
  beforeAll(async () => {
    o = await buildOpsApp(dialect)
    app = o.app
  })
  afterAll(() => app.close())

  /** Both requests at once, one from each agent; their envelopes' codes. */
  const race = async (a: [ConsolePath, Record<string, unknown>], b: [ConsolePath, Record<string, unknown>]) => {
    // Both requests are started before either is awaited. `Promise.all` keeps argument order, so
    // the first body belongs to `a` whichever finished first, and the tests rely on this to tell
    // who won.
    const replies = await Promise.all([ops(app, o.agent, ...a), ops(app, o.second, ...b)])
    // Losing is still HTTP 200 with another envelope code, so a request that crashed fails here
    // and is not counted as the loser.
    for (const r of replies) expect(r.statusCode).toBe(200)
    return replies.map((r) => r.body)
  }
  const wins = (bodies: { code: number }[]) => bodies.filter((b) => b.code === 1).length

  it('two agents completing one trade: the seller is paid once', async () => {
    for (let round = 0; round < 3; round++) {
      const trade = await paidTrade(app)
      const bodies = await race(['orders/complete', { order_id: trade.orderId }], ['orders/complete', { order_id: trade.orderId }])
      expect(wins(bodies)).toBe(1)
      // The loser's message names the state left by the winner, so it was refused for the changed
      // status.
      expect(bodies.find((b) => b.code !== 1)?.msg).toBe('订单当前状态为「已购买」，不能完成交易')
      // 8000 fen is 80.00 yuan; a second payout would make it 16000.
      expect(await balance(app, trade.seller.id)).toBe(8000)
      expect(await auditOf(app, 'order', trade.orderId)).toHaveLength(1)
    }
  })

  it('completing and cancelling at once: one of them, wholly', async () => {
    for (let round = 0; round < 3; round++) {
      const trade = await paidTrade(app)
      const bodies = await race(['orders/complete', { order_id: trade.orderId }], ['orders/cancel', { order_id: trade.orderId }])
      expect(wins(bodies)).toBe(1)
      const completed = bodies[0]?.code === 1
      // Order, goods and balance are compared together so that a mixture fails: completed gives 1,
      // 3 and 8000, while cancelled gives 2, goods back on sale (1) and 0.
      expect([await orderStatus(app, trade.orderId), await goodsStatus(app, trade.goodsId), await balance(app, trade.seller.id)]).toEqual(completed ? [1, 3, 8000] : [2, 1, 0])
      const payment = await app.db.selectFrom('payments').select('status').where('order_id', '=', trade.orderId).executeTakeFirstOrThrow()
      expect(payment.status).toBe(completed ? 1 : 3)
    }
  })

  it('two approvals of one claim: the buyer is paid once', async () => {
    for (let round = 0; round < 3; round++) {
      const trade = await paidTrade(app, { isBp: true })
      await ops(app, o.agent, 'orders/complete', { order_id: trade.orderId })
      const filed = await call(app, 'order/claim', { order_id: trade.orderId, reason: '账号被找回', images: [await ownPicture(app, trade.buyer.id)] }, trade.buyer.token)
      const id = (filed.body.data as ClaimProgress).id
      // Different amounts reveal which approval applied: 5000 or 7000 fen, and 12000 if both had.
      const bodies = await race(['claims/approve', { id, amount: '50', seller_liable: false }], ['claims/approve', { id, amount: '70', seller_liable: false }])
      expect(wins(bodies)).toBe(1)
      expect(await balance(app, trade.buyer.id)).toBe(bodies[0]?.code === 1 ? 5000 : 7000)
      // Filtered by action, so other audit lines about the claim do not disturb the count.
      expect((await auditOf(app, 'claim', id)).filter((l) => l.action === 'claims/approve')).toHaveLength(1)
    }
  })

  it('paying and refusing one withdrawal at once: the balance comes back only if the refusal won', async () => {
    for (let round = 0; round < 3; round++) {
      const trade = await paidTrade(app)
      await ops(app, o.agent, 'orders/complete', { order_id: trade.orderId })
      // Asking for the withdrawal already takes the whole 8000 fen off the balance, so paying
      // leaves 0 and refusing restores 8000.
      const id = await withdrawal(app, trade.seller, '80.00')
      const bodies = await race(['withdrawals/pay', { id, reference: 'PAY-1' }], ['withdrawals/refuse', { id, reason: '信息有误' }])
      expect(wins(bodies)).toBe(1)
      expect(await balance(app, trade.seller.id)).toBe(bodies[0]?.code === 1 ? 0 : 8000)
    }
    // Runs once after the rounds and takes the whole app, so it also covers the money moved by the
    // earlier races.
    expect(await ledgerMismatches(app)).toEqual([])
  })
})
