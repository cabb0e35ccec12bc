import type { BuyerBargainFilter, SellerBargainFilter } from '../../../shared/contract'
import { Conflict, inTransaction, isUniqueViolation, touched } from '../common/database'
import { fenText, storedFen, parseYuanFen } from '../common/money'
import { ApiFailure } from '../common/reply'
import { BARGAIN, BARGAIN_OPEN, LISTING } from '../../../shared/states'
import { isoAfter, now } from '../common/time'
import type { Db } from '../db'
import type { BargainStatus, GoodsStatus } from '../db/schema'
import { unavailableText } from '../orders/repository'
import { bidFen, MSG_BAD_AMOUNT } from './rules'

// A bargain: the buyer bids (0), the seller agrees (1), refuses (2) or
// counters (3); after a refusal or a counter-offer the buyer may bid again.
// A bid the seller leaves unanswered lapses (4) after BARGAIN_MS, and so does
// an agreed price the buyer has not paid by then; a purchase at the agreed
// price ends it as bought (5), and any purchase of the goods lapses the rest.
// Lapses are applied when bargains are next read or acted on.

export const BARGAIN_MS = 12 * 3600_000
export const BARGAIN_PAGE_SIZE = 10

const BUYER_FILTER: Record<BuyerBargainFilter, BargainStatus[] | null> = {
  all: null,
  stay: [BARGAIN.waiting],
  approved: [BARGAIN.agreed, BARGAIN.bought],
  refuse: [BARGAIN.refused],
  back: [BARGAIN.countered],
}
const SELLER_FILTER: Record<SellerBargainFilter, BargainStatus[] | null> = {
  all: null,
  wait: [BARGAIN.waiting],
  approved: [BARGAIN.agreed, BARGAIN.bought],
  refuse: [BARGAIN.refused],
  back: [BARGAIN.countered],
}


/** Applies the lapse of unanswered bids and unused agreed prices. */
export async function expireBargains(db: Db, filter: { buyerId?: number; sellerId?: number; id?: number; goodsId?: number }) {
  let query = db
    .updateTable('bargains')
    .set({ status: BARGAIN.lapsed, updated_at: now() })
    .where('status', 'in', [BARGAIN.waiting, BARGAIN.agreed])
    .where('expires_at', '<=', now())
  if (filter.buyerId !== undefined) query = query.where('buyer_id', '=', filter.buyerId)
  if (filter.sellerId !== undefined) query = query.where('seller_id', '=', filter.sellerId)
  if (filter.id !== undefined) query = query.where('id', '=', filter.id)
  if (filter.goodsId !== undefined) query = query.where('goods_id', '=', filter.goodsId)
  await query.execute()
}


async function goodsOnSale(db: Db, goodsId: number) {
  const goods = await db.selectFrom('goods').select(['id', 'user_id', 'status', 'price_fen']).where('id', '=', goodsId).executeTakeFirst()
  if (!goods || goods.status === LISTING.reviewing || goods.status === LISTING.approved) throw new ApiFailure('商品不存在')
  return goods
}

function mustBeOnSale(status: GoodsStatus): void {
  const why = unavailableText(status)
  if (why) throw new ApiFailure(why)
}

/** A buyer's bid on a goods: a new bargain, or a new bid in the one they already have on it. */
export async function createBargain(db: Db, buyerId: number, goodsId: number, price: unknown): Promise<void> {
  const goods = await goodsOnSale(db, goodsId)
  if (goods.user_id === buyerId) throw new ApiFailure('不能对自己的商品砍价')
  mustBeOnSale(goods.status)
  const fen = bidFen(price, goods.price_fen)
  await expireBargains(db, { buyerId, goodsId })
  await inTransaction(db, async (trx) => {
    const at = now()
    const open = await trx
      .selectFrom('bargains')
      .select(['id', 'status'])
      .where('goods_id', '=', goodsId)
      .where('buyer_id', '=', buyerId)
      .where('status', 'in', BARGAIN_OPEN)
      .executeTakeFirst()
    if (open?.status === BARGAIN.agreed) throw new ApiFailure('卖家已同意您的出价，请尽快下单')
    if (open) {
      const done = await trx
        .updateTable('bargains')
        .set({ status: BARGAIN.waiting, redu_price: fenText(fen), expires_at: isoAfter(BARGAIN_MS), updated_at: at })
        .where('id', '=', open.id)
        .where('status', '=', open.status)
        .executeTakeFirst()
      if (touched(done) !== 1) throw new Conflict('bargain changed')
      return
    }
    try {
      await trx
        .insertInto('bargains')
        .values({
          goods_id: goodsId,
          buyer_id: buyerId,
          seller_id: goods.user_id,
          redu_price: fenText(fen),
          h_price: null,
          status: BARGAIN.waiting,
          expires_at: isoAfter(BARGAIN_MS),
          created_at: at,
          updated_at: at,
        })
        .execute()
    } catch (err) {
      // Another request of the same buyer opened it a moment ago: bid in that one.
      if (isUniqueViolation(err)) throw new Conflict('bargain opened meanwhile')
      throw err
    }
  })
}

type Party = 'buyer' | 'seller'

