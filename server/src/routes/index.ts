/*
 * Assembles the HTTP API by registering route plugins one after another on the instance it is
 * given. One function mounts the app's areas in array order, the other the console's auth, its 404
 * answer and its staff areas.
 */
import type { FastifyInstance } from 'fastify'
import { fail, MSG_NOT_FOUND } from '../common/reply'
import consoleAuth from '../console/auth'
import chat from './chat'
import collect from './collect'
import consoleInbox from './console'
import consoleDesk from './consoleDesk'
import content from './content'
import feedback from './feedback'
import goods from './goods'
import login from './login'
import operations from './operations'
import order from './order'
import redu from './redu'
import selling from './selling'
import user from './user'
import wallet from './wallet'

// One file per area; each declares its endpoints with route().
const areas = [goods, collect, order, selling, chat, redu, login, user, wallet, content, feedback]

export default async function api(app: FastifyInstance): Promise<void> {
  for (const area of areas) await app.register(area)
}

/** The console's API under /console/api/ (its own auth and envelope 404s). */
export async function consoleApi(app: FastifyInstance): Promise<void> {
  await app.register(consoleAuth)
  // Fastify scopes a not-found handler to the context and prefix it is set in, so this one answers
  // unknown console paths.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(MSG_NOT_FOUND)))
  await app.register(consoleInbox)
  await app.register(consoleDesk)
  await app.register(operations)
}
