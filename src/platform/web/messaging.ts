// The live link to the server's hub over Socket.IO. The client library comes
// with the first connection, so a visitor never loads it.
//
// A first attempt that fails is not tried again (the next login, start or chat
// screen tries); a link lost after it was up is reconnected by Socket.IO,
// asking `identity()` again each time, and the channels are subscribed again
// on the new connection (the hub forgets them with the old one). When the hub
// drops a connection whose login ran out, a login made since takes it over.

import type { Socket } from 'socket.io-client'
import { HUB_PATH, type ClientToHub, type HubAck, type HubToClient, type UserHandshake } from '@shared/hub'
import type { MessagingAnswer, MessagingClient, MessagingEvents, MessagingIdentity, MessagingOptions, MessagingStatus } from '../types'

const ACK_TIMEOUT_MS = 10000

type HubSocket = Socket<HubToClient, ClientToHub>
type Handlers = { [E in keyof MessagingEvents]: Set<MessagingEvents[E]> }

export function createMessagingClient(options: MessagingOptions): MessagingClient {
  let socket: HubSocket | null = null
  let status: MessagingStatus = 'disconnected'
  /** Channel → presence, subscribed on every connection of this login. */
  const channels = new Map<string, boolean>()
  const handlers: Handlers = { private: new Set(), conversations: new Set(), status: new Set() }
  /** Bumped by every connect and disconnect, so a superseded attempt leaves things alone. */
  let generation = 0

  function each<E extends keyof MessagingEvents>(event: E, ...args: Parameters<MessagingEvents[E]>): void {
    for (const handler of [...handlers[event]]) {
      try {
        ;(handler as (...a: unknown[]) => void)(...args)
      } catch (err) {
        console.error(`messaging ${event} handler failed`, err)
      }
    }
  }

  function setStatus(next: MessagingStatus): void {
    if (status === next) return
    status = next
    each('status', next)
  }

  function close(): void {
    generation++
    const s = socket
    socket = null
    channels.clear()
    if (s) {
      s.removeAllListeners()
      s.io.removeAllListeners()
      s.disconnect()
    }
    setStatus('disconnected')
  }

  async function ask(s: HubSocket | null, send: (s: HubSocket) => Promise<HubAck>): Promise<MessagingAnswer> {
    if (!s?.connected) return { ok: false, msg: '消息服务未连接' }
    try {
      const answer = await send(s.timeout(ACK_TIMEOUT_MS))
      return answer && typeof answer.ok === 'boolean' ? answer : { ok: false }
    } catch {
      return { ok: false, msg: '消息服务无应答' }
    }
  }

  function subscribeOn(s: HubSocket, channel: string, presence: boolean): Promise<MessagingAnswer> {
    return ask(s, (t) => t.emitWithAck('subscribe', { channel, presence }))
  }

  const handshake = (who: MessagingIdentity): UserHandshake => ({ token: who.token, id: who.id, appKey: options.appKey, data: { ...who.data } })

  async function connect(identity: () => MessagingIdentity | null): Promise<MessagingAnswer> {
    if (socket || status !== 'disconnected') close()
    const first = identity()
    if (!first) return { ok: false, msg: '未登录' }
    const mine = ++generation
    setStatus('connecting')
    let io: typeof import('socket.io-client').io
    try {
      ;({ io } = await import('socket.io-client'))
    } catch {
      if (mine === generation) setStatus('disconnected')
      return { ok: false, msg: '消息服务加载失败' }
    }
    if (mine !== generation) return { ok: false, msg: '连接已取消' }

    return new Promise((resolve) => {
      let up = false
      let pending: MessagingIdentity | null = first
      /** The token the current connection was made with. */
      let usedToken = first.token
      // behind a proxy that serves the site under a path, the hub is under it too
      const at = new URL(options.host)
      const s: HubSocket = io(at.origin, {
        path: `${at.pathname.replace(/\/+$/, '')}${HUB_PATH}`,
        // asked on every attempt: a reconnection speaks for whoever is logged in by then
        auth: (cb) => {
          const who = pending ?? identity()
          pending = null
          if (who) usedToken = who.token
          cb(who ? { ...handshake(who) } : {})
        },
        reconnectionDelay: 1000,
        reconnectionDelayMax: 10000,
      })
      socket = s
      const current = () => mine === generation

      s.io.on('reconnect_attempt', () => {
        if (current() && !identity()) close()
      })
      s.on('connect', () => {
        if (!current()) return
        for (const [channel, presence] of channels) void subscribeOn(s, channel, presence)
        setStatus('connected')
        if (!up) {
          up = true
          resolve({ ok: true })
        }
      })
      s.on('connect_error', (err: Error) => {
        if (!current()) return
        // refused by the hub (a bad token, another user's id): Socket.IO does not retry those
        if (!up || !s.active) close()
        if (!up) resolve({ ok: false, msg: err.message })
      })
      s.on('disconnect', () => {
        if (!current()) return
        if (s.active) return setStatus('connecting')
        // the hub let go of a login that ran out; one made since takes the link over
        const now = identity()
        if (now && now.token !== usedToken) {
          setStatus('connecting')
          s.connect()
        } else close()
      })
      s.on('private', (message) => each('private', message))
      s.on('conversations', () => each('conversations'))
    })
  }

  return {
    status: () => status,
    connect,
    disconnect: close,
    sendPrivate: (message) => ask(socket, (s) => s.emitWithAck('private', { to: message.to, msg_id: message.msg_id })),
    markRead: (withAddress) => ask(socket, (s) => s.emitWithAck('read', { with: withAddress })),
    async subscribe(channel, { presence }) {
      const s = socket
      if (!s) return { ok: false, msg: '消息服务未连接' }
      channels.set(channel, presence)
      return subscribeOn(s, channel, presence)
    },
    on(event, handler) {
      // cast: each event's set holds that event's handlers; the key and the handler type go together
      ;(handlers[event] as Set<typeof handler>).add(handler)
    },
    off(event, handler) {
      // cast: as above
      ;(handlers[event] as Set<typeof handler>).delete(handler)
    },
  }
}
