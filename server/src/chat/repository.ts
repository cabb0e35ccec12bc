import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import { containsPattern } from '../catalogue/repository'
import { inTransaction, isUniqueViolation, type Queryable } from '../common/database'
import { ApiFailure } from '../common/reply'
import { isoBefore } from '../common/time'
import type { Db } from '../db'
import type { SenderType, ThreadStatusValue } from '../db/chatSchema'
import type { Database } from '../db/schema'
import { HISTORY_LIMIT, MSG_TOO_FAST, RATE_MAX_MESSAGES, RATE_WINDOW_MS, type StoredContent, type StoredMessage } from './rules'

const MESSAGE_COLUMNS = ['id', 'thread_id', 'seq', 'msg_id', 'sender_type', 'sender_id', 'content', 'created_at'] as const

export type ThreadRow = Awaited<ReturnType<typeof threadById>> & {}

export function threadById(db: Queryable, id: number) {
  return db.selectFrom('chat_threads').selectAll().where('id', '=', id).executeTakeFirst()
}

export function threadOfPair(db: Queryable, userId: number, agentId: number) {
  return db.selectFrom('chat_threads').selectAll().where('user_id', '=', userId).where('agent_id', '=', agentId).executeTakeFirst()
}

export function messageByMsgId(db: Queryable, senderType: SenderType, senderId: number, msgId: string) {
  return db
    .selectFrom('chat_messages')
    .select(MESSAGE_COLUMNS)
    .where('sender_type', '=', senderType)
    .where('sender_id', '=', senderId)
    .where('msg_id', '=', msgId)
    .executeTakeFirst()
}

export interface NewMessage {
  sender: { type: SenderType; id: number }
  msgId: string
  content: StoredContent
}

export interface StoreResult {
  message: StoredMessage
  thread: NonNullable<ThreadRow>
  /** False when the msg_id was stored before: the same message is answered again. */
  created: boolean
}

/** The thread of a user and an agent, made when it does not exist yet. */
async function pairThread(trx: Queryable, userId: number, agentId: number, at: string): Promise<NonNullable<ThreadRow>> {
  await trx
    .insertInto('chat_threads')
    .values({ user_id: userId, agent_id: agentId, created_at: at, updated_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'agent_id']).doNothing())
    .execute()
  const thread = await threadOfPair(trx, userId, agentId)
  if (!thread) throw new Error('chat: the thread of a pair vanished')
  return thread
}

