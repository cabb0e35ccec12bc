// The chat's records: the server's history on every show, live messages of
// this conversation while the screen is in front, and the read marks.
import type { MessagingClient, LiveMessage, MessagingStatus } from '@/platform'
import { callApi, okData } from '@/api/api'
import type { ChatRecord } from '@shared/contract'
import { agentAddress } from '@shared/hub'
import { agentIdOf, agentOfHistory, type ChatContext } from './chatState'

/** How long after a read mark a conversations-updated event is taken for its echo. */
const ECHO_MS = 2000

export function useChatHistory(chat: ChatContext, client: MessagingClient) {
  const { state, later, scrollToBottom, learnAgent } = chat
  let loads = 0
  /** The newest load whose reply is shown: an older reply that comes later is dropped. */
  let shown = 0
  /** Records added on screen, in order: a load's reply may not hold those added after it was asked. */
  const added: ChatRecord[] = []
  let listening = false
  let markedAt = -Infinity

  function markRead(): void {
    markedAt = Date.now()
    if (state.query.id) void client.markRead(agentAddress(state.query.id))
    if (state.query.thread_id) callApi('chat/read', { thread_id: state.query.thread_id }).catch(() => undefined)
  }

  /** Adds a record unless one with its message id is shown already. */
  function add(record: ChatRecord): void {
    if (record.msg_id !== undefined && state.records.some((r) => r.msg_id !== undefined && String(r.msg_id) === String(record.msg_id))) return
    state.records.push(record)
    added.push(record)
  }

  async function loadHistory(): Promise<void> {
    const { thread_id, id } = state.query
    if (thread_id || id) {
      const mine = ++loads
      const since = added.length
      try {
        const data = okData(await callApi('chat/messgetLists', { thread_id: thread_id || undefined, kefu_id: id || undefined }))
        if (data && mine > shown) {
          shown = mine
          const lists = Array.isArray(data.lists) ? data.lists : []
          const stored = new Set(lists.map((r) => r.msg_id).filter((m) => m !== undefined).map(String))
          const newer = added.slice(since).filter((r) => r.msg_id === undefined || !stored.has(String(r.msg_id)))
          state.records = [...lists, ...newer]
          if (lists.length) {
            if (lists[0].thread_id) state.query.thread_id = String(lists[0].thread_id)
            learnAgent(agentOfHistory(lists))
          }
          markRead()
          later(scrollToBottom, 100)
        }
      } catch {
        // the request function said so; what is shown stays
      }
    }
    scrollToBottom()
  }

  function belongsHere(message: LiveMessage): boolean {
    if (state.query.thread_id) return String(message.thread_id) === state.query.thread_id
    return !!state.query.id && message.from === agentAddress(state.query.id)
  }

  function onMessage(message: LiveMessage): void {
    if (!message?.content || !belongsHere(message)) return
    if (!state.query.thread_id && message.thread_id) state.query.thread_id = String(message.thread_id)
    const mine = message.sender_type === 'user'
    if (!mine) learnAgent(agentIdOf(message.from))
    add({
      msg_id: message.msg_id,
      thread_id: message.thread_id,
      sender_type: mine ? 'user' : 'kefu',
      content: { type: message.content.type, payload: message.content.payload, to: { data: { avatar: mine ? state.me.avatar : state.agentAvatar } } },
    })
    if (!mine) markRead()
    later(scrollToBottom, 100)
  }

  // A read mark changes the conversations too: the event that answers it must
  // not mark again (and again). A message of this conversation is marked as it comes.
  function onConversations(): void {
    if (Date.now() - markedAt < ECHO_MS) return
    markRead()
  }

  // Back after a lost link: what came meanwhile is in the history only.
  function onStatus(status: MessagingStatus): void {
    if (status === 'connected') void loadHistory()
  }

  function listen(): void {
    if (listening) return
    listening = true
    client.on('private', onMessage)
    client.on('conversations', onConversations)
    client.on('status', onStatus)
  }

  function unlisten(): void {
    if (!listening) return
    listening = false
    client.off('private', onMessage)
    client.off('conversations', onConversations)
    client.off('status', onStatus)
  }

  return { loadHistory, markRead, add, listen, unlisten }
}
