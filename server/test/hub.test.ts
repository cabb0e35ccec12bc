/*
 * Drives the messaging hub from both ends, phones connected with a user token and consoles with an
 * agent token, once per dialect. Messages go in over HTTP, through `/chat/send` or the console's
 * `send`, and the tests watch them come out on the sockets that `inbox` collects from. The app,
 * its origin and the agent token are shared by the whole group, so tests that exchange messages
 * log in a new user to get a thread of their own. An inbox or event listener has to be attached
 * before the action it is meant to witness.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { KEFU_CHANNEL, agentAddress, userAddress, type Presence } from '../../shared/hub'
import { issueAgentToken } from '../src/chat/agentRepository'
import { MSG_HUB_APP_KEY, MSG_HUB_LOGIN, MSG_HUB_WRONG_USER } from '../src/hub'
import { agentLogin, agentWithPassword, ask, buildChatApp, connect, consoleCall, inbox, listen, msgId, text, until, userAuth, type HubClient } from './chatFixtures'
import { call, dialects, login } from './helpers'

describe.each(dialects)('the messaging hub (%s)', (dialect) => {
  let app: FastifyInstance
  let origin: string
  let agentToken: string
  const open: HubClient[] = []
  // Takes the pending connection, so a refused one rejects here and never enters `open`. A
  // connected socket is recorded before the test uses it, so it is closed even when a later
  // assertion fails.
  const track = async (socket: Promise<HubClient>) => {
    const s = await socket
    open.push(s)
    return s
  }
  beforeAll(async () => {
    app = await buildChatApp(dialect)
    await agentWithPassword(app)
    agentToken = await agentLogin(app, 1)
    origin = await listen(app)
  })
  afterEach(() => {
    // `splice(0)` empties the list while handing out its sockets, so the next test starts with
    // none to close.
    for (const s of open.splice(0)) s.close()
  })
  afterAll(() => app.close())

  // The default id is made anew on each call, so two plain calls are two messages; passing the
  // same `id` twice makes the second a retry.
  const sendAsUser = (token: string, txt: string, id = msgId()) => call(app, '/chat/send', { kefu_id: 1, type: 'private', content: text(txt), msg_id: id }, token)

  describe('refuses a connection whose login does not hold', () => {
    // Each row holds a function instead of a finished login, because the table is built while
    // tests are collected, before `beforeAll` has set `app`.
    it.each([
      ['a token of another user', async () => {
        // The token is valid by itself; only the claimed address belongs to someone else. That is
        // why this row expects its own message and not the login one.
        const { token } = await login(app)
        const other = await login(app)
        return userAuth(token, other.user.id)
      }, MSG_HUB_WRONG_USER],
      ['an expired token', async () => {
        const { token, user } = await login(app)
        // Ages the token through its last use, 31 days back, by writing the row directly.
        const old = new Date(Date.now() - 31 * 24 * 3600_000).toISOString()
        await app.db.updateTable('tokens').set({ last_used_at: old }).where('user_id', '=', user.id).execute()
        return userAuth(token, user.id)
      }, MSG_HUB_LOGIN],
      ['a revoked token (logged out)', async () => {
        const { token, user } = await login(app)
        expect((await call(app, 'user/logout', {}, token)).body.code).toBe(1)
        return userAuth(token, user.id)
      }, MSG_HUB_LOGIN],
      ['a wrong app key', async () => {
        const { token, user } = await login(app)
        return userAuth(token, user.id, 'another-app')
      }, MSG_HUB_APP_KEY],
      ['an agent token used as a user\'s', async () => ({ ...userAuth(await issueAgentToken(app.db, 1), 1) }), MSG_HUB_LOGIN],
      ['a user token used as an agent\'s', async () => ({ agentToken: (await login(app)).token }), MSG_HUB_LOGIN],
    ])('%s', async (_name, auth, msg) => {
      // `await auth()` runs before `expect` is called, so a failure while preparing the login
      // fails the test directly and cannot pass for a refusal.
      await expect(connect(origin, await auth())).rejects.toThrow(msg)
    })
  })

  it('keeps a message to an offline user in the history, unread, and delivers nothing later', async () => {
    const { token, user } = await login(app)
    // Despite its name this holds the reply's data object, hence `threadId.thread_id` below.
    const threadId = (await sendAsUser(token, '在吗')).body.data as { thread_id: number }
    const reply = await consoleCall(app, 'send', { thread_id: threadId.thread_id, content: text('在的，请讲') }, agentToken)
    expect(reply.body.code).toBe(1)

    // Connects only after both messages are stored, so whatever reached `live` would be a late
    // delivery.
    const socket = await track(connect(origin, userAuth(token, user.id)))
    const live = inbox(socket)
    const lists = await call(app, 'chat/lists', { id: 1, type: 'chat' }, token)
    // Two messages are in the thread but one is unread: the user's own does not count.
    expect(lists.body.data).toMatchObject({ lists: [{ unreadCount: 1 }] })
    const history = await call(app, 'chat/messgetLists', { kefu_id: 1 }, token)
    expect((history.body.data as { lists: { sender_type: string }[] }).lists.map((r) => r.sender_type)).toEqual(['user', 'kefu'])
    // Anything queued for it would arrive before the answer to an event sent now.
    expect(await ask(socket, 'subscribe', { channel: KEFU_CHANNEL, presence: true })).toEqual({ ok: true })
    expect(live).toEqual([])
  })

  it('carries each stored message live once, however often it is sent or confirmed', async () => {
    const { token, user } = await login(app)
    const phone = await track(connect(origin, userAuth(token, user.id)))
    const desk = await track(connect(origin, { agentToken }))
    const toPhone = inbox(phone)
    const toDesk = inbox(desk)
    let listChanged = 0
    phone.on('conversations', () => listChanged++)

    // The user's message: stored, then to the consoles; a retry and the live copies add nothing.
    const id = msgId()
    const first = await sendAsUser(token, '订单什么时候发货？', id)
    // The retry must return the same body as the first send, and the message ids confirmed over
    // the socket below refer to that one stored row.
    expect((await sendAsUser(token, '订单什么时候发货？', id)).body).toEqual(first.body)
    expect(await ask(phone, 'private', { to: agentAddress(1), msg_id: id })).toEqual({ ok: true })
    expect(await ask(phone, 'private', { to: agentAddress(1), msg_id: id })).toEqual({ ok: true })
    // An id that was never stored is refused, so the socket event cannot introduce a message by
    // itself.
    expect(await ask(phone, 'private', { to: agentAddress(1), msg_id: 'never-stored-1' })).toMatchObject({ ok: false })
    const threadId = (first.body.data as { thread_id: number }).thread_id

    // The agent's answer: to the phone as a private message from kefu_1.
    const answer = await consoleCall(app, 'send', { thread_id: threadId, content: text('今天内发货'), msg_id: msgId() }, agentToken)
    expect(answer.body.code).toBe(1)
    await until(() => toPhone.length === 1 && toDesk.length === 2, 'both messages')
    // Sequence numbers 1 and 2 show that neither the retry nor the two confirmations used up a
    // number or reached the console.
    expect(toDesk.map((m) => [m.from, m.to, m.seq, m.content.payload.txt])).toEqual([
      [userAddress(user.id), agentAddress(1), 1, '订单什么时候发货？'],
      [agentAddress(1), userAddress(user.id), 2, '今天内发货'],
    ])
    // The phone's only message is the agent's, so the user's own message was not echoed back to
    // it.
    expect(toPhone[0]).toMatchObject({
      from: agentAddress(1),
      thread_id: threadId,
      seq: 2,
      sender_type: 'kefu',
      content: { type: '1', payload: { txt: '今天内发货', threadId }, to: { id: agentAddress(1) } },
    })
    // A lower bound on purpose: two messages were stored, and additional list events are harmless,
    // unlike additional messages.
    expect(listChanged).toBeGreaterThanOrEqual(2)

    // A further round trip: nothing of the above arrived a second time meanwhile.
    await sendAsUser(token, '好的')
    await until(() => toDesk.length === 3, 'the third message')
    expect(toDesk.map((m) => m.seq)).toEqual([1, 2, 3])
    expect(toPhone).toHaveLength(1)
  })

  it('marks the conversation read for the user and tells the phone\'s list', async () => {
    const { token, user } = await login(app)
    const threadId = ((await sendAsUser(token, '你好')).body.data as { thread_id: number }).thread_id
    await consoleCall(app, 'send', { thread_id: threadId, content: text('您好') }, agentToken)
    const phone = await track(connect(origin, userAuth(token, user.id)))
    // Listens before `read` is sent, since the event may arrive ahead of the acknowledgement. The
    // phone connected after both messages were stored, so the event awaited is the one caused by
    // reading.
    const changed = new Promise<void>((resolve) => phone.once('conversations', () => resolve()))
    expect(await ask(phone, 'read', { with: agentAddress(1) })).toEqual({ ok: true })
    await changed
    expect((await call(app, 'chat/lists', { id: 1, type: 'chat' }, token)).body.data).toMatchObject({ lists: [{ unreadCount: 0 }] })
    expect(await ask(phone, 'read', { with: 'somebody' })).toMatchObject({ ok: false })
  })

  it('shows the consoles who is on the customer-service channel', async () => {
    const { token, user } = await login(app)
    const threadId = ((await sendAsUser(token, '我在线')).body.data as { thread_id: number }).thread_id
    const desk = await track(connect(origin, { agentToken }))
    const presence: Presence[] = []
    desk.on('presence', (p) => presence.push(p))
    // Picks the thread by id because numbered nicknames can contain one another, such as 测试用户1 and
    // 测试用户12. A thread missing from the list gives undefined, which fails the check instead of
    // passing as offline.
    const onlineOf = async () => {
      const { body } = await consoleCall(app, 'threads', { keyword: user.nickname }, agentToken)
      return (body.data.lists as { thread_id: number; online: boolean }[]).find((t) => t.thread_id === threadId)?.online
    }

    const phone = await track(connect(origin, userAuth(token, user.id)))
    // Being connected is not yet being online; the subscription to the channel makes the
    // difference.
    expect(await onlineOf()).toBe(false)
    expect(await ask(phone, 'subscribe', { channel: KEFU_CHANNEL, presence: true })).toEqual({ ok: true })
    expect(await ask(phone, 'subscribe', { channel: 'elsewhere', presence: true })).toMatchObject({ ok: false })
    await until(() => presence.length === 1, 'the presence event')
    // Still a single event, so the refused channel announced nothing.
    expect(presence).toEqual([{ user_id: user.id, online: true }])
    expect(await onlineOf()).toBe(true)

    phone.close()
    // The server notices the closed socket some time later, so the console's list is read only
    // after the event has arrived.
    await until(() => presence.length === 2, 'the user leaving')
    expect(presence[1]).toEqual({ user_id: user.id, online: false })
    expect(await onlineOf()).toBe(false)
  })

  it('stops answering a connection whose login was revoked meanwhile', async () => {
    const { token, user } = await login(app)
    const phone = await track(connect(origin, userAuth(token, user.id)))
    // Registered before the logout so that the disconnect cannot be missed. The connection
    // outlives the logout itself: the next event still gets an answer, the login refusal, and then
    // the socket is dropped.
    const closed = new Promise<void>((resolve) => phone.once('disconnect', () => resolve()))
    await call(app, 'user/logout', {}, token)
    expect(await ask(phone, 'subscribe', { channel: KEFU_CHANNEL, presence: true })).toEqual({ ok: false, msg: MSG_HUB_LOGIN })
    await closed
  })
})
