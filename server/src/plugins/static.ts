import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { appPlugin } from './plugin'

/** Pictures shipped with the server (game icons …), served at /media/. */
export const ASSETS_DIR = fileURLToPath(new URL('../../assets', import.meta.url))
/** Where `npm run build` puts the app. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../../dist', import.meta.url))

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kavoro</title>
<body style="font-family: sans-serif; padding: 2em; line-height: 1.6">
<h1>Kavoro 服务器已启动</h1>
<p>应用尚未构建：请在项目目录运行 <code>npm run build</code>，然后重新启动服务器。</p>
<p>接口地址：<code>/api/</code></p>
</body>
</html>`

export interface StaticOptions {
  uploadsDir: string
  /** Directory of the built app, or null to serve none. */
  appDir: string | null
}

export default appPlugin<StaticOptions>('kavoro-static', async (app, { uploadsDir, appDir }) => {
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/media/', index: false, dotfiles: 'ignore' })

  mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    index: false,
    dotfiles: 'ignore',
    decorateReply: false,
  })

  if (appDir && existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', decorateReply: false, dotfiles: 'ignore' })
  } else if (appDir) {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
  }
})
