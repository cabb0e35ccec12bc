// The open thread over the fake transport: history, live messages, reconnection
// and our own sends, each message shown once and in order.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ContactPanel } from '../../shared/consoleContract'
import { BASE_TITLE, type Notifier } from './attention'
import { apiOn, fakeDocument, fakeServer, flush, live, ok, record, refused, row, socketFactory, type FakeServer } from './test/fakes'
import { useWorkbench, type Workbench } from './useWorkbench'

const contact: ContactPanel = { user_id: 42, nickname: '小明', avatar: '', mobile: '138****5678', is_real: 1, orders: [], listings: [] }

/**
 * The reply is filtered from the array at request time, not copied here, so a test that pushes
 * records after start changes what the next fetch returns. A missing after counts as 0: a history
 * of 1 to 4 comes back whole at first, and asked with after 2 it gives 3 and 4. Nothing here
 * answers send or upload, so tests that need them add their own handlers.
 */
function serverWith(history: ReturnType<typeof record>[]) {
  return fakeServer()
    .on('threads', () => ok({ lists: [row()], count: 1 }))
    .on('canned', () => ok({ lists: [] }))
    .on('agents', () => ok({ lists: [{ agent_id: 1, name: 'Kavoro客服' }] }))
    .on('contact', () => ok(contact))
    .on('read', () => ok(null))
    .on('messages', (body) => ok({ lists: history.filter((r) => r.seq > (body.after ?? 0)) }))
}

/**
 * Kept outside the tests so that afterEach can dispose of the workbench even when an assertion has
 * thrown halfway through.
 */
let wb: Workbench | undefined
afterEach(() => wb?.dispose())

/**
 * Starts the workbench but leaves the hub socket unopened, so a test can look at the state before
 * the connection and choose when to open it. Without a notifier option the workbench gets null.
 */
function start(server: FakeServer, options: { hidden?: boolean; notifier?: Notifier } = {}) {
  const sockets = socketFactory()
  const doc = fakeDocument(options.hidden)
  const report = { success: vi.fn(), error: vi.fn() }
  wb = useWorkbench({ api: apiOn(server), token: 'agent-token', agent: { agent_id: 1, name: 'Kavoro客服' }, socket: sockets.factory, doc, notifier: options.notifier ?? null, report })
  wb.start()
  return { wb, sockets, doc, report }
}

/**
 * Reads only the stored records; replies still on their way are in thread.pending and are checked
 * apart.
 */
const seqs = (w: Workbench) => w.thread.records.value.map((r) => r.seq)

describe('a thread on screen', () => {
  it('shows each message once, in order, from the history and the hub', async () => {
    const history = [record(1), record(2)]
    const { wb, sockets } = start(serverWith(history))
    expect(sockets.last.auth).toEqual({ agentToken: 'agent-token' })
    sockets.last.open()
    wb.thread.open(row())
    await flush()
    expect(seqs(wb)).toEqual([1, 2])

    // Record 2 is already held from the history, 3 is new and then repeated, and the last message
    // belongs to thread 8. Only 3 may be added, and with no flush before the check it has to be
    // there synchronously.
    sockets.last.fire('private', live(2))
    sockets.last.fire('private', live(3))
    sockets.last.fire('private', live(3))
    sockets.last.fire('private', live(1, { thread_id: 8, msg_id: 'other-thread-1' }))
    expect(seqs(wb)).toEqual([1, 2, 3])
  })

  it('catches up after a reconnection with what came after the last message held', async () => {
    const history = [record(1), record(2)]
    const server = serverWith(history)
    const { wb, sockets } = start(server)
    sockets.last.open()
    wb.thread.open(row())
    await flush()

    // The line drops before the records are added, so 3 and 4 have no live copy at this point and
    // can reach the screen only through a fetch.
    sockets.last.drop()
    history.push(record(3), record(4))
    sockets.last.open()
    await flush()
    expect(server.sent('messages').at(-1)).toEqual({ thread_id: 7, after: 2 })
    expect(seqs(wb)).toEqual([1, 2, 3, 4])
    // a late live copy of one already fetched changes nothing
    sockets.last.fire('private', live(4))
    expect(seqs(wb)).toEqual([1, 2, 3, 4])
  })

  it('fetches the messages a live one skipped over', async () => {
    const history = [record(1)]
    const server = serverWith(history)
    const { wb, sockets } = start(server)
    sockets.last.open()
    wb.thread.open(row())
    await flush()

    // Only 3 is announced while 1 is the last one held. The gap has to cause a fetch after 1,
    // which returns both 2 and 3, so 3 arrives by two ways and must still be shown once.
    history.push(record(2), record(3))
    sockets.last.fire('private', live(3))
    await flush()
    expect(server.sent('messages').at(-1)).toEqual({ thread_id: 7, after: 1 })
    expect(seqs(wb)).toEqual([1, 2, 3])
  })
})

