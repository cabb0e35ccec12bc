/*
 * Serves the support console's pages through one of three outcomes chosen once, at registration.
 * With no directory only the redirect exists; with a directory lacking index.html a build hint is
 * shown; otherwise a scope under /console serves the files. A console built later is therefore
 * picked up only after a restart.
 */
import { existsSync } from 'node:fs'
import { basename, join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { IMMUTABLE } from '../plugins/static'

/** Where the build puts the console (a second entry beside the app). */
export const DEFAULT_CONSOLE_DIR = fileURLToPath(new URL('../../../dist/console', import.meta.url))

export const CONSOLE_API_PREFIX = '/console/api'

const PAGE_NOT_FOUND = '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Kavoro</title><p>页面不存在。</p></html>'

const notBuiltPage = (styleNonce: string) => `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<title>Kavoro 客服工作台</title>
<style nonce="${styleNonce}">body { font-family: sans-serif; padding: 2em; line-height: 1.6 }</style>
<body>
<h1>客服工作台尚未构建</h1>
<p>请在项目目录运行 <code>npm run build</code>，然后重新启动服务器。</p>
<p>接口地址：<code>${CONSOLE_API_PREFIX}/</code></p>
</body>
</html>`

/**
 * The console's built files at /console/: hashed assets kept for a year,
 * index.html revalidated, and any other path without a file name extension
 * answered with index.html (the console's own screens).
 */
export async function consolePages(app: FastifyInstance, { consoleDir }: { consoleDir: string | null }): Promise<void> {
  app.get('/console', async (_req, reply) => reply.redirect('/console/', 301))
  if (!consoleDir) return
  if (!existsSync(join(consoleDir, 'index.html'))) {
    // The nonce lets the page's inline style pass the content security policy.
    app.get('/console/', { helmet: { enableCSPNonces: true } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(notBuiltPage(reply.cspNonce.style)),
    )
    return
  }
  // The trailing separator keeps a sibling such as `assets-old` from matching the prefix test.
  const assets = join(consoleDir, 'assets') + sep
  const files = async (scope: FastifyInstance) => {
    await scope.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('vary', 'accept-encoding')
        if (path.startsWith(assets)) res.setHeader('cache-control', IMMUTABLE)
        else if (basename(path).startsWith('index.html')) res.setHeader('cache-control', 'no-cache')
      },
    })
    // Set inside the prefixed scope, so unknown paths outside /console keep their own handler.
    scope.setNotFoundHandler(async (req, reply) => {
      // The query is cut first: `/console/orders?v=1.2` would otherwise seem to end in an
      // extension and get a 404.
      const path = req.url.split('?')[0] ?? ''
      if (req.method !== 'GET' || /\.[A-Za-z0-9]+$/.test(path)) return reply.code(404).type('text/html; charset=utf-8').send(PAGE_NOT_FOUND)
      reply.header('cache-control', 'no-cache')
      // With decorateReply off, sendFile comes from another registration of the static plugin, so
      // the root is passed explicitly.
      return reply.type('text/html; charset=utf-8').sendFile('index.html', consoleDir, { cacheControl: false })
    })
  }
  await app.register(files, { prefix: '/console' })
}
