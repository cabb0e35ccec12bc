// The "消息" tab: the conversations with the agents, reloaded whenever the hub
// says they changed, for as long as this screen is open (also below others).
import { shallowRef } from 'vue'
import { pageUrl, push } from '@/app/navigation'
import { onLoad, onUnload } from '@/app/page'
import { chatLists, okData } from '@/api/api'
import { ChatManager } from '@/common/util/ChatManager'
import { unreadTotal } from '@/custom-tab-bar/tabBar'
import { useReadStore } from '@/store/read'
import type { ChatMessage, ConversationEntry } from '@shared/contract'

/** The row's line under the name, by the last message's kind. */
export function summaryOf(message: ChatMessage | undefined): string {
  switch (Number(message?.type)) {
    case 1:
      return message?.payload?.txt ?? ''
    case 2:
      return '图片消息'
    case 3:
      return '商品'
    default:
      return ''
  }
}

/** An entry's unread count for its badge; 0 shows none. */
export function unreadOf(entry: ConversationEntry): number {
  return unreadTotal([entry])
}

export function useConversations() {
  const entries = shallowRef<ConversationEntry[]>([])
  const read = useReadStore()
  let loads = 0

  async function load(): Promise<void> {
    const mine = ++loads
    const reply = await chatLists({ id: 2, type: 'chat' }).catch(() => null)
    if (mine !== loads || !reply) return
    const lists = okData(reply)?.lists
    entries.value = Array.isArray(lists) ? lists : []
  }

  async function refreshTotal(): Promise<void> {
    const lists = okData(await chatLists({ id: 1, type: 'chat' }).catch(() => null))?.lists
    if (Array.isArray(lists)) read.setUnreadCount(unreadTotal(lists))
  }

  function onUpdate(): void {
    void load()
    void refreshTotal()
  }

  onLoad(() => {
    void load()
    ChatManager.onThreadUpdate(onUpdate)
  })
  onUnload(() => ChatManager.offThreadUpdate(onUpdate))

  function open(entry: ConversationEntry): void {
    push(pageUrl('/pages/info/infoDetail', { id: entry.kefu_id, thread_id: entry.thread_id, type: 'chat' }))
  }

  return { entries, open }
}
