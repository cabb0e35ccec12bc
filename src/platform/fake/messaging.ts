import type { LiveMessage, MessagingAnswer, MessagingClient, MessagingEvents, MessagingIdentity, MessagingOptions, MessagingStatus, Platform } from '../types'
import { copy, type Recorder } from './record'

/**
 * A hub a test plays: connect() answers `connectAnswer` (held while it is
 * 'hold', until settleConnect), every other operation answers `answer`;
 * receive() and updateConversations() are the hub sending, dropLink() and
 * restoreLink() a lost link Socket.IO reconnects.
 */
export interface FakeMessagingClient extends MessagingClient {
  readonly options: MessagingOptions
  connectAnswer: MessagingAnswer | 'hold'
  answer: MessagingAnswer
  /** Completes a held connect(). */
  settleConnect(answer?: MessagingAnswer): void
  /** Delivers a private message to the handlers, as the hub would while connected; false when it could not. */
  receive(message: LiveMessage): boolean
  updateConversations(): void
  dropLink(): void
  restoreLink(): void
  handlerCount(event: keyof MessagingEvents): number
  /** The identity of the last connection, as asked at connect() or at the last restoreLink(). */
  readonly identity: MessagingIdentity | null
}

export interface FakeMessaging extends Pick<Platform, 'createMessagingClient'> {
  /** The client made last (the app makes one); an error when none was made. */
  readonly messaging: FakeMessagingClient
}

type Handlers = { [E in keyof MessagingEvents]: Set<MessagingEvents[E]> }

function createClient(options: MessagingOptions, record: Recorder['record']): FakeMessagingClient {
  let status: MessagingStatus = 'disconnected'
  let who: (() => MessagingIdentity | null) | null = null
  let identity: MessagingIdentity | null = null
  let held: ((answer: MessagingAnswer) => void) | null = null
  const handlers: Handlers = { private: new Set(), conversations: new Set(), status: new Set() }

  const each = <E extends keyof MessagingEvents>(event: E, ...args: Parameters<MessagingEvents[E]>) => {
    for (const h of [...handlers[event]]) (h as (...a: unknown[]) => void)(...args)
  }
  const setStatus = (next: MessagingStatus) => {
    if (status === next) return
    status = next
    each('status', next)
  }
  const finish = (answer: MessagingAnswer) => {
    setStatus(answer.ok ? 'connected' : 'disconnected')
    return { ...answer }
  }

  const client: FakeMessagingClient = {
    options: { ...options },
    connectAnswer: { ok: true },
    answer: { ok: true },
    get identity() {
      return identity
    },
    status: () => status,
    async connect(ask) {
      who = ask
      identity = ask()
      record('messaging.connect', copy(identity))
      if (!identity) return { ok: false, msg: '未登录' }
      setStatus('connecting')
      const scripted = client.connectAnswer
      if (scripted !== 'hold') return finish(scripted)
      return new Promise<MessagingAnswer>((resolve) => {
        held = (answer) => resolve(finish(answer))
      })
    },
    settleConnect(answer = { ok: true }) {
      const settle = held
      held = null
      if (!settle) throw new Error('fake messaging: no connect() is held')
      settle(answer)
    },
    disconnect() {
      record('messaging.disconnect')
      setStatus('disconnected')
    },
    async sendPrivate(message) {
      record('messaging.sendPrivate', { ...message })
      return { ...client.answer }
    },
    async markRead(withAddress) {
      record('messaging.markRead', withAddress)
      return { ...client.answer }
    },
    async subscribe(channel, o) {
      record('messaging.subscribe', channel, { ...o })
      return { ...client.answer }
    },
    on(event, handler) {
      // cast: each event's set holds that event's handlers; the key and the handler type go together
      ;(handlers[event] as Set<typeof handler>).add(handler)
    },
    off(event, handler) {
      // cast: as above
      ;(handlers[event] as Set<typeof handler>).delete(handler)
    },
    receive(message) {
      if (status !== 'connected') return false
      each('private', copy(message))
      return true
    },
    updateConversations() {
      if (status === 'connected') each('conversations')
    },
    dropLink() {
      if (status === 'connected') setStatus('connecting')
    },
    restoreLink() {
      if (status !== 'connecting') return
      identity = who?.() ?? null
      setStatus(identity ? 'connected' : 'disconnected')
    },
    handlerCount: (event) => handlers[event].size,
  }
  return client
}

export function createFakeMessaging({ record }: Recorder): FakeMessaging {
  let last: FakeMessagingClient | null = null
  return {
    get messaging() {
      if (!last) throw new Error('fake messaging: no client was made')
      return last
    },
    createMessagingClient(options) {
      record('messaging.create', { ...options })
      last = createClient(options, record)
      return last
    },
  }
}
