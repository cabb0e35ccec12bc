// The bargains' rows. Every change is conditional on the state it leaves, so
// two requests racing apply once.
import type { Queryable } from '../common/database'
import { touched } from '../common/database'
import { isoBefore } from '../common/time'
import { BARGAIN, BARGAIN_OPEN } from '../../../shared/states'
import type { BargainStatus } from '../db/schema'

export interface BargainFilter {
  buyerId?: number
  sellerId?: number
  id?: number
  goodsId?: number
}

/** Lapses the waiting bids and agreed prices whose time has come. */
export async function lapseDue(db: Queryable, filter: BargainFilter, at: string): Promise<void> {
  let query = db
    .updateTable('bargains')
    .set({ status: BARGAIN.lapsed, updated_at: at })
    .where('status', 'in', [BARGAIN.waiting, BARGAIN.agreed])
    .where('expires_at', '<=', at)
  if (filter.buyerId !== undefined) query = query.where('buyer_id', '=', filter.buyerId)
  if (filter.sellerId !== undefined) query = query.where('seller_id', '=', filter.sellerId)
  if (filter.id !== undefined) query = query.where('id', '=', filter.id)
  if (filter.goodsId !== undefined) query = query.where('goods_id', '=', filter.goodsId)
  await query.execute()
}

/** What a bid needs of the goods. */
export function goodsForBid(db: Queryable, goodsId: number) {
  return db.selectFrom('goods').select(['id', 'user_id', 'status', 'price_fen', 'low_price_fen']).where('id', '=', goodsId).executeTakeFirst()
}

/** The buyer's bargain in play on the goods, if any. */
export function openBargain(db: Queryable, buyerId: number, goodsId: number) {
  return db
    .selectFrom('bargains')
    .select(['id', 'status'])
    .where('goods_id', '=', goodsId)
    .where('buyer_id', '=', buyerId)
    .where('status', 'in', BARGAIN_OPEN)
    .executeTakeFirst()
}

export interface NewBid {
  goodsId: number
  buyerId: number
  sellerId: number
  bidFen: number
  expiresAt: string
  at: string
}

/** Opens a bargain with a bid; a unique violation when the buyer has one in play on the goods. */
export async function insertBargain(db: Queryable, bid: NewBid): Promise<void> {
  await db
    .insertInto('bargains')
    .values({
      goods_id: bid.goodsId,
      buyer_id: bid.buyerId,
      seller_id: bid.sellerId,
      redu_price_fen: bid.bidFen,
      h_price_fen: null,
      status: BARGAIN.waiting,
      expires_at: bid.expiresAt,
      created_at: bid.at,
      updated_at: bid.at,
    })
    .execute()
}

