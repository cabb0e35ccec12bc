/*
 * Lets a buyer propose a price for a goods and both sides then answer it. A handler that acts on
 * one bargain passes the posted id through `requireId`, then hands the caller's id and the price
 * or decision to the repository. The two lists share one row mapper and differ only in the role
 * they ask for, buyer or seller.
 */
import type { FastifyInstance } from 'fastify'
import { auditBargain, counterBargain, createBargain, listBargains, rebid, type BargainRow } from '../bargains/repository'
import { pageOf, requireId } from '../common/ids'
import { ok } from '../common/reply'
import { route } from '../route'
import { withMessage } from './orders'

const MSG_NO_BARGAIN = '议价不存在'
// Keeps OFFSET a small integer; nobody pages this deep.
const MAX_PAGE = 100_000

// Bargains between a buyer and the seller of one goods.
export default async function bargains(app: FastifyInstance): Promise<void> {
  route(app, 'goods/reduction', { auth: true }, async (req) => {
    const goodsId = requireId(req.input.goodsId, '商品不存在')
    await createBargain(app.db, req.user.id, goodsId, req.input.price)
    return ok(null, '已发起砍价，请等待卖家回复')
  })

  // Takes the request first because picture URLs come from its `mediaUrl`, and returns the
  // function that `map` applies to the rows. A null `h_price` goes out as an empty string.
  const record = (req: { mediaUrl(path: string): string }) => (b: BargainRow) => ({
    id: b.id,
    goods_id: b.goods_id,
    thumb: req.mediaUrl(b.thumb),
    name: b.name,
    price: b.price,
    redu_price: b.redu_price,
    h_price: b.h_price ?? '',
    status: b.status,
  })

  route(app, 'redu/my', { auth: true }, async (req) => {
    const page = pageOf([req.input.pageNum], 1, MAX_PAGE)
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
      // Checked inside the wrapped callback, so that a refused id carries `message` too.
      const reduId = requireId(req.input.reduId, MSG_NO_BARGAIN)
      // Only the number 1 agrees; another value, such as 2, rejects the bargain.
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
