// One goods as its detail shows it, and the favourites: who may see what, and
// what a look at a goods counts.
import type { SessionUser } from '../auth/tokenRepository'
import { recordGoodsView } from '../accounts/repository'
import { idOf } from '../common/ids'
import { refuse } from '../common/reply'
import type { Db } from '../db'
import { addFavourites, countGoodsOpened, goodsById, goodsImages, goodsVisibility, isFavourite, removeFavourites } from './repository'
import { canSee, MSG_NO_GOODS } from './rules'

/** The favourites screen removes a selection at once; a larger list is not a screen's. */
export const MAX_COLLECT_IDS = 200

/**
 * The goods the caller may see, with its pictures and whether it is their
 * favourite, or null. A look by anyone but the seller counts as a view, and in
 * the caller's own views (the user centre's "浏览记录").
 */
export async function openGoods(db: Db, goodsId: number, user: SessionUser | null) {
  const goods = await goodsById(db, goodsId)
  if (!goods || !canSee(goods, user)) return null
  const [images, collected] = await Promise.all([goodsImages(db, goods.id), user ? isFavourite(db, user.id, goods.id) : false])
  if (user?.id !== goods.user_id) {
    await countGoodsOpened(db, goods.id)
    if (user) await recordGoodsView(db, user.id, goods.id)
  }
  return { goods, images: images.map((i) => i.path), collected }
}

export interface FavouriteChange {
  /** One goods (the detail's toggle) … */
  goodsId?: unknown
  /** … or several (the favourites screen). */
  goodsIds?: readonly unknown[]
  /** 1 adds, 0 removes. */
  op: 0 | 1
}

/** Adds or removes favourites of the caller; the text that says so. Only goods the caller may see are added; removing one that is none is no error. */
export async function changeFavourites(db: Db, user: SessionUser, change: FavouriteChange): Promise<string> {
  const { goodsId, goodsIds } = change
  const raw = goodsIds && goodsIds.length > 0 ? goodsIds : goodsId === null || goodsId === undefined ? [] : [goodsId]
  if (raw.length === 0) refuse('请选择商品')
  if (raw.length > MAX_COLLECT_IDS) refuse(`一次最多操作 ${MAX_COLLECT_IDS} 个收藏`)
  const ids = raw.map(idOf)
  if (ids.some((id) => id === null)) refuse(MSG_NO_GOODS)
  // cast: the ids were validated as numbers by the endpoint
  const unique = [...new Set(ids as number[])]
  if (change.op === 0) {
    await removeFavourites(db, user.id, unique)
    return '已取消收藏'
  }
  const visible = new Set((await goodsVisibility(db, unique)).filter((g) => canSee(g, user)).map((g) => g.id))
  if (unique.some((id) => !visible.has(id))) refuse(MSG_NO_GOODS)
  await addFavourites(db, user.id, unique)
  return '收藏成功'
}
