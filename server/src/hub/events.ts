// What a connected client may ask of the hub; every event is answered through
// its acknowledgement, and a malformed one gets `{ ok: false }` with a reason.
import type { FastifyInstance } from 'fastify'
import { KEFU_CHANNEL, addressId, type ClientToHub, type HubAck } from '../../../shared/hub'
import { markKefuRead, markUserRead, messageByMsgId, threadById, threadOfPair } from '../chat/repository'
import { AGENTS_ROOM, presenceRoom, type Hub, type HubSocket } from './rooms'

const MSG_ID = /^[A-Za-z0-9_-]{8,64}$/

const MSG_NOT_STORED = '消息未保存，请重新发送'
const MSG_BAD_ADDRESS = '收信人不正确'
const MSG_BAD_CHANNEL = '频道不存在'
const MSG_BAD_EVENT = '参数错误'

type Ack = (answer: HubAck) => void

function answer(ack: unknown): Ack {
  // cast: a client may send anything as its acknowledgement; a function is called with our answer
  return typeof ack === 'function' ? (ack as Ack) : () => undefined
}

const field = (value: unknown, key: string): string => {
  // cast: a client event's payload is untyped; one field is read and checked
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
  return typeof v === 'string' ? v : ''
}

export function handleClientEvents(
  app: FastifyInstance,
  hub: Hub,
  socket: HubSocket,
  stillValid: (socket: HubSocket) => Promise<boolean>,
): void {
  const { kind, id } = socket.data
  const senderType = kind === 'agent' ? 'kefu' : 'user'

  /** Runs one event: only while the login holds; a failure is answered, never thrown. */
  const on = (event: keyof ClientToHub, work: (payload: unknown) => Promise<HubAck>) => {
    socket.on(event, (payload: unknown, ack: unknown) => {
      const reply = answer(ack)
      stillValid(socket)
        .then((valid) => (valid ? work(payload) : { ok: false, msg: '登录失效，请重新登录' }))
        .then(reply, (err: unknown) => {
          app.log.error({ err, event }, 'hub: event failed')
          reply({ ok: false, msg: '服务器繁忙，请稍后再试' })
        })
    })
  }

  // The live copy of a message already stored: it went out when it was
  // stored, so this only confirms that the hub holds it, however often it comes.
  on('private', async (payload) => {
    const msgId = field(payload, 'msg_id')
    const to = field(payload, 'to')
    if (!MSG_ID.test(msgId)) return { ok: false, msg: MSG_BAD_EVENT }
    const stored = await messageByMsgId(app.db, senderType, id, msgId)
    if (!stored) return { ok: false, msg: MSG_NOT_STORED }
    const thread = await threadById(app.db, stored.thread_id)
    const addressed = kind === 'user' ? addressId(to, 'kefu') === thread?.agent_id : addressId(to, 'user') === thread?.user_id
    return addressed ? { ok: true } : { ok: false, msg: MSG_BAD_ADDRESS }
  })

  on('read', async (payload) => {
    const other = field(payload, 'with')
    if (kind === 'user') {
      const agentId = addressId(other, 'kefu')
      if (agentId === null) return { ok: false, msg: MSG_BAD_ADDRESS }
      const thread = await threadOfPair(app.db, id, agentId)
      if (thread && (await markUserRead(app.db, thread.id))) {
        hub.conversationsChanged(id)
        hub.threadChanged(thread.id)
      }
      return { ok: true }
    }
    const userId = addressId(other, 'user')
    if (userId === null) return { ok: false, msg: MSG_BAD_ADDRESS }
    for (const threadId of await markKefuRead(app.db, { userId })) hub.threadChanged(threadId)
    return { ok: true }
  })

  on('subscribe', async (payload) => {
    if (field(payload, 'channel') !== KEFU_CHANNEL) return { ok: false, msg: MSG_BAD_CHANNEL }
    // cast: a client event's payload is untyped; one field is read and checked
    const presence = payload && typeof payload === 'object' && (payload as { presence?: unknown }).presence === true
    if (kind !== 'user' || !presence || socket.data.present) return { ok: true }
    socket.data.present = true
    await socket.join(presenceRoom(id))
    // The first of the user's connections on the channel, on any instance.
    if ((await hub.io.in(presenceRoom(id)).fetchSockets()).length === 1) hub.io.to(AGENTS_ROOM).emit('presence', { user_id: id, online: true })
    return { ok: true }
  })

  const leave = async () => {
    if (!socket.data.present) return
    socket.data.present = false
    await socket.leave(presenceRoom(id))
    if ((await hub.io.in(presenceRoom(id)).fetchSockets()).length === 0) hub.io.to(AGENTS_ROOM).emit('presence', { user_id: id, online: false })
  }

  on('unsubscribe', async (payload) => {
    if (field(payload, 'channel') !== KEFU_CHANNEL) return { ok: false, msg: MSG_BAD_CHANNEL }
    await leave()
    return { ok: true }
  })

  socket.on('disconnect', () => {
    if (!socket.data.present) return
    // The socket has left its rooms already; whether the user is still there elsewhere is asked anew.
    socket.data.present = false
    hub.io
      .in(presenceRoom(id))
      .fetchSockets()
      .then(
        (rest) => {
          if (rest.length === 0) hub.io.to(AGENTS_ROOM).emit('presence', { user_id: id, online: false })
        },
        (err: unknown) => app.log.warn({ err }, 'hub: presence after a disconnection unknown'),
      )
  })
}