async function partysBargain(db: Db, party: Party, userId: number, reduId: number) {
  await expireBargains(db, { id: reduId })
  const bargain = await db
    .selectFrom('bargains')
    .innerJoin('goods', 'goods.id', 'bargains.goods_id')
    .select(['bargains.id', 'bargains.status', 'bargains.redu_price', 'goods.status as goods_status', 'goods.price_fen'])
    .where('bargains.id', '=', reduId)
    .where(party === 'buyer' ? 'bargains.buyer_id' : 'bargains.seller_id', '=', userId)
    .executeTakeFirst()
  if (!bargain) throw new ApiFailure('议价不存在')
  return bargain
}

const CHANGED = '议价状态已变化，请刷新后重试'

function closedText(status: BargainStatus): string {
  switch (status) {
    case BARGAIN.waiting:
      return '请等待卖家回复'
    case BARGAIN.agreed:
      return '卖家已同意，请尽快下单'
    case BARGAIN.lapsed:
      return '该议价已失效'
    case BARGAIN.bought:
      return '该议价已成交'
    default:
      return '该议价已处理'
  }
}

/** The buyer bids again after a refusal or a counter-offer. */
export async function rebid(db: Db, buyerId: number, reduId: number, price: unknown): Promise<void> {
  const b = await partysBargain(db, 'buyer', buyerId, reduId)
  if (b.status !== BARGAIN.refused && b.status !== BARGAIN.countered) throw new ApiFailure(closedText(b.status))
  mustBeOnSale(b.goods_status)
  const fen = bidFen(price, b.price_fen)
  const done = await db
    .updateTable('bargains')
    .set({ status: BARGAIN.waiting, redu_price: fenText(fen), expires_at: isoAfter(BARGAIN_MS), updated_at: now() })
    .where('id', '=', b.id)
    .where('status', '=', b.status)
    .executeTakeFirst()
  if (touched(done) !== 1) throw new ApiFailure(CHANGED)
}

async function answerWaiting(db: Db, sellerId: number, reduId: number) {
  const b = await partysBargain(db, 'seller', sellerId, reduId)
  if (b.status !== BARGAIN.waiting) throw new ApiFailure(b.status === BARGAIN.lapsed ? '该议价已失效' : '该议价已处理')
  return b
}

/** The seller agrees (the buyer may then order at the bid for BARGAIN_MS) or refuses. */
export async function auditBargain(db: Db, sellerId: number, reduId: number, agree: boolean): Promise<void> {
  const b = await answerWaiting(db, sellerId, reduId)
  if (agree) mustBeOnSale(b.goods_status)
  const at = now()
  const done = await db
    .updateTable('bargains')
    .set(agree ? { status: BARGAIN.agreed, expires_at: isoAfter(BARGAIN_MS), updated_at: at } : { status: BARGAIN.refused, expires_at: null, updated_at: at })
    .where('id', '=', b.id)
    .where('status', '=', BARGAIN.waiting)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  if (touched(done) !== 1) throw new ApiFailure(CHANGED)
}

/** The seller answers a bid with a counter-offer: above the bid, at most the price. */
export async function counterBargain(db: Db, sellerId: number, reduId: number, price: unknown): Promise<void> {
  const b = await answerWaiting(db, sellerId, reduId)
  mustBeOnSale(b.goods_status)
  const fen = parseYuanFen(price)
  if (fen === null || fen <= 0) throw new ApiFailure(MSG_BAD_AMOUNT)
  if (fen <= storedFen(b.redu_price) || fen > b.price_fen) {
    throw new ApiFailure(`还价须高于买家出价¥${b.redu_price}，且不高于商品价格¥${fenText(b.price_fen)}`)
  }
  const at = now()
  const done = await db
    .updateTable('bargains')
    .set({ status: BARGAIN.countered, h_price: fenText(fen), expires_at: null, updated_at: at })
    .where('id', '=', b.id)
    .where('status', '=', BARGAIN.waiting)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  if (touched(done) !== 1) throw new ApiFailure(CHANGED)
}

export interface BargainRow {
  id: number
  goods_id: number
  thumb: string
  name: string
  price: string
  redu_price: string
  h_price: string | null
  status: BargainStatus
}

/** One page of a user's bargains as the buyer or as the seller, newest first. */
export async function listBargains(
  db: Db,
  party: Party,
  userId: number,
  filter: BuyerBargainFilter | SellerBargainFilter,
  page: number,
): Promise<BargainRow[]> {
  await expireBargains(db, party === 'buyer' ? { buyerId: userId } : { sellerId: userId })
  const statuses = party === 'buyer' ? BUYER_FILTER[filter as BuyerBargainFilter] : SELLER_FILTER[filter as SellerBargainFilter]
  let query = db
    .selectFrom('bargains')
    .innerJoin('goods', 'goods.id', 'bargains.goods_id')
    .select([
      'bargains.id',
      'bargains.goods_id',
      'goods.thumb',
      'goods.name',
      'goods.price',
      'bargains.redu_price',
      'bargains.h_price',
      'bargains.status',
    ])
    .where(party === 'buyer' ? 'bargains.buyer_id' : 'bargains.seller_id', '=', userId)
  if (statuses) query = query.where('bargains.status', 'in', statuses)
  return query
    .orderBy('bargains.id', 'desc')
    .limit(BARGAIN_PAGE_SIZE)
    .offset((page - 1) * BARGAIN_PAGE_SIZE)
    .execute()
}
