/*
 * Covers paying out a claim in two layers: first the amount check alone, then the approval dialog
 * that runs it before sending. The dialog tests go through open, the setters and confirm in that
 * order, and read the request body from the fake server to see what was really asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiOn, fakeServer, ok } from '../test/fakes'
import { claimRow, orderRow } from '../test/opsRows'
import { checkClaimAmount } from './claimAmount'
import { useActions } from './useActions'
import { useClaimApproval } from './useClaimApproval'

describe('the amount of a claim', () => {
  // The messages tell two failures apart: 0 and 0.00 parse but are not more than nothing, while
  // -5, 1e2 and 12.345 do not parse as yuan. An amount equal to the price passes (99.99 of 99.99),
  // one fen more than the price does not, and 0.5 comes back as 0.50.
  it.each([
    { typed: '100', price: '100.00', result: { ok: true, amount: '100.00' } },
    { typed: ' 0.5 ', price: '100.00', result: { ok: true, amount: '0.50' } },
    { typed: '99.99', price: '99.99', result: { ok: true, amount: '99.99' } },
    { typed: '100.01', price: '100.00', result: { ok: false, message: '赔付金额不能超过商品价格 ¥100.00' } },
    { typed: '0', price: '100.00', result: { ok: false, message: '赔付金额须大于 0' } },
    { typed: '0.00', price: '100.00', result: { ok: false, message: '赔付金额须大于 0' } },
    { typed: '', price: '100.00', result: { ok: false, message: '请填写赔付金额' } },
    { typed: '12.345', price: '100.00', result: { ok: false, message: '请填写正确的金额，最多两位小数' } },
    { typed: '-5', price: '100.00', result: { ok: false, message: '请填写正确的金额，最多两位小数' } },
    { typed: '1e2', price: '100.00', result: { ok: false, message: '请填写正确的金额，最多两位小数' } },
  ])('"$typed" against a price of $price', ({ typed, price, result }) => {
    expect(checkClaimAmount(typed, price)).toEqual(result)
  })
})

describe('approving a claim', () => {
  const report = () => ({ success: vi.fn(), error: vi.fn() })

  it('sends nothing while the amount is wrong, then the amount in yuan with the seller choice', async () => {
    // The reply echoes the amount and the seller choice it received, so the row handed to after
    // shows what was sent.
    const server = fakeServer().on('claims/approve', (body) => ok(claimRow({ status: 2, amount: body.amount, seller_liable: body.seller_liable })))
    const after = vi.fn()
    const approval = useClaimApproval(apiOn(server), useActions(report()), after)
    approval.open(claimRow())
    // Above the goods price of 100.00, so confirm stops at the check and leaves its message in the
    // state.
    approval.setAmount('120')
    await approval.confirm()
    expect(approval.state.error).toBe('赔付金额不能超过商品价格 ¥100.00')
    expect(server.calls).toHaveLength(0)

    approval.setAmount('60.5')
    approval.setSellerLiable(true)
    await approval.confirm()
    // The typed 60.5 goes out as 60.50, the normalised text from the check and not the input
    // itself.
    expect(server.sent('claims/approve')).toEqual([{ id: 5, amount: '60.50', seller_liable: true }])
    expect(after).toHaveBeenCalledWith(expect.objectContaining({ status: 2, amount: '60.50' }))
    expect(approval.state.open).toBe(false)
  })

  it('never records a seller as liable for goods the platform sold itself', async () => {
    const server = fakeServer().on('claims/approve', () => ok(claimRow({ status: 2 })))
    const approval = useClaimApproval(apiOn(server), useActions(report()), () => undefined)
    // A null seller marks goods the platform sold itself.
    approval.open(claimRow({ order: orderRow({ status: 1, seller: null }) }))
    approval.setAmount('10')
    // Set on purpose although there is no seller: the request must still carry seller_liable
    // false, so the choice is settled by the order and not by the switch alone.
    approval.setSellerLiable(true)
    await approval.confirm()
    expect(server.sent('claims/approve')).toEqual([{ id: 5, amount: '10.00', seller_liable: false }])
  })
})
