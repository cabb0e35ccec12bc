/*
 * Registers the console endpoints through which agents log in, read threads, reply, assign and
 * change status. Handlers parse the id first, load or change the thread through the chat
 * repository, and notify the hub only after the database write, so that whoever reloads on the
 * notice finds the new state. The thread-changing endpoints then read the thread again and answer
 * with the same row shape the list uses. The handlers share no state of their own beyond the
 * database and the hub.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ThreadRow } from '../../../shared/consoleContract'
import { avatarPath } from '../accounts/rules'
import { agentById, allAgents, revokeAgentToken } from '../chat/agentRepository'
import { loginAgent } from '../chat/agents'
import {
  assignThread,
  consoleThread,
  listThreads,
  markKefuRead,
  setThreadStatus,
  storeMessage,
  threadById,
  threadMessages,
  type ConsoleThreadRow,
} from '../chat/repository'
import { historyRecord, liveMessage, MSG_NO_AGENT, MSG_NO_THREAD, newMsgId, presentContent, shanghaiIso, type StoredMessage, type ThreadRef } from '../chat/rules'
import { contentToStore } from '../chat/sending'
import { idOf } from '../common/ids'
import { fail, ok } from '../common/reply'
import { searchText } from '../common/text'
import { consoleRoute } from '../console/route'

/**
 * Applies when the request names no pageSize.
 */
const DEFAULT_PAGE_SIZE = 20

/**
 * The one part of a request the row helpers need, so they accept any request type that can build
 * picture URLs.
 */
type Media = { mediaUrl(path: string): string }

