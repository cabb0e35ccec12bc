// Our own replies in the open thread: shown at once as pending, confirmed by
// the stored record (from the reply or from the hub, whichever comes first),
// kept on screen with the reason when refused, retried under the same id.
import { ref } from 'vue'
import type { ChatMessage } from '../../shared/contract'
import type { AgentSummary, ConsoleRecord, ContactPanel, ThreadRow } from '../../shared/consoleContract'
import { failureText, type ConsoleApi } from './api'
import { newMsgId } from './records'

export interface PendingSend {
  msg_id: string
  content: ChatMessage
  state: 'sending' | 'failed'
  error: string
}

export type OrderCard = ContactPanel['orders'][number]
export type GoodsCard = ContactPanel['listings'][number]

export interface SendsOptions {
  thread: () => ThreadRow | null
  agent: () => AgentSummary
  /** The stored record of a send, for the thread it was sent in. */
  stored: (record: ConsoleRecord) => void
}

export function useSends(api: ConsoleApi, options: SendsOptions) {
  const pending = ref<PendingSend[]>([])
  const id = () => options.thread()?.thread_id ?? 0

  function message(type: ChatMessage['type'], payload: Omit<ChatMessage['payload'], 'threadId'>): ChatMessage {
    const row = options.thread()
    // a message is only made while a thread is open on screen
    if (!row) throw new Error('no thread is open')
    return {
      type,
      payload: { threadId: row.thread_id, ...payload },
      to: { id: String(row.user_id), data: { nickname: options.agent().name } },
    }
  }

  async function deliver(item: PendingSend) {
    const threadId = id()
    item.state = 'sending'
    item.error = ''
    try {
      const stored = await api.call('send', { thread_id: threadId, content: item.content, msg_id: item.msg_id })
      if (threadId === id()) options.stored(stored)
      return true
    } catch (err) {
      const now = pending.value.find((p) => p.msg_id === item.msg_id)
      if (now) {
        now.state = 'failed'
        now.error = failureText(err)
      }
      return false
    }
  }

  /** Shows the message at once and stores it; a failure stays on screen with a retry. */
  function send(content: ChatMessage): Promise<boolean> {
    const item: PendingSend = { msg_id: newMsgId(), content, state: 'sending', error: '' }
    pending.value = [...pending.value, item]
    return deliver(pending.value[pending.value.length - 1])
  }

  const sendText = (text: string) => send(message('1', { txt: text }))
  const sendPicture = (url: string) => send(message('2', { txt: url }))
  const sendVideo = (url: string) => send(message('4', { txt: url }))
  const sendGoods = (g: GoodsCard) => send(message('3', { txt: String(g.goods_id), thumb: g.thumb, price: g.price, name: g.name }))
  const sendOrder = (o: OrderCard) => send(message('3', { txt: String(o.order_id), thumb: o.thumb, price: o.order_amount, name: o.name, link_type: 'order' }))

  function retry(msgId: string) {
    const item = pending.value.find((p) => p.msg_id === msgId)
    // the same id again: a send whose reply was lost is stored only once
    if (item && item.state === 'failed') return deliver(item)
    return Promise.resolve(false)
  }

  function discard(msgId: string) {
    pending.value = pending.value.filter((p) => p.msg_id !== msgId)
  }

  return {
    /** The sends not yet among the stored records. */
    shown(records: readonly ConsoleRecord[]) {
      const stored = new Set(records.map((r) => String(r.msg_id ?? '')))
      return pending.value.filter((p) => !stored.has(p.msg_id))
    },
    /** Stored records arrived: their sends are done. */
    settled(records: readonly ConsoleRecord[]) {
      const stored = new Set(records.map((r) => String(r.msg_id ?? '')))
      pending.value = pending.value.filter((p) => !stored.has(p.msg_id))
    },
    clear() {
      pending.value = []
    },
    sendText,
    sendPicture,
    sendVideo,
    sendGoods,
    sendOrder,
    retry,
    discard,
  }
}
