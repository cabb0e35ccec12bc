// The operations on the panel beside a conversation: which the state offers,
// which endpoint each calls, and the panel reloaded after.
import { describe, expect, it, vi } from 'vitest'
import { apiOn, fakeServer, flush, ok } from '../test/fakes'
import { listingRow, orderRow } from '../test/opsRows'
import { listingActionsFor } from './listingFlows'
import { orderActionsFor } from './orderFlows'
import { usePanelActions } from './usePanelActions'

describe('what the panel offers', () => {
  // The first row has the shape the panel knows, with no refund_status at all. The next three add
  // it and show that only 0 keeps the refund answer open. toEqual compares arrays in order, so the
  // sequence of the actions is fixed here too.
  it.each([
    { order: { status: 4 }, offered: ['complete', 'cancel'] },
    { order: { status: 5 }, offered: ['refundApprove', 'refundRefuse'] },
    { order: { status: 5, refund_status: 0 }, offered: ['refundApprove', 'refundRefuse'] },
    { order: { status: 5, refund_status: 1 }, offered: [] },
    { order: { status: 5, refund_status: 2 }, offered: [] },
    { order: { status: 1 }, offered: [] },
    { order: { status: 2 }, offered: [] },
    { order: { status: 3 }, offered: [] },
  ])('an order $order', ({ order, offered }) => {
    expect(orderActionsFor(order)).toEqual(offered)
  })

  // The number alone does not decide: 7 offers publishing as 待发布 but nothing as 审核未通过, and 4
  // offers nothing once the text is 已删除.
  it.each([
    { listing: { status: 4, status_text: '待审核' }, offered: ['approve', 'reject'] },
    { listing: { status: 7, status_text: '待发布' }, offered: ['publish', 'reject'] },
    { listing: { status: 7, status_text: '审核未通过' }, offered: [] },
    { listing: { status: 4, status_text: '已删除' }, offered: [] },
    { listing: { status: 1, status_text: '未出售' }, offered: [] },
    { listing: { status: 6, status_text: '交易中' }, offered: [] },
    { listing: { status: 2, status_text: '已下架' }, offered: [] },
  ])('a listing $listing.status_text ($listing.status)', ({ listing, offered }) => {
    expect(listingActionsFor(listing)).toEqual(offered)
  })
})

/**
 * Runs the real usePanelActions, with its prompt and in-flight map, over a fake server. Only the
 * messages and the reload are spies, so the tests see the same sequence of requests a page would
 * cause.
 */
function panel(server: ReturnType<typeof fakeServer>) {
  const report = { success: vi.fn(), error: vi.fn() }
  const reload = vi.fn()
  return { ops: usePanelActions(apiOn(server), report, reload), report, reload }
}

describe('deciding from the panel', () => {
  // The row the fake server returns must itself allow the action, since `order` checks it again
  // before asking. That is why the refund case sets status 5 with refund_status 0.
  it.each([
    { action: 'complete' as const, order: orderRow(), endpoint: 'orders/complete', body: { order_id: 12 } },
    { action: 'cancel' as const, order: orderRow(), endpoint: 'orders/cancel', body: { order_id: 12 } },
    { action: 'refundApprove' as const, order: orderRow({ status: 5, refund_status: 0 }), endpoint: 'orders/refund', body: { order_id: 12, approve: true } },
  ])('$action: the order\'s row first, then $endpoint, then the panel again', async ({ action, order, endpoint, body }) => {
    // Both answers are registered up front: orders/get is asked before the dialog opens, the
    // decision after confirming. The cast only picks one endpoint's types for the handler; the
    // name used at run time is the one in the table.
    const server = fakeServer()
      .on('orders/get', () => ok(order))
      .on(endpoint as 'orders/complete', () => ok(orderRow({ status: 1 })))
    const { ops, reload } = panel(server)
    // This resolves once the dialog is open, not once the decision is made, so the lines can be
    // read here before anything is decided.
    await ops.order(action, { order_id: 12 })
    expect(ops.prompt.state.options?.lines.join('')).toContain('K202501010001')
    await ops.prompt.confirm()
    // Compares the whole call list, so an extra request, a missing one or a decision sent before
    // the row was fetched would all fail.
    expect(server.calls.map((c) => [c.path, c.body])).toEqual([
      ['orders/get', { order_id: 12 }],
      [endpoint, body],
    ])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('offers nothing when the row says the decision was taken meanwhile, and reloads the panel', async () => {
    // The row carries 退款/售后 as its status text, yet the message expected below says 退款成功: a known
    // refund status takes precedence over status_text when the state is worded.
    const server = fakeServer().on('orders/get', () => ok(orderRow({ status: 5, status_text: '退款/售后', refund_status: 1 })))
    const { ops, report, reload } = panel(server)
    await ops.order('refundApprove', { order_id: 12 })
    expect(report.error).toHaveBeenCalledWith('订单当前状态为「退款成功」，不能同意退款')
    // With the dialog never opened there is nothing to confirm, so orders/get remains the only
    // request. The reload replaces the outdated state the panel was showing.
    expect(ops.prompt.state.open).toBe(false)
    expect(server.calls.map((c) => c.path)).toEqual(['orders/get'])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    { action: 'approve' as const, endpoint: 'listings/approve' },
    { action: 'publish' as const, endpoint: 'listings/publish' },
  ])('$action a listing at once through $endpoint', async ({ action, endpoint }) => {
    const server = fakeServer().on(endpoint as 'listings/approve', () => ok(listingRow({ status: 7 })))
    const { ops, reload } = panel(server)
    ops.listing(action, { goods_id: 30, name: '王者荣耀 V8 全英雄' })
    // `listing` returns nothing to await, so the pending promises are flushed before the request
    // and the reload are checked.
    await flush()
    expect(server.sent(endpoint as 'listings/approve')).toEqual([{ goods_id: 30 }])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('rejects a listing with the reason typed', async () => {
    const server = fakeServer().on('listings/reject', () => ok(listingRow({ status: 2, review_note: '图片与描述不符' })))
    const { ops, reload } = panel(server)
    ops.listing('reject', { goods_id: 30, name: '王者荣耀 V8 全英雄' })
    // The reason has to be set after the dialog opens, because `ask` clears the value, and before
    // confirm, which would stop at a blank one without sending.
    ops.prompt.setValue('图片与描述不符')
    await ops.prompt.confirm()
    expect(server.sent('listings/reject')).toEqual([{ goods_id: 30, reason: '图片与描述不符' }])
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
