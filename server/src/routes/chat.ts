import type { FastifyInstance } from 'fastify'
import { avatarPath } from '../accounts/rules'
import { agentById } from '../chat/agentRepository'
import { contactUser } from '../chat/contactRepository'
import { markUserRead, storeMessage, threadById, threadMessages, threadOfPair, userConversations, type ThreadRow } from '../chat/repository'
import { historyRecord, liveMessage, MSG_NO_AGENT, MSG_NO_THREAD, newMsgId, presentContent, shanghaiIso } from '../chat/rules'
import { contentToStore } from '../chat/sending'
import { idOf } from '../common/ids'
import { ApiFailure, fail, ok } from '../common/reply'
import { route } from '../route'

// The user's conversations with customer service and their messages. A
// message is stored before it is answered; the hub then carries it live.
export default async function chat(app: FastifyInstance): Promise<void> {
  // `id` 1 and 2 answer the same list: the screen shows it, the tab bar sums its unread counts.
  route(app, 'chat/lists', { auth: true }, async (req) => {
    const rows = await userConversations(app.db, req.user.id)
    return ok({
      lists: rows.map((row) => ({
        kefu_id: row.agent_id,
        thread_id: row.id,
        target_avatar: req.mediaUrl(row.avatar),
        target_name: row.name,
        last_message: presentContent(row.last_content, row.id, row.agent_id, (path) => req.mediaUrl(path)),
        update_time: shanghaiIso(row.updated_at),
        unreadCount: row.user_unread,
      })),
    })
  })

  const given = (value: unknown) => value !== undefined && value !== null && value !== ''

  /**
   * The user's thread named by the request: by its id, else with the agent
   * (undefined while they have not written yet); a refusal for an id that is
   * none, or a thread of someone else.
   */
  const usersThread = async (userId: number, input: { thread_id?: unknown; kefu_id?: unknown }): Promise<ThreadRow | undefined> => {
    if (given(input.thread_id)) {
      const threadId = idOf(input.thread_id)
      const thread = threadId === null ? undefined : await threadById(app.db, threadId)
      if (!thread || thread.user_id !== userId) throw new ApiFailure(MSG_NO_THREAD)
      return thread
    }
    const agentId = idOf(input.kefu_id)
    if (agentId === null) throw new ApiFailure(given(input.kefu_id) ? MSG_NO_AGENT : MSG_NO_THREAD)
    return threadOfPair(app.db, userId, agentId)
  }

  // Oldest first; a conversation not begun yet has no messages.
  route(app, 'chat/messgetLists', { auth: true }, async (req) => {
    const thread = await usersThread(req.user.id, req.input)
    if (!thread) return ok({ lists: [] })
    const messages = await threadMessages(app.db, thread.id)
    return ok({ lists: messages.map((m) => historyRecord(m, thread, (path) => req.mediaUrl(path))) })
  })

  route(app, 'chat/userinfo', { auth: true }, async (req) => {
    const agentId = idOf(req.input.id)
    const agent = agentId === null ? undefined : await agentById(app.db, agentId)
    if (!agent) return fail(MSG_NO_AGENT)
    return ok({ avatar: req.mediaUrl(agent.avatar) })
  })

  route(app, '/chat/send', { auth: true }, async (req) => {
    const agentId = idOf(req.input.kefu_id)
    const agent = agentId === null ? undefined : await agentById(app.db, agentId)
    const user = await contactUser(app.db, req.user.id)
    if (!agent || !user) return fail(MSG_NO_AGENT)
    const sender = { type: 'user' as const, id: user.id, avatar: avatarPath(user.avatar), nickname: user.nickname }
    const content = await contentToStore(app.db, req.input.content, sender, { userId: user.id, agentId: agent.id })
    const stored = await storeMessage(app.db, { userId: user.id, agentId: agent.id }, { sender, msgId: req.input.msg_id ?? newMsgId(), content })
    // Carried live only when stored now: a retry was carried the first time.
    if (stored.created) app.hub.deliver(liveMessage(stored.message, stored.thread, (path) => req.mediaUrl(path)), user.id)
    return ok({ thread_id: stored.thread.id, msg_id: stored.message.msg_id, seq: stored.message.seq }, '发送成功')
  })

  route(app, 'chat/read', { auth: true }, async (req) => {
    const thread = await usersThread(req.user.id, { thread_id: req.input.thread_id })
    if (!thread) return fail(MSG_NO_THREAD)
    if (await markUserRead(app.db, thread.id)) {
      app.hub.conversationsChanged(req.user.id)
      app.hub.threadChanged(thread.id)
    }
    return ok(null)
  })
}
