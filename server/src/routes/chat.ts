import type { FastifyInstance } from 'fastify'
import { ok } from '../common/reply'
import { route } from '../route'

// Conversations with customer service and their messages.
export default async function chat(app: FastifyInstance): Promise<void> {
  // Conversations are stored once messaging arrives; until then every user has none.
  route(app, 'chat/lists', { auth: true }, async () => ok({ lists: [] }))
}
