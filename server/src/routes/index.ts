import type { FastifyInstance } from 'fastify'
import browse from './browse'
import chat from './chat'

// One file per area; each declares its endpoints with route(). Areas still to
// come: goods, orders, selling, bargains, account, content.
const areas = [browse, chat]

export default async function api(app: FastifyInstance): Promise<void> {
  for (const area of areas) await app.register(area)
}
