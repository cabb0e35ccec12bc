// The console's transport in tests: a scripted /console/api/ behind a fake
// fetch (an endpoint nobody scripted fails the test) and a fake hub socket
// the test drives.
import type { ChatMessage } from '../../../shared/contract'
import type { ConsolePath, ConsoleRecord, ConsoleRequestOf, ThreadRow } from '../../../shared/consoleContract'
import type { LiveMessage } from '../../../shared/hub'
import type { HubSocket } from '../hub'
import { createApi } from '../api'

type Answer = { code: number; msg: string; data: unknown }
type Handler<P extends ConsolePath> = (body: ConsoleRequestOf<P>) => Answer | Promise<Answer>

export const ok = (data: unknown): Answer => ({ code: 1, msg: '', data })
/**
 * The refusal code is 0 unless a test passes another.
 */
export const refused = (msg: string, code = 0): Answer => ({ code, msg, data: null })

export function fakeServer() {
  const handlers = new Map<string, Handler<ConsolePath>>()
  const calls: { path: string; body: unknown; token: string }[] = []
  const fetch = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    // Handlers and recorded calls go by the path after the prefix, so /console/api/threads is
    // scripted as 'threads'.
    const path = String(url).replace(/^\/console\/api\//, '')
    const raw = init?.body
    // A form is flattened to a plain object a test can compare: a file a.png becomes 'file:a.png',
    // and of a repeated field the last value stays. A request without a body counts as {}.
    const body: unknown = raw instanceof FormData ? Object.fromEntries([...raw.entries()].map(([k, v]) => [k, v instanceof File ? `file:${v.name}` : v])) : JSON.parse(String(raw ?? '{}'))
    // Recorded before the handler runs, so calls also holds requests that are still waiting for an
    // answer or that have no handler.
    calls.push({ path, body, token: String((init?.headers as Record<string, string>)?.token ?? '') })
    const handler = handlers.get(path)
    if (!handler) throw new Error(`unexpected request: ${path} ${JSON.stringify(body)}`)
    // The handler is awaited, so one that returns an unresolved promise holds the reply back until
    // the test resolves it. A refused() answer also goes out as HTTP 200; the refusal is in the
    // body alone.
    return new Response(JSON.stringify(await handler(body as never)), { headers: { 'content-type': 'application/json' } })
  }
  return {
    calls,
    fetch: fetch as typeof globalThis.fetch,
    on<P extends ConsolePath>(path: P, handler: Handler<P>) {
      handlers.set(path, handler as Handler<ConsolePath>)
      return this
    },
    /** The bodies sent to one endpoint. */
    sent<P extends ConsolePath>(path: P): ConsoleRequestOf<P>[] {
      return calls.filter((c) => c.path === path).map((c) => c.body as ConsoleRequestOf<P>)
    },
  }
}

export type FakeServer = ReturnType<typeof fakeServer>

export function apiOn(server: FakeServer, onLoginGone: (msg: string) => void = () => undefined) {
  return createApi({ token: () => 'agent-token', onLoginGone, fetch: server.fetch })
}

type Listener = (...args: never[]) => void

/**
 * Nothing happens on its own here: connect() only counts and sets active, and the test then calls
 * open() or drop() to play the network.
 */
export class FakeSocket implements HubSocket {
  connected = false
  active = false
  readonly listeners = new Map<string, Set<Listener>>()
  connects = 0
  disconnects = 0

  constructor(readonly auth: unknown) {}

  on(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set())
    this.listeners.get(event)!.add(listener)
    return this
  }
  off(event: string, listener: Listener) {
    this.listeners.get(event)?.delete(listener)
    return this
  }
  connect() {
    this.connects += 1
    this.active = true
    return this
  }
  /**
   * Unlike drop(), this fires no 'disconnect' event and clears active.
   */
  disconnect() {
    this.disconnects += 1
    this.active = false
    this.connected = false
    return this
  }
  /** What the server side does. */
  fire(event: string, ...args: unknown[]) {
    for (const l of this.listeners.get(event) ?? []) (l as (...a: unknown[]) => void)(...args)
  }
  open() {
    // Set before the event, so a listener that reads connected already sees true.
    this.connected = true
    this.fire('connect')
  }
  /** A break the client will mend by itself. */
  drop() {
    // active stays true, which is how a break differs from a deliberate disconnect().
    this.connected = false
    this.fire('disconnect', 'transport close')
  }
}

export function socketFactory() {
  const sockets: FakeSocket[] = []
  return {
    sockets,
    factory: (auth: unknown) => {
      const s = new FakeSocket(auth)
      sockets.push(s)
      return s
    },
    // Undefined until the factory has made a socket.
    get last() {
      return sockets[sockets.length - 1]
    },
  }
}

export const text = (txt: string, threadId = 7): ChatMessage => ({ type: '1', payload: { threadId, txt }, to: { id: '1', data: { nickname: '小明', avatar: '' } } })

export function record(seq: number, over: Partial<ConsoleRecord> = {}): ConsoleRecord {
  // Zero-padding keeps the ids in seq order when compared as strings too: 12 gives m00000012.
  // Overriding thread_id alone leaves the 7 inside content as it is.
  return { msg_id: `m${String(seq).padStart(8, '0')}`, thread_id: 7, sender_type: 'user', content: text(`第${seq}条`), seq, created_at: '2025-01-01T08:00:00.000Z', ...over }
}

export function live(seq: number, over: Partial<LiveMessage> = {}): LiveMessage {
  // Built from record(), so live(5) and record(5) carry the same msg_id and content and can stand
  // for one message arriving by both routes.
  const r = record(seq)
  return { from: 'user_42', to: 'kefu_1', thread_id: 7, seq, msg_id: String(r.msg_id), sender_type: 'user', content: r.content, created_at: r.created_at, ...over }
}

export function row(over: Partial<ThreadRow> = {}): ThreadRow {
  return {
    thread_id: 7,
    user_id: 42,
    nickname: '小明',
    avatar: '',
    last_message: text('你好'),
    update_time: '2025-01-01T08:00:00.000Z',
    unreadCount: 2,
    online: true,
    status: 'open',
    assignee: null,
    ...over,
  }
}

/** Lets every settled promise's callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))

export function fakeDocument(hidden = false) {
  const listeners = new Set<() => void>()
  return {
    hidden,
    title: '',
    addEventListener: (_t: 'visibilitychange', l: () => void) => void listeners.add(l),
    removeEventListener: (_t: 'visibilitychange', l: () => void) => void listeners.delete(l),
    setHidden(value: boolean) {
      this.hidden = value
      // Iterates over a copy, so listeners added or removed during the calls do not change this
      // round.
      for (const l of [...listeners]) l()
    },
  }
}
