import type { FastifyInstance } from 'fastify'
import { fileListing, priceFen } from '../catalogue/consign'
import { changeListing, sellerListings, sellerLowPrice, type ChangeResult } from '../catalogue/listingRepository'
import { pageOf, requireId } from '../common/ids'
import { fenText, parseYuanFen } from '../common/money'
import { ApiFailure, fail, ok } from '../common/reply'
import { isListingStatus, LISTING, LISTING_TEXT } from '../../../shared/states'
import { textOf } from '../common/text'
import { now, shanghaiDateTime } from '../common/time'
import type { GoodsStatus } from '../db/schema'
import { route } from '../route'

const MSG_NO_GOODS = '商品不存在'
export const MY_GOODS_PAGE_SIZE = 10
const MAX_PAGE = 10_000

/** Why a listing in `status` cannot take the step; the seller reads it in a toast. */
function refusal(result: Exclude<ChangeResult, { done: true }>, why: Partial<Record<GoodsStatus, string>>, otherwise: string): string {
  if (result.missing) return MSG_NO_GOODS
  return why[result.status] ?? otherwise
}

const LOCKED: Partial<Record<GoodsStatus, string>> = {
  [LISTING.inTrade]: '商品正在交易中，不能操作',
  [LISTING.sold]: '商品已出售，不能操作',
}
const UNPUBLISHED: Partial<Record<GoodsStatus, string>> = {
  [LISTING.reviewing]: '商品正在审核中',
  [LISTING.approved]: '商品已通过审核，等待发布',
}

// Filing a listing, the seller's listings and what the seller may do with them.
export default async function selling(app: FastifyInstance): Promise<void> {
  // Refusals carry `message`, which the form shows.
  route(app, 'goods/info/consignment', { auth: true }, async (req) => {
    try {
      await fileListing(
        {
          db: app.db,
          userId: req.user.id,
          mediaBase: req.mediaUrl('/').replace(/\/$/, ''),
          uploadsDir: app.settings.uploadsDir,
          goodsKey: app.settings.secrets.goodsKey,
        },
        req.input,
      )
    } catch (err) {
      if (err instanceof ApiFailure) return { code: 0, msg: err.message, message: err.message, data: null }
      throw err
    }
    return ok(null, '提交成功，等待平台审核')
  })

  route(app, 'user/myGoods', { auth: true }, async (req) => {
    const statusText = textOf(req.input.status, [])
    const status = statusText === '' ? null : Number(statusText)
    if (status !== null && !(Number.isInteger(status) && isListingStatus(status))) return fail('状态不正确', 0, [])
    const page = pageOf([req.input.page], 1, MAX_PAGE)
    const rows = await sellerListings(app.db, req.user.id, status, MY_GOODS_PAGE_SIZE, (page - 1) * MY_GOODS_PAGE_SIZE)
    return ok(
      rows.map((g) => ({
        id: g.id,
        state_text: LISTING_TEXT[g.status],
        status: g.status,
        thumb: req.mediaUrl(g.thumb),
        name: g.name,
        server: g.server_name,
        price: g.price,
        create_time: shanghaiDateTime(g.created_at),
      })),
    )
  })

  // Only a listing on sale; the floor price follows a new price below it.
  route(app, 'goods/changePrice', { auth: true }, async (req) => {
    const goodsId = requireId(req.input.goodsId, MSG_NO_GOODS)
    const price = priceFen(req.input.price)
    if (price === null) return fail('请输入正确的价格（大于 0，最多两位小数）')
    const low = await sellerLowPrice(app.db, req.user.id, goodsId)
    const lowFen = (low === null ? null : parseYuanFen(low)) ?? 0
    const result = await changeListing(app.db, goodsId, {
      from: [LISTING.onSale],
      ownerId: req.user.id,
      set: { price: fenText(price), price_fen: price, low_price: fenText(Math.min(lowFen, price)) },
    })
    if (!result.done) return fail(refusal(result, LOCKED, '只有在售的商品才能改价'))
    return ok(null, '修改成功')
  })

  route(app, 'user/delGoods', { auth: true }, async (req) => {
    const goodsId = requireId(req.input.goodsId, MSG_NO_GOODS)
    const result = await changeListing(app.db, goodsId, {
      from: [LISTING.reviewing, LISTING.approved, LISTING.offSale],
      ownerId: req.user.id,
      set: { deleted_at: now() },
    })
    if (!result.done) return fail(refusal(result, { ...LOCKED, [LISTING.onSale]: '商品在售中，请先下架再删除' }, '该商品不能删除'))
    return ok(null, '删除成功')
  })

  // `action` 1 puts a listing taken off sale back on sale, 2 takes one on sale off.
  route(app, 'user/putGoods', { auth: true }, async (req) => {
    const goodsId = requireId(req.input.goodsId, MSG_NO_GOODS)
    const putOn = req.input.action === 1
    const result = await changeListing(app.db, goodsId, {
      from: [putOn ? LISTING.offSale : LISTING.onSale],
      ownerId: req.user.id,
      set: { status: putOn ? LISTING.onSale : LISTING.offSale },
    })
    if (!result.done) {
      const why = putOn
        ? { ...LOCKED, ...UNPUBLISHED, [LISTING.onSale]: '商品已在售' }
        : { ...LOCKED, ...UNPUBLISHED, [LISTING.offSale]: '商品已下架' }
      return fail(refusal(result, why, putOn ? '只有已下架的商品才能上架' : '只有在售的商品才能下架'))
    }
    return ok(null, putOn ? '上架成功' : '下架成功')
  })
}
