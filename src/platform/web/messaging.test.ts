// @vitest-environment node
// The browser's messaging client against a real Socket.IO server standing in
// for the hub: handshake, status, events, acknowledgements, lost links.
import { createServer, type Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Server, type Socket } from 'socket.io'
import { HUB_PATH, type ClientToHub, type HubToClient, type LiveMessage, type UserHandshake } from '@shared/hub'
import type { MessagingIdentity, MessagingStatus } from '../types'
import { createMessagingClient } from './messaging'

/**
 * Each test gets a fresh HTTP server and hub; the hub's handlers record handshakes, sockets and
 * subscriptions in these variables, and the tests compare those records with the client's answers
 * and statuses. Setting `refuse` makes the hub turn handshakes away. connected() only builds a
 * client, so a test connects it itself and may then break the link from the hub's side. The
 * effects arrive asynchronously, which is why the tests wait with until() before checking them.
 */
let http: HttpServer
let hub: Server<ClientToHub, HubToClient>
let host = ''
/** Every handshake the hub saw, and the ones it refuses. */
let handshakes: UserHandshake[] = []
let refuse: (auth: UserHandshake) => string | null = () => null
let sockets: Socket<ClientToHub, HubToClient>[] = []
let subscribed: Array<{ channel: string; presence: boolean }> = []

