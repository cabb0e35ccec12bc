/*
 * Checks the requests useInbox makes and its handling of late replies against a scripted server,
 * with fake timers so the search delay passes without real waiting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { apiOn, fakeServer, ok, row } from './test/fakes'
import { useInbox } from './useInbox'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('sends the filters and the search to the server from page 1, and drops a late answer to an older request', async () => {
  const answers: ((value: ReturnType<typeof ok>) => void)[] = []
  const server = fakeServer().on('threads', () => new Promise((resolve) => answers.push(resolve)))
  const inbox = useInbox(apiOn(server))
  void inbox.load()
  inbox.page.value = 3
  // Vue runs watchers on the next tick; without this wait, page 3 would not be requested while the
  // filter is still 'all'.
  await nextTick()
  inbox.filter.value = 'mine'
  await nextTick()
  inbox.keyword.value = ' 13800000001 '
  await vi.advanceTimersByTimeAsync(300)

  expect(server.sent('threads')).toEqual([
    { filter: 'all', status: 'open', page: 1, pageSize: 20 },
    { filter: 'all', status: 'open', page: 3, pageSize: 20 },
    { filter: 'mine', status: 'open', page: 1, pageSize: 20 },
    { filter: 'mine', status: 'open', page: 1, pageSize: 20, keyword: '13800000001' },
  ])
  // answers[3] belongs to the newest request; answers[0] then arrives late, and its thread 1 must
  // not replace thread 9.
  answers[3](ok({ lists: [row({ thread_id: 9 })], count: 1 }))
  answers[0](ok({ lists: [row({ thread_id: 1 })], count: 1 }))
  await vi.advanceTimersByTimeAsync(0)
  expect(inbox.rows.value.map((r) => r.thread_id)).toEqual([9])
  inbox.dispose()
})
