// What the operations console lists: the review queue, orders, withdrawals,
// feedback and claims, each with the people involved and filtered and paged
// in the query. Reads only; the decisions are the domains' own.
import { sql, type SqlBool } from 'kysely'
import { containsPattern } from '../catalogue/repository'
import type { Queryable } from '../common/database'
import type { ClaimStatusValue } from '../db/operationsSchema'
import type { GoodsStatus, OrderStatus, RefundStatus, WithdrawalStatus } from '../db/schema'

/** A console search: digits may be an id; the text itself a phone or order number. */
export interface Keyword {
  /**
   * Compared whole with phones and order numbers, but as a part of the name for listings.
   */
  text: string
  /**
   * Null when the text is not all digits; the filters then leave out the id comparison.
   */
  id: number | null
}

/** The user's conversation with customer service (their first thread), or null. */
function threadOf(userColumn: string) {
  // A subselect rather than a join, so a user with several threads does not multiply the rows; min
  // over no threads gives null. sql.ref inserts a column name: a plain interpolated string would
  // be bound as a value and compared as text.
  return sql<number | null>`(select min(t.id) from chat_threads t where t.user_id = ${sql.ref(userColumn)})`
}

// ---- listings

function listingQuery(db: Queryable) {
  // The base of the page, the count and the single row, so they share one shape and the same
  // joins. It does not filter deleted listings, because listingRowById must still find them;
  // listingsFiltered adds that condition.
  return db
    .selectFrom('goods')
    .innerJoin('games', 'games.id', 'goods.game_id')
    .innerJoin('users as seller', 'seller.id', 'goods.user_id')
    .select([
      'goods.id',
      'goods.status',
      'goods.name',
      'goods.game_id',
      'games.name as game_name',
      'goods.server_name',
      'goods.thumb',
      'goods.price_fen',
      'goods.low_price_fen',
      'goods.is_pay_for',
      'goods.contact_qq',
      'goods.contact_wx',
      'goods.contact_phone',
      'goods.choices',
      'goods.review_note',
      'goods.deleted_at',
      'goods.created_at',
      'goods.reviewed_at',
      'seller.id as seller_id',
      'seller.nickname as seller_nickname',
      'seller.mobile as seller_mobile',
      threadOf('seller.id').as('seller_thread'),
    ])
}

/**
 * Both listingPage and countListings start here, so the total matches the rows that can be paged
 * through. A new condition belongs here, not in one of the two.
 */
function listingsFiltered(db: Queryable, statuses: readonly GoodsStatus[], keyword: Keyword | null) {
  // Needs at least one status, as an empty `in ()` is not accepted by every database.
  // listingStatuses gives one or two.
  let query = listingQuery(db).where('goods.status', 'in', [...statuses]).where('goods.deleted_at', 'is', null)
  if (keyword) {
    const { text, id } = keyword
    // The alternatives are joined into one OR group, which is then ANDed with the status and
    // deletion conditions; a match by phone cannot bring in a deleted listing.
    query = query.where((eb) => {
      // The name is lowered, so the pattern must be lower case too. The doubled backslash reaches
      // the database as one, which lets a % or _ escaped in the pattern stand for itself.
      const either = [eb('seller.mobile', '=', text), sql<SqlBool>`lower(goods.name) like ${containsPattern(text)} escape '\\'`]
      // Digits are tried both ways: 1234 finds listing 1234 as well as names containing 1234.
      if (id !== null) either.push(eb('goods.id', '=', id))
      return eb.or(either)
    })
  }
  return query
}

/** One page of listings in these states (not deleted), oldest first. */
export function listingPage(db: Queryable, statuses: readonly GoodsStatus[], keyword: Keyword | null, limit: number, offset: number) {
  // The id settles the order of listings created at the same moment; without it a row could appear
  // on two pages or on none.
  return listingsFiltered(db, statuses, keyword).orderBy('goods.created_at').orderBy('goods.id').limit(limit).offset(offset).execute()
}

/**
 * Takes the same filter arguments as listingPage, without the paging.
 */
export async function countListings(db: Queryable, statuses: readonly GoodsStatus[], keyword: Keyword | null): Promise<number> {
  // Replaces the selected columns, thread subselect included, by a count. The joins stay, since
  // the keyword condition refers to the seller.
  const row = await listingsFiltered(db, statuses, keyword)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .executeTakeFirstOrThrow()
  // Depending on the driver a count arrives as number, text or bigint; callers get a number.
  return Number(row.n)
}

/** One listing as the review shows it, deleted (refused) ones too. */
export function listingRowById(db: Queryable, goodsId: number) {
  // Resolves to undefined when no listing has this id, which the caller has to handle.
  return listingQuery(db).where('goods.id', '=', goodsId).executeTakeFirst()
}

