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


// ---- operations: listings, trades, refunds, withdrawals, feedback, claims ----

/** A person as the operations tables show them. */
export const Party = Type.Object({
  user_id: Type.Integer(),
  nickname: Type.String(),
  /** "138****5678", or empty. */
  mobile: Type.String(),
  /** Their conversation with customer service, or null while they have none. */
  thread_id: Type.Union([Type.Integer(), Type.Null()]),
})
export type Party = Static<typeof Party>

/** Yuan text with two decimals, as every console table shows money. */
const Yuan = Type.String()

/** A listing in review: everything the seller filed but the game login. */
export const ListingReviewRow = Type.Object({
  goods_id: Type.Integer(),
  /** 4 待审核, 7 待发布, 1 on sale, … (shared LISTING). */
  status: Type.Integer(),
  status_text: Type.String(),
  name: Type.String(),
  game_name: Type.String(),
  server_name: Type.String(),
  /** The attributes the seller chose, as label and shown value. */
  attrs: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
  thumb: Type.String(),
  /** Every picture, full size. */
  images: Type.Array(Type.String()),
  price: Yuan,
  low_price: Yuan,
  /** 1 when the seller offers compensation (包赔). */
  is_bp: Type.Integer(),
  contacts: Type.Object({ qq: Type.String(), wx: Type.String(), phone: Type.String() }),
  seller: Party,
  /** The reason of a refusal, or empty. */
  review_note: Type.String(),
  create_time: Type.String(),
  review_time: Type.Union([Type.String(), Type.Null()]),
})
export type ListingReviewRow = Static<typeof ListingReviewRow>

/** An order as the trades, refunds and claims tables show it. */
export const OpsOrderRow = Type.Object({
  order_id: Type.Integer(),
  sn: Type.String(),
  /** Shared ORDER. */
  status: Type.Integer(),
  status_text: Type.String(),
  /** Shared REFUND, or null while no refund was asked for. */
  refund_status: Type.Union([Type.Integer(), Type.Null()]),
  refund_reason: Type.String(),
  /** Why a refund was refused, or empty. */
  refund_note: Type.String(),
  goods_id: Type.Integer(),
  name: Type.String(),
  thumb: Type.String(),
  game_name: Type.String(),
  server_name: Type.String(),
  price: Yuan,
  /** 1 when the buyer paid for compensation. */
  is_bp: Type.Integer(),
  bp_amount: Yuan,
  order_amount: Yuan,
  /** What the seller is paid when the trade completes (price − 10 % − ¥10, at least 0). */
  proceeds: Yuan,
  buyer: Party,
  /** Null for goods the platform lists itself. */
  seller: Type.Union([Party, Type.Null()]),
  create_time: Type.String(),
  pay_time: Type.Union([Type.String(), Type.Null()]),
  update_time: Type.String(),
})
export type OpsOrderRow = Static<typeof OpsOrderRow>

export const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  user: Party,
  amount: Yuan,
  /** Shared WITHDRAWAL: 0 提现中, 1 已到账, 2 已退回. */
  status: Type.Integer(),
  status_text: Type.String(),
  /** "alipay" or "bank". */
  account_kind: Type.String(),
  /** The account number masked; `withdrawals/reveal` gives it whole. */
  account_mask: Type.String(),
  bank: Type.String(),
  holder_name: Type.String(),
  /** The payout's reference once paid, or empty. */
  reference: Type.String(),
  /** Why it was refused, or empty. */
  refuse_reason: Type.String(),
  create_time: Type.String(),
  settle_time: Type.Union([Type.String(), Type.Null()]),
})
export type WithdrawalRow = Static<typeof WithdrawalRow>

export const FeedbackRow = Type.Object({
  id: Type.Integer(),
  user: Party,
  /** "complaint" (the complaint form) or "survey". */
  kind: Type.String(),
  game_name: Type.String(),
  /** The form's identity and problem type as the user chose them, or empty. */
  identity: Type.String(),
  problem: Type.String(),
  content: Type.String(),
  create_time: Type.String(),
  handled: Type.Boolean(),
  note: Type.String(),
  handled_by: Type.Union([AgentSummary, Type.Null()]),
  handle_time: Type.Union([Type.String(), Type.Null()]),
})
export type FeedbackRow = Static<typeof FeedbackRow>

/** 0 提交 (waiting), 1 审核中 (an agent took it), 2 已赔付, 3 未通过. */
export const ClaimStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])

export const ClaimRow = Type.Object({
  id: Type.Integer(),
  status: ClaimStatus,
  status_text: Type.String(),
  order: OpsOrderRow,
  reason: Type.String(),
  images: Type.Array(Type.String()),
  /** What was paid to the buyer, once approved; empty before. */
  amount: Yuan,
  seller_liable: Type.Boolean(),
  refuse_reason: Type.String(),
  /** The agent who took or decided it. */
  agent: Type.Union([AgentSummary, Type.Null()]),
  create_time: Type.String(),
  review_time: Type.Union([Type.String(), Type.Null()]),
  decide_time: Type.Union([Type.String(), Type.Null()]),
})
export type ClaimRow = Static<typeof ClaimRow>

export const AuditRow = Type.Object({
  id: Type.Integer(),
  agent: AgentSummary,
  /** The endpoint that acted, "orders/complete" for example. */
  action: Type.String(),
  /** "goods", "order", "withdrawal", "feedback" or "claim". */
  target_type: Type.String(),
  target_id: Type.Integer(),
  /** The record's fields the action changed, before and after (JSON values). */
  before: Type.Unknown(),
  after: Type.Unknown(),
  create_time: Type.String(),
})
export type AuditRow = Static<typeof AuditRow>

