/*
 * Lets the two parties to a bargain list it, change its price and decide it. The two list
 * endpoints differ only in the role given to listBargains and share one row mapper. The other
 * three check the bargain's id, pass it on with the signed-in user's id, and answer a text without
 * the changed row.
 */
import type { FastifyInstance } from 'fastify'
import type { BargainRow } from '../bargains/repository'
import { auditBargain, counterBargain, listBargains, MSG_NO_BARGAIN, rebid } from '../bargains/rules'
import { pageOf, requireId } from '../common/ids'
import { fenText } from '../common/money'
import { ok, withMessage } from '../common/reply'
import { route } from '../route'

// Keeps OFFSET a small integer; nobody pages this deep.
const MAX_PAGE = 100_000

// redu/*: the bargains of a buyer and of a seller (a bid itself is goods/reduction, in ./goods).
export default async function redu(app: FastifyInstance): Promise<void> {
  // Takes the request first and returns the mapper, so `rows.map(record(req))` binds mediaUrl once
  // per reply. Only a null h_price_fen becomes ''; a price of 0 is still formatted.
  const record = (req: { mediaUrl(path: string): string }) => (b: BargainRow) => ({
    id: b.id,
    goods_id: b.goods_id,
    thumb: req.mediaUrl(b.thumb),
    name: b.name,
    price: fenText(b.price_fen),
    redu_price: fenText(b.redu_price_fen),
    h_price: b.h_price_fen === null ? '' : fenText(b.h_price_fen),
    status: b.status,
  })

  route(app, 'redu/my', { auth: true }, async (req) => {
    const page = pageOf([req.input.pageNum], 1, MAX_PAGE)
    // The page number itself is passed on, not an offset.
    const rows = await listBargains(app.db, 'buyer', req.user.id, req.input.status, page)
    return ok(rows.map(record(req)))
  })

  route(app, 'redu/saler', { auth: true }, async (req) => {
    const page = pageOf([req.input.pageNum], 1, MAX_PAGE)
    const rows = await listBargains(app.db, 'seller', req.user.id, req.input.status, page)
    return ok(rows.map(record(req)))
  })

  route(app, 'redu/reTalk', { auth: true }, async (req) => {
    const reduId = requireId(req.input.reduId, MSG_NO_BARGAIN)
    await rebid(app.db, req.user.id, reduId, req.input.price)
    return ok(null, '修改成功')
  })

  route(app, 'redu/audit', { auth: true }, async (req) =>
    withMessage(async () => {
      const reduId = requireId(req.input.reduId, MSG_NO_BARGAIN)
      // Only the number 1 agrees; any other action counts as a refusal, as the reply text then
      // says.
      const agree = req.input.action === 1
      await auditBargain(app.db, req.user.id, reduId, agree)
      return ok(null, agree ? '已同意' : '已拒绝')
    }),
  )

  route(app, 'redu/hj', { auth: true }, async (req) => {
    const reduId = requireId(req.input.reduId, MSG_NO_BARGAIN)
    await counterBargain(app.db, req.user.id, reduId, req.input.price)
    return ok(null, '修改成功')
  })
}
