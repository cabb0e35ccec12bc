// The console's live line to the hub (Socket.IO on this origin at HUB_PATH),
// connected with the agent token. It carries messages, thread changes and
// presence; what was missed while away is fetched from the history on every
// (re)connection, so nothing here is the record of anything.
import { ref } from 'vue'
import { io } from 'socket.io-client'
import { HUB_PATH, type AgentHandshake, type HubToClient, type LiveMessage, type Presence, type ThreadChange } from '../../shared/hub'

type SocketEvents = HubToClient & {
  connect: () => void
  disconnect: (reason: string) => void
  connect_error: (err: Error) => void
}

/** The part of a Socket.IO client socket the console uses (a test passes a fake). */
export interface HubSocket {
  readonly connected: boolean
  /** Whether the socket will reconnect by itself after a disconnection. */
  readonly active: boolean
  on<E extends keyof SocketEvents>(event: E, listener: SocketEvents[E]): unknown
  off<E extends keyof SocketEvents>(event: E, listener: SocketEvents[E]): unknown
  connect(): unknown
  disconnect(): unknown
}

export type SocketFactory = (auth: AgentHandshake) => HubSocket

// cast: socket.io's generic Socket, narrowed to the hub's events as shared/hub.ts types them
export const socketIo: SocketFactory = (auth) => io({ path: HUB_PATH, auth: { ...auth }, autoConnect: false }) as unknown as HubSocket

export type HubStatus = 'connecting' | 'connected' | 'disconnected'

export interface HubListeners {
  private(message: LiveMessage): void
  thread(change: ThreadChange): void
  presence(presence: Presence): void
  /** Each connection, the first and every one after a break: catch up from the history. */
  connected(): void
  /** The hub turned us away (and will not be retried by itself). */
  refused?(msg: string): void
}

export function connectHub(factory: SocketFactory, agentToken: string, listeners: HubListeners) {
  const status = ref<HubStatus>('connecting')
  /** Why the hub refused us, when it did. */
  const problem = ref('')
  const socket = factory({ agentToken })

  const onConnect = () => {
    status.value = 'connected'
    problem.value = ''
    listeners.connected()
  }
  // A break the client mends by itself keeps "connecting"; one it will not
  // (the server closed us, or refused the login) is "disconnected".
  const onDisconnect = () => {
    status.value = socket.active ? 'connecting' : 'disconnected'
  }
  const onError = (err: Error) => {
    status.value = socket.active ? 'connecting' : 'disconnected'
    if (!socket.active) {
      problem.value = err.message || '实时连接被拒绝'
      listeners.refused?.(problem.value)
    }
  }
  const onPrivate = (m: LiveMessage) => listeners.private(m)
  const onThread = (c: ThreadChange) => listeners.thread(c)
  const onPresence = (p: Presence) => listeners.presence(p)

  socket.on('connect', onConnect)
  socket.on('disconnect', onDisconnect)
  socket.on('connect_error', onError)
  socket.on('private', onPrivate)
  socket.on('thread', onThread)
  socket.on('presence', onPresence)
  socket.connect()

  return {
    status,
    problem,
    reconnect() {
      if (socket.connected) return
      status.value = 'connecting'
      problem.value = ''
      socket.connect()
    },
    close() {
      socket.off('connect', onConnect)
      socket.off('disconnect', onDisconnect)
      socket.off('connect_error', onError)
      socket.off('private', onPrivate)
      socket.off('thread', onThread)
      socket.off('presence', onPresence)
      socket.disconnect()
      status.value = 'disconnected'
    },
  }
}

export type HubConnection = ReturnType<typeof connectHub>
