import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import multipart from '@fastify/multipart'
import { Type, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../common/reply'
import { readArticle } from '../content/articles'
import { route } from '../route'
import { sniffImage } from '../uploads/images'
import { MAX_UPLOAD_BYTES, storeUpload } from '../uploads/repository'

/** The agreements and the published app version: server/content/. */
export const CONTENT_DIR = fileURLToPath(new URL('../../content', import.meta.url))

const AppVersionFile = Type.Object({
  version: Type.String({ pattern: '^[0-9]+(\\.[0-9]+){0,3}$' }),
  /** A full http(s) URL, a path on this server ("/media/…"), or empty while no package is published. */
  download: Type.String({ pattern: '^(|https?://\\S+|/\\S*)$' }),
  /** SHA-256 of the package, 64 hex digits; empty only without a download. */
  sha256: Type.String({ pattern: '^([0-9a-f]{64})?$' }),
  describe: Type.Array(Type.String()),
})
export type AppVersionFile = Static<typeof AppVersionFile>

/** Reads and checks app-version.json; the message names what is wrong, for the log. */
export async function readAppVersion(file = join(CONTENT_DIR, 'app-version.json')): Promise<AppVersionFile> {
  const value: unknown = JSON.parse(await readFile(file, 'utf8'))
  if (!Value.Check(AppVersionFile, value)) {
    const first = Value.Errors(AppVersionFile, value).First()
    throw new Error(`${file}: ${first?.path || '/'} ${first?.message ?? 'invalid'}`)
  }
  if (value.download && !value.sha256) throw new Error(`${file}: a download needs its sha256`)
  return value
}

const MSG_NOT_IMAGE = '只能上传PNG、JPG、GIF或WebP格式的图片'

// The agreements, the version check and picture uploads.
export default async function content(app: FastifyInstance): Promise<void> {
  // Files are read on each request, so an edited text or a newly published version applies at once.
  route(app, 'article/detail', { auth: false }, async (req) => {
    const content = await readArticle(Number(req.input.id))
    return content === null ? fail('文章不存在') : ok({ content })
  })

  route(app, 'index/appuplod', { auth: false }, async (req) => {
    let latest: AppVersionFile
    try {
      latest = await readAppVersion()
    } catch (err) {
      req.log.error({ err }, 'app-version.json is unusable')
      return fail('暂时无法获取版本信息，请稍后再试')
    }
    return ok({
      version: latest.version,
      download: latest.download.startsWith('/') ? req.mediaUrl(latest.download) : latest.download,
      describe: latest.describe,
      sha256: latest.sha256,
    })
  })

  // Multipart only here: one picture per request in the part "file", and the optional field `things`.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 8, headerPairs: 50 },
  })

  route(app, 'upload/image', { auth: true }, async (req) => {
    if (!req.isMultipart()) return fail('请以表单方式上传图片')
    let bytes: Buffer | null = null
    let purpose = ''
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'things' && part.value === 'avatar') purpose = 'avatar'
        } else if (part.fieldname === 'file') {
          bytes = await part.toBuffer()
        } else {
          await part.toBuffer()
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过10MB')
      if (code === 'FST_FILES_LIMIT') return fail('每次只能上传一张图片')
      req.log.info({ err }, 'upload refused')
      return fail('上传失败，请重试')
    }
    if (!bytes || bytes.length === 0) return fail('请选择要上传的图片')
    const type = sniffImage(bytes)
    if (!type) return fail(MSG_NOT_IMAGE)
    const path = await storeUpload(app.db, app.settings.uploadsDir, req.user.id, bytes, type, purpose)
    return ok({ uri: req.mediaUrl(path) }, '上传成功')
  })
}
