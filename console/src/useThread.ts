// The thread on screen: its history, the live messages that belong to it,
// our own sends (useSends), read marks, and the user's panel beside it.
import { computed, ref, shallowRef } from 'vue'
import type { AgentSummary, ConsoleRecord, ContactPanel, ThreadRow } from '../../shared/consoleContract'
import type { LiveMessage } from '../../shared/hub'
import { failureText, type ConsoleApi } from './api'
import { lastSeq, leavesGap, liveToRecord, mergeRecords } from './records'
import { useSends } from './useSends'

export type { GoodsCard, OrderCard, PendingSend } from './useSends'

export interface ThreadOptions {
  /** Whether the agent can see the thread now (the tab is shown). */
  visible: () => boolean
  agent: () => AgentSummary
  /** The thread's messages were marked read. */
  onRead?: (threadId: number) => void
}

export function useThread(api: ConsoleApi, options: ThreadOptions) {
  const thread = ref<ThreadRow | null>(null)
  const records = shallowRef<ConsoleRecord[]>([])
  const loading = ref(false)
  const loadError = ref('')
  const contact = ref<ContactPanel | null>(null)
  const contactError = ref('')
  /** The history has been loaded once for this thread: live messages may be merged onto it. */
  let loaded = false
  // Each opening gets a number: a reply that comes back for an earlier one is dropped.
  let opening = 0
  // History requests run one after another, so two catch-ups never interleave.
  let queue: Promise<unknown> = Promise.resolve()

  const id = () => thread.value?.thread_id ?? 0

  function take(incoming: readonly ConsoleRecord[]) {
    if (!incoming.length) return
    records.value = mergeRecords(records.value, incoming)
    sends.settled(incoming)
  }

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work)
    queue = next.catch(() => undefined)
    return next
  }

  /** The whole history (first opening) or what came after the last record held. */
  function fetchHistory(): Promise<void> {
    const mine = opening
    const threadId = id()
    return enqueue(async () => {
      if (mine !== opening || !threadId) return
      const after = loaded ? lastSeq(records.value) : undefined
      if (!loaded) loading.value = true
      try {
        const data = await api.call('messages', after === undefined ? { thread_id: threadId } : { thread_id: threadId, after })
        if (mine !== opening) return
        loaded = true
        loadError.value = ''
        take(data.lists)
        if (data.lists.some((r) => r.sender_type === 'user')) void markRead()
      } catch (err) {
        if (mine === opening && !loaded) loadError.value = failureText(err)
      } finally {
        if (mine === opening) loading.value = false
      }
    })
  }

  async function loadContact(userId: number) {
    const mine = opening
    contactError.value = ''
    try {
      const data = await api.call('contact', { user_id: userId })
      if (mine === opening) contact.value = data
    } catch (err) {
      if (mine === opening) contactError.value = failureText(err)
    }
  }

  let reading: Promise<void> | null = null
  let readAgain = false
  /** Marks the thread read on the server, unless the agent cannot see it. */
  async function markRead(): Promise<void> {
    if (!thread.value || !options.visible()) return
    if (reading) {
      readAgain = true
      return reading
    }
    const threadId = id()
    reading = (async () => {
      try {
        do {
          readAgain = false
          await api.call('read', { thread_id: threadId })
          if (thread.value?.thread_id === threadId) thread.value = { ...thread.value, unreadCount: 0 }
          options.onRead?.(threadId)
        } while (readAgain && thread.value?.thread_id === threadId)
      } catch {
        // the count stays; the next message or opening tries again
      } finally {
        reading = null
      }
    })()
    return reading
  }

  function open(row: ThreadRow) {
    if (thread.value?.thread_id === row.thread_id) {
      thread.value = row
      void markRead()
      return
    }
    opening += 1
    thread.value = row
    records.value = []
    sends.clear()
    loaded = false
    loadError.value = ''
    contact.value = null
    // the history marks the thread read once it holds the user's messages
    void fetchHistory()
    void loadContact(row.user_id)
  }

  function close() {
    opening += 1
    thread.value = null
    records.value = []
    sends.clear()
    loaded = false
    contact.value = null
  }

  /** A message from the hub: taken when it is this thread's, after fetching any it skipped. */
  function live(message: LiveMessage) {
    if (!thread.value || message.thread_id !== id()) return
    if (!loaded || leavesGap(records.value, message.seq)) {
      void fetchHistory()
      return
    }
    take([liveToRecord(message)])
    if (message.sender_type === 'user') void markRead()
  }

  /** After a reconnection: everything stored since the last record held. */
  const catchUp = () => (thread.value ? fetchHistory() : Promise.resolve())

  /** Updates the open thread's row (assignment, status) when it is this one. */
  function patch(row: ThreadRow) {
    if (thread.value?.thread_id === row.thread_id) thread.value = row
  }

  const sends = useSends(api, {
    thread: () => thread.value,
    agent: options.agent,
    stored: (record) => take([record]),
  })

  return {
    thread,
    records,
    pending: computed(() => sends.shown(records.value)),
    loading,
    loadError,
    contact,
    contactError,
    open,
    close,
    live,
    catchUp,
    markRead,
    patch,
    reload: fetchHistory,
    reloadContact: () => (thread.value ? loadContact(thread.value.user_id) : Promise.resolve()),
    sendText: sends.sendText,
    sendPicture: sends.sendPicture,
    sendVideo: sends.sendVideo,
    sendGoods: sends.sendGoods,
    sendOrder: sends.sendOrder,
    retry: sends.retry,
    discard: sends.discard,
  }
}

export type ThreadState = ReturnType<typeof useThread>
