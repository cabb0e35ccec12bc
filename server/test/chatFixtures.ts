import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { io as connectHub, type Socket } from 'socket.io-client'
import type { ChatMessage } from '../../shared/contract'
import type { ConsolePath, ConsoleRequestOf } from '../../shared/consoleContract'
import { HUB_PATH, userAddress, type ClientToHub, type HubAck, type HubToClient, type LiveMessage } from '../../shared/hub'
import { hashPassword } from '../src/common/passwords'
import { addAgent, ensureDefaultAgent, setAgentPassword } from '../src/chat/agentRepository'
import type { DialectName } from '../src/db'
import { DEFAULT_IM_APP_KEY } from '../src/settings'
import { buildTestApp } from './helpers'

export const AGENT_PASSWORD = 'kefu-test-1'

/** The server with agent 1 as every start makes it. */
export async function buildChatApp(dialect: DialectName = 'sqlite', options: Parameters<typeof buildTestApp>[1] = {}): Promise<FastifyInstance> {
  const app = await buildTestApp(dialect, options)
  await ensureDefaultAgent(app.db)
  return app
}

/** An agent with a password (agent 1 unless `name` asks for a new one). */
export async function agentWithPassword(app: FastifyInstance, name?: string): Promise<number> {
  const id = name ? await addAgent(app.db, name) : 1
  await setAgentPassword(app.db, id, await hashPassword(AGENT_PASSWORD))
  return id
}

export async function consoleCall<P extends ConsolePath>(app: FastifyInstance, path: P, input: ConsoleRequestOf<P> | Record<string, unknown>, token = '') {
  const res = await app.inject({ method: 'POST', url: `/console/api/${path}`, payload: input, headers: { token } })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { statusCode: res.statusCode, body: res.json<{ code: number; msg: string; data: any }>() }
}

/** Logs an agent into the console; its token. */
export async function agentLogin(app: FastifyInstance, agentId: number): Promise<string> {
  const { body } = await consoleCall(app, 'login', { agent_id: agentId, password: AGENT_PASSWORD })
  if (body.code !== 1) throw new Error(`console login refused: ${body.msg}`)
  return body.data.token
}

export const text = (txt: string, kefuId: number | string = 1): ChatMessage => ({
  type: '1',
  payload: { txt },
  to: { id: String(kefuId), data: { avatar: 'https://elsewhere.example/me.png', nickname: '随便写的' } },
})

let msgCount = 0
export const msgId = () => `test-msg-${process.pid}-${++msgCount}`

export type HubClient = Socket<HubToClient, ClientToHub>

/** The server listening on a free loopback port; its origin. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

/** A hub connection that has connected, or the reason it was refused. */
export async function connect(origin: string, auth: Record<string, unknown>): Promise<HubClient> {
  const socket: HubClient = connectHub(origin, { path: HUB_PATH, auth, transports: ['websocket'], reconnection: false, forceNew: true })
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', (err) => {
      socket.close()
      reject(err)
    })
  })
  return socket
}

export const userAuth = (token: string, userId: number, appKey = DEFAULT_IM_APP_KEY) => ({
  token,
  id: userAddress(userId),
  appKey,
  data: { avatar: '', nickname: '' },
})

/** Emits a client event and waits for its acknowledgement. */
export function ask<E extends keyof ClientToHub>(socket: HubClient, event: E, payload: Parameters<ClientToHub[E]>[0]): Promise<HubAck> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return new Promise((resolve) => (socket.emit as any)(event, payload, resolve))
}

/** Collects a socket's live messages. */
export function inbox(socket: HubClient): LiveMessage[] {
  const messages: LiveMessage[] = []
  socket.on('private', (m) => messages.push(m))
  return messages
}

/** Waits until `check` holds (events arrive asynchronously); fails after a while. */
export async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}
