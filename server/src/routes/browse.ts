import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { gameAttrs } from '../catalogue/attrs'
import { idOf, textOf } from '../catalogue/ids'
import { containsPattern, DEFAULT_PAGE_SIZE, listGoods, MAX_PAGE_SIZE, type CachedPage } from '../catalogue/lists'
import { fail, ok } from '../reply'
import { route } from '../route'
import type { ReplyOf } from '../../../src/api/contract'

const MAX_PAGE = 100_000

function pageOf(value: unknown, fallback: number, max: number): number {
  const n = idOf(value)
  return n === null ? fallback : Math.min(n, max)
}

// Home screen, game lists, goods lists.
export default async function browse(app: FastifyInstance): Promise<void> {
  route(app, 'index/index', { auth: false }, async (req) => {
    const rows = await app.db
      .selectFrom('games')
      .select(['id', 'name', 'icon'])
      .where('hot', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok({ games: rows.map((g) => ({ id: g.id, name: g.name, icon: req.mediaUrl(g.icon) })) })
  })

  route(app, 'goods/game', { auth: false }, async (req) => {
    const keyWord = textOf(req.input.keyWord)
    let query = app.db.selectFrom('games').select(['id', 'name', 'icon', 'game_type'])
    if (keyWord) {
      const pattern = containsPattern(keyWord)
      query = query.where(() => sql<SqlBool>`lower(name) like ${pattern} escape '\\'`)
    }
    const rows = await query.orderBy('sort').orderBy('id').execute()
    return ok(
      rows.map((g) => ({ id: g.id, name: g.name, icon: req.mediaUrl(g.icon), game_type: g.game_type === 2 ? (2 as const) : (1 as const) })),
    )
  })

  // The app sends the page both in the path (page_no, page_size=15) and in the
  // body (pageNo, pageSize=20); the body counts, as it does for the next-page rule.
  // A page answered from the list cache is also sent as the bytes it was
  // sent as before (per picture base, which the URLs depend on).
  const sent = new WeakMap<CachedPage, { base: string; body: ReplyOf<'goods/lists'>; json: string }>()

  route(app, 'goods/lists', { auth: false }, async (req, reply) => {
    const gameId = idOf(req.input.gameId)
    if (gameId === null) return fail('游戏不存在', 0, [])
    const page = await listGoods(app.db, {
      gameId,
      page: pageOf(req.input.pageNo, 1, MAX_PAGE),
      pageSize: pageOf(req.input.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
      filters: req.input.data ?? {},
      sortRank: req.input.sortRank ?? '',
      keyWord: textOf(req.input.keyWord),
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
      answer = { base, body, json: JSON.stringify(body) }
      sent.set(page, answer)
    }
    const json = answer.json
    reply.type('application/json; charset=utf-8').serializer(() => json)
    return answer.body
  })

  route(app, 'goods/servers', { auth: false }, async (req) => {
    const gameId = idOf(req.input.gameId)
    if (gameId === null) return fail('游戏不存在', 0, [])
    const rows = await app.db
      .selectFrom('game_servers')
      .select(['field_key', 'name'])
      .where('game_id', '=', gameId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(rows)
  })

  // With `must`: only what the listing screen asks the seller.
  route(app, 'goods/attrs', { auth: false }, async (req) => {
    const gameId = idOf(req.input.gameId)
    if (gameId === null) return fail('游戏不存在', 0, [])
    const must = req.input.must === true || req.input.must === 'true' || req.input.must === '1'
    const game = await app.db.selectFrom('games').select('name').where('id', '=', gameId).executeTakeFirst()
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
