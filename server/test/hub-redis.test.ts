import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { KEFU_CHANNEL, userAddress } from '../../shared/hub'
import { build } from '../src/app'
import { ensureDefaultAgent } from '../src/chat/agentRepository'
import type { Db } from '../src/db'
import { seed } from '../src/seed'
import { agentLogin, agentWithPassword, ask, connect, consoleCall, inbox, listen, msgId, text, until, userAuth, type HubClient } from './chatFixtures'
import { call, dialects, freshDatabase, login } from './helpers'
import { redisServerBinary, startRedis, type RedisInstance } from './redisServer'

const binary = redisServerBinary()
if (!binary) console.warn('hub-redis.test.ts skipped: redis-server is not installed (apt-get install -y redis-server; npm test installs it)')

// Two instances of the server on one database and one Redis, as behind a
// load balancer: each holds its own sockets, the rooms are shared.
describe.skipIf(!binary)('the hub across two instances with Redis', () => {
  let redis: RedisInstance
  let db: Db
  let drop: () => Promise<void>
  let dataDir: string
  let a: FastifyInstance
  let b: FastifyInstance
  let originB: string
  let originA: string
  const sockets: HubClient[] = []

  beforeAll(async () => {
    redis = await startRedis(binary)
    ;({ db, drop } = await freshDatabase(dialects.at(-1)!))
    dataDir = mkdtempSync(join(tmpdir(), 'kavoro-redis-'))
    const instance = () => build({ database: db, dataDir, appDir: null, consoleDir: null, logger: false, redisUrl: redis.url })
    a = await instance()
    await seed(db)
    await ensureDefaultAgent(db)
    b = await instance()
    originA = await listen(a)
    originB = await listen(b)
  })
  afterAll(async () => {
    for (const s of sockets) s.close()
    await a?.close()
    await b?.close()
    await drop?.()
    await redis?.stop()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  it('carries a message stored through one instance to a user and an agent on the other', async () => {
    await agentWithPassword(a)
    const agentToken = await agentLogin(a, 1)
    const { token, user } = await login(a)

    const phone = await connect(originB, userAuth(token, user.id))
    const desk = await connect(originA, { agentToken })
    sockets.push(phone, desk)
    // Until A sees B's socket in the shared rooms, B's instance is not known to it yet.
    for (let tries = 0; (await a.hub.io.in(userAddress(user.id)).fetchSockets()).length !== 1; tries++) {
      if (tries > 100) throw new Error('instance A never saw the socket on B')
      await new Promise((r) => setTimeout(r, 50))
    }
    const toPhone = inbox(phone)
    const toDesk = inbox(desk)

    // The user writes through B: the agent on A sees it.
    const sent = await call(b, '/chat/send', { kefu_id: 1, type: 'private', content: text('从乙实例发出'), msg_id: msgId() }, token)
    const threadId = (sent.body.data as { thread_id: number }).thread_id
    await until(() => toDesk.length === 1, 'the user\'s message on A')

    // The agent answers through A: the user on B gets it once.
    expect((await consoleCall(a, 'send', { thread_id: threadId, content: text('甲实例回复') }, agentToken)).body.code).toBe(1)
    await until(() => toPhone.length === 1, 'the reply on B')
    expect(toPhone[0]).toMatchObject({ thread_id: threadId, seq: 2, content: { payload: { txt: '甲实例回复' } } })

    // Presence on B is seen by A's console.
    expect(await ask(phone, 'subscribe', { channel: KEFU_CHANNEL, presence: true })).toEqual({ ok: true })
    const { body } = await consoleCall(a, 'threads', { keyword: user.nickname }, agentToken)
    expect(body.data.lists).toEqual([expect.objectContaining({ thread_id: threadId, online: true })])
    expect(toDesk.map((m) => m.seq)).toEqual([1, 2])
    expect(toPhone).toHaveLength(1)
  })
})
