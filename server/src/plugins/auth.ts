import { resolveToken, type SessionUser } from '../auth/tokenRepository'
import { fail, LOGIN_CODE, MSG_LOGIN_EXPIRED, MSG_NO_TOKEN } from '../common/reply'
import { appPlugin } from './plugin'

/** true: a login is required; 'optional': the user when the token is valid, else null; false: no user. */
export type AuthMode = boolean | 'optional'

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null
  }
  interface FastifyContextConfig {
    auth?: AuthMode
  }
}

// One hook for every route: each API route declares `auth` (see route()).
// It runs on request, before the body is read, so a refused request costs nothing more.
export default appPlugin('kavoro-auth', async (app) => {
  app.decorateRequest('user', null)
  // Callback style: the routes that need no login pass without a promise.
  app.addHook('onRequest', (req, reply, done) => {
    const mode = req.routeOptions.config?.auth
    if (mode === undefined || mode === false) return done()
    const header = req.headers.token
    const token = (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
    if (!token) {
      if (mode === true) return void reply.code(401).send(fail(MSG_NO_TOKEN, LOGIN_CODE))
      return done()
    }
    resolveToken(app.db, token).then((user) => {
      req.user = user
      if (!user && mode === true) reply.code(401).send(fail(MSG_LOGIN_EXPIRED, LOGIN_CODE))
      else done()
    }, done)
  })
})
