/*
 * Checks how a table turns filters and page into requests, and what it shows when replies come
 * late, fail or come back empty. The tests drive the real usePagedTable against a fake server and
 * compare the bodies it received. Filter and page changes reach the server through Vue watchers,
 * so a test must let those run before it counts requests. Timers are faked, which makes the typing
 * pause exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { apiOn, fakeServer, ok, refused } from '../test/fakes'
import { orderRow } from '../test/opsRows'
import { pageRequest, usePagedTable } from './usePagedTable'

describe('the request of a page', () => {
  // The last case guards the strict comparisons in pageRequest: a plain truthiness test would drop
  // status 0 and handled false along with the blanks.
  it.each([
    { filters: { status: 4, keyword: '' }, sent: { status: 4, page: 1, pageSize: 20 }, why: 'a blank keyword is not sent' },
    { filters: { status: 4, keyword: '  K2025  ' }, sent: { status: 4, keyword: 'K2025', page: 1, pageSize: 20 }, why: 'a keyword is trimmed' },
    { filters: { agent_id: undefined, action: null, target_type: 'order' }, sent: { target_type: 'order', page: 1, pageSize: 20 }, why: 'unset selections are not sent' },
    { filters: { status: 0, handled: false }, sent: { status: 0, handled: false, page: 1, pageSize: 20 }, why: '0 and false are values, not empty' },
  ])('$why', ({ filters, sent }) => {
    expect(pageRequest(filters, 1)).toEqual(sent)
  })
})

describe('a table on the server', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function table(server: ReturnType<typeof fakeServer>) {
    const api = apiOn(server)
    // Only `keyword` is listed as typed, so a change of status asks at once while a change of
    // keyword waits.
    return usePagedTable({ fetch: (body) => api.call('orders', body), filters: { status: 4, keyword: '' }, key: (r) => r.order_id, typed: ['keyword'] })
  }

  it('starts again from page 1 when a filter changes, and waits for a pause in the typing', async () => {
    const server = fakeServer().on('orders', () => ok({ lists: [orderRow()], count: 45 }))
    const t = table(server)
    await t.load()
    t.goTo(3)
    await vi.advanceTimersByTimeAsync(0)
    // The page is 3 here, so the filter change sets it to 1 and the page watcher sends the
    // request. Loading directly as well would send it twice, which the exact list below would
    // catch.
    t.filters.value.status = 1
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    t.goTo(2)
    await vi.advanceTimersByTimeAsync(0)
    t.filters.value.keyword = '1380'
    await nextTick()
    // The second keystroke clears the timer of the first, so 1380 is never sent and the 300 ms
    // count starts again.
    t.filters.value.keyword = '13800'
    await nextTick()
    // One millisecond short of the pause: the four requests so far are the first load, page 3, the
    // new status and page 2. The next millisecond lets the fifth go, back on page 1.
    await vi.advanceTimersByTimeAsync(299)
    expect(server.sent('orders')).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)

    expect(server.sent('orders')).toEqual([
      { status: 4, page: 1, pageSize: 20 },
      { status: 4, page: 3, pageSize: 20 },
      { status: 1, page: 1, pageSize: 20 },
      { status: 1, page: 2, pageSize: 20 },
      { status: 1, keyword: '13800', page: 1, pageSize: 20 },
    ])
    t.dispose()
  })

  it('keeps the newest answer when an older one comes back late, and shows a refusal with a retry', async () => {
    // Holds the resolvers in the order the requests were made, so the test can choose which reply
    // arrives first.
    const answers: ((a: ReturnType<typeof ok>) => void)[] = []
    const server = fakeServer().on('orders', () => new Promise((resolve) => answers.push(resolve)))
    const t = table(server)
    void t.load()
    // The page is already 1, so no page change would trigger a load; the filter watcher calls load
    // itself, and that is request number two.
    t.filters.value.status = 1
    await nextTick()
    answers[1](ok({ lists: [orderRow({ order_id: 2 })], count: 1 }))
    // This reply belongs to request 1 while the latest is 2, so its rows are dropped and it leaves
    // the loading flag alone.
    answers[0](ok({ lists: [orderRow({ order_id: 1 })], count: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.rows.value.map((r) => r.order_id)).toEqual([2])
    expect(t.loading.value).toBe(false)

    // A failed load sets the error and leaves the rows as they were, so the agent still sees the
    // last good page.
    server.on('orders', () => refused('没有权限'))
    await t.load()
    expect(t.error.value).toBe('没有权限')
    expect(t.rows.value.map((r) => r.order_id)).toEqual([2])
  })

  it('puts the row an action answered in its place without asking for the page again', async () => {
    const server = fakeServer().on('orders', () => ok({ lists: [orderRow({ order_id: 1 }), orderRow({ order_id: 2 })], count: 2 }))
    const t = table(server)
    await t.load()
    // Matched by order_id, so only the second row is replaced; the first keeps its 交易中, and the
    // request count stays at one.
    t.patch(orderRow({ order_id: 2, status: 1, status_text: '已购买' }))
    expect(t.rows.value.map((r) => r.status_text)).toEqual(['交易中', '已购买'])
    expect(server.sent('orders')).toHaveLength(1)
  })

  it('goes back to the last page that has rows when decisions elsewhere emptied the one shown', async () => {
    // 25 rows at 20 a page make two pages, since 25 / 20 rounds up to 2. An empty page 3 therefore
    // moves the table to page 2, and that change triggers the second request.
    const server = fakeServer().on('orders', (body) => ok({ lists: body.page === 3 ? [] : [orderRow()], count: 25 }))
    const t = table(server)
    t.goTo(3)
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.value).toBe(2)
    expect(server.sent('orders').map((b) => b.page)).toEqual([3, 2])
  })
})
