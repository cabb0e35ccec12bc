/*
 * Drives the agents' console endpoints with injected requests, once per database dialect, next to
 * the user-side chat calls that give the console something to show. Two agents log in before the
 * tests, and their tokens are reused throughout, so no test may end those logins. The database is
 * shared as well: tests about threads start conversations of their own and pick their rows out of
 * the lists by thread id or by a keyword.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_TEXT, LISTING_TEXT } from '../../shared/states'
import { runAdmin } from '../src/admin/commands'
import { MSG_AGENT_LOCKED, MSG_AGENT_LOGIN_FAILED } from '../src/chat/agents'
import type { User } from '../src/db/schema'
import { AGENT_PASSWORD, agentLogin, agentWithPassword, buildChatApp, consoleCall, msgId, text } from './chatFixtures'
import { call, createTradeGoods, createUser, dialects, login } from './helpers'

describe.each(dialects)('the agents\' console (%s)', (dialect) => {
  let app: FastifyInstance
  let first: string
  let secondId: number
  let second: string
  beforeAll(async () => {
    app = await buildChatApp(dialect)
    await agentWithPassword(app)
    secondId = await agentWithPassword(app, '小林')
    // A login needs a stored password, so both agents are given one before their tokens are
    // fetched.
    first = await agentLogin(app, 1)
    second = await agentLogin(app, secondId)
  })
  afterAll(() => app.close())

  /** A user who wrote to customer service; the thread's id. */
  const conversation = async (fields: Partial<User> = {}, txt = '你好') => {
    // The given fields reach the user's row before the first message is sent, so a test can later
    // search for that nickname or phone, or expect it in the panel.
    const { token, user } = await login(app, await createUser(app.db, fields))
    const sent = await call(app, '/chat/send', { kefu_id: 1, type: 'private', content: text(txt), msg_id: msgId() }, token)
    return { token, user, threadId: (sent.body.data as { thread_id: number }).thread_id }
  }
  // Reads a thread as the console's list shows it, not from the database. It looks through a
  // single page of 100 and yields undefined when the thread is not there, which fails the
  // toMatchObject checks built on it.
  const threadRow = async (token: string, threadId: number, filter: Record<string, unknown> = {}) => {
    const { body } = await consoleCall(app, 'threads', { pageSize: 100, ...filter }, token)
    return (body.data.lists as { thread_id: number }[]).find((t) => t.thread_id === threadId)
  }

  describe('login', () => {
    it('locks an agent for 15 minutes after five wrong passwords', async () => {
      const id = await agentWithPassword(app, '锁定测试')
      const wrong = () => consoleCall(app, 'login', { agent_id: id, password: 'not-the-password' })
      const msgs = []
      // The attempts run one after another because each reply depends on the failures counted
      // before it.
      for (let i = 0; i < 5; i++) msgs.push((await wrong()).body.msg)
      // Four replies count down from 4 to 1, and the fifth failure already answers with the lock
      // message instead of "0 left".
      expect(msgs).toEqual([4, 3, 2, 1].map((n) => `${MSG_AGENT_LOGIN_FAILED}，还可尝试${n}次`).concat(MSG_AGENT_LOCKED))
      // Locked: the right password does not open it either.
      expect((await consoleCall(app, 'login', { agent_id: id, password: AGENT_PASSWORD })).body).toEqual({ code: 0, msg: MSG_AGENT_LOCKED, data: null })
      // Moves the end of the lock one second into the past instead of waiting out the 15 minutes.
      // The next login then succeeds without any other reset.
      await app.db.updateTable('agents').set({ locked_until: new Date(Date.now() - 1000).toISOString() }).where('id', '=', id).execute()
      expect((await consoleCall(app, 'login', { agent_id: id, password: AGENT_PASSWORD })).body).toMatchObject({ code: 1, data: { agent: { agent_id: id, name: '锁定测试' } } })
    })

    // An answer that differed would reveal which agent ids exist. The unknown id gets the bare
    // message; for the agent without a password just the start is compared, which leaves room for
    // the count of tries left.
    it('reads an unknown agent and one without a password like a wrong password', async () => {
      expect((await consoleCall(app, 'login', { agent_id: 4242, password: AGENT_PASSWORD })).body.msg).toBe(MSG_AGENT_LOGIN_FAILED)
      const idle = await app.db.insertInto('agents').values({ name: '无密码', password_hash: null, created_at: '2025-01-01T00:00:00.000Z', updated_at: '2025-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow()
      expect((await consoleCall(app, 'login', { agent_id: idle.id, password: AGENT_PASSWORD })).body.msg).toMatch(/^客服编号或密码错误/)
    })

    it('sets a password from the admin command, ending the agent\'s logins', async () => {
      const id = await agentWithPassword(app, '改密码')
      // Taken before the password changes, so the 401 further down shows that the change ended a
      // login that was already open.
      const old = await agentLogin(app, id)
      // A refused password must leave the agent's login as it was; the command reports the refusal
      // through ok instead of throwing.
      expect(await runAdmin(app.db, ['agent-password', String(id), 'short'])).toMatchObject({ ok: false })
      expect(await runAdmin(app.db, ['agent-password', String(id), 'brand-new-pass'])).toMatchObject({ ok: true })
      expect((await consoleCall(app, 'agents', {}, old)).statusCode).toBe(401)
      expect((await consoleCall(app, 'login', { agent_id: id, password: 'brand-new-pass' })).body.code).toBe(1)
      expect(await runAdmin(app.db, ['agent-password', '9999', 'brand-new-pass'])).toEqual({ ok: false, lines: ['客服 9999 不存在'] })
    })
  })

  // Each side must refuse the other's token exactly as it refuses no token: HTTP 401 with code
  // 101. Otherwise a user could read every thread, or an agent could act as the user with the same
  // id.
  it('keeps the agents\' and the users\' tokens apart', async () => {
    const { token: userToken } = await login(app)
    const user = await consoleCall(app, 'threads', {}, userToken)
    expect([user.statusCode, user.body.code]).toEqual([401, 101])
    const agent = await call(app, 'chat/lists', { id: 2, type: 'chat' }, first)
    expect([agent.statusCode, agent.body.code]).toEqual([401, 101])

    // Logs agent 1 in a second time to have a token to spend on the logout. Using the shared one
    // here would break the tests that follow.
    const { body } = await consoleCall(app, 'login', { agent_id: 1, password: AGENT_PASSWORD })
    expect((await consoleCall(app, 'logout', {}, body.data.token)).body.code).toBe(1)
    expect((await consoleCall(app, 'agents', {}, body.data.token)).statusCode).toBe(401)
  })

  it('lists threads by filter, status and keyword, paged on the server', async () => {
    // The process id makes the nickname unlikely to match rows of other tests, so the keyword
    // alone selects these three threads.
    const nick = `筛选${process.pid}`
    // After the calls below, a is open and assigned to the second agent, b is resolved with no
    // assignee, and c is open, unassigned and the buyer's side of an order. Each filter can
    // therefore be told apart by the thread it returns.
    const a = await conversation({ nickname: `${nick}甲`, mobile: '13712345678' })
    const b = await conversation({ nickname: `${nick}乙` })
    const c = await conversation({ nickname: `${nick}丙` })
    await consoleCall(app, 'threads/assign', { thread_id: a.threadId, agent_id: secondId }, first)
    await consoleCall(app, 'threads/resolve', { thread_id: b.threadId }, first)
    const goods = await createTradeGoods(app.db, (await createUser(app.db)).id)
    const at = new Date().toISOString()
    await app.db
      .insertInto('orders')
      .values({ sn: `SN${process.pid}77`, buyer_id: c.user.id, seller_id: goods.user_id, goods_id: goods.id, goods_name: goods.name, game_id: goods.game_id, price_fen: 100, order_amount_fen: 100, status: 4, expires_at: at, created_at: at, updated_at: at })
      .execute()

    // Keeps the server's order but drops threads that other tests left in the shared database, so
    // a whole array can be compared.
    const ids = async (token: string, request: Record<string, unknown>) => {
      const { body } = await consoleCall(app, 'threads', { pageSize: 100, ...request }, token)
      return (body.data.lists as { thread_id: number }[]).map((t) => t.thread_id).filter((id) => [a, b, c].some((x) => x.threadId === id))
    }
    // Newest conversation first: they were started in the order a, b, c, and assigning or
    // resolving one does not move it.
    expect(await ids(first, { keyword: nick })).toEqual([c.threadId, b.threadId, a.threadId])
    expect(await ids(second, { keyword: nick, filter: 'mine' })).toEqual([a.threadId])
    // Resolving b did not make the first agent its assignee, so "mine" is empty for that agent.
    expect(await ids(first, { keyword: nick, filter: 'mine' })).toEqual([])
    expect(await ids(first, { keyword: nick, filter: 'unassigned', status: 'open' })).toEqual([c.threadId])
    expect(await ids(first, { keyword: nick, status: 'resolved' })).toEqual([b.threadId])
    // Part of a phone number is enough, here the first seven digits of a's. An order number has to
    // be given in full: with its last digit cut off, as in the last search, it finds nothing.
    expect(await ids(first, { keyword: '1371234' })).toEqual([a.threadId])
    expect(await ids(first, { keyword: `SN${process.pid}77` })).toEqual([c.threadId])
    expect(await ids(first, { keyword: `SN${process.pid}7` })).toEqual([])

    // Three matches at two per page leave one for page 2, the oldest. The count stays the total of
    // 3, not the length of this page.
    const page = await consoleCall(app, 'threads', { keyword: nick, page: 2, pageSize: 2 }, first)
    expect(page.body.data.count).toBe(3)
    expect(page.body.data.lists.map((t: { thread_id: number }) => t.thread_id)).toEqual([a.threadId])
    // toEqual pins the entire row, so a field added to the list, a private one included, fails
    // here until it is expected. The one unread message is the user's greeting, whose stored
    // payload has gained the thread's id.
    expect(page.body.data.lists[0]).toEqual({
      thread_id: a.threadId,
      user_id: a.user.id,
      nickname: `${nick}甲`,
      avatar: expect.stringMatching(/default\.png$/),
      last_message: expect.objectContaining({ type: '1', payload: { txt: '你好', threadId: a.threadId } }),
      update_time: expect.stringMatching(/\+08:00$/),
      unreadCount: 1,
      online: false,
      status: 'open',
      assignee: { agent_id: secondId, name: '小林' },
    })
  })

  it('hands a thread over, and a reply takes an unassigned one', async () => {
    const { threadId } = await conversation()
    expect(await threadRow(first, threadId)).toMatchObject({ assignee: null, unreadCount: 1 })
    const taken = await consoleCall(app, 'send', { thread_id: threadId, content: text('我来处理') }, first)
    // The user's opening message holds seq 1, so the agent's reply gets 2: both sides draw on one
    // numbering per thread.
    expect(taken.body).toMatchObject({ code: 1, data: { seq: 2, sender_type: 'kefu', thread_id: threadId } })
    // A single reply did two things: it made its sender the assignee, and it cleared the unread
    // count of 1.
    expect(await threadRow(first, threadId)).toMatchObject({ assignee: { agent_id: 1, name: 'Kavoro客服' }, unreadCount: 0 })

    const handed = await consoleCall(app, 'threads/assign', { thread_id: threadId, agent_id: secondId }, first)
    expect(handed.body).toMatchObject({ code: 1, data: { thread_id: threadId, assignee: { agent_id: secondId, name: '小林' } } })
    // A reply takes a thread that nobody has. This one already belongs to the second agent, so the
    // first agent's message must leave the assignee alone.
    await consoleCall(app, 'send', { thread_id: threadId, content: text('补充一句') }, first)
    expect(await threadRow(first, threadId)).toMatchObject({ assignee: { agent_id: secondId } })
    // Both ends of an assignment are checked: an unknown agent and an unknown thread are each
    // refused with code 0.
    expect((await consoleCall(app, 'threads/assign', { thread_id: threadId, agent_id: 9999 }, first)).body.code).toBe(0)
    expect((await consoleCall(app, 'threads/assign', { thread_id: 99999999, agent_id: 1 }, first)).body.code).toBe(0)
  })

  it('resolves a thread, reopens it, and a new user message opens it again', async () => {
    const { token, threadId } = await conversation()
    expect((await consoleCall(app, 'threads/resolve', { thread_id: threadId }, first)).body).toMatchObject({ code: 1, data: { status: 'resolved' } })
    expect((await consoleCall(app, 'threads/reopen', { thread_id: threadId }, first)).body).toMatchObject({ code: 1, data: { status: 'open' } })
    await consoleCall(app, 'threads/resolve', { thread_id: threadId }, first)
    // An agent's own message leaves it resolved; the user's opens it.
    await consoleCall(app, 'send', { thread_id: threadId, content: text('已处理完毕') }, first)
    expect(await threadRow(first, threadId)).toMatchObject({ status: 'resolved' })
    await call(app, '/chat/send', { kefu_id: 1, type: 'private', content: text('还有一个问题'), msg_id: msgId() }, token)
    // The count is 1, not 2: the agent's message had cleared the first one, so just the message
    // that reopened the thread is unread.
    expect(await threadRow(first, threadId)).toMatchObject({ status: 'open', unreadCount: 1 })
  })

  // The user and the agent write in turn, so the history has to merge both sides by seq. The place
  // given as after is exclusive: after 2 returns seq 3 alone, which lets a client ask for what
  // follows the last message it holds.
  it('answers a thread\'s history in order, whole or after a place', async () => {
    const { token, threadId } = await conversation({}, '一')
    await consoleCall(app, 'send', { thread_id: threadId, content: text('二') }, first)
    await call(app, '/chat/send', { kefu_id: 1, type: 'private', content: text('三'), msg_id: msgId() }, token)
    const whole = await consoleCall(app, 'messages', { thread_id: threadId }, first)
    expect(whole.body.data.lists.map((r: { seq: number; content: { payload: { txt: string } } }) => [r.seq, r.content.payload.txt])).toEqual([[1, '一'], [2, '二'], [3, '三']])
    expect(whole.body.data.lists[1]).toMatchObject({ sender_type: 'kefu', created_at: expect.stringMatching(/\+08:00$/) })
    const after = await consoleCall(app, 'messages', { thread_id: threadId, after: 2 }, first)
    expect(after.body.data.lists.map((r: { seq: number }) => r.seq)).toEqual([3])
    expect((await consoleCall(app, 'read', { thread_id: threadId }, first)).body.code).toBe(1)
    // The user's third message arrived after the agent's reply and was unread; the read call
    // brings the count to 0 without a reply.
    expect(await threadRow(first, threadId)).toMatchObject({ unreadCount: 0 })
  })

  it('keeps the canned replies every agent shares', async () => {
    const added = await consoleCall(app, 'canned/save', { shortcut: 'fh', content: '您好，订单已发货，请注意查收。' }, first)
    expect(added.body).toMatchObject({ code: 1, data: { shortcut: 'fh', content: '您好，订单已发货，请注意查收。' } })
    const id = added.body.data.id
    // Shortcuts are unique across all agents, not per agent: the second one is refused the
    // shortcut the first has just saved.
    expect((await consoleCall(app, 'canned/save', { shortcut: 'fh', content: '另一条' }, second)).body).toEqual({ code: 0, msg: '快捷短语“fh”已存在', data: null })
    // A shortcut with a space in it is refused.
    expect((await consoleCall(app, 'canned/save', { shortcut: 'a b', content: '空格' }, second)).body.code).toBe(0)
    // With an id, save changes that entry in place. Any agent may do it, as the second one does
    // here to the first one's reply.
    expect((await consoleCall(app, 'canned/save', { id, shortcut: 'fahuo', content: '已发货。' }, second)).body).toMatchObject({ code: 1, data: { id, shortcut: 'fahuo' } })
    expect((await consoleCall(app, 'canned', {}, first)).body.data.lists).toContainEqual({ id, shortcut: 'fahuo', content: '已发货。' })
    expect((await consoleCall(app, 'canned/delete', { id }, first)).body.code).toBe(1)
    // Deleting twice is reported as a missing reply, not passed over as done.
    expect((await consoleCall(app, 'canned/delete', { id }, first)).body).toEqual({ code: 0, msg: '快捷回复不存在', data: null })
    // Saving under a deleted id is refused; it must not bring the entry back or create a new one.
    expect((await consoleCall(app, 'canned/save', { id, shortcut: 'x', content: 'y' }, first)).body.code).toBe(0)
    expect((await consoleCall(app, 'canned', {}, first)).body.data.lists).not.toContainEqual(expect.objectContaining({ id }))
  })

  it('shows the user\'s panel: masked phone, ID state, orders and listings with states and amounts', async () => {
    const { user } = await conversation({ mobile: '13699998888', is_real: 1 })
    // The user is the seller here and the buyer of the order below. Goods bought from someone else
    // must not turn up among the user's own listings, so exactly one listing is expected.
    const listing = await createTradeGoods(app.db, user.id, { price: '120.50' })
    const seller = await createUser(app.db)
    const bought = await createTradeGoods(app.db, seller.id, { price: '30.00' })
    const at = new Date().toISOString()
    // The price and the order amount differ on purpose: the panel has to show 3300 fen as 33.00,
    // the amount of the order, and not the 30.00 of the goods.
    await app.db
      .insertInto('orders')
      .values({ sn: `P${process.pid}`, buyer_id: user.id, seller_id: seller.id, goods_id: bought.id, goods_name: bought.name, goods_thumb: bought.thumb, game_id: 1, price_fen: 3000, order_amount_fen: 3300, status: 4, expires_at: at, created_at: at, updated_at: at })
      .execute()
    const { body } = await consoleCall(app, 'contact', { user_id: user.id }, first)
    // The phone keeps its first three and last four digits, so 13699998888 reads 136****8888 and
    // the full number never leaves the server. The state texts come from the tables in
    // shared/states, indexed by the numeric status.
    expect(body.data).toEqual({
      user_id: user.id,
      nickname: user.nickname,
      avatar: expect.stringMatching(/default\.png$/),
      mobile: '136****8888',
      is_real: 1,
      orders: [expect.objectContaining({ sn: `P${process.pid}`, goods_id: bought.id, order_amount: '33.00', status: 4, status_text: ORDER_TEXT[4], thumb: expect.stringMatching(/^http/) })],
      listings: [{ goods_id: listing.id, name: listing.name, thumb: expect.stringMatching(/^http/), price: '120.50', status: 1, status_text: LISTING_TEXT[1] }],
    })
    expect((await consoleCall(app, 'contact', { user_id: 99999999 }, first)).body.code).toBe(0)
  })

  it('sends an order card of the thread\'s user, filled in from the order', async () => {
    const { user, threadId } = await conversation()
    const goods = await createTradeGoods(app.db, (await createUser(app.db)).id)
    const at = new Date().toISOString()
    const order = await app.db
      .insertInto('orders')
      .values({ sn: `C${process.pid}`, buyer_id: user.id, seller_id: goods.user_id, goods_id: goods.id, goods_name: goods.name, goods_thumb: goods.thumb, game_id: 1, price_fen: 1000, order_amount_fen: 1100, status: 3, expires_at: at, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The agent's client sends just the order's id, as text, and the kind of link. Name, price and
    // thumb are absent, so whatever the reply holds of them came from the server's own order row.
    const content = { ...text(''), type: '3' as const, payload: { txt: String(order.id), link_type: 'order' } }
    const { body } = await consoleCall(app, 'send', { thread_id: threadId, content }, first)
    // 1100 fen becomes 11.00, the order amount again and not the price of 1000. The exact
    // comparison also rules out further order details leaking into a card the user will see.
    expect(body.data.content.payload).toEqual({ txt: String(order.id), link_type: 'order', name: goods.name, price: '11.00', thumb: expect.stringMatching(/^http/), threadId })
  })
})
