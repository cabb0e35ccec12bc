// A thread's messages as the console holds them: stored records in order of
// their place in the conversation, each once, whichever way it arrived (the
// history, the live hub, the reply to our own send).
import type { ChatMessage } from '../../shared/contract'
import type { ConsoleRecord } from '../../shared/consoleContract'
import type { LiveMessage } from '../../shared/hub'

export function liveToRecord(live: LiveMessage): ConsoleRecord {
  return {
    msg_id: live.msg_id,
    thread_id: live.thread_id,
    sender_type: live.sender_type,
    content: live.content,
    seq: live.seq,
    created_at: live.created_at,
  }
}

/** `current` with `incoming` added: one record per place and per message id, oldest first. */
export function mergeRecords(current: readonly ConsoleRecord[], incoming: readonly ConsoleRecord[]): ConsoleRecord[] {
  const bySeq = new Map<number, ConsoleRecord>()
  const ids = new Set<string>()
  for (const record of [...current, ...incoming]) {
    const id = record.msg_id === undefined ? '' : String(record.msg_id)
    if (bySeq.has(record.seq) || (id && ids.has(id))) continue
    bySeq.set(record.seq, record)
    if (id) ids.add(id)
  }
  return [...bySeq.values()].sort((a, b) => a.seq - b.seq)
}

export const lastSeq = (records: readonly ConsoleRecord[]) => (records.length ? records[records.length - 1].seq : 0)

/** Whether a live message leaves a hole after what is held (one was missed while away). */
export const leavesGap = (records: readonly ConsoleRecord[], seq: number) => seq > lastSeq(records) + 1

const kindOf = (message: ChatMessage) => Number(message.type)

export const isOrderCard = (message: ChatMessage) => kindOf(message) === 3 && message.payload.link_type === 'order'

/** One line for a conversation row or a notification; kind 1 keeps its emoji codes. */
export function summary(message: ChatMessage | null | undefined): string {
  if (!message) return ''
  switch (kindOf(message)) {
    case 1:
      return message.payload.txt
    case 2:
      return '[图片]'
    case 3:
      return isOrderCard(message) ? '[订单]' : '[商品]'
    case 4:
      return '[视频]'
    default:
      return ''
  }
}

/** A client-made message id, so that a send retried after a lost reply is stored once. */
export function newMsgId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}
