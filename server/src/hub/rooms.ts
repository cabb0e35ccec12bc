// What the hub's pieces share: its sockets' data, its rooms, and what the
// routes call on it.
import type { Server, Socket } from 'socket.io'
import type { ClientToHub, HubToClient, LiveMessage } from '../../../shared/hub'

export interface HubSocketData {
  kind: 'user' | 'agent'
  /** The user's id, or the agent's. */
  id: number
  /** Subscribed to the customer-service channel with presence. */
  present: boolean
}

export type HubServer = Server<ClientToHub, HubToClient, Record<string, never>, HubSocketData>
export type HubSocket = Socket<ClientToHub, HubToClient, Record<string, never>, HubSocketData>

/** Every agent's console. */
export const AGENTS_ROOM = 'agents'
export const presenceRoom = (userId: number) => `presence:${userId}`

export interface Hub {
  /** Sends a stored message live: to the agents' consoles, and to the user when an agent wrote it. */
  deliver(message: LiveMessage, userId: number): void
  /** The user's conversation list changed. */
  conversationsChanged(userId: number): void
  /** A thread's row changed for the consoles. */
  threadChanged(threadId: number): void
  /** Which of these users are on the customer-service channel now (on any instance). */
  online(userIds: readonly number[]): Promise<Set<number>>
  readonly io: HubServer
}
