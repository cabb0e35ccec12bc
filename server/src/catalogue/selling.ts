// What a seller may do with their listings once filed: see them, change the
// price of one on sale, take it off sale and back, delete it. Every step is
// one conditional change (changeListing); when nothing moved, the refusal
// says why, as the seller reads it in a toast.
import { idOf } from '../common/ids'
import { refuse } from '../common/reply'
import { isListingStatus, LISTING } from '../../../shared/states'
import { textOf } from '../common/text'
import { now } from '../common/time'
import type { Db } from '../db'
import type { GoodsStatus } from '../db/schema'
import { accountDigest } from './accountDigest'
import { priceFen, proceedsRefusal } from './consign'
import { changeListing, dismissRefused, sellerListings, sellerLowPrice, type ChangeResult } from './listingRepository'
import { MSG_NO_GOODS } from './rules'

export const MY_GOODS_PAGE_SIZE = 10
/** What a listing the platform refused shows until the seller puts it away. */
export const REFUSED_TEXT = '审核未通过'

const LOCKED: Partial<Record<GoodsStatus, string>> = {
  [LISTING.inTrade]: '商品正在交易中，不能操作',
  [LISTING.sold]: '商品已出售，不能操作',
}
const UNPUBLISHED: Partial<Record<GoodsStatus, string>> = {
  [LISTING.reviewing]: '商品正在审核中',
  [LISTING.approved]: '商品已通过审核，等待发布',
}

/** Refuses with why a listing in its state could not take the step. */
function refuseStep(result: Exclude<ChangeResult, { done: true }>, why: Partial<Record<GoodsStatus, string>>, otherwise: string): never {
  return refuse(result.missing ? MSG_NO_GOODS : (why[result.status] ?? otherwise))
}

export interface ListingsAsked {
  /** '' for all, else one listing state (number or text). */
  status: unknown
  page: number
  /** A goods number, or a game account (by its digest). */
  keyword?: string
}

/** One page of the seller's listings, newest first. */
export async function sellerGoodsPage(db: Db, goodsKey: string, sellerId: number, asked: ListingsAsked) {
  const statusText = textOf(asked.status, [])
  let status: GoodsStatus | null = null
  if (statusText !== '') {
    const asNumber = Number(statusText)
    if (!(Number.isInteger(asNumber) && isListingStatus(asNumber))) return refuse('状态不正确', 0, [])
    status = asNumber
  }
  // A goods number matches exactly; any text may also be a game account (a QQ number is digits too).
  const keyword = (asked.keyword ?? '').trim()
  const search = keyword ? { goodsId: /^\d{1,15}$/.test(keyword) ? idOf(keyword) : null, accountDigest: accountDigest(goodsKey, keyword) } : undefined
  const offset = (asked.page - 1) * MY_GOODS_PAGE_SIZE
  return sellerListings(db, sellerId, status, MY_GOODS_PAGE_SIZE, offset, search)
}

/** A new price for a listing on sale; the floor price follows a new price below it. */
export async function changePrice(db: Db, sellerId: number, goodsId: number, typed: unknown): Promise<void> {
  const price = priceFen(typed)
  if (price === null) return refuse('请输入正确的价格（大于 0，最多两位小数）')
  const tooLow = proceedsRefusal(price)
  if (tooLow) refuse(tooLow)
  const lowFen = (await sellerLowPrice(db, sellerId, goodsId)) ?? 0
  const result = await changeListing(db, goodsId, {
    from: [LISTING.onSale],
    ownerId: sellerId,
    set: { price_fen: price, low_price_fen: Math.min(lowFen, price) },
  })
  if (!result.done) refuseStep(result, LOCKED, '只有在售的商品才能改价')
}

/** Deletes a listing not on sale (and puts away one the platform refused). */
export async function deleteListing(db: Db, sellerId: number, goodsId: number): Promise<void> {
  const result = await changeListing(db, goodsId, {
    from: [LISTING.reviewing, LISTING.approved, LISTING.offSale],
    ownerId: sellerId,
    set: { deleted_at: now() },
  })
  if (!result.done && result.missing && (await dismissRefused(db, sellerId, goodsId))) return
  if (!result.done) refuseStep(result, { ...LOCKED, [LISTING.onSale]: '商品在售中，请先下架再删除' }, '该商品不能删除')
}

/** Puts a listing taken off sale back on sale (`putOn`), or takes one on sale off. */
export async function putListing(db: Db, sellerId: number, goodsId: number, putOn: boolean): Promise<void> {
  const result = await changeListing(db, goodsId, {
    from: [putOn ? LISTING.offSale : LISTING.onSale],
    ownerId: sellerId,
    set: { status: putOn ? LISTING.onSale : LISTING.offSale },
  })
  if (result.done) return
  const why = putOn ? { ...LOCKED, ...UNPUBLISHED, [LISTING.onSale]: '商品已在售' } : { ...LOCKED, ...UNPUBLISHED, [LISTING.offSale]: '商品已下架' }
  refuseStep(result, why, putOn ? '只有已下架的商品才能上架' : '只有在售的商品才能下架')
}
