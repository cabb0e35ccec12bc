// The chat with one customer-service agent: its opening, its page events,
// its panels and its cards.
import { platform } from '@/platform'
import { pageUrl, push } from '@/app/navigation'
import { onHide, onLoad, onShow, onUnload } from '@/app/page'
import { callApi, goodsDetail, okData, userCenter } from '@/api/api'
import { ChatManager } from '@/common/util/ChatManager'
import type { ChatRecord } from '@shared/contract'
import { createChatState } from './chatState'
import { useChatHistory } from './useChatHistory'
import { useChatSending } from './useChatSending'

/** A request whose failure the request function has already shown. */
async function quietly<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // this catch and reach the caller.
    return await request()
  } catch {
    return undefined
  }
}

export function useChat() {
  const chat = createChatState()
  const { state, later, scrollToBottom } = chat
  const client = ChatManager.client
  const history = useChatHistory(chat, client)
  const sending = useChatSending(chat, client, history)
  // Live listening needs both flags: start() and the first show may finish in either order, and
  // whichever comes second calls listen(). Later shows find started set and listen again.
  let started = false
  let visible = false

  async function loadGoods(): Promise<void> {
    const data = okData(await quietly(() => goodsDetail({ goodsId: state.query.goods_id })))
    if (data) state.goods = { thumb: data.thumb ?? '', price: String(data.price ?? ''), name: data.name ?? '' }
  }

  async function loadAgent(): Promise<void> {
    if (!state.query.id) return
    const data = okData(await quietly(() => callApi('chat/userinfo', { id: state.query.id })))
    if (data) state.agentAvatar = data.avatar ?? ''
  }

  async function start(): Promise<void> {
    const me = okData(await quietly(() => userCenter({})))
    if (me) state.me = { avatar: me.avatar ?? '', nickname: me.nickname ?? '' }
    // opened from a tip: the agent is learnt from the history first
    const knewAgent = !!state.query.id
    if (knewAgent) await loadAgent()
    await history.loadHistory()
    if (!knewAgent) await loadAgent()
    if (client.status() === 'disconnected') ChatManager.connect()
    else ChatManager.online_init()
    started = true
    // The screen may have been hidden or closed during the awaits above. Without this check the
    // listeners would go on after onUnload's unlisten(), and nothing would take them off.
    if (visible) history.listen()
  }

  onLoad('/pages/info/infoDetail', (query) => {
    // Filled before the calls below: loadGoods reads goods_id at once, and markRead reads the ids
    // while start() still waits for its first reply. A missing parameter becomes '', which the
    // truthiness checks on the ids take as absent.
    state.query = { id: query.id ?? '', thread_id: query.thread_id ?? '', type: query.type ?? '', goods_id: query.goods_id ?? '' }
    if (state.query.type === '3') {
      state.offerShown = true
      void loadGoods()
    }
    void start()
    history.markRead()
  })
  onShow(() => {
    visible = true
    // This load can overlap the one in start(). loadHistory numbers its loads and drops a reply
    // older than the one shown, so the two may answer in either order.
    void history.loadHistory()
    if (started) history.listen()
  })
  onHide(() => {
    visible = false
    history.unlisten()
  })
  onUnload(() => {
    visible = false
    history.unlisten()
    chat.stopTimers()
  })

  function closePanels(): void {
    state.emojiOpen = false
    state.moreOpen = false
  }

  // one panel at a time: opening one closes the other
  function toggleEmoji(): void {
    state.emojiOpen = !state.emojiOpen
    if (!state.emojiOpen) return
    state.moreOpen = false
    later(scrollToBottom, 300)
  }

  function toggleMore(): void {
    state.moreOpen = !state.moreOpen
    if (state.moreOpen) state.emojiOpen = false
  }

  function addEmoji(code: string): void {
    state.text += code
  }

  function openCard(record: ChatRecord): void {
    const { txt, link_type } = record.content.payload
    // An order card carries the order's id in txt. Otherwise txt is taken as a goods id, as in the
    // card from sendGoodsCard, whose payload has goods_id as txt and no link_type.
    if (link_type === 'order') push(pageUrl('/pages/order/finish/orderPayAllRight', { orderId: txt }))
    else push(pageUrl('/pages/index/game/detail', { id: txt }))
  }

  function openPicture(url: string): void {
    platform.previewImage([url], 0)
  }

  return {
    state,
    scrollToBottom,
    closePanels,
    toggleEmoji,
    toggleMore,
    addEmoji,
    openCard,
    openPicture,
    closeOffer: () => (state.offerShown = false),
    ...sending,
  }
}
