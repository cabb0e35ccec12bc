import type { FastifyInstance } from 'fastify'
import { ok } from '../reply'
import { route } from '../route'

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
}