describe('the hub line', () => {
  it('tells a break it mends from a refusal, and checks the login when refused', async () => {
    const server = serverWith([])
    const { wb, sockets } = start(server)
    expect(wb.hub.status.value).toBe('connecting')
    sockets.last.open()
    expect(wb.hub.status.value).toBe('connected')
    sockets.last.drop()
    expect(wb.hub.status.value).toBe('connecting')

    // In Socket.IO an inactive socket will not reconnect by itself, which is what separates a
    // refusal from the drop above. The status then becomes disconnected and the error's message is
    // kept as the problem to show.
    sockets.last.active = false
    sockets.last.fire('connect_error', new Error('登录失效，请重新登录'))
    expect([wb.hub.status.value, wb.hub.problem.value]).toEqual(['disconnected', '登录失效，请重新登录'])
    await flush()
    // The count covers the whole test, so the login check made after the refusal is one of these
    // two requests.
    expect(server.sent('agents')).toHaveLength(2)
  })
})

describe('our own replies', () => {
  it('shows a reply at once and keeps one copy when the stored record and its live copy both come', async () => {
    const server = serverWith([record(1)])
    // The stored record repeats the msg_id the client chose, which is what ties it to the pending
    // reply.
    server.on('send', (body) => ok(record(2, { msg_id: body.msg_id, sender_type: 'kefu', content: body.content })))
    const { wb, sockets } = start(server)
    sockets.last.open()
    wb.thread.open(row())
    await flush()

    // Not awaited yet, so that the next line can see the reply while its request is still in
    // flight.
    const sent = wb.thread.sendText('您好[em-smile]')
    expect(wb.thread.pending.value.map((p) => p.state)).toEqual(['sending'])
    await sent
    const [body] = server.sent('send')
    expect(body).toMatchObject({ thread_id: 7, content: { type: '1', payload: { threadId: 7, txt: '您好[em-smile]' }, to: { id: '42', data: { nickname: 'Kavoro客服' } } } })
    // The live copy has the same msg_id and seq 2 as the record the send already returned, so it
    // must add nothing.
    sockets.last.fire('private', live(2, { msg_id: body.msg_id!, sender_type: 'kefu', from: 'kefu_1', to: 'user_42' }))
    expect(seqs(wb)).toEqual([1, 2])
    expect(wb.thread.pending.value).toEqual([])
  })

  it('keeps a refused reply on screen with the reason, and retries it under the same id', async () => {
    const server = serverWith([])
    // The handler reads this variable on each request, so assigning it later changes the outcome
    // of the retry. A code of 1 only selects the success branch, which builds its own record from
    // the request's msg_id.
    let answer = refused('发送太频繁，请稍后再试')
    server.on('send', (body) => (answer.code === 1 ? ok(record(1, { msg_id: body.msg_id, sender_type: 'kefu' })) : answer))
    const { wb } = start(server)
    wb.thread.open(row())
    await flush()

    expect(await wb.thread.sendText('在吗')).toBe(false)
    expect(wb.thread.pending.value).toMatchObject([{ state: 'failed', error: '发送太频繁，请稍后再试' }])
    answer = ok(null)
    // Taken before the retry, because a successful retry removes the entry from pending.
    const id = wb.thread.pending.value[0].msg_id
    expect(await wb.thread.retry(id)).toBe(true)
    expect(server.sent('send').map((b) => b.msg_id)).toEqual([id, id])
    expect(wb.thread.pending.value).toEqual([])
    expect(seqs(wb)).toEqual([1])
  })

  it('sends an order card as kind 3 with link_type "order"', async () => {
    const server = serverWith([])
    server.on('send', (body) => ok(record(1, { msg_id: body.msg_id, sender_type: 'kefu', content: body.content })))
    const { wb } = start(server)
    wb.thread.open(row())
    await flush()
    await wb.thread.sendOrder({ order_id: 9, sn: 'KV20250101', goods_id: 3, name: '王者荣耀 V8', thumb: '/uploads/a.png', order_amount: '128.00', status: 1, status_text: '交易中', create_time: '' })
    // The order's numeric id 9 travels as the string '9' in txt, and order_amount becomes price.
    expect(server.sent('send')[0].content).toMatchObject({ type: '3', payload: { txt: '9', link_type: 'order', price: '128.00', name: '王者荣耀 V8', thumb: '/uploads/a.png' } })
  })
})

