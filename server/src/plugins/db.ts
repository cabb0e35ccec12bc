/*
 * Puts the database handle on the app as `db` and, if `close` is set, destroys it on shutdown.
 */
import type { Db } from '../db'
import { appPlugin } from './plugin'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export default appPlugin<{ db: Db; close: boolean }>('kavoro-db', async (app, { db, close }) => {
  app.decorate('db', db)
  if (close) app.addHook('onClose', async () => db.destroy())
})
