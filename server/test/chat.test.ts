/*
 * Runs the chat endpoints end to end, through a real app and its database, once for each dialect.
 * A test logs in users, posts messages as them, and then checks both the reply and what the list
 * or history endpoint shows afterwards. The app is shared by the tests of one dialect, so
 * isolation comes from new logins: a new user starts with no conversation and no messages counted
 * against the rate limit. The nested refusal group is the exception, as its tests share one sender
 * and depend on their order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../shared/contract'
import { MSG_EMPTY_TEXT, MSG_NO_AGENT, MSG_NO_GOODS, MSG_NO_ORDER, MSG_NO_THREAD, MSG_NOT_OWN_PICTURE, MSG_TEXT_TOO_LONG, MSG_TOO_FAST } from '../src/chat/rules'
import type { User } from '../src/db/schema'
import { agentLogin, agentWithPassword, buildChatApp, consoleCall, msgId, text } from './chatFixtures'
import { call, createTradeGoods, createUser, dialects, login } from './helpers'
import { sweepUploads } from '../src/uploads/sweepRepository'
import { uploadPicture } from './uploadFixtures'

/**
 * The defaults are evaluated per call, so two plain sends get different ids, such as counters 1
 * and 2 after the process id. Pass `id` to repeat a message. `kefuId` sets only the request's
 * `kefu_id`; the `to.id` inside `content` stays as the caller built it.
 */
const send = (app: FastifyInstance, token: string, content: ChatMessage, id = msgId(), kefuId: number | string = 1) =>
  call(app, '/chat/send', { kefu_id: kefuId, type: 'private', content, msg_id: id }, token)

