// Every endpoint of the agents' console: all POST under /console/api/, the
// agent token in the `token` header, the `{code, msg, data}` envelope. The
// server validates requests with these schemas and the console imports their
// static types; the phone app never imports this file.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { ApiReplyOf, ChatMessage, ChatRecord, Id } from './contract'

export interface ConsoleEndpointDef {
  request: TSchema
  reply: TSchema
}

/** The console's pages: from 1, at most 100 rows. */
const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

const Listed = <T extends TSchema>(row: T) => ApiReplyOf(Type.Object({ lists: Type.Array(row), count: Type.Integer() }))

const NoData = Type.Unknown()

export const ThreadFilter = Type.Union([Type.Literal('mine'), Type.Literal('unassigned'), Type.Literal('all')])
export const ThreadStatus = Type.Union([Type.Literal('open'), Type.Literal('resolved')])

export const AgentSummary = Type.Object({ agent_id: Type.Integer(), name: Type.String() })
export type AgentSummary = Static<typeof AgentSummary>

export const ThreadRow = Type.Object({
  thread_id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  last_message: Type.Union([ChatMessage, Type.Null()]),
  /** ISO time of the last message. */
  update_time: Type.String(),
  /** The user's messages no agent has read. */
  unreadCount: Type.Integer(),
  /** Subscribed to the customer-service channel right now. */
  online: Type.Boolean(),
  status: ThreadStatus,
  /** The agent who took it, or null while nobody has. */
  assignee: Type.Union([AgentSummary, Type.Null()]),
})
export type ThreadRow = Static<typeof ThreadRow>

/** One stored message with its place in the conversation. */
export const ConsoleRecord = Type.Intersect([
  ChatRecord,
  Type.Object({ seq: Type.Integer(), created_at: Type.String() }),
])
export type ConsoleRecord = Static<typeof ConsoleRecord>

export const CannedReply = Type.Object({ id: Type.Integer(), shortcut: Type.String(), content: Type.String() })
export type CannedReply = Static<typeof CannedReply>

/** What the panel beside a thread shows of its user. */
export const ContactPanel = Type.Object({
  user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** "138****5678", or empty. */
  mobile: Type.String(),
  /** 1 verified, 0 not. */
  is_real: Type.Integer(),
  orders: Type.Array(
    Type.Object({
      order_id: Type.Integer(),
      sn: Type.String(),
      goods_id: Type.Integer(),
      name: Type.String(),
      thumb: Type.String(),
      /** Yuan text, two decimals. */
      order_amount: Type.String(),
      status: Type.Integer(),
      status_text: Type.String(),
      create_time: Type.String(),
    }),
  ),
  listings: Type.Array(
    Type.Object({
      goods_id: Type.Integer(),
      name: Type.String(),
      thumb: Type.String(),
      /** Yuan text, two decimals. */
      price: Type.String(),
      status: Type.Integer(),
      status_text: Type.String(),
    }),
  ),
})
export type ContactPanel = Static<typeof ContactPanel>

export const consoleContract = {
  login: {
    request: Type.Object({ agent_id: Id, password: Type.String({ minLength: 1, maxLength: 128 }) }),
    reply: ApiReplyOf(Type.Object({ token: Type.String(), agent: AgentSummary })),
  },
  logout: { request: Type.Object({}), reply: ApiReplyOf(NoData) },
  /** The agents a thread can be handed to. */
  agents: { request: Type.Object({}), reply: ApiReplyOf(Type.Object({ lists: Type.Array(AgentSummary) })) },
  threads: {
    request: Type.Object({
      filter: Type.Optional(ThreadFilter),
      status: Type.Optional(ThreadStatus),
      /** A nickname, a phone number or an order number. */
      keyword: Type.Optional(Type.String({ maxLength: 64 })),
      ...Paging,
    }),
    reply: Listed(ThreadRow),
  },
  /** A thread's history, oldest first; `after` gives only what came after that place. */
  messages: {
    request: Type.Object({ thread_id: Id, after: Type.Optional(Type.Integer({ minimum: 0 })) }),
    reply: ApiReplyOf(Type.Object({ lists: Type.Array(ConsoleRecord) })),
  },
  /** Stores an agent's message (once per `msg_id`), then delivers it live to the user. */
  send: {
    request: Type.Object({
      thread_id: Id,
      content: ChatMessage,
      msg_id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
    }),
    reply: ApiReplyOf(ConsoleRecord),
  },
  read: { request: Type.Object({ thread_id: Id }), reply: ApiReplyOf(NoData) },
  'threads/assign': { request: Type.Object({ thread_id: Id, agent_id: Id }), reply: ApiReplyOf(ThreadRow) },
  'threads/resolve': { request: Type.Object({ thread_id: Id }), reply: ApiReplyOf(ThreadRow) },
  'threads/reopen': { request: Type.Object({ thread_id: Id }), reply: ApiReplyOf(ThreadRow) },
  canned: { request: Type.Object({}), reply: ApiReplyOf(Type.Object({ lists: Type.Array(CannedReply) })) },
  'canned/save': {
    request: Type.Object({
      id: Type.Optional(Type.Integer({ minimum: 1 })),
      shortcut: Type.String({ minLength: 1, maxLength: 32 }),
      content: Type.String({ minLength: 1, maxLength: 2000 }),
    }),
    reply: ApiReplyOf(CannedReply),
  },
  'canned/delete': { request: Type.Object({ id: Type.Integer({ minimum: 1 }) }), reply: ApiReplyOf(NoData) },
  contact: { request: Type.Object({ user_id: Id }), reply: ApiReplyOf(ContactPanel) },
  /** Multipart: one picture or video in the part "file"; `data.uri` is then sent as kind 2 or 4. */
  upload: { request: Type.Object({}), reply: ApiReplyOf(Type.Object({ uri: Type.String() })) },
} as const satisfies Record<string, ConsoleEndpointDef>

export type ConsoleContract = typeof consoleContract
export type ConsolePath = keyof ConsoleContract
export type ConsoleRequestOf<P extends ConsolePath> = Static<ConsoleContract[P]['request']>
export type ConsoleReplyOf<P extends ConsolePath> = Static<ConsoleContract[P]['reply']>
