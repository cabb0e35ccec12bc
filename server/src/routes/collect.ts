import type { FastifyInstance } from 'fastify'
import { changeFavourites } from '../catalogue/detail'
import { favourites } from '../catalogue/repository'
import { fenText } from '../common/money'
import { ok, withMessage } from '../common/reply'
import { shanghaiDateTime } from '../common/time'
import { route } from '../route'

// collect/*: the caller's favourites.
export default async function collect(app: FastifyInstance): Promise<void> {
  // `goodsId` for one goods (the detail's toggle) or `goodsIds` for several
  // (the favourites screen's removal); refusals carry `message`, which the toggle shows.
  route(app, 'collect/op', { auth: true }, async (req) => withMessage(async () => ok(null, await changeFavourites(app.db, req.user, req.input))))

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
        price: fenText(r.price_fen),
      })),
    )
  })
}
