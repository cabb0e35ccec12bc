// Chat fixtures for page tests on the platform fake: a logged-in user, the
// messaging client ChatManager makes, and messages as the hub carries them.
import { flushPromises } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { ChatManager } from '@/common/util/ChatManager'
import type { ChatMessage, ChatRecord } from '@shared/contract'
import type { LiveMessage } from '@shared/hub'

export const CHAT_USER = { token: 'tok-7', user_id: 7, nickname: '玩家7', avatar: 'http://localhost:8080/media/avatars/7.png' }

export function logIn(fake: FakePlatform, user: Partial<typeof CHAT_USER> = CHAT_USER): void {
  fake.storage.set('token', user.token ?? CHAT_USER.token)
  fake.storage.set('user', user)
}

/** Start-up's ChatManager.init() on this fake, connected when someone is logged in. */
export async function startChat(): Promise<void> {
  ChatManager.init()
  await flushPromises()
}

export function chatMessage(type: ChatMessage['type'], payload: Partial<ChatMessage['payload']> = {}): ChatMessage {
  return { type, payload: { threadId: 12, txt: '', ...payload }, to: { data: { avatar: 'http://localhost:8080/media/kefu/1.png', nickname: 'Kavoro客服' } } }
}

let seq = 0
/** An agent's message in thread 12 from kefu_1, unless told otherwise. */
export function liveMessage(over: Partial<LiveMessage> = {}, content: ChatMessage = chatMessage('1', { txt: '您好' })): LiveMessage {
  seq++
  return {
    from: 'kefu_1',
    to: 'user_7',
    thread_id: 12,
    seq,
    msg_id: `live${String(seq).padStart(6, '0')}`,
    sender_type: 'kefu',
    content,
    created_at: '2025-01-31T08:00:00.000Z',
    ...over,
  }
}

/** A stored record of thread 12. */
export function record(sender: 'user' | 'kefu', content: ChatMessage, over: Partial<ChatRecord> = {}): ChatRecord {
  seq++
  return { id: seq, msg_id: `rec${String(seq).padStart(6, '0')}`, thread_id: 12, sender_type: sender, content, ...over }
}
