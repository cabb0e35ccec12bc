// The live messaging hub's wire: Socket.IO on the server's own origin, at its
// own path. Chat is stored first (`/chat/send` for users, `send` of the
// console for agents) and carried live second, so nothing here is the record
// of a message: a client that was away catches up from the history.
import type { ChatMessage } from './contract'

/** Where the hub listens, on the server's origin. */
export const HUB_PATH = '/hub/'

/** The customer-service channel: users subscribe with presence so agents see them online. */
export const KEFU_CHANNEL = 'kvr_kefu'

/** A user's and an agent's address on the hub. */
export const userAddress = (userId: number | string) => `user_${userId}`
export const agentAddress = (agentId: number | string) => `kefu_${agentId}`

/** The id in an address (`user_12` → 12), or null when it is not one of `kind`. */
export function addressId(address: string, kind: 'user' | 'kefu'): number | null {
  const match = new RegExp(`^${kind}_([1-9][0-9]{0,9})$`).exec(address)
  return match ? Number(match[1]) : null
}

/**
 * What a phone connects with (Socket.IO `auth`). The hub takes the user from
 * the token alone: an `id` that is not the token's user is refused, as are an
 * expired or revoked token and a wrong app key.
 */
export interface UserHandshake {
  token: string
  /** `user_<user_id>`, as the app connects. */
  id: string
  appKey: string
  data: { avatar?: string; nickname?: string }
}

/** What the console connects with: an agent token (never a user's). */
export interface AgentHandshake {
  agentToken: string
}

/** One message as the hub carries it live: the stored message and where it belongs. */
export interface LiveMessage {
  /** The sender's address (`kefu_<id>` to a user, `user_<id>` to agents). */
  from: string
  /** The receiver's address. */
  to: string
  thread_id: number
  /** The message's place in its conversation, from 1. */
  seq: number
  /** The client-made id the message was stored under. */
  msg_id: string
  sender_type: 'user' | 'kefu'
  content: ChatMessage
  /** ISO time it was stored. */
  created_at: string
}

/** A thread's state changed (new message, read, assigned, resolved): the console redraws it. */
export interface ThreadChange {
  thread_id: number
}

/** A user's presence on the customer-service channel. */
export interface Presence {
  user_id: number
  online: boolean
}

/** The answer to every client event (Socket.IO acknowledgement). */
export interface HubAck {
  ok: boolean
  /** Why not, in Chinese, when `ok` is false. */
  msg?: string
}

/** Events the hub sends. */
export interface HubToClient {
  /** A private message for this user or this agent. */
  private: (message: LiveMessage) => void
  /** The user's conversation list changed (new message, read mark). */
  conversations: () => void
  /** Agents only: a thread changed. */
  thread: (change: ThreadChange) => void
  /** Agents only: a user came online on, or left, the customer-service channel. */
  presence: (presence: Presence) => void
}

/** Events a client sends; each is answered through its acknowledgement. */
export interface ClientToHub {
  /**
   * The live copy of a message the client has already stored. The hub
   * delivers the stored message it finds under `msg_id` for this sender (once,
   * whatever the retries); it never relays content it does not hold.
   */
  private: (send: { to: string; msg_id: string }, ack: (answer: HubAck) => void) => void
  /** Marks the private conversation with `with` read for this client. */
  read: (read: { with: string }, ack: (answer: HubAck) => void) => void
  /** Subscribes to a channel; with presence, the agents see the user online while subscribed. */
  subscribe: (subscribe: { channel: string; presence: boolean }, ack: (answer: HubAck) => void) => void
  unsubscribe: (unsubscribe: { channel: string }, ack: (answer: HubAck) => void) => void
}
