import type { FastifyInstance } from 'fastify'
import { createBargain } from '../bargains/rules'
import { openGoods } from '../catalogue/detail'
import { listGoods, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, type ListPage } from '../catalogue/list'
import { gameAttrs, gameById, gameServers, gamesNamed } from '../catalogue/repository'
import { MSG_NO_GOODS } from '../catalogue/rules'
import { idOf, pageOf, requireId } from '../common/ids'
import { fenText } from '../common/money'
import { fail, ok } from '../common/reply'
import { sentReplies } from '../common/sentReplies'
import { searchText } from '../common/text'
import { route } from '../route'
import type { ReplyOf } from '../../../shared/contract'

const MAX_PAGE = 100_000
const MSG_NO_GAME = '游戏不存在'

// goods/*: the games, the goods lists, one goods and a bid on it. The seller's
// goods/info/consignment and goods/changePrice are in ./selling.
export default async function goods(app: FastifyInstance): Promise<void> {
  route(app, 'goods/game', { auth: false }, async (req) => {
    const rows = await gamesNamed(app.db, searchText(req.input.keyWord))
    return ok(
      rows.map((g) => ({ id: g.id, name: g.name, icon: req.mediaUrl(g.icon), game_type: g.game_type === 2 ? (2 as const) : (1 as const) })),
    )
  })

  // A page answered from the list cache is sent as the bytes it was sent as before.
  const sent = sentReplies<ListPage, ReplyOf<'goods/lists'>>()

  // The app sends the page both in the path (page_no, page_size=15) and in the
  // body (pageNo, pageSize=20); the body counts, as it does for the next-page rule.
  route(app, 'goods/lists', { auth: false }, async (req, reply) => {
    const { input } = req
    const page = await listGoods(app.db, {
      gameId: requireId(input.gameId, MSG_NO_GAME, []),
      page: pageOf([input.pageNo], 1, MAX_PAGE),
      pageSize: pageOf([input.pageSize], DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
      filters: input.data ?? {},
      sortRank: input.sortRank ?? '',
      keyWord: searchText(input.keyWord, []),
    })
    const { body, bytes } = sent(page, req.mediaUrl('/'), () =>
      ok({
        lists: page.rows.map((g) => ({
          id: g.id,
          thumb: req.mediaUrl(g.thumb),
          name: g.name,
          qufu: g.server_name,
          price: fenText(g.price_fen),
          create_time: g.create_time,
        })),
        count: page.count,
      }),
    )
    // Fastify sends a Buffer from the serializer as it is (no second encoding or length count).
    // cast: Fastify sends a Buffer as it is; the serializer's type names only strings
    reply.type('application/json; charset=utf-8').serializer(() => bytes as unknown as string)
    return body
  })

  route(app, 'goods/servers', { auth: false }, async (req) => {
    return ok(await gameServers(app.db, requireId(req.input.gameId, MSG_NO_GAME, [])))
  })

  // With `must`: only what the listing screen asks the seller.
  route(app, 'goods/attrs', { auth: false }, async (req) => {
    const gameId = requireId(req.input.gameId, MSG_NO_GAME, [])
    const must = req.input.must === true || req.input.must === 'true' || req.input.must === '1'
    const game = await gameById(app.db, gameId)
    if (!game) return ok([])
    const attrs = await gameAttrs(app.db, gameId, must)
    return ok(
      attrs.map((a) => ({
        name: a.name,
        field_key: a.field_key,
        attribute: a.kind,
        // An option's fieldName is what the list sends as `gzdj` when it is the remembered rank.
        children: a.options.map((o) => ({ field_key: o.field_key, name: o.name, fieldName: o.field_key })),
        gameName: game.name,
      })),
    )
  })

  route(app, 'goods/detail', { auth: 'optional' }, async (req) => {
    const goodsId = idOf(req.input.goodsId)
    const opened = goodsId === null ? null : await openGoods(app.db, goodsId, req.user)
    if (!opened) return fail(MSG_NO_GOODS)
    const { goods, images, collected } = opened
    return ok({
      id: goods.id,
      price: fenText(goods.price_fen),
      name: goods.name,
      qufu: goods.server_name,
      thumb: req.mediaUrl(goods.thumb),
      images: images.map((path) => req.mediaUrl(path)),
      isCollect: collected ? 1 : 0,
    })
  })

  route(app, 'goods/reduction', { auth: true }, async (req) => {
    await createBargain(app.db, req.user.id, requireId(req.input.goodsId, MSG_NO_GOODS), req.input.price)
    return ok(null, '已发起砍价，请等待卖家回复')
  })
}