async function sentRecently(trx: Queryable, sender: NewMessage['sender'], at: Date): Promise<number> {
  const row = await trx
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('sender_type', '=', sender.type)
    .where('sender_id', '=', sender.id)
    .where('created_at', '>', isoBefore(RATE_WINDOW_MS, at))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Stores one message at the end of its thread (the user's thread with
 * `agentId`, made on the first message; or thread `threadId`): the next seq,
 * the thread's last message and the other side's unread count, all in one
 * transaction. A user's message opens a resolved thread again. A msg_id the
 * sender used before answers the message stored under it, whatever else is sent.
 */
export async function storeMessage(
  db: Db,
  where: { userId: number; agentId: number } | { threadId: number },
  message: NewMessage,
): Promise<StoreResult> {
  const { sender, msgId, content } = message
  const again = async (): Promise<StoreResult | null> => {
    const stored = await messageByMsgId(db, sender.type, sender.id, msgId)
    if (!stored) return null
    const thread = await threadById(db, stored.thread_id)
    return thread ? { message: stored, thread, created: false } : null
  }
  const before = await again()
  if (before) return before
  try {
    return await inTransaction(db, async (trx) => {
      const at = new Date()
      const iso = at.toISOString()
      const thread = 'threadId' in where ? await threadById(trx, where.threadId) : await pairThread(trx, where.userId, where.agentId, iso)
      if (!thread) throw new ApiFailure('会话不存在')
      // Taking the thread's row first makes a sender's messages to it wait for each other.
      const fromUser = sender.type === 'user'
      const updated = await trx
        .updateTable('chat_threads')
        .set((eb) => ({
          last_seq: eb('last_seq', '+', 1),
          last_content: content.json,
          updated_at: iso,
          ...(fromUser ? { kefu_unread: eb('kefu_unread', '+', 1), status: 'open' as const } : { user_unread: eb('user_unread', '+', 1) }),
        }))
        .where('id', '=', thread.id)
        .returningAll()
        .executeTakeFirstOrThrow()
      if ((await sentRecently(trx, sender, at)) >= RATE_MAX_MESSAGES) throw new ApiFailure(MSG_TOO_FAST)
      const stored = await trx
        .insertInto('chat_messages')
        .values({
          thread_id: thread.id,
          seq: updated.last_seq,
          msg_id: msgId,
          sender_type: sender.type,
          sender_id: sender.id,
          content: content.json,
          media_path: content.mediaPath,
          created_at: iso,
        })
        .returning(MESSAGE_COLUMNS)
        .executeTakeFirstOrThrow()
      return { message: stored, thread: updated, created: true }
    })
  } catch (err) {
    // The same msg_id sent twice at once: the other one was stored.
    if (isUniqueViolation(err)) {
      const after = await again()
      if (after) return after
    }
    throw err
  }
}

/** A thread's messages, oldest first: the newest HISTORY_LIMIT, or those after seq `after`. */
export async function threadMessages(db: Queryable, threadId: number, after?: number): Promise<StoredMessage[]> {
  if (after !== undefined) {
    return db
      .selectFrom('chat_messages')
      .select(MESSAGE_COLUMNS)
      .where('thread_id', '=', threadId)
      .where('seq', '>', after)
      .orderBy('seq')
      .limit(HISTORY_LIMIT)
      .execute()
  }
  const rows = await db
    .selectFrom('chat_messages')
    .select(MESSAGE_COLUMNS)
    .where('thread_id', '=', threadId)
    .orderBy('seq', 'desc')
    .limit(HISTORY_LIMIT)
    .execute()
  return rows.reverse()
}

/** A user's conversations with the agents' names and avatars, the latest first. */
export function userConversations(db: Queryable, userId: number) {
  return db
    .selectFrom('chat_threads')
    .innerJoin('agents', 'agents.id', 'chat_threads.agent_id')
    .select([
      'chat_threads.id',
      'chat_threads.agent_id',
      'chat_threads.last_content',
      'chat_threads.updated_at',
      'chat_threads.user_unread',
      'agents.name',
      'agents.avatar',
    ])
    .where('chat_threads.user_id', '=', userId)
    .where('chat_threads.last_seq', '>', 0)
    .orderBy('chat_threads.updated_at', 'desc')
    .orderBy('chat_threads.id', 'desc')
    .execute()
}

/** The user has read the thread; true when anything was unread. */
export async function markUserRead(db: Queryable, threadId: number): Promise<boolean> {
  const result = await db.updateTable('chat_threads').set({ user_unread: 0 }).where('id', '=', threadId).where('user_unread', '>', 0).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** An agent has read the thread (or all threads of a user); the threads whose count went to 0. */
export async function markKefuRead(db: Queryable, where: { threadId: number } | { userId: number }): Promise<number[]> {
  let query = db.updateTable('chat_threads').set({ kefu_unread: 0 }).where('kefu_unread', '>', 0)
  query = 'threadId' in where ? query.where('id', '=', where.threadId) : query.where('user_id', '=', where.userId)
  const rows = await query.returning('id').execute()
  return rows.map((r) => r.id)
}

// ---- the console's view --------------------------------------------------

export interface ThreadQuery {
  agentId: number
  filter: 'mine' | 'unassigned' | 'all'
  status?: ThreadStatusValue
  keyword: string
  page: number
  pageSize: number
}

const THREAD_ROW = [
  'chat_threads.id',
  'chat_threads.user_id',
  'chat_threads.agent_id',
  'chat_threads.status',
  'chat_threads.assignee_id',
  'chat_threads.last_seq',
  'chat_threads.last_content',
  'chat_threads.kefu_unread',
  'chat_threads.updated_at',
  'users.nickname',
  'users.avatar',
  'assignee.name as assignee_name',
] as const

function consoleThreads(db: Queryable) {
  return db
    .selectFrom('chat_threads')
    .innerJoin('users', 'users.id', 'chat_threads.user_id')
    .leftJoin('agents as assignee', 'assignee.id', 'chat_threads.assignee_id')
}

function keywordMatch(keyword: string) {
  const pattern = containsPattern(keyword)
  return (eb: ExpressionBuilder<Database & { assignee: Database['agents'] }, 'chat_threads' | 'users'>) =>
    eb.or([
      sql<SqlBool>`lower(users.nickname) like ${pattern} escape '\\'`,
      sql<SqlBool>`users.mobile like ${pattern} escape '\\'`,
      eb.exists(
        eb
          .selectFrom('orders')
          .select('orders.id')
          .where('orders.sn', '=', keyword)
          .where((o) => o.or([o('orders.buyer_id', '=', o.ref('chat_threads.user_id')), o('orders.seller_id', '=', o.ref('chat_threads.user_id'))])),
      ),
    ])
}

/** The threads an agent's list shows, the latest change first, with the count of all that match. */
export async function listThreads(db: Queryable, query: ThreadQuery) {
  let base = consoleThreads(db).where('chat_threads.last_seq', '>', 0)
  if (query.filter === 'mine') base = base.where('chat_threads.assignee_id', '=', query.agentId)
  if (query.filter === 'unassigned') base = base.where('chat_threads.assignee_id', 'is', null)
  if (query.status) base = base.where('chat_threads.status', '=', query.status)
  if (query.keyword) base = base.where(keywordMatch(query.keyword))
  const [rows, total] = await Promise.all([
    base
      .select(THREAD_ROW)
      .orderBy('chat_threads.updated_at', 'desc')
      .orderBy('chat_threads.id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number | string | bigint>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, count: Number(total.n) }
}

export type ConsoleThreadRow = Awaited<ReturnType<typeof listThreads>>['rows'][number]

export function consoleThread(db: Queryable, threadId: number) {
  return consoleThreads(db).select(THREAD_ROW).where('chat_threads.id', '=', threadId).executeTakeFirst()
}

/** Hands the thread to an agent (with `onlyUnassigned`, only while nobody has it); false when nothing changed. */
export async function assignThread(db: Queryable, threadId: number, agentId: number, options: { onlyUnassigned?: boolean } = {}): Promise<boolean> {
  let query = db.updateTable('chat_threads').set({ assignee_id: agentId }).where('id', '=', threadId)
  if (options.onlyUnassigned) query = query.where('assignee_id', 'is', null)
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Sets the thread's status; false when there is no such thread. */
export async function setThreadStatus(db: Queryable, threadId: number, status: ThreadStatusValue): Promise<boolean> {
  const result = await db.updateTable('chat_threads').set({ status }).where('id', '=', threadId).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

// ---- what a message may name ---------------------------------------------

/** The goods a card names (deleted ones too: a trade about them goes on). */
export function cardGoods(db: Queryable, goodsId: number) {
  return db.selectFrom('goods').select(['id', 'user_id', 'name', 'thumb', 'price_fen']).where('id', '=', goodsId).executeTakeFirst()
}

/** The order a card names, when `userId` is its buyer or its seller. */
export function cardOrder(db: Queryable, orderId: number, userId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'goods_name', 'goods_thumb', 'order_amount_fen'])
    .where('id', '=', orderId)
    .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
    .executeTakeFirst()
}

