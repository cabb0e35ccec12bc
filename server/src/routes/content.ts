import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { hotGames } from '../catalogue/repository'
import { fail, ok } from '../common/reply'
import { readArticle } from '../content/articles'
import { IMMUTABLE } from '../plugins/static'
import { BUILT_VERSION, FILE_NAME, releasesDir } from '../releases/packages'
import { latestRelease, releaseByFileName } from '../releases/repository'
import { route } from '../route'
import { MAX_VIDEO_BYTES, takeUpload } from '../uploads/rules'

// index/* (the home screen's games, the version check), article/* (the
// agreements) and upload/* (pictures), with the package downloads they point to.
export default async function content(app: FastifyInstance): Promise<void> {
  route(app, 'index/index', { auth: false }, async (req) => {
    const rows = await hotGames(app.db)
    return ok({ games: rows.map((g) => ({ id: g.id, name: g.name, icon: req.mediaUrl(g.icon) })) })
  })

  route(app, 'article/detail', { auth: false }, async (req) => {
    const content = await readArticle(Number(req.input.id))
    return content === null ? fail('文章不存在') : ok({ content })
  })

  // The newest registered release; while none is, the version the app is built with, without a package.
  route(app, 'index/appuplod', { auth: false }, async (req) => {
    const latest = await latestRelease(app.db)
    if (!latest) return ok({ version: BUILT_VERSION, download: '', describe: [], size: 0, sha256: '' })
    return ok({
      version: latest.version,
      download: req.mediaUrl(`/api/releases/${latest.fileName}`),
      describe: latest.describe,
      size: latest.size,
      sha256: latest.sha256,
    })
  })

  // A registered package, by the name the version check gave; other names are not looked up on disk.
  app.get<{ Params: { name: string } }>('/releases/:name', async (req, reply) => {
    const { name } = req.params
    if (!FILE_NAME.test(name) || !(await releaseByFileName(app.db, name))) return reply.code(404).send(fail('安装包不存在'))
    // Each name holds one content (its digest is in the name), so it may be kept.
    reply.header('cache-control', IMMUTABLE)
    reply.header('content-disposition', `attachment; filename="${name}"`)
    return reply.sendFile(name, releasesDir(app.settings.dataDir), { cacheControl: false, dotfiles: 'deny' })
  })

  // Multipart only here: one picture (or the chat's video) per request in the part "file", and the optional field `things`.
  // The parser's own limit lies past the largest upload, so that the size check names the kind that was too big.
  await app.register(multipart, {
    limits: { fileSize: MAX_VIDEO_BYTES + 1, files: 1, fields: 5, fieldSize: 1024, parts: 8, headerPairs: 50 },
  })

  route(app, 'upload/image', { auth: true }, async (req) => {
    if (!req.isMultipart()) return fail('请以表单方式上传图片')
    const { uploadsDir, uploadQuota, uploadMinFreeBytes, dataDir } = app.settings
    const context = { db: app.db, uploadsDir, dataDir, quota: uploadQuota, minFreeBytes: uploadMinFreeBytes, log: req.log }
    const path = await takeUpload(context, req.user.id, Number(req.headers['content-length']), req.parts())
    return ok({ uri: req.mediaUrl(path) }, '上传成功')
  })
}