const Reason = Type.String({ minLength: 1, maxLength: 200 })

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
  // operations: each action is one transaction of conditional updates and one
  // audit line; a refused action answers code 0 with the reason in msg
  /** The review queue, oldest first; without `status` both 待审核 and 待发布. */
  listings: {
    request: Type.Object({ status: Type.Optional(Type.Integer()), keyword: Type.Optional(Type.String({ maxLength: 64 })), ...Paging }),
    reply: Listed(ListingReviewRow),
  },
  'listings/approve': { request: Type.Object({ goods_id: Id }), reply: ApiReplyOf(ListingReviewRow) },
  'listings/publish': { request: Type.Object({ goods_id: Id }), reply: ApiReplyOf(ListingReviewRow) },
  'listings/reject': { request: Type.Object({ goods_id: Id, reason: Reason }), reply: ApiReplyOf(ListingReviewRow) },
  /** The game login of one listing; every reveal is audited. */
  'listings/reveal': {
    request: Type.Object({ goods_id: Id }),
    reply: ApiReplyOf(Type.Object({ account: Type.String(), password: Type.String() })),
  },
  /**
   * Orders in one state (交易中 by default), oldest first; `keyword` an order
   * number, a goods number or a phone number; `refund_status` keeps the
   * 退款/售后 orders whose refund is in that state (0 the open requests).
   */
  orders: {
    request: Type.Object({
      status: Type.Optional(Type.Integer()),
      refund_status: Type.Optional(Type.Integer()),
      keyword: Type.Optional(Type.String({ maxLength: 64 })),
      ...Paging,
    }),
    reply: Listed(OpsOrderRow),
  },
  /** One order, with the same row (the conversation panel's actions). */
  'orders/get': { request: Type.Object({ order_id: Id }), reply: ApiReplyOf(OpsOrderRow) },
  'orders/complete': { request: Type.Object({ order_id: Id }), reply: ApiReplyOf(OpsOrderRow) },
  'orders/cancel': { request: Type.Object({ order_id: Id }), reply: ApiReplyOf(OpsOrderRow) },
  /** Answers a refund request: `reason` is needed to refuse. */
  'orders/refund': {
    request: Type.Object({ order_id: Id, approve: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 200 })) }),
    reply: ApiReplyOf(OpsOrderRow),
  },
  /** Withdrawals in one state (提现中 by default), oldest first. */
  withdrawals: { request: Type.Object({ status: Type.Optional(Type.Integer()), ...Paging }), reply: Listed(WithdrawalRow) },
  /** The whole account number to pay to; every reveal is audited. */
  'withdrawals/reveal': { request: Type.Object({ id: Type.Integer({ minimum: 1 }) }), reply: ApiReplyOf(Type.Object({ account: Type.String() })) },
  'withdrawals/pay': {
    request: Type.Object({ id: Type.Integer({ minimum: 1 }), reference: Type.String({ minLength: 1, maxLength: 64 }) }),
    reply: ApiReplyOf(WithdrawalRow),
  },
  'withdrawals/refuse': { request: Type.Object({ id: Type.Integer({ minimum: 1 }), reason: Reason }), reply: ApiReplyOf(WithdrawalRow) },
  /** Feedback, newest first; `handled` filters, absent for all. */
  feedback: { request: Type.Object({ handled: Type.Optional(Type.Boolean()), ...Paging }), reply: Listed(FeedbackRow) },
  'feedback/handle': { request: Type.Object({ id: Type.Integer({ minimum: 1 }), note: Reason }), reply: ApiReplyOf(FeedbackRow) },
  /** Compensation claims in one state (without `status`: 提交 and 审核中), oldest first. */
  claims: { request: Type.Object({ status: Type.Optional(ClaimStatus), ...Paging }), reply: Listed(ClaimRow) },
  /** An agent takes a submitted claim: 审核中. */
  'claims/take': { request: Type.Object({ id: Type.Integer({ minimum: 1 }) }), reply: ApiReplyOf(ClaimRow) },
  /** Pays `amount` (yuan text, at most the order's price) into the buyer's balance. */
  'claims/approve': {
    request: Type.Object({ id: Type.Integer({ minimum: 1 }), amount: Type.String({ maxLength: 16 }), seller_liable: Type.Boolean() }),
    reply: ApiReplyOf(ClaimRow),
  },
  'claims/refuse': { request: Type.Object({ id: Type.Integer({ minimum: 1 }), reason: Reason }), reply: ApiReplyOf(ClaimRow) },
  /** The audit log, newest first; filters by agent, action or target. */
  audit: {
    request: Type.Object({
      agent_id: Type.Optional(Type.Integer({ minimum: 1 })),
      action: Type.Optional(Type.String({ maxLength: 64 })),
      target_type: Type.Optional(Type.String({ maxLength: 32 })),
      target_id: Type.Optional(Type.Integer({ minimum: 1 })),
      ...Paging,
    }),
    reply: Listed(AuditRow),
  },
} as const satisfies Record<string, ConsoleEndpointDef>

export type ConsoleContract = typeof consoleContract
export type ConsolePath = keyof ConsoleContract
export type ConsoleRequestOf<P extends ConsolePath> = Static<ConsoleContract[P]['request']>
export type ConsoleReplyOf<P extends ConsolePath> = Static<ConsoleContract[P]['reply']>
