import { EventEmitter } from 'node:events'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { capConnectionsPerAddress } from '../src/plugins/connections'
import { buildTestApp } from './helpers'

// Real sockets on loopback: inject() has no connection to time out or count.

let app: FastifyInstance | undefined
// The optional call covers tests that start no app. Clearing the variable keeps a closed app from
// being closed again after the next one.
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function listening(options: Parameters<typeof buildTestApp>[1]): Promise<number> {
  // Port 0 lets the system pick a free port, which is then read back from the server.
  app = await buildTestApp('sqlite', { seed: false, ...options })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

/**
 * The local address is the one the server sees as the client, so one machine can play several
 * clients.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Everything the server sends until it closes the connection; `trickle` keeps sending meanwhile. */
function untilClosed(socket: Socket, trickle?: () => void): Promise<string> {
  let received = ''
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')))
  // A reset connection raises 'error', which would be thrown if nobody listened. 'close' follows
  // in any case and settles the promise.
  socket.on('error', () => {})
  // Sends every 20 ms, and only while the socket is writable, as the server may end the connection
  // between two ticks.
  const timer = trickle ? setInterval(() => socket.writable && trickle(), 20) : undefined
  return new Promise((resolve) =>
    socket.once('close', () => {
      clearInterval(timer)
      resolve(received)
    }),
  )
}

/**
 * Short limits keep the tests quick. The trickle interval of 20 ms is far below each of them, so
 * the client never counts as idle.
 */
const FAST = { requestMs: 400, headersMs: 200, keepAliveMs: 200 }

describe('time-outs', () => {
  // Neither request is ever finished: the headers lack their closing blank line, and the body
  // promises 100000 bytes but gets one per tick. A limit that restarted with each byte would never
  // fire.
  it.each<[string, (s: Socket) => void, (s: Socket) => void, RegExp]>([
    [
      'headers sent a byte at a time',
      (s) => s.write('GET /api/index/index HTTP/1.1\r\nHost: x\r\n'),
      (s) => s.write('X'),
      /^HTTP\/1\.1 408/,
    ],
    [
      'a body sent a byte at a time',
      (s) => s.write('POST /api/login/account HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{'),
      (s) => s.write(' '),
      /^HTTP\/1\.1 408/,
    ],
  ])('cuts off a client with %s', async (_case, start, trickle, answer) => {
    const port = await listening({ timeouts: FAST })
    const socket = await open(port)
    const closed = untilClosed(socket, () => trickle(socket))
    start(socket)
    expect(await closed).toMatch(answer)
  })

  it('closes an idle kept-alive connection after answering it', async () => {
    const port = await listening({ timeouts: FAST })
    const socket = await open(port)
    const closed = untilClosed(socket)
    // The request does not ask for the connection to be closed, so the wait ends only when the
    // server's keep-alive limit closes it.
    socket.write('GET /api/nothing-here HTTP/1.1\r\nHost: x\r\n\r\n')
    const received = await closed
    expect(received).toMatch(/^HTTP\/1\.1 404/)
    expect(received).toMatch(/keep-alive/i)
  })

  it('leaves a request that arrives in time alone', async () => {
    const port = await listening({ timeouts: { requestMs: 2_000, headersMs: 2_000, keepAliveMs: 100 } })
    const reply = await fetch(`http://127.0.0.1:${port}/api/nothing-here`)
    expect(reply.status).toBe(404)
    expect(await reply.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('times requests out by default, about 30 s', async () => {
    await listening({})
    expect(app!.server.requestTimeout).toBe(30_000)
    expect(app!.server.headersTimeout).toBeLessThanOrEqual(30_000)
    expect(app!.server.keepAliveTimeout).toBeGreaterThan(0)
  })
})

/** One request on a connection of its own: what came back before the server closed it. */
async function ask(port: number, localAddress?: string): Promise<string> {
  const socket = await open(port, localAddress)
  const closed = untilClosed(socket)
  // Connection: close makes the server hang up after answering, which ends the wait. A connection
  // refused by the cap yields an empty string instead.
  socket.write('GET /api/nothing-here HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
  return closed
}

function openConnections(): Promise<number> {
  return new Promise((resolve, reject) => app!.server.getConnections((err, count) => (err ? reject(err) : resolve(count))))
}

async function untilOpenConnections(count: number): Promise<void> {
  // A client can see its connection open or closed before the server has counted it, so the
  // server's own count is polled. There is no limit here: a count that is never reached ends in
  // the test's time-out.
  while ((await openConnections()) !== count) await new Promise((resolve) => setTimeout(resolve, 10))
}

describe('connections per client address', () => {
  it('closes a connection past the cap at once, counts each address apart, and frees a place when one closes', async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 })
    const held = await Promise.all([open(port), open(port), open(port)])
    await untilOpenConnections(3)

    // Three places are held, so the fourth connection is closed without any HTTP answer. The
    // second address has a count of its own and is served.
    expect(await ask(port)).toBe('')
    expect(await ask(port, '127.0.0.2')).toMatch(/^HTTP\/1\.1 404/)

    held[0].destroy()
    // Without this wait the next request could arrive while the server still counts three, and be
    // turned away.
    await untilOpenConnections(2)
    expect(await ask(port)).toMatch(/^HTTP\/1\.1 404/)
    for (const socket of held) socket.destroy()
  })

  it('counts an IPv6 client by its /64 and an IPv4-mapped peer as its IPv4 address', () => {
    // Loopback has no second IPv6 address to connect from: sockets stand in.
    const server = new EventEmitter()
    capConnectionsPerAddress(server as Server, 2)
    const connect = (remoteAddress: string) => {
      // destroy only sets a flag here and raises no 'close', so a test decides itself when a place
      // is given back.
      const socket = Object.assign(new EventEmitter(), { remoteAddress, destroyed: false, destroy: () => (socket.destroyed = true) })
      server.emit('connection', socket)
      return socket
    }
    // Sockets of earlier cases are never closed and keep their places, so each case uses addresses
    // of its own. With a cap of 2, the third socket from one /64 is destroyed, while three
    // different /64s all stay.
    const cases: [string[], boolean[]][] = [
      [['2001:db8:1:2::1', '2001:db8:1:2:aaaa::9', '2001:db8:1:2:ffff:ffff:ffff:ffff'], [false, false, true]],
      [['2001:db8:1:3::1', '2001:db8:1:4::1', '2001:db8:1:5::1'], [false, false, false]],
      [['203.0.113.5', '::ffff:203.0.113.5', '::ffff:203.0.113.5'], [false, false, true]],
    ]
    for (const [addresses, closed] of cases) {
      const sockets = addresses.map(connect)
      expect(sockets.map((socket) => socket.destroyed), addresses.join(' ')).toEqual(closed)
    }
    // A closed one frees its place in the /64.
    const first = connect('2001:db8:9::1')
    connect('2001:db8:9::2')
    expect(connect('2001:db8:9::3').destroyed).toBe(true)
    // With ::1 and ::2 the /64 is full, so ::3 is refused. Closing ::1 leaves one held, and ::4
    // fits again.
    first.emit('close')
    expect(connect('2001:db8:9::4').destroyed).toBe(false)
  })

  it('has no cap at 0', async () => {
    // Zero switches the cap off and does not mean that no connection is allowed: five are held and
    // a sixth is still answered.
    const port = await listening({ maxConnectionsPerAddress: 0 })
    const held = await Promise.all(Array.from({ length: 5 }, () => open(port)))
    await untilOpenConnections(5)
    expect(await ask(port)).toMatch(/^HTTP\/1\.1 404/)
    for (const socket of held) socket.destroy()
  })
})
