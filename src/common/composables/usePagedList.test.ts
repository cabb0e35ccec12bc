/*
 * Tests the paged list with a scripted fetch: each request stays open until the test answers it,
 * which lets replies overlap, arrive in the wrong order, be refused or fail. A test starts
 * reload(), next() or retry(), answers the matching entry of calls, and only then awaits the
 * promise it was given. The assertions cover the rows, the page number, the end and error flags,
 * the pages requested and the toasts on the fake platform, which is new for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { setupPlatform } from '@/test/app'
import { usePagedList, type PageOutcome } from './usePagedList'

let fake: FakePlatform
beforeEach(() => {
  fake = setupPlatform()
})

/** A fetch whose replies the test hands out one by one, in any order. */
function scripted() {
  // Entries are in the order of the requests, whatever the page: calls[2] is the third request
  // made, even if it asks for page 1.
  const calls: Array<{ page: number; answer: (o: PageOutcome<number> | Error) => void }> = []
  const fetchPage = (page: number) =>
    new Promise<PageOutcome<number>>((resolve, reject) => {
      // An Error rejects, as a transport failure does; anything else resolves, including a refusal
      // such as { failed: true }.
      calls.push({ page, answer: (o) => (o instanceof Error ? reject(o) : resolve(o)) })
    })
  return { calls, fetchPage }
}
/**
 * Waits for a real timeout, by which time pending promise callbacks have run, so a request made
 * late would show up in calls.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('paged list', () => {
  it('replaces on reload and appends next pages', async () => {
    const s = scripted()
    const list = usePagedList(s.fetchPage)
    // Awaiting reload() here would hang, because its promise settles only after the answer on the
    // next line. That line also relies on the request being made synchronously.
    const r = list.reload()
    s.calls[0].answer({ rows: [1, 2], total: 4 })
    await r
    const n = list.next()
    // This reply carries no total, and the 4 from page 1 must stay.
    s.calls[1].answer({ rows: [3, 4] })
    await n
    expect([list.rows.value, list.page.value, list.total.value]).toEqual([[1, 2, 3, 4], 2, 4])
    expect(s.calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('shows only the newest reload when replies arrive out of order', async () => {
    const s = scripted()
    const list = usePagedList(s.fetchPage)
    const first = list.reload()
    const second = list.reload()
    // The newer reload is answered first. The older reply then arrives with two rows and a total
    // of 2, and neither may replace what is shown.
    s.calls[1].answer({ rows: [20], total: 1 })
    s.calls[0].answer({ rows: [10, 11], total: 2 })
    await Promise.all([first, second])
    expect(list.rows.value).toEqual([20])
    expect(list.total.value).toBe(1)
  })

  it('drops a next page that was asked for before a reload', async () => {
    const s = scripted()
    const list = usePagedList(s.fetchPage)
    const r = list.reload()
    s.calls[0].answer({ rows: [1] })
    await r
    const n = list.next()
    const r2 = list.reload()
    // calls[2] is page 1 of the second reload and calls[1] the page 2 asked for before it. The
    // late page 2 must neither append its row nor move the page number to 2.
    s.calls[2].answer({ rows: [9] })
    s.calls[1].answer({ rows: [2] })
    await Promise.all([n, r2])
    expect([list.rows.value, list.page.value]).toEqual([[9], 1])
  })

  it.each([
    ['a refused page', { failed: true } as const, [{ title: '获取失败' }]],
    ['a transport failure', new Error('offline'), []],
  ])('asks for the same page again after %s', async (_name, failure, toasts) => {
    const s = scripted()
    const list = usePagedList(s.fetchPage)
    const r = list.reload()
    s.calls[0].answer({ rows: [1] })
    await r
    const n = list.next()
    s.calls[1].answer(failure)
    // Both kinds of failure end inside the list: next() resolves even when the fetch rejects. Only
    // the refusal gets a toast from the list.
    await n
    // The page number moves on only with a successful reply, which is why the next call asks for
    // page 2 again.
    expect(list.page.value).toBe(1)
    expect(fake.toasts).toEqual(toasts)
    const again = list.next()
    s.calls[2].answer({ rows: [2] })
    await again
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual([1, 2])
  })

  it('says "没有更多了" on an empty page, and without asking once the total is reached', async () => {
    const s = scripted()
    const list = usePagedList(s.fetchPage, { useTotal: true })
    const r = list.reload()
    s.calls[0].answer({ rows: [1, 2], total: 3 })
    await r
    const n = list.next()
    // With 2 rows of 3 the total isn't reached, so the request is really made, and the empty reply
    // alone shows the end. The page number still advances to 2.
    s.calls[1].answer({ rows: [] })
    await n
    expect(fake.toasts).toEqual([{ title: '没有更多了', duration: 1000 }])
    expect(list.page.value).toBe(2)

    // A second list on the same script, so its first request is calls[2]. It holds 2 rows of 2,
    // and next() shows the toast without a fourth request.
    const full = usePagedList(s.fetchPage, { useTotal: true })
    const r2 = full.reload()
    s.calls[2].answer({ rows: [1, 2], total: 2 })
    await r2
    await full.next()
    expect(s.calls).toHaveLength(3)
    expect(fake.toasts).toHaveLength(2)
  })

  // The last number counts all requests, including one made by the extra next() after the answers.
  // A reached total blocks that request: 2 rows of 2 stay at 1. An end known only from an empty
  // page does not: pages 1 and 2 were fetched, and the extra call makes 3. An empty page 1 with
  // total 0 blocks it too, yet finished stays false.
  it.each<[string, { useTotal?: boolean }, Array<{ rows: number[]; total?: number }>, boolean, number]>([
    // finished afterwards, and how many pages were asked for once one more reach-bottom came
    ['page 1 reaching the total', { useTotal: true }, [{ rows: [1, 2], total: 2 }], true, 1],
    ['a next page reaching the total', { useTotal: true }, [{ rows: [1, 2], total: 3 }, { rows: [3] }], true, 2],
    ['rows under the total', { useTotal: true }, [{ rows: [1, 2], total: 5 }, { rows: [3] }], false, 3],
    ['an empty next page', {}, [{ rows: [1, 2] }, { rows: [] }], true, 3],
    ['an empty page 1 (the screen says "empty" instead)', { useTotal: true }, [{ rows: [], total: 0 }], false, 1],
    ['a total that is not used', {}, [{ rows: [1, 2], total: 2 }], false, 2],
  ])('finished after %s', async (_name, options, answers, finished, asked) => {
    const s = scripted()
    const list = usePagedList(s.fetchPage, options)
    const r = list.reload()
    s.calls[0].answer(answers[0])
    await r
    for (const answer of answers.slice(1)) {
      const n = list.next()
      s.calls.at(-1)!.answer(answer)
      await n
    }
    expect(list.finished.value).toBe(finished)
    // Not awaited, because a request made here is never answered and the promise would stay open.
    void list.next()
    await tick()
    expect(s.calls).toHaveLength(asked)
  })

  it('a reload forgets the end until it is reached again', async () => {
    const s = scripted()
    const list = usePagedList(s.fetchPage, { useTotal: true })
    const r = list.reload()
    s.calls[0].answer({ rows: [1], total: 1 })
    await r
    expect(list.finished.value).toBe(true)
    // The flag falls as soon as the reload starts, although keepRows leaves the old row in place.
    // With the new total of 4, one row is no longer the end.
    const again = list.reload({ keepRows: true })
    expect(list.finished.value).toBe(false)
    s.calls[1].answer({ rows: [1], total: 4 })
    await again
    expect(list.finished.value).toBe(false)
  })

  it('asks for one next page at a time', async () => {
    const s = scripted()
    const list = usePagedList(s.fetchPage)
    const r = list.reload()
    s.calls[0].answer({ rows: [1] })
    await r
    const a = list.next()
    const b = list.next()
    await tick()
    // One request for page 1 and one for page 2: the second next() made none while the first was
    // open.
    expect(s.calls).toHaveLength(2)
    s.calls[1].answer({ rows: [2] })
    await Promise.all([a, b])
    expect(list.rows.value).toEqual([1, 2])
  })
})

describe('paged list during a reload', () => {
  it('asks for no next page until page 1 is back, so no page is skipped', async () => {
    const s = scripted()
    const list = usePagedList(s.fetchPage, { useTotal: true })
    const r = list.reload()
    s.calls[0].answer({ rows: [1, 2], total: 6 })
    await r
    const r2 = list.reload()
    // Resolves at once without a request, since calls[1] is still unanswered. The list shows page
    // 2 only after the reload is done and next() is called again.
    await list.next()
    expect(s.calls.map((c) => c.page)).toEqual([1, 1])
    s.calls[1].answer({ rows: [1, 2], total: 6 })
    await r2
    const n = list.next()
    s.calls[2].answer({ rows: [3, 4] })
    await n
    expect([list.rows.value, list.page.value]).toEqual([[1, 2, 3, 4], 2])
  })
})

describe('paged list options', () => {
  // The columns are the list's options, the reload's options, the expected toasts and the expected
  // rows. By default the reload empties the list and a refused page 1 raises no toast.
  it.each([
    ['by default', {}, {}, [], []],
    ['with failOnFirstPage and keepRows', { failOnFirstPage: true }, { keepRows: true }, [{ title: '获取失败' }], [1, 2]],
  ])('a refused page 1 %s', async (_name, options, reloadOptions, toasts, rowsAfter) => {
    const s = scripted()
    const list = usePagedList(s.fetchPage, options)
    const r = list.reload()
    s.calls[0].answer({ rows: [1, 2] })
    await r
    const again = list.reload(reloadOptions)
    // Checked before the answer as well, because the rows are cleared or kept when the reload
    // starts, not when its reply comes.
    expect(list.rows.value).toEqual(rowsAfter)
    s.calls[1].answer({ failed: true })
    await again
    expect(list.rows.value).toEqual(rowsAfter)
    expect(fake.toasts).toEqual(toasts)
  })
})

describe('paged list error row', () => {
  it.each([
    ['a refused page', { failed: true } as const],
    ['a transport failure', new Error('offline')],
  ])('after %s on a later page, a retry asks for that page again and clears the error', async (_name, failure) => {
    const s = scripted()
    const list = usePagedList(s.fetchPage)
    const r = list.reload()
    s.calls[0].answer({ rows: [1] })
    await r
    expect(list.error.value).toBe(false)
    const n = list.next()
    s.calls[1].answer(failure)
    await n
    expect(list.error.value).toBe(true)
    const again = list.retry()
    // The error goes away when the retry starts, before its reply is in.
    expect(list.error.value).toBe(false)
    s.calls[2].answer({ rows: [2] })
    await again
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect([list.rows.value, list.error.value]).toEqual([[1, 2], false])
  })

  it.each([
    ['a refused page 1', { failed: true } as const],
    ['a transport failure', new Error('offline')],
  ])('after %s, a retry reloads page 1 and keeps what is shown meanwhile', async (_name, failure) => {
    const s = scripted()
    const list = usePagedList(s.fetchPage)
    const r = list.reload({ keepRows: true })
    s.calls[0].answer(failure)
    await r
    expect(list.error.value).toBe(true)
    const again = list.retry()
    s.calls[1].answer({ rows: [1, 2] })
    await again
    // No page had loaded, so the retry asks for page 1 again and not for page 2.
    expect(s.calls.map((c) => c.page)).toEqual([1, 1])
    expect([list.rows.value, list.error.value]).toEqual([[1, 2], false])
  })

  it('a failure of a reply that a reload made stale raises no error', async () => {
    const s = scripted()
    const list = usePagedList(s.fetchPage)
    const r = list.reload()
    s.calls[0].answer({ rows: [1] })
    await r
    const n = list.next()
    const r2 = list.reload()
    s.calls[2].answer({ rows: [9] })
    // Page 2 fails after the reload has replaced it. Its promise must still settle, or the
    // Promise.all below would never finish, but the error flag belongs to the newer request.
    s.calls[1].answer(new Error('offline'))
    await Promise.all([n, r2])
    expect(list.error.value).toBe(false)
  })
})