describe.each(dialects)('the app\'s chat endpoints (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildChatApp(dialect)
    // Agent 1 already exists once the app is built, but `agentLogin` works only after this sets
    // the password it sends.
    await agentWithPassword(app)
  })
  afterAll(() => app.close())

  it('keeps a conversation as the list, the history and the read mark read it', async () => {
    const { token, user } = await login(app)
    // An empty array in `toMatchObject` matches only an empty array, so this proves that the user
    // starts without a conversation.
    expect((await call(app, 'chat/lists', { id: 2, type: 'chat' }, token)).body).toMatchObject({ code: 1, data: { lists: [] } })

    const sent = await send(app, token, text('你好 [em-smile]\n第二行'))
    // The first send opens the conversation: its message is number 1, and the reply carries the
    // thread id used below.
    expect(sent.body).toMatchObject({ code: 1, data: { seq: 1 } })
    const threadId = (sent.body.data as { thread_id: number }).thread_id

    // The agent answers; the user has one unread message until reading.
    const agentToken = await agentLogin(app, 1)
    expect((await consoleCall(app, 'send', { thread_id: threadId, content: text('请问有什么可以帮您？') }, agentToken)).body.code).toBe(1)

    // List ids 1 and 2 must give the same entry here, so both are held to one expectation.
    for (const id of [1, 2] as const) {
      const { body } = await call(app, 'chat/lists', { id, type: 'chat' }, token)
      expect(body.data).toEqual({
        lists: [
          {
            kefu_id: 1,
            thread_id: threadId,
            target_avatar: expect.stringMatching(/^http:\/\/[^/]+\/media\/avatars\/kefu\.png$/),
            target_name: 'Kavoro客服',
            last_message: expect.objectContaining({ type: '1', payload: { txt: '请问有什么可以帮您？', threadId } }),
            update_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/),
            unreadCount: 1,
          },
        ],
      })
    }

    const byAgent = await call(app, 'chat/messgetLists', { kefu_id: '1' }, token)
    const byThread = await call(app, 'chat/messgetLists', { thread_id: String(threadId) }, token)
    // The history can be asked for by agent or by thread, with ids sent as strings, and both ways
    // must give identical replies.
    expect(byThread.body).toEqual(byAgent.body)
    const lists = (byThread.body.data as { lists: unknown[] }).lists
    // `toEqual` on the array also fixes the order, oldest first, and the count. The server adds
    // `threadId` to each payload; the client sent only `txt`.
    expect(lists).toEqual([
      {
        id: expect.any(Number),
        msg_id: expect.any(String),
        thread_id: threadId,
        sender_type: 'user',
        // The sender's name and avatar are the server's, not what the client wrote.
        content: { type: '1', payload: { txt: '你好 [em-smile]\n第二行', threadId }, to: { id: '1', data: { avatar: expect.stringMatching(/\/media\/avatars\/default\.png$/), nickname: user.nickname } } },
      },
      {
        id: expect.any(Number),
        msg_id: expect.any(String),
        thread_id: threadId,
        sender_type: 'kefu',
        content: { type: '1', payload: { txt: '请问有什么可以帮您？', threadId }, to: { id: '1', data: { avatar: expect.stringMatching(/\/media\/avatars\/kefu\.png$/), nickname: 'Kavoro客服' } } },
      },
    ])

    expect((await call(app, 'chat/read', { thread_id: threadId }, token)).body.code).toBe(1)
    const after = await call(app, 'chat/lists', { id: 1, type: 'chat' }, token)
    // The count was 1 before the read call, so 0 here is the effect of that call.
    expect((after.body.data as { lists: { unreadCount: number }[] }).lists[0].unreadCount).toBe(0)
  })

  it('stores a retried msg_id once and answers it the same', async () => {
    const { token } = await login(app)
    const id = msgId()
    const first = await send(app, token, text('只存一次'), id)
    const again = await send(app, token, text('只存一次'), id)
    // The whole reply must match, including the sequence number and thread id, so a client that
    // lost the first answer can safely send again.
    expect(again.body).toEqual(first.body)
    const history = await call(app, 'chat/messgetLists', { kefu_id: 1 }, token)
    expect((history.body.data as { lists: unknown[] }).lists).toHaveLength(1)
  })

  it('answers the agent\'s avatar, and no one else\'s', async () => {
    const { token } = await login(app)
    expect((await call(app, 'chat/userinfo', { id: '1' }, token)).body).toMatchObject({ code: 1, data: { avatar: expect.stringMatching(/kefu\.png$/) } })
    expect((await call(app, 'chat/userinfo', { id: 999 }, token)).body).toEqual({ code: 0, msg: MSG_NO_AGENT, data: null })
  })

  describe('refuses what may not be sent, and stores nothing of it', () => {
    let sender: { token: string; user: User }
    let mine: string
    let theirs: string
    let goodsId: number
    let othersOrder: number
    beforeAll(async () => {
      sender = await login(app)
      const other = await login(app)
      mine = await uploadPicture(app, sender.token)
      theirs = await uploadPicture(app, other.token)
      // The name has 100 characters on purpose: the card test below expects it cut to 80.
      const goods = await createTradeGoods(app.db, other.user.id, { name: '号'.repeat(100), price: '88.50' })
      goodsId = goods.id
      const at = new Date().toISOString()
      // The buyer is a third user and the seller is `other`, so `sender` is on neither side of the
      // order. The price is stored in fen: 88.50 becomes 8850.
      const order = await app.db
        .insertInto('orders')
        .values({ sn: `CHAT${process.pid}`, buyer_id: (await createUser(app.db)).id, seller_id: other.user.id, goods_id: goods.id, goods_name: goods.name, game_id: goods.game_id, price_fen: 8850, order_amount_fen: 8850, status: 4, expires_at: at, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      othersOrder = order.id
    })

    // Spreading `text('')` supplies the `to` part; type and payload are then replaced.
    const picture = (txt: string): ChatMessage => ({ ...text(''), type: '2', payload: { txt } })
    // Name, price and thumb are deliberately false, so a stored card showing any of them would
    // reveal that the client's values were kept.
    const card = (txt: string, linkType?: string): ChatMessage => ({ ...text(''), type: '3', payload: { txt, name: '客户端写的名字', price: '0.01', thumb: 'x', ...(linkType ? { link_type: linkType } : {}) } })

    // Contents are functions because the table is built while tests are collected, before
    // `beforeAll` has set `theirs` and `othersOrder`. Plain values would capture undefined.
    it.each([
      ['text of spaces only', () => text('  \n '), MSG_EMPTY_TEXT],
      ['text of 2 001 characters', () => text('字'.repeat(2001)), MSG_TEXT_TOO_LONG],
      ['another user\'s picture', () => picture(theirs), MSG_NOT_OWN_PICTURE],
      ['a picture that is no upload', () => picture('https://elsewhere.example/a.png'), MSG_NOT_OWN_PICTURE],
      ['a card of a goods that does not exist', () => card('99999999'), MSG_NO_GOODS],
      ['a card of someone else\'s order', () => card(String(othersOrder), 'order'), MSG_NO_ORDER],
    ])('%s', async (_name, content, msg) => {
      expect((await send(app, sender.token, content())).body).toEqual({ code: 0, msg, data: null })
      // The history belongs to the shared sender, so these cases must run before the test below
      // that stores messages.
      expect(await call(app, 'chat/messgetLists', { kefu_id: 1 }, sender.token)).toMatchObject({ body: { data: { lists: [] } } })
    })

    it('refuses an agent that does not exist', async () => {
      // The content still names agent 1 in `to.id`; the refusal follows from `kefu_id` 77.
      expect((await send(app, sender.token, text('有人吗'), msgId(), 77)).body).toEqual({ code: 0, msg: MSG_NO_AGENT, data: null })
    })

    // The accepting side of the limits: 2000 characters pass where 2001 were refused. The shared
    // sender makes 6 + 1 + 3 = 10 sends in this group, below the limit of 20 even if refused ones
    // count.
    it('stores 2 000 characters, the own picture and a goods card filled in from the goods', async () => {
      expect((await send(app, sender.token, text('字'.repeat(2000)))).body.code).toBe(1)
      expect((await send(app, sender.token, picture(mine))).body.code).toBe(1)
      expect((await send(app, sender.token, card(String(goodsId)))).body.code).toBe(1)
      const { body } = await call(app, 'chat/messgetLists', { kefu_id: 1 }, sender.token)
      // History runs oldest first, so the skipped first entry is the long text.
      const [, shown, goodsCard] = (body.data as { lists: { content: ChatMessage }[] }).lists
      expect(shown.content.payload.txt).toBe(mine)
      expect(goodsCard.content.payload).toEqual({ txt: String(goodsId), name: '号'.repeat(80), price: '88.50', thumb: expect.stringMatching(/^http:\/\/.+\/uploads\/goods\/\d+\.png$/), threadId: expect.any(Number) })
    })
  })

  it('keeps a picture a message shows out of the sweep of unused uploads', async () => {
    const { token, user } = await login(app)
    const shown = await uploadPicture(app, token)
    const unused = await uploadPicture(app, token)
    expect((await send(app, token, { ...text(''), type: '2', payload: { txt: shown } })).body.code).toBe(1)
    const old = new Date(Date.now() - 25 * 3600_000).toISOString()
    // Both uploads get the same dates, 25 hours back, so only the message can explain why one
    // survives. Limiting the update to this user leaves other tests' uploads recent, which the
    // exact list below relies on.
    await app.db.updateTable('uploads').set({ created_at: old, used_at: old }).where('user_id', '=', user.id).execute()
    const { uploads } = await sweepUploads(app.db, app.settings.uploadsDir)
    expect(uploads).toEqual([new URL(unused).pathname])
    // Fetching the picture shows that its file is still served, not merely absent from the sweep's
    // result.
    expect((await app.inject({ url: new URL(shown).pathname })).statusCode).toBe(200)
  })

  it('takes 20 messages in 10 seconds from one sender, not a 21st', async () => {
    const { token } = await login(app)
    // Sends are awaited one by one, and all 21 must fall within the 10 seconds for the last to be
    // refused.
    for (let i = 1; i <= 20; i++) expect((await send(app, token, text(`第${i}条`))).body.code).toBe(1)
    expect((await send(app, token, text('第21条'))).body).toEqual({ code: 0, msg: MSG_TOO_FAST, data: null })
  })

  it('keeps a user out of another user\'s conversation', async () => {
    const owner = await login(app)
    const sent = await send(app, owner.token, text('我的会话'))
    const threadId = (sent.body.data as { thread_id: number }).thread_id
    const stranger = await login(app)
    // The stranger has a valid login, so the refusal rests on the thread's ownership. Reading the
    // history and marking it read are checked separately.
    expect((await call(app, 'chat/messgetLists', { thread_id: threadId }, stranger.token)).body).toEqual({ code: 0, msg: MSG_NO_THREAD, data: null })
    expect((await call(app, 'chat/read', { thread_id: threadId }, stranger.token)).body).toEqual({ code: 0, msg: MSG_NO_THREAD, data: null })
  })
})
