import { resolveAgentToken } from '../chat/agentRepository'
import { fail, LOGIN_CODE, MSG_LOGIN_EXPIRED, MSG_NO_TOKEN } from '../common/reply'
import { appPlugin } from '../plugins/plugin'

// The console's one auth hook: an agent token in the `token` header, looked up
// among the agents' logins only, so a user's token is refused as unknown.
export default appPlugin('kavoro-console-auth', async (app) => {
  app.decorateRequest('agent', null)
  app.addHook('onRequest', (req, reply, done) => {
    if (req.routeOptions.config?.agentAuth !== true) return done()
    const header = req.headers.token
    const token = (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
    if (!token) return void reply.code(401).send(fail(MSG_NO_TOKEN, LOGIN_CODE))
    resolveAgentToken(app.db, token).then((agent) => {
      req.agent = agent
      if (!agent) reply.code(401).send(fail(MSG_LOGIN_EXPIRED, LOGIN_CODE))
      else done()
    }, done)
  })
})
