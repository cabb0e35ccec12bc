// What a chat message may be and how it is stored and shown. Stored content
// names pictures by their server path and carries the sender's own avatar and
// name as the server knows them, never as a client wrote them.
import { randomBytes } from 'node:crypto'
import type { ChatMessage } from '../../../shared/contract'
import { agentAddress, userAddress, type LiveMessage } from '../../../shared/hub'
import { ApiFailure } from '../common/reply'
import { hasBadCharacter } from '../common/text'
import type { SenderType } from '../db/chatSchema'

export const MAX_TEXT_LENGTH = 2000
export const RATE_WINDOW_MS = 10_000
export const RATE_MAX_MESSAGES = 20
/** The newest messages a history answers (oldest first). */
export const HISTORY_LIMIT = 1000
/** A goods card's name is cut to this many characters, as the app sends it. */
export const CARD_NAME_LENGTH = 80

export const MSG_EMPTY_TEXT = '请输入消息内容'
export const MSG_TEXT_TOO_LONG = `消息不能超过${MAX_TEXT_LENGTH}个字`
export const MSG_TEXT_BAD = '消息包含无效字符，请修改后重试'
export const MSG_TOO_FAST = `发送太频繁：${RATE_WINDOW_MS / 1000}秒内最多发送${RATE_MAX_MESSAGES}条消息，请稍后再试`
export const MSG_BAD_KIND = '不支持的消息类型'
export const MSG_NOT_OWN_PICTURE = '只能发送自己上传的图片'
export const MSG_NOT_OWN_VIDEO = '只能发送自己上传的视频'
export const MSG_NO_GOODS = '商品不存在'
export const MSG_NO_ORDER = '订单不存在'
export const MSG_NO_AGENT = '客服不存在'
export const MSG_NO_THREAD = '会话不存在'

export const KIND = { text: 1, image: 2, card: 3, video: 4 } as const
export type Kind = (typeof KIND)[keyof typeof KIND]

export function kindOf(message: Pick<ChatMessage, 'type'>): Kind | null {
  const n = Number(message.type)
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

/** A msg_id for a send that came without one (a retry of it cannot be recognised). */
export function newMsgId(): string {
  return randomBytes(16).toString('base64url')
}

/** Checks a text message: not blank, at most MAX_TEXT_LENGTH characters, storable; line breaks kept. */
export function checkText(text: string): string {
  if (text.trim() === '') throw new ApiFailure(MSG_EMPTY_TEXT)
  if ([...text].length > MAX_TEXT_LENGTH) throw new ApiFailure(MSG_TEXT_TOO_LONG)
  if (hasBadCharacter(text, true)) throw new ApiFailure(MSG_TEXT_BAD)
  return text
}

/** A goods or order card as the server fills it in (paths, yuan text). */
export interface Card {
  id: number
  name: string
  thumb: string
  price: string
  order: boolean
}

/** What is stored of one message: its content as JSON and the upload it shows, if any. */
export interface StoredContent {
  kind: Kind
  json: string
  mediaPath: string | null
}

export interface Sender {
  type: SenderType
  id: number
  /** Avatar path (or URL) and name as the server knows them. */
  avatar: string
  nickname: string
}

/** The content to store: `txt` already checked (text) or resolved (a path, a card's id). */
export function storedContent(kind: Kind, txt: string, sender: Sender, agentId: number, card?: Card, mediaPath?: string): StoredContent {
  const payload: ChatMessage['payload'] = { txt }
  if (card) {
    payload.txt = String(card.id)
    payload.name = [...card.name].slice(0, CARD_NAME_LENGTH).join('')
    payload.thumb = card.thumb
    payload.price = card.price
    if (card.order) payload.link_type = 'order'
  }
  const content: ChatMessage = {
    // cast: a kind 1 to 4 written as its one-digit text
    type: String(kind) as ChatMessage['type'],
    payload,
    to: { id: String(agentId), data: { avatar: sender.avatar, nickname: sender.nickname } },
  }
  return { kind, json: JSON.stringify(content), mediaPath: mediaPath ?? null }
}

export interface StoredMessage {
  id: number
  thread_id: number
  seq: number
  msg_id: string
  sender_type: SenderType
  sender_id: number
  content: string
  created_at: string
}

/**
 * A stored content as clients read it: pictures as full URLs, the thread in
 * `payload.threadId`, `to.id` the conversation's agent (in the live copy its
 * address). Content that no longer parses reads as an empty text.
 */
export function presentContent(json: string | null, threadId: number, agentId: number, mediaUrl: (path: string) => string, live = false): ChatMessage {
  let content: ChatMessage
  try {
    // cast: stored by this module from a validated ChatMessage
    content = JSON.parse(json ?? '') as ChatMessage
  } catch {
    content = { type: '1', payload: { txt: '' }, to: { data: {} } }
  }
  const kind = kindOf(content)
  const payload = { ...content.payload, threadId }
  if (kind === KIND.image || kind === KIND.video) payload.txt = mediaUrl(payload.txt)
  if (payload.thumb !== undefined) payload.thumb = mediaUrl(payload.thumb)
  const data = { ...content.to?.data }
  if (data.avatar !== undefined) data.avatar = mediaUrl(data.avatar)
  return {
    type: content.type,
    payload,
    to: { id: live ? agentAddress(agentId) : String(agentId), data },
  }
}

export interface ThreadRef {
  id: number
  user_id: number
  agent_id: number
}

/** The live copy of a stored message, from its sender to the other side. */
export function liveMessage(message: StoredMessage, thread: ThreadRef, mediaUrl: (path: string) => string): LiveMessage {
  const fromUser = message.sender_type === 'user'
  return {
    from: fromUser ? userAddress(message.sender_id) : agentAddress(message.sender_id),
    to: fromUser ? agentAddress(thread.agent_id) : userAddress(thread.user_id),
    thread_id: thread.id,
    seq: message.seq,
    msg_id: message.msg_id,
    sender_type: message.sender_type,
    content: presentContent(message.content, thread.id, thread.agent_id, mediaUrl, true),
    created_at: message.created_at,
  }
}

/** "138****5678"; '' without a number. */
export function maskMobile(mobile: string | null): string {
  if (!mobile) return ''
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile.replace(/./g, '*')
}

/** A stored moment as the lists send it: ISO 8601 in Shanghai time with its offset (`2025-01-31T16:00:00+08:00`). */
export function shanghaiIso(iso: string): string {
  const ms = Date.parse(iso)
  if (Number.isNaN(ms)) return ''
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
}

/** A message as histories answer it. */
export function historyRecord(message: StoredMessage, thread: ThreadRef, mediaUrl: (path: string) => string) {
  return {
    id: message.id,
    msg_id: message.msg_id,
    thread_id: thread.id,
    sender_type: message.sender_type,
    content: presentContent(message.content, thread.id, thread.agent_id, mediaUrl),
  }
}

export const AGENT_PASSWORD_MIN = 8
export const AGENT_PASSWORD_MAX = 128

/** Why an agent's console password cannot be used, or null when it can. */
export function agentPasswordProblem(password: string): string | null {
  const length = [...password].length
  if (length < AGENT_PASSWORD_MIN || length > AGENT_PASSWORD_MAX) return `密码长度须为${AGENT_PASSWORD_MIN}到${AGENT_PASSWORD_MAX}位`
  if (/[\s\p{Cc}]/u.test(password)) return '密码不能包含空格或控制字符'
  return null
}
