// Sending: stored by the server first (`/chat/send`), carried live second.
// A message that did not reach the server keeps its id, so sending it again
// cannot store it twice.
import type { MessagingClient } from '@/platform'
import { platform } from '@/platform'
import { callApi, isOk, okData, uploadImage } from '@/api/api'
import { CameraPermissionGate } from '@/common/util/CameraPermissionGate'
import type { ChatMessage } from '@shared/contract'
import { agentAddress } from '@shared/hub'
import { newMsgId, type ChatContext } from './chatState'
import type { useChatHistory } from './useChatHistory'

export type ChatKind = 1 | 2 | 3 | 4

const NAME_CHARS = 80
const MAX_PICTURES = 9
const MAX_VIDEO_SECONDS = 20
const MAX_VIDEO_BYTES = 50 * 1024 * 1024

export function useChatSending(chat: ChatContext, client: MessagingClient, history: ReturnType<typeof useChatHistory>) {
  const { state, scrollToBottom, whenAgentKnown } = chat
  /** Ids of messages whose send did not get through, by kind and text. */
  const unsent = new Map<string, string>()
  let textBusy = false

  async function send(txt: string, kind: ChatKind): Promise<boolean> {
    if (!txt.trim()) return false
    const agent = await whenAgentKnown()
    const card = kind === 3 ? { thumb: state.goods.thumb, price: state.goods.price } : {}
    const content: ChatMessage = {
      // cast: a kind 1 to 4 written as its one-digit text
      type: String(kind) as ChatMessage['type'],
      payload: { threadId: state.query.thread_id, txt, ...card, ...(kind === 3 ? { name: state.goods.name.slice(0, NAME_CHARS) } : {}) },
      to: { id: agent, data: { avatar: state.me.avatar, nickname: state.me.nickname } },
    }
    const key = `${kind}:${txt}`
    const msgId = unsent.get(key) ?? newMsgId()
    unsent.set(key, msgId)
    let reply
    try {
      reply = await callApi('/chat/send', { kefu_id: Number(agent), type: 'private', content, msg_id: msgId })
    } catch {
      // not reached: the same id goes with the next try
      return false
    }
    unsent.delete(key)
    if (!isOk(reply)) return false
    history.add({
      msg_id: msgId,
      sender_type: 'user',
      content: { type: content.type, to: { data: { avatar: state.me.avatar } }, payload: { txt, ...card, ...(kind === 3 ? { name: state.goods.name } : {}) } },
    })
    void client.sendPrivate({ to: agentAddress(agent), msg_id: msgId })
    scrollToBottom()
    // a first message opens the conversation: the reply names it, or else the history does
    if (!state.query.thread_id) {
      // cast: the contract leaves /chat/send's data open; the server answers the thread there
      const opened = (reply.data as { thread_id?: unknown } | null)?.thread_id
      if (typeof opened === 'number' || (typeof opened === 'string' && opened)) state.query.thread_id = String(opened)
      else void history.loadHistory()
    }
    return true
  }

  /** "发送" and the keyboard's send key. */
  async function sendText(): Promise<void> {
    const typed = state.text
    if (textBusy || !typed.trim()) return
    textBusy = true
    try {
      if (await send(typed, 1)) state.text = state.text.startsWith(typed) ? state.text.slice(typed.length) : state.text
    } finally {
      textBusy = false
    }
  }

  /** "相册": up to nine pictures, each uploaded and sent as soon as it is up. */
  async function sendPictures(): Promise<void> {
    if (!(await CameraPermissionGate())) return
    let paths: string[] = []
    try {
      paths = await platform.chooseImage({ count: MAX_PICTURES, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch {
      paths = []
    }
    if (!paths.length) {
      platform.hideLoading()
      return
    }
    platform.showLoading('上传中...')
    await Promise.all(
      paths.map(async (path) => {
        const reply = await uploadImage(path)
        platform.hideLoading()
        const uri = okData(reply)?.uri
        if (uri) await send(uri, 2)
      }),
    )
  }

  /** "视频": one video of at most 20 s, uploaded, then sent. */
  async function sendVideo(): Promise<void> {
    if (!(await CameraPermissionGate())) return
    let video
    try {
      video = await platform.chooseVideo({ maxDuration: MAX_VIDEO_SECONDS, compressed: true, sourceType: ['album', 'camera'] })
    } catch {
      video = null
    }
    if (!video) return
    state.videoPath = video.tempFilePath
    if (video.duration !== undefined && video.duration > MAX_VIDEO_SECONDS + 0.5) {
      platform.showToast({ title: '视频不能超过20秒', duration: 2000 })
      return
    }
    if (video.size !== undefined && video.size > MAX_VIDEO_BYTES) {
      platform.showToast({ title: '视频不能超过50MB', duration: 2000 })
      return
    }
    platform.showLoading('上传中...')
    const reply = await uploadImage(video.tempFilePath)
    platform.hideLoading()
    const uri = okData(reply)?.uri
    if (uri) await send(uri, 4)
    else platform.showToast({ title: reply?.msg || '视频上传失败', duration: 2000 })
  }

  /** "发送链接": the goods card of a chat opened from a goods. */
  function sendGoodsCard(): Promise<boolean> {
    state.offerShown = false
    return send(state.query.goods_id, 3)
  }

  return { send, sendText, sendPictures, sendVideo, sendGoodsCard }
}