/** A new bid in a bargain still in state `from` (it waits for the seller again); false when it moved meanwhile. */
export async function setBid(db: Queryable, id: number, from: BargainStatus, bidFen: number, expiresAt: string, at: string): Promise<boolean> {
  const done = await db
    .updateTable('bargains')
    .set({ status: BARGAIN.waiting, redu_price_fen: bidFen, expires_at: expiresAt, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return touched(done) === 1
}

export type Party = 'buyer' | 'seller'

/** A bargain of the user as the buyer or the seller, with its goods' state and price. */
export function partysBargain(db: Queryable, party: Party, userId: number, id: number) {
  return db
    .selectFrom('bargains')
    .innerJoin('goods', 'goods.id', 'bargains.goods_id')
    .select([
      'bargains.id',
      'bargains.status',
      'bargains.redu_price_fen',
      'bargains.buyer_id',
      'bargains.goods_id',
      'goods.status as goods_status',
      'goods.price_fen',
      'goods.low_price_fen',
    ])
    .where('bargains.id', '=', id)
    .where(party === 'buyer' ? 'bargains.buyer_id' : 'bargains.seller_id', '=', userId)
    .executeTakeFirst()
}

export type Answer = { status: typeof BARGAIN.agreed; expiresAt: string } | { status: typeof BARGAIN.refused } | { status: typeof BARGAIN.countered; counterFen: number }

/** The seller's answer to a bid still waiting and not lapsed at `at`; false when it moved meanwhile. */
export async function answerBid(db: Queryable, id: number, answer: Answer, at: string): Promise<boolean> {
  const set =
    answer.status === BARGAIN.agreed
      ? { status: answer.status, expires_at: answer.expiresAt, updated_at: at }
      : answer.status === BARGAIN.refused
        ? { status: answer.status, expires_at: null, updated_at: at }
        : { status: answer.status, h_price_fen: answer.counterFen, expires_at: null, updated_at: at }
  const done = await db
    .updateTable('bargains')
    .set(set)
    .where('id', '=', id)
    .where('status', '=', BARGAIN.waiting)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  return touched(done) === 1
}

export interface BargainRow {
  id: number
  goods_id: number
  thumb: string
  name: string
  price_fen: number
  redu_price_fen: number
  h_price_fen: number | null
  status: BargainStatus
}

/** One page of a user's bargains as the buyer or the seller (of some states, or all), newest first. */
export function bargainsOf(db: Queryable, party: Party, userId: number, statuses: readonly BargainStatus[] | null, limit: number, offset: number): Promise<BargainRow[]> {
  let query = db
    .selectFrom('bargains')
    .innerJoin('goods', 'goods.id', 'bargains.goods_id')
    .select([
      'bargains.id',
      'bargains.goods_id',
      'goods.thumb',
      'goods.name',
      'goods.price_fen',
      'bargains.redu_price_fen',
      'bargains.h_price_fen',
      'bargains.status',
    ])
    .where(party === 'buyer' ? 'bargains.buyer_id' : 'bargains.seller_id', '=', userId)
  if (statuses) query = query.where('bargains.status', 'in', [...statuses])
  return query.orderBy('bargains.id', 'desc').limit(limit).offset(offset).execute()
}

/** The buyer's agreed bargain on the goods whose price still applies at `at`, if any. */
export function agreedBargain(db: Queryable, buyerId: number, goodsId: number, at: string) {
  return db
    .selectFrom('bargains')
    .select(['id', 'redu_price_fen', 'expires_at'])
    .where('buyer_id', '=', buyerId)
    .where('goods_id', '=', goodsId)
    .where('status', '=', BARGAIN.agreed)
    .where('expires_at', '>', at)
    .executeTakeFirst()
}

/** A payment took the goods: the bargain whose price it used is bought, the others in play lapse. */
export async function endBargainsOfSale(db: Queryable, goodsId: number, boughtId: number | null, at: string): Promise<void> {
  if (boughtId !== null) {
    await db.updateTable('bargains').set({ status: BARGAIN.bought, updated_at: at }).where('id', '=', boughtId).where('status', '=', BARGAIN.agreed).execute()
  }
  await db.updateTable('bargains').set({ status: BARGAIN.lapsed, updated_at: at }).where('goods_id', '=', goodsId).where('status', 'in', BARGAIN_OPEN).execute()
}

/**
 * Counts a bid of the buyer on the goods at `at`, unless their last one came
 * less than `intervalMs` before (and the seller has not answered since): one
 * conditional upsert, so bids racing each other count once. False when the bid
 * comes too soon.
 */
export async function countBidAttempt(db: Queryable, buyerId: number, goodsId: number, at: Date, intervalMs: number): Promise<boolean> {
  await db.deleteFrom('bid_attempts').where('buyer_id', '=', buyerId).where('last_at', '<=', isoBefore(intervalMs, at)).execute()
  const counted = await db
    .insertInto('bid_attempts')
    .values({ buyer_id: buyerId, goods_id: goodsId, last_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['buyer_id', 'goods_id']).doNothing())
    .executeTakeFirst()
  return Number(counted.numInsertedOrUpdatedRows ?? 0) === 1
}

/** The seller answered: the buyer may bid on the goods again at once. */
export async function clearBidAttempts(db: Queryable, buyerId: number, goodsId: number): Promise<void> {
  await db.deleteFrom('bid_attempts').where('buyer_id', '=', buyerId).where('goods_id', '=', goodsId).execute()
}