/**
 * Derived from the query, so a column added to listingQuery reaches the presenter's type by
 * itself.
 */
export type ListingRecord = NonNullable<Awaited<ReturnType<typeof listingRowById>>>

/** The pictures of these listings in their order. */
export function picturesOf(db: Queryable, goodsIds: number[]) {
  // No listings means no query, which also avoids an empty `in ()`.
  if (goodsIds.length === 0) return Promise.resolve([])
  // One flat list for all listings, which listingRows splits by goods_id. The id orders pictures
  // with an equal sort value.
  return db.selectFrom('goods_images').select(['goods_id', 'path']).where('goods_id', 'in', goodsIds).orderBy('goods_id').orderBy('sort').orderBy('id').execute()
}

// ---- orders

function orderQuery(db: Queryable) {
  // The users table is joined twice, once for each side of the order. Games are a left join so
  // that an order without a game is still listed, with a null game name that orderRow turns into
  // an empty text.
  return db
    .selectFrom('orders')
    .innerJoin('users as buyer', 'buyer.id', 'orders.buyer_id')
    .innerJoin('users as seller', 'seller.id', 'orders.seller_id')
    .leftJoin('games', 'games.id', 'orders.game_id')
    .select([
      'orders.id',
      'orders.sn',
      'orders.status',
      'orders.refund_status',
      'orders.refund_reason',
      'orders.refund_note',
      'orders.goods_id',
      'orders.goods_name',
      'orders.goods_thumb',
      'games.name as game_name',
      'orders.server_name',
      'orders.price_fen',
      'orders.is_bp',
      'orders.bp_amount_fen',
      'orders.order_amount_fen',
      'orders.created_at',
      'orders.paid_at',
      'orders.updated_at',
      'buyer.id as buyer_id',
      'buyer.nickname as buyer_nickname',
      'buyer.mobile as buyer_mobile',
      threadOf('buyer.id').as('buyer_thread'),
      'seller.id as seller_id',
      'seller.role as seller_role',
      'seller.nickname as seller_nickname',
      'seller.mobile as seller_mobile',
      threadOf('seller.id').as('seller_thread'),
    ])
}

/** Which orders a table shows: one state, and for refunds one refund state. */
export interface OrderFilter {
  /**
   * Required: a table shows one order state at a time.
   */
  status: OrderStatus
  /**
   * Null means no condition on the refund state; it does not look for orders whose refund_status
   * is null.
   */
  refund: RefundStatus | null
  /**
   * Null when nothing is searched for.
   */
  keyword: Keyword | null
}

/**
 * Shared by orderPage and countOrders, so rows and total follow the same conditions.
 */
function ordersFiltered(db: Queryable, { status, refund, keyword }: OrderFilter) {
  let query = orderQuery(db).where('orders.status', '=', status)
  if (refund !== null) query = query.where('orders.refund_status', '=', refund)
  if (keyword) {
    const { text, id } = keyword
    query = query.where((eb) => {
      // All whole matches: part of a phone or order number finds nothing.
      const either = [eb('orders.sn', '=', text), eb('buyer.mobile', '=', text), eb('seller.mobile', '=', text)]
      // The id searched for is that of the goods, not of the order: 1234 finds the orders placed
      // for goods 1234.
      if (id !== null) either.push(eb('orders.goods_id', '=', id))
      return eb.or(either)
    })
  }
  return query
}

/** One page of orders in one state, oldest first. */
export function orderPage(db: Queryable, filter: OrderFilter, limit: number, offset: number) {
  return ordersFiltered(db, filter).orderBy('orders.id').limit(limit).offset(offset).execute()
}

