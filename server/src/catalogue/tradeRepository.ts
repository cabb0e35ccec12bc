// The goods' side of a trade: its state as a payment takes it, a refund gives it back or the trade completes.
// Each write keeps the list totals in step (listedGoodsChanged) in the same transaction.
import type { Queryable } from '../common/database'
import { LISTING } from '../../../shared/states'
import type { GoodsStatus } from '../db/schema'
import { listedGoodsChanged } from './listRepository'

export async function goodsStatus(db: Queryable, goodsId: number) {
  return (await db.selectFrom('goods').select('status').where('id', '=', goodsId).executeTakeFirst())?.status
}

/** Moves a goods from one state to the other, once, keeping the list totals in step; false when it was not in `from`. */
async function moveListed(db: Queryable, goodsId: number, from: GoodsStatus, to: GoodsStatus, at: string): Promise<boolean> {
  const moved = await db
    .updateTable('goods')
    .set({ status: to, updated_at: at })
    .where('id', '=', goodsId)
    .where('status', '=', from)
    .returning(['game_id', 'server_key'])
    .executeTakeFirst()
  if (moved) await listedGoodsChanged(db, moved, to === LISTING.onSale ? 1 : -1)
  return moved !== undefined
}

/** On sale → in trade, once: of all payments for one goods, this is where one wins and the others wait. */
export function takeIntoTrade(db: Queryable, goodsId: number, at: string): Promise<boolean> {
  return moveListed(db, goodsId, LISTING.onSale, LISTING.inTrade, at)
}

/** In trade → on sale again (a refund). */
export async function backOnSale(db: Queryable, goodsId: number, at: string): Promise<void> {
  await moveListed(db, goodsId, LISTING.inTrade, LISTING.onSale, at)
}

/** In trade → sold (the trade completed); it was not on sale, so no list changes. */
export async function markSold(db: Queryable, goodsId: number, at: string): Promise<void> {
  await db.updateTable('goods').set({ status: LISTING.sold, updated_at: at }).where('id', '=', goodsId).where('status', '=', LISTING.inTrade).execute()
}
