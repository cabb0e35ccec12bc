// A bargain: the buyer bids (0), the seller agrees (1), refuses (2) or
// counters (3); after a refusal or a counter-offer the buyer may bid again.
// A bid the seller leaves unanswered lapses (4) after BARGAIN_MS, and so does
// an agreed price the buyer has not paid by then; a purchase at the agreed
// price ends it as bought (5), and any purchase of the goods lapses the rest.
// Lapses are applied when bargains are next read or acted on.
import type { BuyerBargainFilter, SellerBargainFilter } from '../../../shared/contract'
import { isPublished, MSG_NO_GOODS, unavailableText } from '../catalogue/rules'
import { Conflict, inTransaction, isUniqueViolation } from '../common/database'
import { bargainFloorFen, fenText, parseYuanFen } from '../common/money'
import { refuse } from '../common/reply'
import { BARGAIN } from '../../../shared/states'
import { isoAfter, now } from '../common/time'
import type { Db } from '../db'
import type { BargainStatus, GoodsStatus } from '../db/schema'
import {
  answerBid,
  bargainsOf,
  clearBidAttempts,
  countBidAttempt,
  goodsForBid,
  insertBargain,
  lapseDue,
  openBargain,
  partysBargain,
  setBid,
  type BargainFilter,
  type BargainRow,
  type Party,
} from './repository'

export const BARGAIN_MS = 12 * 3600_000
export const BARGAIN_PAGE_SIZE = 10

export const MSG_BAD_AMOUNT = '请输入正确金额'
export const MSG_NO_BARGAIN = '议价不存在'
const MSG_CHANGED = '议价状态已变化，请刷新后重试'
export const MSG_UNDER_FLOOR = '报价低于卖家心理底价，已自动拒绝'
export const MSG_BID_TOO_SOON = '对同一商品每分钟只能出价一次，请稍后再试'
/** Where the seller has a floor, how soon a buyer's next bid on the goods may follow their last. */
export const BID_INTERVAL_MS = 60_000

// The lists' `status`: the buyer's "stay" and the seller's "wait" are the bids waiting for the seller.
const ANSWERED = { all: null, approved: [BARGAIN.agreed, BARGAIN.bought], refuse: [BARGAIN.refused], back: [BARGAIN.countered] }
const BUYER_FILTER: Record<BuyerBargainFilter, BargainStatus[] | null> = { ...ANSWERED, stay: [BARGAIN.waiting] }
const SELLER_FILTER: Record<SellerBargainFilter, BargainStatus[] | null> = { ...ANSWERED, wait: [BARGAIN.waiting] }

// ---- the bounds of a bid: the rule the goods detail shows and checks too

export function bidRangeText(priceFen: number): string {
  return `出价须在¥${fenText(bargainFloorFen(priceFen))}~¥${fenText(priceFen)}之间`
}

/**
 * The fen of a bid on a goods priced `priceFen`: from the floor (65 % of the
 * price rounded up to the fen) to the price, both included. An amount with
 * more than two decimals is no amount at all, not a rounded one.
 */
export function bidFen(offer: unknown, priceFen: number): number {
  const fen = parseYuanFen(offer)
  if (fen === null || fen <= 0) refuse(MSG_BAD_AMOUNT)
  if (fen < bargainFloorFen(priceFen) || fen > priceFen) refuse(bidRangeText(priceFen))
  return fen
}

/**
 * The seller's floor (心理底价): a bid below it is declined at once and never
 * reaches the seller, in words that name no amount. Where there is one, a bid
 * follows the buyer's last on the goods only BID_INTERVAL_MS later (or once the
 * seller has answered), so the floor cannot be found by bisection.
 */
async function passSellersFloor(db: Db, buyerId: number, goodsId: number, lowPriceFen: number, fen: number): Promise<void> {
  if (lowPriceFen <= 0) return
  if (!(await countBidAttempt(db, buyerId, goodsId, new Date(), BID_INTERVAL_MS))) refuse(MSG_BID_TOO_SOON)
  if (fen < lowPriceFen) refuse(MSG_UNDER_FLOOR)
}

function mustBeOnSale(status: GoodsStatus): void {
  const why = unavailableText(status)
  if (why) refuse(why)
}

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

/** Applies the lapse of unanswered bids and unused agreed prices. */
export function expireBargains(db: Db, filter: BargainFilter): Promise<void> {
  return lapseDue(db, filter, now())
}

// ---- the buyer

