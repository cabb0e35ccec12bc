// The live messaging hub: Socket.IO on the server's own port at HUB_PATH.
// It carries what is already stored (the routes store, then call deliver());
// a client that was away catches up from the history. With REDIS_URL the
// instances share rooms through the Redis streams adapter, so a message sent
// on one reaches a user connected to another; nothing here lives only in one
// instance's memory except its own sockets.
import { createAdapter } from '@socket.io/redis-streams-adapter'
import { createClient } from 'redis'
import { Server } from 'socket.io'
import { HUB_PATH, addressId, agentAddress, userAddress } from '../../../shared/hub'
import { resolveToken } from '../auth/tokenRepository'
import { resolveAgentToken } from '../chat/agentRepository'
import { appPlugin } from '../plugins/plugin'
import { handleClientEvents } from './events'
import { AGENTS_ROOM, presenceRoom, type Hub, type HubServer, type HubSocket } from './rooms'

export { AGENTS_ROOM, presenceRoom, type Hub, type HubServer, type HubSocket, type HubSocketData } from './rooms'

export interface HubOptions {
  /** What the app is built with (VITE_IM_APP_KEY); a phone with another key is refused. */
  appKey: string
  /** With it, the instances share the hub through Redis streams. */
  redisUrl?: string
}

export const MSG_HUB_LOGIN = '登录失效，请重新登录'
export const MSG_HUB_WRONG_USER = '连接身份与登录用户不符'
export const MSG_HUB_APP_KEY = '应用标识不正确'

declare module 'fastify' {
  interface FastifyInstance {
    hub: Hub
  }
}

/**
 * The adapter sends its short-lived notices (heartbeats, its own close) with
 * PUBLISH and drops the promise; one that meets a client already quitting
 * would be an unhandled rejection. Nothing waits for them, so their failure
 * is only logged by the client's own error event.
 */
function quietPublish<C extends { publish: (...args: never[]) => Promise<unknown> }>(client: C): C {
  return new Proxy(client, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key)
      if (typeof value !== 'function') return value
      if (key !== 'publish') return value.bind(target)
      return (...args: unknown[]) => {
        const sent: unknown = value.apply(target, args)
        if (sent instanceof Promise) sent.catch(() => undefined)
        return sent
      }
    },
  })
}

function refusal(msg: string): Error {
  return Object.assign(new Error(msg), { data: { msg } })
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

export default appPlugin<HubOptions>('kavoro-hub', async (app, options) => {
  const io: HubServer = new Server(app.server, {
    path: HUB_PATH,
    serveClient: false,
    // Client events are a few ids; nothing large ever comes this way.
    maxHttpBufferSize: 16 * 1024,
  })

  let redis: ReturnType<typeof createClient> | null = null
  if (options.redisUrl) {
    // No time-out on a command waiting to be sent: under a burst the queue to
    // Redis grows, and a broadcast given up on is a message the phone never
    // sees live (node-redis gives up after 5 s by default).
    redis = createClient({ url: options.redisUrl, commandOptions: { timeout: undefined } })
    redis.on('error', (err: Error) => app.log.error({ err }, 'hub: redis connection error'))
    await redis.connect()
    // Every message is a few stream entries (the consoles' copy and row, the
    // phone's copy and list): room for bursts of tens of thousands before a
    // slow reader could miss any, read in large batches.
    io.adapter(createAdapter(quietPublish(redis), { maxLen: 200_000, readCount: 1000, onlyPlaintext: true }))
  }

  // The token alone says who connects; tokens stay in this instance's memory
  // (socket.data crosses instances through the adapter).
  const tokens = new WeakMap<HubSocket, string>()

  io.use((socket, next) => {
    // cast: the handshake is the client's, untyped; each field is checked below
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>
    const agentToken = text(auth.agentToken)
    const handshake = async () => {
      if (agentToken) {
        const agent = await resolveAgentToken(app.db, agentToken)
        if (!agent) return next(refusal(MSG_HUB_LOGIN))
        tokens.set(socket, agentToken)
        socket.data = { kind: 'agent', id: agent.id, present: false }
        return next()
      }
      if (text(auth.appKey) !== options.appKey) return next(refusal(MSG_HUB_APP_KEY))
      const token = text(auth.token)
      const user = token ? await resolveToken(app.db, token) : null
      if (!user) return next(refusal(MSG_HUB_LOGIN))
      if (addressId(text(auth.id), 'user') !== user.id) return next(refusal(MSG_HUB_WRONG_USER))
      tokens.set(socket, token)
      socket.data = { kind: 'user', id: user.id, present: false }
      next()
    }
    handshake().catch((err: unknown) => {
      app.log.error({ err }, 'hub: handshake failed')
      next(refusal('服务器繁忙，请稍后再试'))
    })
  })

  const hub: Hub = {
    io,
    deliver(message, userId) {
      // One broadcast for both rooms: across instances each is a stream entry.
      io.to(message.sender_type === 'kefu' ? [AGENTS_ROOM, userAddress(userId)] : AGENTS_ROOM).emit('private', message)
      io.to(userAddress(userId)).emit('conversations')
      io.to(AGENTS_ROOM).emit('thread', { thread_id: message.thread_id })
    },
    conversationsChanged(userId) {
      io.to(userAddress(userId)).emit('conversations')
    },
    threadChanged(threadId) {
      io.to(AGENTS_ROOM).emit('thread', { thread_id: threadId })
    },
    async online(userIds) {
      if (userIds.length === 0) return new Set()
      const sockets = await io.in([...new Set(userIds)].map(presenceRoom)).fetchSockets()
      return new Set(sockets.filter((s) => s.data.kind === 'user').map((s) => s.data.id))
    },
  }

  /** Still logged in: checked again on every event, so a revoked login stops there. */
  const stillValid = async (socket: HubSocket): Promise<boolean> => {
    const token = tokens.get(socket) ?? ''
    const valid = socket.data.kind === 'agent' ? await resolveAgentToken(app.db, token) : await resolveToken(app.db, token)
    if (!valid) setImmediate(() => socket.disconnect(true))
    return valid !== null
  }

  io.on('connection', (socket: HubSocket) => {
    const { kind, id } = socket.data
    if (kind === 'agent') void socket.join([AGENTS_ROOM, agentAddress(id)])
    else void socket.join(userAddress(id))
    handleClientEvents(app, hub, socket, stillValid)
  })

  app.decorate('hub', hub)
  // Sockets go before the HTTP server closes, which would otherwise wait for them.
  app.addHook('preClose', async () => {
    io.local.disconnectSockets(true)
    io.engine.close()
  })
  app.addHook('onClose', async () => {
    await new Promise<void>((resolve) => {
      io.close(() => resolve())
    })
    if (redis) await redis.quit().catch(() => undefined)
  })
})

