import type { FastifyInstance } from 'fastify'
import { recordGoodsView } from '../accounts/repository'
import {
  addFavourites,
  countGoodsOpened,
  favourites,
  goodsForDetail,
  goodsImages,
  goodsVisibility,
  isFavourite,
  removeFavourites,
} from '../catalogue/repository'
import { canSee } from '../catalogue/visibility'
import { idOf } from '../common/ids'
import { ok } from '../common/reply'
import { shanghaiDateTime } from '../common/time'
import { route } from '../route'

const MSG_NO_GOODS = '商品不存在'
// The favourites screen removes a selection at once; a larger list is not a screen's.
const MAX_COLLECT_IDS = 200

// A refusal the favourite toggle shows from `message`.
function refuse(msg: string) {
  return { code: 0, msg, message: msg, data: null }
}

// One goods, favourites.
export default async function goods(app: FastifyInstance): Promise<void> {
  route(app, 'goods/detail', { auth: 'optional' }, async (req) => {
    const goodsId = idOf(req.input.goodsId)
    const row = goodsId === null ? undefined : await goodsForDetail(app.db, goodsId)
    if (!row || !canSee(row, req.user)) return { code: 0, msg: MSG_NO_GOODS, data: null }

    const [images, collected] = await Promise.all([goodsImages(app.db, row.id), req.user ? isFavourite(app.db, req.user.id, row.id) : false])
    // The seller looking at the own listing is no view.
    if (req.user?.id !== row.user_id) {
      await countGoodsOpened(app.db, row.id)
      if (req.user) await recordGoodsView(app.db, req.user.id, row.id)
    }
    return ok({
      id: row.id,
      price: row.price,
      name: row.name,
      qufu: row.server_name,
      thumb: req.mediaUrl(row.thumb),
      images: images.map((i) => req.mediaUrl(i.path)),
      isCollect: collected ? 1 : 0,
    })
  })

  // `goodsId` for one goods (the detail's toggle) or `goodsIds` for several
  // (the favourites screen's removal); `op` 1 adds, 0 removes.
  route(app, 'collect/op', { auth: true }, async (req) => {
    const { goodsId, goodsIds, op } = req.input
    const raw = goodsIds && goodsIds.length > 0 ? goodsIds : goodsId === null || goodsId === undefined ? [] : [goodsId]
    if (raw.length === 0) return refuse('请选择商品')
    if (raw.length > MAX_COLLECT_IDS) return refuse(`一次最多操作 ${MAX_COLLECT_IDS} 个收藏`)
    const ids = raw.map(idOf)
    if (ids.some((id) => id === null)) return refuse(MSG_NO_GOODS)
    const unique = [...new Set(ids as number[])]

    if (op === 0) {
      await removeFavourites(app.db, req.user.id, unique)
      return ok(null, '已取消收藏')
    }
    const rows = await goodsVisibility(app.db, unique)
    const visible = new Set(rows.filter((g) => canSee(g, req.user)).map((g) => g.id))
    if (unique.some((id) => !visible.has(id))) return refuse(MSG_NO_GOODS)
    await addFavourites(app.db, req.user.id, unique)
    return ok(null, '收藏成功')
  })

  // The caller's favourites, newest first; a listing its seller deleted is gone.
  route(app, 'collect/lists', { auth: true }, async (req) => {
    const rows = await favourites(app.db, req.user.id)
    return ok(
      rows.map((r) => ({
        goods_id: r.goods_id,
        status: r.status,
        thumb: req.mediaUrl(r.thumb),
        name: r.name,
        qufu: r.server_name,
        create_time: shanghaiDateTime(r.created_at),
        price: r.price,
      })),
    )
  })
}
