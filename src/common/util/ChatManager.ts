// The one messaging client of the app's run: made at start-up, connected as
// the stored user, present on the customer-service channel, and turning every
// message an agent sends into a tip, a sound and a vibration.
import { platform, type LiveMessage, type MessagingClient, type MessagingIdentity } from '@/platform'
import { settings } from '@/app/settings'
import { getStorage, storedToken } from '@/api/api'
import type { LoginUser } from '@shared/contract'
import { KEFU_CHANNEL, userAddress } from '@shared/hub'
import { AppEventBus, type NewMsgNotice } from './AppEventBus'
import { provideChatConnection } from './chatConnection'

export const TIP_SOUND_PATH = 'kefu/media/tip.97e7e356.mp3'

function storedUser(): Partial<LoginUser> | null {
  const user = getStorage<Partial<LoginUser>>('user')
  return user && typeof user === 'object' ? user : null
}

/** Who the stored login is on the hub; null without a user record with `user_id`, or without a token. */
export function storedIdentity(): MessagingIdentity | null {
  const user = storedUser()
  const token = storedToken()
  if (!user?.user_id || !token) return null
  return { id: userAddress(user.user_id), token, data: { avatar: user.avatar, nickname: user.nickname } }
}

/** The tip's text for a message, by its kind. */
export function noticeContent(message: Pick<LiveMessage['content'], 'type' | 'payload'>): string {
  switch (Number(message.type)) {
    case 1:
      return message.payload?.txt ?? ''
    case 2:
      return '[图片消息]'
    case 3:
      return '[链接消息]'
    default:
      return ''
  }
}

let client: MessagingClient | null = null

function recvMessage(message: LiveMessage): void {
  // the user's own messages, sent from another phone, are no news to them
  if (message.sender_type === 'user') return
  const notice: NewMsgNotice = {
    content: noticeContent(message.content),
    threadId: message.content.payload?.threadId || message.thread_id,
    avatar: settings().tipAvatar,
  }
  AppEventBus.emit('newMsg', notice)
  platform.playAudio(settings().webBaseUrl + TIP_SOUND_PATH).play()
  platform.vibrateLong()
}

export const ChatManager = {
  tipShowDuration: 5000,

  /** Makes the client (once per run; tests make one per test) and connects it when someone is logged in. */
  init(): MessagingClient {
    const s = settings()
    client = platform.createMessagingClient({ host: s.imHost, appKey: s.imAppKey })
    provideChatConnection(ChatManager)
    ChatManager.connect()
    return client
  },

  /** The client; made here when start-up has not made it (a screen opened by a test). */
  get client(): MessagingClient {
    return client ?? ChatManager.init()
  },

  connect(): void {
    const c = ChatManager.client
    if (!storedUser()?.user_id || c.status() !== 'disconnected') return
    void c.connect(storedIdentity).then((answer) => {
      if (!answer.ok) return
      ChatManager.online_init()
      c.off('private', recvMessage)
      c.on('private', recvMessage)
    })
  },

  disconnect(): void {
    const c = ChatManager.client
    if (c.status() !== 'connected') return
    c.disconnect()
  },

  /** Present on the customer-service channel, so the agents see the user online. */
  online_init(): void {
    void ChatManager.client.subscribe(KEFU_CHANNEL, { presence: true })
  },

  onThreadUpdate(handler: () => void): void {
    ChatManager.client.on('conversations', handler)
  },

  offThreadUpdate(handler: () => void): void {
    ChatManager.client.off('conversations', handler)
  },

  recvMessage,
}