describe('pictures and videos', () => {
  it('uploads each chosen file and sends its address, refusing a file too big before uploading it', async () => {
    const server = serverWith([])
    server.on('upload', () => ok({ uri: '/uploads/kefu/a.png' }))
    server.on('send', (body) => ok(record(1, { msg_id: body.msg_id, sender_type: 'kefu', content: body.content })))
    const { wb, report } = start(server)
    wb.thread.open(row())
    await flush()

    const big = new File(['x'], 'big.png', { type: 'image/png' })
    // A File's size comes from a read-only getter, so an own property stands in for it. The value
    // is 10,485,761 bytes, one over the 10 MB limit, without allocating that much.
    Object.defineProperty(big, 'size', { value: 10 * 1024 * 1024 + 1 })
    // The oversized file goes first to show that refusing it does not stop the ones after it.
    await wb.sendFiles([big, new File(['png'], 'a.png', { type: 'image/png' })], 'image')
    expect(report.error).toHaveBeenCalledWith('big.png：图片不能超过10MB')
    expect(server.calls.filter((c) => c.path === 'upload')).toEqual([{ path: 'upload', body: { file: 'file:a.png' }, token: 'agent-token' }])
    expect(server.sent('send')[0].content).toMatchObject({ type: '2', payload: { txt: '/uploads/kefu/a.png', threadId: 7 } })
  })
})

describe('while the tab is hidden', () => {
  it('counts new user messages in the title, notifies, and leaves them unread until the agent looks', async () => {
    const show = vi.fn()
    const notifier: Notifier = { permission: 'granted', requestPermission: async () => 'granted', show }
    const server = serverWith([])
    const { wb, sockets, doc } = start(server, { hidden: true, notifier })
    sockets.last.open()
    wb.thread.open(row())
    await flush()

    sockets.last.fire('private', live(1))
    sockets.last.fire('private', live(2))
    expect(doc.title).toBe(`(2) ${BASE_TITLE}`)
    expect(show).toHaveBeenCalledTimes(2)
    // Only the title and the options are compared; further arguments to show are left open. The
    // tag is made from the thread's id, and browsers replace an earlier notification that has the
    // same tag.
    expect(show.mock.calls[0].slice(0, 2)).toEqual(['小明 发来新消息', { body: '第1条', tag: 'thread-7' }])
    // The thread is open, yet being open is not enough to mark it read while the tab is hidden.
    expect(server.sent('read')).toEqual([])

    // Becoming visible resets the title and marks the thread read with a single request, although
    // two messages had come in.
    doc.setHidden(false)
    await flush()
    expect(doc.title).toBe(BASE_TITLE)
    expect(server.sent('read')).toEqual([{ thread_id: 7 }])
  })
})