export async function countOrders(db: Queryable, filter: OrderFilter): Promise<number> {
  // The joins are kept for the keyword, which refers to the buyer and the seller.
  const row = await ordersFiltered(db, filter)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * For callers that hold order ids, such as those of claims. The result has no set order and leaves
 * out unknown ids, so match the rows by id and not by position.
 */
export function ordersByIds(db: Queryable, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([])
  return orderQuery(db).where('orders.id', 'in', ids).execute()
}

/**
 * One element of the list, and so the same shape that orderPage returns.
 */
export type OrderRecord = Awaited<ReturnType<typeof ordersByIds>>[number]

// ---- withdrawals

function withdrawalQuery(db: Queryable) {
  // Selects the mask of the payout account, so the account itself does not reach the console
  // through these reads.
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([
      'withdrawals.id',
      'withdrawals.amount_fen',
      'withdrawals.status',
      'withdrawals.account_kind',
      'withdrawals.account_mask',
      'withdrawals.bank',
      'withdrawals.holder_name',
      'withdrawals.reference',
      'withdrawals.refuse_reason',
      'withdrawals.created_at',
      'withdrawals.settled_at',
      'users.id as user_id',
      'users.nickname',
      'users.mobile',
      threadOf('users.id').as('thread'),
    ])
}

/**
 * Ordered by id, which puts the lowest ids, and so the longest waiting where ids rise, on the
 * first page.
 */
export function withdrawalPage(db: Queryable, status: WithdrawalStatus, limit: number, offset: number) {
  return withdrawalQuery(db).where('withdrawals.status', '=', status).orderBy('withdrawals.id').limit(limit).offset(offset).execute()
}

/**
 * Counts the bare table, since the status is the only condition. It agrees with withdrawalPage as
 * long as each withdrawal has its user, because that query's inner join would drop one without.
 */
export async function countWithdrawals(db: Queryable, status: WithdrawalStatus): Promise<number> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('status', '=', status)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Finds a withdrawal in whatever status; undefined when there is none.
 */
export function withdrawalRowById(db: Queryable, id: number) {
  return withdrawalQuery(db).where('withdrawals.id', '=', id).executeTakeFirst()
}

export type WithdrawalRecord = NonNullable<Awaited<ReturnType<typeof withdrawalRowById>>>

// ---- feedback

function feedbackQuery(db: Queryable) {
  // Agents are a left join: feedback not yet handled, or handled by the admin command, has no
  // agent and must still be listed.
  return db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .leftJoin('agents', 'agents.id', 'feedback.handled_by')
    .select([
      'feedback.id',
      'feedback.kind',
      'feedback.game_name',
      'feedback.identity',
      'feedback.problem',
      'feedback.content',
      'feedback.answers',
      'feedback.created_at',
      'feedback.handled_note',
      'feedback.handled_by',
      'agents.name as handled_by_name',
      'feedback.handled_at',
      'users.id as user_id',
      'users.nickname',
      'users.mobile',
      threadOf('users.id').as('thread'),
    ])
}

/**
 * Three cases: true keeps the handled, false the open, and undefined keeps both.
 */
function feedbackFiltered(db: Queryable, handled: boolean | undefined) {
  const query = feedbackQuery(db)
  if (handled === undefined) return query
  // Tests the time and not the agent, as feedbackRow does; feedback the admin command handled has
  // no handled_by.
  return query.where('feedback.handled_at', handled ? 'is not' : 'is', null)
}

/** One page of feedback, newest first. */
export function feedbackPage(db: Queryable, handled: boolean | undefined, limit: number, offset: number) {
  return feedbackFiltered(db, handled).orderBy('feedback.id', 'desc').limit(limit).offset(offset).execute()
}

export async function countFeedback(db: Queryable, handled: boolean | undefined): Promise<number> {
  // Built on the same filter as feedbackPage, with the columns swapped for a count.
  const row = await feedbackFiltered(db, handled)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export function feedbackRowById(db: Queryable, id: number) {
  return feedbackQuery(db).where('feedback.id', '=', id).executeTakeFirst()
}

export type FeedbackRecord = NonNullable<Awaited<ReturnType<typeof feedbackRowById>>>

// ---- claims

function claimQuery(db: Queryable) {
  // Carries the order id only; the people and goods come from the order, which claimRow takes as a
  // finished row. The left join keeps claims no agent has taken up.
  return db
    .selectFrom('claims')
    .leftJoin('agents', 'agents.id', 'claims.agent_id')
    .select([
      'claims.id',
      'claims.status',
      'claims.order_id',
      'claims.reason',
      'claims.images',
      'claims.amount_fen',
      'claims.seller_liable',
      'claims.refuse_reason',
      'claims.agent_id',
      'agents.name as agent_name',
      'claims.created_at',
      'claims.reviewed_at',
      'claims.decided_at',
    ])
}

/** One page of claims in these states, oldest first. */
export function claimPage(db: Queryable, statuses: readonly ClaimStatusValue[], limit: number, offset: number) {
  // The statuses must not be empty; claimStatuses gives the open ones when none is asked for.
  return claimQuery(db).where('claims.status', 'in', [...statuses]).orderBy('claims.id').limit(limit).offset(offset).execute()
}

export async function countClaims(db: Queryable, statuses: readonly ClaimStatusValue[]): Promise<number> {
  // Can skip the agents join, because a left join drops no claims and the status is the only
  // condition.
  const row = await db
    .selectFrom('claims')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('status', 'in', [...statuses])
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Applies no status condition, so decided claims are found as well as open ones.
 */
export function claimRowById(db: Queryable, id: number) {
  return claimQuery(db).where('claims.id', '=', id).executeTakeFirst()
}

export type ClaimRecord = NonNullable<Awaited<ReturnType<typeof claimRowById>>>
