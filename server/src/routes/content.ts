import { unlink } from 'node:fs/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { freeBytes } from '../common/disk'
import { fail, ok } from '../common/reply'
import { readArticle } from '../content/articles'
import { IMMUTABLE } from '../plugins/static'
import { BUILT_VERSION, FILE_NAME, releasesDir } from '../releases/packages'
import { latestRelease, releaseByFileName } from '../releases/repository'
import { route } from '../route'
import { receiveUpload, type Received } from '../uploads/receive'
import { completeUpload, MAX_UPLOAD_BYTES, releaseUpload, reserveUpload } from '../uploads/repository'

const MSG_NOT_IMAGE = '只能上传PNG、JPG、GIF或WebP格式的图片'
const MSG_TOO_BIG = '图片不能超过10MB'
const MSG_DISK_LOW = '服务器存储空间不足，请稍后再试'

// The agreements, the version check and picture uploads.
export default async function content(app: FastifyInstance): Promise<void> {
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

  // Multipart only here: one picture per request in the part "file", and the optional field `things`.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 8, headerPairs: 50 },
  })

  route(app, 'upload/image', { auth: true }, async (req) => {
    if (!req.isMultipart()) return fail('请以表单方式上传图片')
    const { uploadsDir, uploadQuota, uploadMinFreeBytes, dataDir } = app.settings
    if (uploadMinFreeBytes > 0) {
      const free = await freeBytes(dataDir)
      if (free === null) req.log.warn('free disk space unknown: the upload floor is not checked')
      else if (free < uploadMinFreeBytes) {
        req.log.warn({ free, floor: uploadMinFreeBytes }, 'upload refused: the disk is nearly full')
        return fail(MSG_DISK_LOW)
      }
    }
    // The body's length bounds the picture's size: the quota holds it from the start.
    const length = Number(req.headers['content-length'])
    const bound = Number.isSafeInteger(length) && length > 0 ? Math.min(length, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES
    const reservation = await reserveUpload(app.db, req.user.id, bound, uploadQuota)
    let received: Received | null = null
    const refuse = async (msg: string) => {
      if (received) await unlink(received.temp).catch(() => undefined)
      await releaseUpload(app.db, reservation)
      return fail(msg)
    }
    let purpose = ''
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'things' && part.value === 'avatar') purpose = 'avatar'
        } else if (part.fieldname === 'file' && !received) {
          const outcome = await receiveUpload(part.file, uploadsDir, MAX_UPLOAD_BYTES)
          if (outcome === 'too-big') return await refuse(MSG_TOO_BIG)
          if (outcome === 'not-image') return await refuse(MSG_NOT_IMAGE)
          if (outcome !== 'empty') received = outcome
        } else {
          part.file.resume()
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return await refuse(MSG_TOO_BIG)
      if (code === 'FST_FILES_LIMIT') return await refuse('每次只能上传一张图片')
      req.log.info({ err }, 'upload refused')
      return await refuse('上传失败，请重试')
    }
    if (!received) return await refuse('请选择要上传的图片')
    const path = await completeUpload(app.db, uploadsDir, reservation, received, purpose)
    return ok({ uri: req.mediaUrl(path) }, '上传成功')
  })
}
