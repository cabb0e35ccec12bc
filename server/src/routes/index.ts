/*
 * Registers the route plugins of the areas on the given instance, one after another in array
 * order; a plugin that fails to load makes this one fail too.
 */
import type { FastifyInstance } from 'fastify'
import account from './account'
import bargains from './bargains'
import browse from './browse'
import chat from './chat'
import content from './content'
import goods from './goods'
import orders from './orders'
import selling from './selling'
import wallet from './wallet'

// One file per area; each declares its endpoints with route().
const areas = [browse, goods, orders, selling, chat, bargains, account, wallet, content]

export default async function api(app: FastifyInstance): Promise<void> {
  for (const area of areas) await app.register(area)
}
