// What the chat screen holds, shared by its history and its sending.
import { nextTick, reactive, useTemplateRef } from 'vue'
import type { ChatRecord } from '@shared/contract'
import { addressId } from '@shared/hub'

export interface ChatState {
  /** The page's query; `thread_id` and `id` are filled in once known. */
  query: { id: string; thread_id: string; type: string; goods_id: string }
  me: { avatar: string; nickname: string }
  agentAvatar: string
  goods: { thumb: string; price: string; name: string }
  records: ChatRecord[]
  text: string
  emojiOpen: boolean
  moreOpen: boolean
  offerShown: boolean
  videoPath: string
}

/** An agent id in any of the forms a message carries it: 3, "3" or "kefu_3"; '' when none. */
export function agentIdOf(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return String(value)
  if (typeof value !== 'string') return ''
  if (/^[1-9][0-9]{0,9}$/.test(value)) return value
  const id = addressId(value, 'kefu')
  return id === null ? '' : String(id)
}

/** The agent of a conversation, from its history: the server names it in each record's `to.id`, newest first. */
export function agentOfHistory(records: readonly ChatRecord[]): string {
  for (let i = records.length - 1; i >= 0; i--) {
    const id = agentIdOf(records[i].content?.to?.id)
    if (id) return id
  }
  return ''
}

/** A client-made message id: 32 hex digits. */
export function newMsgId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createChatState() {
  const state = reactive<ChatState>({
    query: { id: '', thread_id: '', type: '', goods_id: '' },
    me: { avatar: '', nickname: '' },
    agentAvatar: '',
    goods: { thumb: '', price: '', name: '' },
    records: [],
    text: '',
    emojiOpen: false,
    moreOpen: false,
    offerShown: false,
    videoPath: '',
  })
  // the message area, `ref="chatList"` in the screen's template
  const listEl = useTemplateRef<HTMLElement>('chatList')
  const timers = new Set<ReturnType<typeof setTimeout>>()

  /** The screen's short delays, all stopped when it closes. */
  function later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function stopTimers(): void {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  function scrollToBottom(): void {
    void nextTick(() => {
      const el = listEl.value
      if (el) el.scrollTop = el.scrollHeight
    })
  }

  // A chat opened from a tip knows only its thread: sending waits for the agent.
  let waiting: Array<(id: string) => void> = []
  function whenAgentKnown(): Promise<string> {
    if (state.query.id) return Promise.resolve(state.query.id)
    return new Promise((resolve) => waiting.push(resolve))
  }
  function learnAgent(id: string): void {
    if (!id || state.query.id) return
    state.query.id = id
    const waiters = waiting
    waiting = []
    for (const resolve of waiters) resolve(id)
  }

  return { state, later, stopTimers, scrollToBottom, whenAgentKnown, learnAgent }
}

export type ChatContext = ReturnType<typeof createChatState>
