import type { FastifyInstance } from 'fastify'
import { shanghaiDateTime } from '../accounts/time'
import { recordGoodsView } from '../accounts/users'
import type { SessionUser } from '../auth/tokens'
import type { Db } from '../db'
import type { GoodsStatus } from '../db/schema'
import { now } from '../db/time'
import { idOf } from '../catalogue/ids'
import { LISTING } from '../catalogue/status'
import { ok } from '../reply'
import { route } from '../route'

const MSG_NO_GOODS = '商品不存在'
// The favourites screen removes a selection at once; a larger list is not a screen's.
const MAX_COLLECT_IDS = 200

/** Statuses anyone may look at: on sale, and those an order or a chat card may still lead to. */
const PUBLIC_STATUSES: readonly GoodsStatus[] = [LISTING.onSale, LISTING.inTrade, LISTING.sold]

interface Visible {
  id: number
  user_id: number
  status: GoodsStatus
  deleted_at: string | null
}

/** Whether the caller may see the goods: public ones to all, the others to their seller and to staff. */
export function canSee(goods: Visible, user: SessionUser | null): boolean {
  if (goods.deleted_at) return false
  if (PUBLIC_STATUSES.includes(goods.status)) return true
  return user !== null && (user.id === goods.user_id || user.role === 'agent')
}

async function visibleIds(db: Db, ids: number[], user: SessionUser): Promise<Set<number>> {
  const rows = await db.selectFrom('goods').select(['id', 'user_id', 'status', 'deleted_at']).where('id', 'in', ids).execute()
  return new Set(rows.filter((g) => canSee(g, user)).map((g) => g.id))
}

// A refusal the favourite toggle shows from `message`.
function refuse(msg: string) {
  return { code: 0, msg, message: msg, data: null }
}

// One goods, favourites.
export default async function goods(app: FastifyInstance): Promise<void> {
  route(app, 'goods/detail', { auth: 'optional' }, async (req) => {
    const goodsId = idOf(req.input.goodsId)
    const row =
      goodsId === null
        ? undefined
        : await app.db
            .selectFrom('goods')
            .select(['id', 'user_id', 'status', 'deleted_at', 'price', 'name', 'server_name', 'thumb'])
            .where('id', '=', goodsId)
            .executeTakeFirst()
    if (!row || !canSee(row, req.user)) return { code: 0, msg: MSG_NO_GOODS, data: null }

    const [images, collect] = await Promise.all([
      app.db.selectFrom('goods_images').select('path').where('goods_id', '=', row.id).orderBy('sort').orderBy('id').execute(),
      req.user
        ? app.db
            .selectFrom('collects')
            .select('goods_id')
            .where('user_id', '=', req.user.id)
            .where('goods_id', '=', row.id)
            .executeTakeFirst()
        : undefined,
    ])
    // The seller looking at the own listing is no view.
    if (req.user?.id !== row.user_id) {
      await app.db
        .updateTable('goods')
        .set((eb) => ({ views: eb('views', '+', 1) }))
        .where('id', '=', row.id)
        .execute()
      if (req.user) await recordGoodsView(app.db, req.user.id, row.id)
    }
    return ok({
      id: row.id,
      price: row.price,
      name: row.name,
      qufu: row.server_name,
      thumb: req.mediaUrl(row.thumb),
      images: images.map((i) => req.mediaUrl(i.path)),
      isCollect: collect ? 1 : 0,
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
    const userId = req.user.id

    if (op === 0) {
      await app.db.deleteFrom('collects').where('user_id', '=', userId).where('goods_id', 'in', unique).execute()
      return ok(null, '已取消收藏')
    }

    const visible = await visibleIds(app.db, unique, req.user)
    if (unique.some((id) => !visible.has(id))) return refuse(MSG_NO_GOODS)
    const at = now()
    await app.db
      .insertInto('collects')
      .values(unique.map((id) => ({ user_id: userId, goods_id: id, created_at: at })))
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute()
    return ok(null, '收藏成功')
  })

  // The caller's favourites, newest first; a listing its seller deleted is gone.
  route(app, 'collect/lists', { auth: true }, async (req) => {
    const rows = await app.db
      .selectFrom('collects')
      .innerJoin('goods', 'goods.id', 'collects.goods_id')
      .select(['collects.goods_id', 'collects.created_at', 'goods.status', 'goods.thumb', 'goods.name', 'goods.price'])
      .where('collects.user_id', '=', req.user.id)
      .where('goods.deleted_at', 'is', null)
      .orderBy('collects.created_at', 'desc')
      .orderBy('collects.goods_id', 'desc')
      .execute()
    return ok(
      rows.map((r) => ({
        goods_id: r.goods_id,
        status: r.status,
        thumb: req.mediaUrl(r.thumb),
        name: r.name,
        create_time: shanghaiDateTime(r.created_at),
        price: r.price,
      })),
    )
  })
}