/** A buyer's bid on a goods: a new bargain, or a new bid in the one they already have on it. */
export async function createBargain(db: Db, buyerId: number, goodsId: number, price: unknown): Promise<void> {
  const goods = await goodsForBid(db, goodsId)
  if (!goods || !isPublished(goods.status)) return refuse(MSG_NO_GOODS)
  if (goods.user_id === buyerId) refuse('不能对自己的商品砍价')
  mustBeOnSale(goods.status)
  const fen = bidFen(price, goods.price_fen)
  await passSellersFloor(db, buyerId, goodsId, goods.low_price_fen, fen)
  await expireBargains(db, { buyerId, goodsId })
  await inTransaction(db, async (trx) => {
    const at = now()
    const open = await openBargain(trx, buyerId, goodsId)
    if (open?.status === BARGAIN.agreed) refuse('卖家已同意您的出价，请尽快下单')
    if (open) {
      if (!(await setBid(trx, open.id, open.status, fen, isoAfter(BARGAIN_MS), at))) throw new Conflict('bargain changed')
      return
    }
    try {
      await insertBargain(trx, { goodsId, buyerId, sellerId: goods.user_id, bidFen: fen, expiresAt: isoAfter(BARGAIN_MS), at })
    } catch (err) {
      // Another request of the same buyer opened it a moment ago: bid in that one.
      if (isUniqueViolation(err)) throw new Conflict('bargain opened meanwhile')
      throw err
    }
  })
}

async function bargainOf(db: Db, party: Party, userId: number, id: number) {
  await expireBargains(db, { id })
  return (await partysBargain(db, party, userId, id)) ?? refuse(MSG_NO_BARGAIN)
}

/** The buyer bids again after a refusal or a counter-offer. */
export async function rebid(db: Db, buyerId: number, id: number, price: unknown): Promise<void> {
  const b = await bargainOf(db, 'buyer', buyerId, id)
  if (b.status !== BARGAIN.refused && b.status !== BARGAIN.countered) refuse(closedText(b.status))
  mustBeOnSale(b.goods_status)
  const fen = bidFen(price, b.price_fen)
  await passSellersFloor(db, buyerId, b.goods_id, b.low_price_fen, fen)
  if (!(await setBid(db, b.id, b.status, fen, isoAfter(BARGAIN_MS), now()))) refuse(MSG_CHANGED)
}

// ---- the seller

async function waitingBargain(db: Db, sellerId: number, id: number) {
  const b = await bargainOf(db, 'seller', sellerId, id)
  if (b.status !== BARGAIN.waiting) refuse(b.status === BARGAIN.lapsed ? '该议价已失效' : '该议价已处理')
  return b
}

/** The seller agrees (the buyer may then order at the bid for BARGAIN_MS) or refuses. */
export async function auditBargain(db: Db, sellerId: number, id: number, agree: boolean): Promise<void> {
  const b = await waitingBargain(db, sellerId, id)
  if (agree) mustBeOnSale(b.goods_status)
  const answer = agree ? { status: BARGAIN.agreed, expiresAt: isoAfter(BARGAIN_MS) } : { status: BARGAIN.refused }
  if (!(await answerBid(db, b.id, answer, now()))) refuse(MSG_CHANGED)
  await clearBidAttempts(db, b.buyer_id, b.goods_id)
}

/** The seller answers a bid with a counter-offer: above the bid, at most the price (below their own floor if they like). */
export async function counterBargain(db: Db, sellerId: number, id: number, price: unknown): Promise<void> {
  const b = await waitingBargain(db, sellerId, id)
  mustBeOnSale(b.goods_status)
  const fen = parseYuanFen(price)
  if (fen === null || fen <= 0) return refuse(MSG_BAD_AMOUNT)
  if (fen <= b.redu_price_fen || fen > b.price_fen) {
    refuse(`还价须高于买家出价¥${fenText(b.redu_price_fen)}，且不高于商品价格¥${fenText(b.price_fen)}`)
  }
  if (!(await answerBid(db, b.id, { status: BARGAIN.countered, counterFen: fen }, now()))) refuse(MSG_CHANGED)
  await clearBidAttempts(db, b.buyer_id, b.goods_id)
}

// ---- both

/** One page of a user's bargains as the buyer or as the seller, newest first. */
export async function listBargains(
  db: Db,
  party: Party,
  userId: number,
  filter: BuyerBargainFilter | SellerBargainFilter,
  page: number,
): Promise<BargainRow[]> {
  await expireBargains(db, party === 'buyer' ? { buyerId: userId } : { sellerId: userId })
  // cast: each party's endpoint validated its own filter values
  const statuses = party === 'buyer' ? BUYER_FILTER[filter as BuyerBargainFilter] : SELLER_FILTER[filter as SellerBargainFilter]
  return bargainsOf(db, party, userId, statuses, BARGAIN_PAGE_SIZE, (page - 1) * BARGAIN_PAGE_SIZE)
}