beforeEach(async () => {
  handshakes = []
  sockets = []
  subscribed = []
  refuse = () => null
  http = createServer()
  hub = new Server(http, { path: HUB_PATH })
  // Middleware runs before 'connection', so refused handshakes are recorded too, while `sockets`
  // holds only accepted ones. The text passed to next() reaches the client as the message of its
  // connect_error.
  hub.use((socket, next) => {
    const auth = socket.handshake.auth as UserHandshake
    handshakes.push(auth)
    const why = refuse(auth)
    next(why ? new Error(why) : undefined)
  })
  hub.on('connection', (socket) => {
    sockets.push(socket)
    socket.on('subscribe', (s, ack) => {
      subscribed.push(s)
      ack({ ok: true })
    })
    // Accepts only addresses starting with kefu_, so one test can see both a good and a refused
    // acknowledgement.
    socket.on('read', (r, ack) => ack(r.with.startsWith('kefu_') ? { ok: true } : { ok: false, msg: '地址无效' }))
    socket.on('private', (_p, ack) => ack({ ok: true }))
  })
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  host = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`
})

afterEach(async () => {
  await new Promise<void>((resolve) => hub.close(() => resolve()))
})

const identity = (token = 'tk-1'): MessagingIdentity => ({ id: 'user_7', token, data: { avatar: 'http://a/7.png', nickname: '玩家7' } })

/** Resolves once `status()` says `want`. */
function until(check: () => boolean, ms = 5000): Promise<void> {
  // A condition that already holds resolves at once; otherwise it is checked again every 10 ms
  // until `ms` has passed.
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve()
      else if (Date.now() - started > ms) reject(new Error('not within time'))
      else setTimeout(tick, 10)
    }
    tick()
  })
}

function connected() {
  const client = createMessagingClient({ host, appKey: 'kavoro-local' })
  const statuses: MessagingStatus[] = []
  // Added before connect() so that 'connecting' is caught; the initial 'disconnected' is not in
  // the list, since only changes are reported.
  client.on('status', (s) => statuses.push(s))
  return { client, statuses }
}

describe('web messaging client', () => {
  it('connects at the hub path with the handshake, and passes the hub events on', async () => {
    const { client, statuses } = connected()
    expect(client.status()).toBe('disconnected')
    const answer = await client.connect(() => identity())
    expect(answer).toEqual({ ok: true })
    expect(statuses).toEqual(['connecting', 'connected'])
    expect(handshakes).toEqual([{ token: 'tk-1', id: 'user_7', appKey: 'kavoro-local', data: { avatar: 'http://a/7.png', nickname: '玩家7' } }])

    const messages: LiveMessage[] = []
    let updates = 0
    client.on('private', (m) => messages.push(m))
    client.on('conversations', () => updates++)
    const message: LiveMessage = {
      from: 'kefu_1', to: 'user_7', thread_id: 3, seq: 1, msg_id: 'm0000001', sender_type: 'kefu', created_at: '2025-01-01T00:00:00.000Z',
      content: { type: '1', payload: { threadId: 3, txt: '你好' }, to: { data: { avatar: '', nickname: '客服' } } },
    }
    sockets[0].emit('private', message)
    sockets[0].emit('conversations')
    await until(() => messages.length === 1 && updates === 1)
    expect(messages[0]).toEqual(message)

    expect(await client.markRead('kefu_1')).toEqual({ ok: true })
    expect(await client.markRead('someone')).toEqual({ ok: false, msg: '地址无效' })
    expect(await client.sendPrivate({ to: 'kefu_1', msg_id: 'm0000002' })).toEqual({ ok: true })
    expect(await client.subscribe('kvr_kefu', { presence: true })).toEqual({ ok: true })
    expect(subscribed).toEqual([{ channel: 'kvr_kefu', presence: true }])

    client.disconnect()
    expect(client.status()).toBe('disconnected')
    // disconnect() has dropped the socket, so this answer comes from the client itself without
    // asking the hub.
    expect(await client.markRead('kefu_1')).toEqual({ ok: false, msg: '消息服务未连接' })
  })

  // The second case has no expected text because the message then comes from the transport, not
  // from the hub.
  it.each([
    ['refused by the hub', () => (refuse = () => '登录已失效'), '登录已失效'],
    ['the hub is not there', () => hub.close(), undefined],
  ])('does not try again after a first attempt %s', async (_case, arrange, msg) => {
    arrange()
    const { client, statuses } = connected()
    const answer = await client.connect(() => identity())
    expect(answer.ok).toBe(false)
    if (msg) expect(answer.msg).toBe(msg)
    expect(statuses).toEqual(['connecting', 'disconnected'])
    const seen = handshakes.length
    // Long enough for a retry to show: the client's first reconnection delay is 1000 ms, which
    // Socket.IO varies by up to half.
    await new Promise((r) => setTimeout(r, 1500))
    expect(handshakes.length).toBe(seen)
    expect(client.status()).toBe('disconnected')
  })

  it('reconnects a lost link as whoever is logged in then, with its channels; gives up once nobody is', async () => {
    const { client, statuses } = connected()
    let token = 'tk-1'
    // The callback reads `token` at each attempt, so assigning the variable later acts as a new
    // login, and an empty one as a logout.
    await client.connect(() => (token ? identity(token) : null))
    await client.subscribe('kvr_kefu', { presence: true })

    token = 'tk-2'
    // Closing the underlying connection looks like a lost link to the client, so Socket.IO
    // reconnects by itself, unlike after the disconnect(true) used further down.
    sockets[0].conn.close()
    await until(() => sockets.length === 2 && client.status() === 'connected' && subscribed.length === 2)
    expect(statuses).toEqual(['connecting', 'connected', 'connecting', 'connected'])
    expect(handshakes.map((h) => h.token)).toEqual(['tk-1', 'tk-2'])
    expect(subscribed[1]).toEqual({ channel: 'kvr_kefu', presence: true })

    token = ''
    sockets[1].conn.close()
    await until(() => client.status() === 'disconnected')
    // Still two: the client finds no identity when the retry begins and closes before a third
    // handshake is sent.
    expect(handshakes).toHaveLength(2)
  })

  it('finds the hub under the path the site is served at', async () => {
    const behindProxy = new Server(http, { path: `/app${HUB_PATH}` })
    // Both hubs share one port, so a client that ignored the path would still connect, but to the
    // other hub; only this flag tells them apart.
    let reached = false
    behindProxy.on('connection', () => (reached = true))
    const client = createMessagingClient({ host: `${host}app/`, appKey: 'kavoro-local' })
    expect(await client.connect(() => identity())).toEqual({ ok: true })
    expect(reached).toBe(true)
    client.disconnect()
  })

  it('after the hub lets an expired login go: stays away, unless someone logged in since', async () => {
    const { client } = connected()
    let token = 'tk-1'
    await client.connect(() => identity(token))
    // Here the hub ends the connection itself, after which Socket.IO does not retry. The token is
    // still the one used to connect, so the client closes.
    sockets[0].disconnect(true)
    await until(() => client.status() === 'disconnected')
    expect(handshakes).toHaveLength(1)

    await client.connect(() => identity(token))
    // Changed before the hub lets go: the client then sees a token other than the one it connected
    // with and connects again, giving the third handshake.
    token = 'tk-2'
    sockets[1].disconnect(true)
    await until(() => sockets.length === 3 && client.status() === 'connected')
    expect(handshakes.map((h) => h.token)).toEqual(['tk-1', 'tk-1', 'tk-2'])
  })

  it('ends up disconnected when the hub turns a reconnection away', async () => {
    const { client } = connected()
    await client.connect(() => identity())
    // Set only after the first connection is up, so it is the reconnection that gets refused.
    refuse = () => '登录已失效'
    sockets[0].conn.close()
    await until(() => client.status() === 'disconnected')
    // The accepted handshake and the refused one; a refusal is not followed by another attempt.
    expect(handshakes).toHaveLength(2)
  })
})
