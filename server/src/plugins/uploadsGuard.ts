import { appPlugin } from './plugin'
import { typeOfStoredName } from '../uploads/images'

// /uploads/ serves only the picture types and the chat's videos, under the names uploads are
// stored with, with the type fixed by the name and no sniffing: whatever lands
// in the directory, a browser never runs it as a page or a script.
export default appPlugin('kavoro-uploads-guard', async (app) => {
  app.addHook('onRequest', (req, reply, done) => {
    if (req.routeOptions.url !== '/uploads/*') return done()
    // cast: the wildcard route's one parameter
    const name = (req.params as { '*'?: string })['*'] ?? ''
    const type = typeOfStoredName(name)
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!type) {
      return void reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Kavoro</title><p>页面不存在。</p></html>')
    }
    reply.header('Content-Type', type.mime)
    done()
  })
})
