// The guard every operations button goes through, and the dialog that asks before it.
import { describe, expect, it, vi } from 'vitest'
import { apiOn, fakeServer, flush, ok, refused } from '../test/fakes'
import { orderRow } from '../test/opsRows'
import { useOrderFlows } from './orderFlows'
import { useActions } from './useActions'
import { usePrompt } from './usePrompt'

/**
 * Fresh spies for each call, so one test's reports are not counted in another.
 */
const report = () => ({ success: vi.fn(), error: vi.fn() })

describe('an action on a record', () => {
  it('sends once however often it is clicked while on its way, and keeps the record busy meanwhile', async () => {
    // A placeholder until the request reaches the fake server, whose handler then stores the real
    // resolve here. That lets the test hold the reply back and look at the state in between.
    let answer: (a: ReturnType<typeof ok>) => void = () => undefined
    const server = fakeServer().on('orders/complete', () => new Promise((resolve) => (answer = resolve)))
    const api = apiOn(server)
    const actions = useActions(report())
    const work = () => api.call('orders/complete', { order_id: 12 })

    const first = actions.run('order:12', 'complete', work, '交易已完成')
    // A different action on the same record: the guard goes by the record key, so cancel is turned
    // away while complete is on its way, and its work function is not called.
    const second = actions.run('order:12', 'cancel', () => api.call('orders/cancel', { order_id: 12 }), '已取消')
    await flush()
    expect(actions.busy('order:12')).toBe(true)
    // busy answers for the whole record, doing for one action on it, so a page can tell the button
    // at work from those merely blocked.
    expect(actions.doing('order:12', 'complete')).toBe(true)
    expect(actions.doing('order:12', 'cancel')).toBe(false)
    expect(actions.busy('order:13')).toBe(false)
    // A run that was turned away resolves to null, the same result as a refusal by the server, so
    // callers need a single check.
    expect(await second).toBeNull()

    answer(ok(orderRow({ status: 1, status_text: '已购买' })))
    expect((await first)?.status_text).toBe('已购买')
    expect(server.calls.map((c) => c.path)).toEqual(['orders/complete'])
    expect(actions.busy('order:12')).toBe(false)
  })

  it("shows the server's reason when it refuses, and frees the button", async () => {
    const server = fakeServer().on('orders/complete', () => refused('订单当前状态为「已购买」，不能完成交易'))
    const said = report()
    const actions = useActions(said)
    // The refusal does not reject this promise: run reports the reason through error and resolves
    // to null.
    const reply = await actions.run('order:12', 'complete', () => apiOn(server).call('orders/complete', { order_id: 12 }), '交易已完成')
    expect(reply).toBeNull()
    expect(said.error).toHaveBeenCalledWith('订单当前状态为「已购买」，不能完成交易')
    expect(said.success).not.toHaveBeenCalled()
    expect(actions.busy('order:12')).toBe(false)
  })
})

describe('the dialog before an action', () => {
  it('asks for the reason first, keeps what was typed when the server refuses, and closes once it went through', async () => {
    // The handler reads this variable at each call, so reassigning it below turns the same
    // endpoint from refusing to accepting.
    let answer = refused('退款已处理')
    const server = fakeServer().on('orders/refund', () => answer)
    const said = report()
    const prompt = usePrompt()
    const flows = useOrderFlows(apiOn(server), useActions(said), prompt)
    const after = vi.fn()

    flows.refundRefuse(orderRow({ status: 5, refund_status: 0 }), after)
    expect(prompt.state.open).toBe(true)
    // Blanks alone count as no reason: the dialog sets its error and nothing is sent.
    prompt.setValue('   ')
    await prompt.confirm()
    expect(prompt.state.error).toBe('请填写拒绝原因')
    expect(server.calls).toHaveLength(0)

    prompt.setValue(' 账号已交付，不符合退款条件 ')
    await prompt.confirm()
    expect(said.error).toHaveBeenCalledWith('退款已处理')
    // The dialog keeps the text exactly as typed, outer spaces included, while the reason sent is
    // trimmed. sending is back to false, so confirming again is possible.
    expect(prompt.state).toMatchObject({ open: true, value: ' 账号已交付，不符合退款条件 ', sending: false })

    answer = ok(orderRow({ status: 5, refund_status: 2, refund_note: '账号已交付，不符合退款条件' }))
    await prompt.confirm()
    // Two equal requests, the refused one and the retry; the blank attempt added none.
    expect(server.sent('orders/refund')).toEqual([
      { order_id: 12, approve: false, reason: '账号已交付，不符合退款条件' },
      { order_id: 12, approve: false, reason: '账号已交付，不符合退款条件' },
    ])
    expect(prompt.state.open).toBe(false)
    expect(after).toHaveBeenCalledWith(expect.objectContaining({ refund_status: 2 }))
  })

  // With a seller, the lines name the seller's ¥80.00 from a price of ¥100.00 and the ¥10.00 fee.
  // Without a seller and with is_bp 0, a single line remains.
  it.each([
    { seller: true, bp: 1, names: ['卖家 卖家甲 的余额增加卖出到手 ¥80.00（商品价 ¥100.00）。', '包赔费 ¥10.00 归平台。'] },
    { seller: false, bp: 0, names: ['平台自营商品，没有卖家到手款。'] },
  ])('names the order and the money of a completion (seller: $seller)', ({ seller, bp, names }) => {
    const prompt = usePrompt()
    const flows = useOrderFlows(apiOn(fakeServer()), useActions(report()), prompt)
    // An explicit seller: null overrides the row's default seller; spreading an empty object keeps
    // it.
    flows.complete(orderRow({ is_bp: bp, ...(seller ? {} : { seller: null }) }), () => undefined)
    expect(prompt.state.options?.lines[0]).toContain('K202501010001')
    // The money lines start at index 2. The line at index 1 is not checked here.
    expect(prompt.state.options?.lines.slice(2)).toEqual(names)
  })
})
