import type { FastifyInstance } from 'fastify'
import { listGoods, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE, type ListPage } from '../catalogue/listRepository'
import { gameAttrs, gameById, gameServers, gamesNamed, hotGames } from '../catalogue/repository'
import { pageOf, requireId } from '../common/ids'
import { ok } from '../common/reply'
import { searchText } from '../common/text'
import { route } from '../route'
import type { ReplyOf } from '../../../shared/contract'

const MAX_PAGE = 100_000
const MSG_NO_GAME = '游戏不存在'

// Home screen, game lists, goods lists.
export default async function browse(app: FastifyInstance): Promise<void> {
  route(app, 'index/index', { auth: false }, async (req) => {
    const rows = await hotGames(app.db)
    return ok({ games: rows.map((g) => ({ id: g.id, name: g.name, icon: req.mediaUrl(g.icon) })) })
  })

  route(app, 'goods/game', { auth: false }, async (req) => {
    const rows = await gamesNamed(app.db, searchText(req.input.keyWord))
    return ok(
      rows.map((g) => ({ id: g.id, name: g.name, icon: req.mediaUrl(g.icon), game_type: g.game_type === 2 ? (2 as const) : (1 as const) })),
    )
  })

  // The app sends the page both in the path (page_no, page_size=15) and in the
  // body (pageNo, pageSize=20); the body counts, as it does for the next-page rule.
  // A page answered from the list cache is sent as the bytes it was sent as
  // before (per picture base, which the URLs depend on): it lives exactly as
  // long as its cached page, so it is never staler than the page.
  const sent = new WeakMap<ListPage, { base: string; body: ReplyOf<'goods/lists'>; bytes: Buffer }>()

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
    const base = req.mediaUrl('/')
    let answer = sent.get(page)
    if (!answer || answer.base !== base) {
      const body = ok({
        lists: page.rows.map((g) => ({
          id: g.id,
          thumb: req.mediaUrl(g.thumb),
          name: g.name,
          qufu: g.server_name,
          price: g.price,
          create_time: g.create_time,
        })),
        count: page.count,
      })
      answer = { base, body, bytes: Buffer.from(JSON.stringify(body)) }
      sent.set(page, answer)
    }
    const { bytes } = answer
    // Fastify sends a Buffer from the serializer as it is (no second encoding or length count).
    reply.type('application/json; charset=utf-8').serializer(() => bytes as unknown as string)
    return answer.body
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
}
