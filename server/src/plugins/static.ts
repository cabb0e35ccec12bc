import { existsSync, mkdirSync } from 'node:fs'
import { basename, join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { appPlugin } from './plugin'

/** Pictures shipped with the server (game icons …), served at /media/. */
export const ASSETS_DIR = fileURLToPath(new URL('../../assets', import.meta.url))
/** Where `npm run build` puts the app. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../../dist', import.meta.url))

const notBuiltPage = (styleNonce: string) => `<!doctype html>
<html lang="zh-CN">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kavoro</title>
<style nonce="${styleNonce}">body { font-family: sans-serif; padding: 2em; line-height: 1.6 }</style>
<body>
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

/** Built files whose names carry their content hash never change at that address. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The app's own pictures keep their addresses across releases: a day stale at most. */
export const PICTURE_CACHE = 'public, max-age=86400'

const ICONS = [
  ['/favicon.ico', 'icons/favicon.ico'],
  ['/favicon-32.png', 'icons/favicon-32.png'],
  ['/apple-touch-icon.png', 'icons/apple-touch-icon.png'],
] as const

// A path below a prefix that may be served: no empty, dot or dot-dot segment.
const SAFE_PATH = /^(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/

/**
 * Serves the pictures below `root` with a WebP sibling (`x.webp` beside `x.png`,
 * written by the picture script) in place of the PNG to a browser that accepts
 * WebP. Addresses stay the PNG's, so stored picture URLs keep working.
 */
function pictureHandler(root: string) {
  const hasWebp = new Map<string, boolean>()
  return async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const rel = req.params['*']
    if (!SAFE_PATH.test(rel)) return reply.callNotFound()
    let file = rel
    if (rel.endsWith('.png')) {
      const webp = `${rel.slice(0, -4)}.webp`
      let known = hasWebp.get(webp)
      if (known === undefined) {
        known = existsSync(join(root, webp))
        // only files that exist are remembered, so the map stays as small as the folder
        if (existsSync(join(root, rel))) hasWebp.set(webp, known)
      }
      if (known) {
        reply.header('vary', 'accept')
        if (/\bimage\/webp\b/.test(req.headers.accept ?? '')) file = webp
      }
    }
    reply.header('cache-control', PICTURE_CACHE)
    return reply.sendFile(file, root, { cacheControl: false, dotfiles: 'ignore' })
  }
}

/**
 * The app's service worker and web manifest, at the root of the build. They
 * name the build a browser keeps: checked on every visit, as index.html is.
 */
export const WORKER_FILES = ['sw.js', 'manifest.webmanifest'] as const

function appHeaders(appDir: string) {
  const assets = join(appDir, 'assets') + sep
  const icons = join(appDir, 'icons') + sep
  const checked = new Set(WORKER_FILES.flatMap((name) => [name, `${name}.br`, `${name}.gz`]).map((name) => join(appDir, name)))
  return (res: { setHeader(name: string, value: string): unknown }, path: string) => {
    res.setHeader('vary', 'accept-encoding')
    if (path.startsWith(assets)) res.setHeader('cache-control', IMMUTABLE)
    else if (basename(path).startsWith('index.html') || checked.has(path)) res.setHeader('cache-control', 'no-cache')
    else if (path.startsWith(icons)) res.setHeader('cache-control', PICTURE_CACHE)
  }
}

export default appPlugin<StaticOptions>('kavoro-static', async (app, { uploadsDir, appDir }) => {
  // Decorates reply.sendFile; the pictures go through pictureHandler.
  await app.register(fastifyStatic, { root: ASSETS_DIR, serve: false })
  app.get('/media/*', pictureHandler(ASSETS_DIR))

  // The app's icon, where browsers and phone home screens look for it.
  for (const [url, file] of ICONS) {
    app.get(url, async (_req, reply) => {
      reply.header('cache-control', PICTURE_CACHE)
      return reply.sendFile(file, ASSETS_DIR, { cacheControl: false })
    })
  }

  mkdirSync(uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    index: false,
    dotfiles: 'ignore',
    decorateReply: false,
  })

  if (appDir && existsSync(join(appDir, 'index.html'))) {
    // The build writes .br and .gz beside each text file; a browser gets the smallest it accepts.
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders: appHeaders(appDir),
    })
    const pictures = join(appDir, 'static')
    if (existsSync(pictures)) app.get('/static/*', pictureHandler(pictures))
  } else if (appDir) {
    app.get('/', { helmet: { enableCSPNonces: true } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(notBuiltPage(reply.cspNonce.style)),
    )
  }
})