// The agents' inbox: logins, the threads and their messages, replies and the
// threads' assignment and status. Each change is told to the consoles live.
export default async function consoleInbox(app: FastifyInstance): Promise<void> {
  // A last_seq of 0 means nothing has been written yet, so the preview is null instead of being
  // made from empty content. The online users come in as a set, which lets a whole page of threads
  // share one question to the hub.
  const row = (req: Media, thread: ConsoleThreadRow, online: Set<number>): ThreadRow => ({
    thread_id: thread.id,
    user_id: thread.user_id,
    nickname: thread.nickname,
    avatar: req.mediaUrl(avatarPath(thread.avatar)),
    last_message: thread.last_seq > 0 ? presentContent(thread.last_content, thread.id, thread.agent_id, (path) => req.mediaUrl(path)) : null,
    update_time: shanghaiIso(thread.updated_at),
    unreadCount: thread.kefu_unread,
    online: online.has(thread.user_id),
    status: thread.status,
    assignee: thread.assignee_id === null ? null : { agent_id: thread.assignee_id, name: thread.assignee_name ?? '' },
  })

  /** One thread's row as the console lists it, after a change to it. */
  const threadRow = async (req: Media, threadId: number) => {
    // Read afresh rather than patched, so the answer carries what is stored now. Null means the
    // thread could not be found any more, which the callers turn into a refusal.
    const thread = await consoleThread(app.db, threadId)
    if (!thread) return null
    return row(req, thread, await app.hub.online([thread.user_id]))
  }

  // The shared history record comes first in the spread, so seq and created_at set here win over
  // fields of the same name.
  const record = (req: FastifyRequest | Media, message: StoredMessage, thread: ThreadRef) => ({
    ...historyRecord(message, thread, (path) => req.mediaUrl(path)),
    seq: message.seq,
    created_at: shanghaiIso(message.created_at),
  })

  consoleRoute(app, 'login', { auth: false }, async (req) => {
    const agentId = idOf(req.input.agent_id)
    if (agentId === null) return fail('请输入正确的客服编号')
    return ok(await loginAgent(app.db, agentId, req.input.password), '登录成功')
  })

  consoleRoute(app, 'logout', { auth: true }, async (req) => {
    // Revocation goes by the token hash attached to this request, not by the agent's id.
    await revokeAgentToken(app.db, req.agent.tokenHash)
    return ok(null, '已退出登录')
  })

  consoleRoute(app, 'agents', { auth: true }, async () => {
    const agents = await allAgents(app.db)
    return ok({ lists: agents.map((a) => ({ agent_id: a.id, name: a.name })) })
  })

  consoleRoute(app, 'threads', { auth: true }, async (req) => {
    const { rows, count } = await listThreads(app.db, {
      agentId: req.agent.id,
      filter: req.input.filter ?? 'all',
      status: req.input.status,
      keyword: searchText(req.input.keyword ?? '', []),
      page: req.input.page ?? 1,
      pageSize: req.input.pageSize ?? DEFAULT_PAGE_SIZE,
    })
    // Asked once for the whole page; row then looks each user up in the set.
    const online = await app.hub.online(rows.map((r) => r.user_id))
    return ok({ lists: rows.map((r) => row(req, r, online)), count })
  })

  consoleRoute(app, 'messages', { auth: true }, async (req) => {
    const threadId = idOf(req.input.thread_id)
    // A malformed id skips the query and gets the same refusal as an id that matches no thread.
    const thread = threadId === null ? undefined : await threadById(app.db, threadId)
    if (!thread) return fail(MSG_NO_THREAD)
    const messages = await threadMessages(app.db, thread.id, req.input.after)
    return ok({ lists: messages.map((m) => record(req, m, thread)) })
  })

  // Replying takes an unassigned thread and marks the user's messages read.
  consoleRoute(app, 'send', { auth: true }, async (req) => {
    const threadId = idOf(req.input.thread_id)
    const thread = threadId === null ? undefined : await threadById(app.db, threadId)
    const agent = await agentById(app.db, req.agent.id)
    if (!thread) return fail(MSG_NO_THREAD)
    if (!agent) return fail(MSG_NO_AGENT)
    // The sender is the agent who is logged in, while the content check below gets the thread's
    // own agent_id: the one replying may be a different agent from the one the user wrote to.
    const sender = { type: 'kefu' as const, id: agent.id, avatar: agent.avatar, nickname: agent.name }
    const content = await contentToStore(app.db, req.input.content, sender, { userId: thread.user_id, agentId: thread.agent_id })
    const stored = await storeMessage(app.db, { threadId: thread.id }, { sender, msgId: req.input.msg_id ?? newMsgId(), content })
    // A retry with the same msg_id finds its message already stored, so it must not assign, mark
    // read or deliver a second time.
    if (stored.created) {
      // The condition looks at the row storeMessage returned, which another agent's reply may have
      // outdated by now; onlyUnassigned carries the same condition into the update.
      if (stored.thread.assignee_id === null) await assignThread(app.db, thread.id, agent.id, { onlyUnassigned: true })
      await markKefuRead(app.db, { threadId: thread.id })
      app.hub.deliver(liveMessage(stored.message, stored.thread, (path) => req.mediaUrl(path)), thread.user_id)
    }
    // Answers with the stored message, not the input, so a retry gets the seq of the first
    // attempt.
    return ok(record(req, stored.message, stored.thread), '发送成功')
  })

  consoleRoute(app, 'read', { auth: true }, async (req) => {
    const threadId = idOf(req.input.thread_id)
    const thread = threadId === null ? undefined : await threadById(app.db, threadId)
    if (!thread) return fail(MSG_NO_THREAD)
    // An empty list means nothing was unread; repeated reads then cause no notices.
    if ((await markKefuRead(app.db, { threadId: thread.id })).length > 0) app.hub.threadChanged(thread.id)
    return ok(null)
  })

  consoleRoute(app, 'threads/assign', { auth: true }, async (req) => {
    const threadId = idOf(req.input.thread_id)
    const agentId = idOf(req.input.agent_id)
    const agent = agentId === null ? undefined : await agentById(app.db, agentId)
    if (!agent) return fail(MSG_NO_AGENT)
    // Called without onlyUnassigned, unlike in send: an explicit assignment may replace the
    // current assignee. The agent is checked first, so a request with both ids wrong is refused
    // for the agent.
    if (threadId === null || !(await assignThread(app.db, threadId, agent.id))) return fail(MSG_NO_THREAD)
    app.hub.threadChanged(threadId)
    const changed = await threadRow(req, threadId)
    return changed ? ok(changed, `已分配给${agent.name}`) : fail(MSG_NO_THREAD)
  })

  // Both endpoints differ only in path, target status and success text. The const assertion keeps
  // these as literal types, which consoleRoute and setThreadStatus need to check them.
  for (const [path, status, done] of [
    ['threads/resolve', 'resolved', '已标记为已解决'],
    ['threads/reopen', 'open', '已重新打开'],
  ] as const) {
    consoleRoute(app, path, { auth: true }, async (req) => {
      const threadId = idOf(req.input.thread_id)
      if (threadId === null || !(await setThreadStatus(app.db, threadId, status))) return fail(MSG_NO_THREAD)
      app.hub.threadChanged(threadId)
      // The thread may vanish between the update and this read, hence the second refusal.
      const changed = await threadRow(req, threadId)
      return changed ? ok(changed, done) : fail(MSG_NO_THREAD)
    })
  }
}
