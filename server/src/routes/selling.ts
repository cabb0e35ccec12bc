import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { AUTH_PATH, AUTH_STATUS, AuthorisationNeeded } from '../catalogue/authorisation'
import { fileListing } from '../catalogue/consign'
import { MSG_NO_GOODS } from '../catalogue/rules'
import { changePrice, deleteListing, putListing, REFUSED_TEXT, sellerGoodsPage } from '../catalogue/selling'
import { pageOf, requireId } from '../common/ids'
import { fenText } from '../common/money'
import { ApiFailure, ok } from '../common/reply'
import { LISTING_TEXT } from '../../../shared/states'
import { shanghaiDateTime } from '../common/time'
import { route } from '../route'

const MAX_PAGE = 10_000

// The seller's listings, on purpose one area though their paths are goods/*
// and user/*: goods/info/consignment, goods/changePrice, user/myGoods,
// user/delGoods, user/putGoods.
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
      // The QR code opens the authorisation page; the seller sends the listing again after it.
      if (err instanceof AuthorisationNeeded) {
        const picture = await QRCode.toDataURL(req.mediaUrl(`${AUTH_PATH}${err.token}`), { margin: 1, width: 400 })
        return { code: 0, msg: err.message, message: err.message, status: AUTH_STATUS, data: picture }
      }
      throw err
    }
    return ok(null, '提交成功，等待平台审核')
  })

  route(app, 'user/myGoods', { auth: true }, async (req) => {
    const { status, keyword } = req.input
    const rows = await sellerGoodsPage(app.db, app.settings.secrets.goodsKey, req.user.id, { status, keyword, page: pageOf([req.input.page], 1, MAX_PAGE) })
    return ok(
      rows.map((g) => ({
        id: g.id,
        // A refused listing stays in the list, with why, until the seller deletes it.
        state_text: g.deleted_at ? REFUSED_TEXT : LISTING_TEXT[g.status],
        ...(g.deleted_at ? { review_note: g.review_note } : {}),
        status: g.status,
        thumb: req.mediaUrl(g.thumb),
        name: g.name,
        server: g.server_name,
        price: fenText(g.price_fen),
        create_time: shanghaiDateTime(g.created_at),
      })),
    )
  })

  route(app, 'goods/changePrice', { auth: true }, async (req) => {
    await changePrice(app.db, req.user.id, requireId(req.input.goodsId, MSG_NO_GOODS), req.input.price)
    return ok(null, '修改成功')
  })

  route(app, 'user/delGoods', { auth: true }, async (req) => {
    await deleteListing(app.db, req.user.id, requireId(req.input.goodsId, MSG_NO_GOODS))
    return ok(null, '删除成功')
  })

  // `action` 1 puts a listing taken off sale back on sale, 2 takes one on sale off.
  route(app, 'user/putGoods', { auth: true }, async (req) => {
    const putOn = req.input.action === 1
    await putListing(app.db, req.user.id, requireId(req.input.goodsId, MSG_NO_GOODS), putOn)
    return ok(null, putOn ? '上架成功' : '下架成功')
  })
}
