/*
 * Checks how the cap on connections per address treats a reverse proxy, whose single address
 * carries many clients. A table first tests the decision about which peers count as proxies. The
 * socket tests then start a server with a cap of 2, hold connections open from chosen loopback
 * addresses, wait until the server has counted them, and only then try one more. An answer of 404
 * means the connection was let in, and an empty one that it was closed unanswered.
 */
import { connect, type AddressInfo, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { isTrustedProxy, type TrustProxy } from '../src/settings'
import { buildTestApp } from './helpers'

// The cap per address behind a reverse proxy: real sockets on loopback
// (127.0.0.1 plays the proxy, 127.0.0.2 a client that connects directly).

describe('which peers are trusted proxies', () => {
  it.each<[TrustProxy, string, boolean]>([
    [false, '127.0.0.1', false],
    [1, '127.0.0.1', true],
    [1, '::ffff:10.1.2.3', true],
    [1, '203.0.113.7', false],
    [['127.0.0.1'], '127.0.0.1', true],
    [['127.0.0.1'], '::ffff:127.0.0.1', true],
    [['127.0.0.1'], '127.0.0.2', false],
    [['10.0.0.0/8', '::1'], '10.200.0.1', true],
    [['10.0.0.0/8', '::1'], '::1', true],
    [['10.0.0.0/8', '::1'], '11.0.0.1', false],
    [['loopback'], '127.9.9.9', true],
    [['uniquelocal'], 'fd12::1', true],
    [['linklocal'], '192.168.0.1', false],
  ])('TRUST_PROXY %o, peer %s: %s', (tp, address, trusted) => expect(isTrustedProxy(tp)(address)).toBe(trusted))
})

let app: FastifyInstance | undefined
// The table above starts no server, so app may still be undefined here.
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function listening(trustProxy: TrustProxy): Promise<number> {
  app = await buildTestApp('sqlite', { seed: false, trustProxy, maxConnectionsPerAddress: 2 })
  // Port 0 lets the system pick a free port, which is read back from the server once it listens.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

function open(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // localAddress sets the source address the server sees, which is what it counts by.
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket))
    socket.once('error', reject)
  })
}

/** One request on a new connection: what came back before the server closed it ('' when closed unanswered). */
async function ask(port: number, localAddress: string): Promise<string> {
  const socket = await open(port, localAddress)
  let received = ''
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')))
  // A connection cut by the server may end in a reset. Without a listener that error would be
  // thrown and fail the run; 'close' follows either way.
  socket.on('error', () => {})
  const closed = new Promise((resolve) => socket.once('close', resolve))
  socket.write('GET /api/nothing-here HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
  await closed
  return received
}

async function untilOpenConnections(count: number): Promise<void> {
  const open = () => new Promise<number>((resolve, reject) => app!.server.getConnections((err, n) => (err ? reject(err) : resolve(n))))
  // A client can be connected before the server has accepted and counted it, so the count is
  // polled. Asking too early could slip in under the cap.
  while ((await open()) !== count) await new Promise((resolve) => setTimeout(resolve, 10))
}

describe('connections per address behind a proxy', () => {
  it.each<[string, TrustProxy, string]>([
    // 127.0.0.2 is not in the list: a client connecting directly, capped.
    ['a listed proxy', ['127.0.0.1'], ''],
    // On loopback, 127.0.0.2 may stand a proxy counted in hops as well.
    ['a proxy counted in hops', 1, 'HTTP/1.1 404'],
  ])('%s (TRUST_PROXY %o) is not capped; 127.0.0.2 past the cap answers %o', async (_how, trustProxy, other) => {
    const port = await listening(trustProxy)
    const held = await Promise.all([...Array.from({ length: 4 }, () => open(port, '127.0.0.1')), open(port, '127.0.0.2'), open(port, '127.0.0.2')])
    await untilOpenConnections(6)
    expect(await ask(port, '127.0.0.1'), 'the proxy past the cap').toMatch(/^HTTP\/1\.1 404/)
    // Twelve characters are just 'HTTP/1.1 404'; an unanswered connection stays ''.
    expect((await ask(port, '127.0.0.2')).slice(0, 12)).toBe(other)
    for (const socket of held) socket.destroy()
  })

  it('without TRUST_PROXY the same peer is capped', async () => {
    const port = await listening(false)
    const held = await Promise.all([open(port, '127.0.0.1'), open(port, '127.0.0.1')])
    await untilOpenConnections(2)
    // The same third connection that a trusted proxy is allowed is closed here without a byte.
    expect(await ask(port, '127.0.0.1')).toBe('')
    for (const socket of held) socket.destroy()
  })
})
