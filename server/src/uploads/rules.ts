// Uploaded pictures (and the chat's videos): how large and how many an hour,
// how the app names them, whose they are, and the upload itself — reserved
// within the quota before a byte is read, streamed to a temporary file while
// its type and size are checked, then moved in place under a name of ours.
import { randomBytes } from 'node:crypto'
import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { inTransaction, type Queryable } from '../common/database'
import { freeBytes } from '../common/disk'
import { refuse } from '../common/reply'
import { isoBefore } from '../common/time'
import type { Db } from '../db'
import type { UploadQuota } from '../settings'
import { isVideo } from './images'
import { receiveUpload, type Received, type ReceiveRefusal } from './receive'
import {
  claimOwnUploads,
  deleteUpload,
  insertReservation,
  lockUploader,
  recordUpload,
  releaseReservation,
  uploadedSince,
  UPLOADS_PREFIX,
  type Reservation,
} from './repository'
import { PictureRefused, removeFiles, writeVariants, type VariantRefusal } from './variants'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Videos (the chat's) may be larger: they count in the same hourly quota. */
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024
const UPLOAD_LIMITS = { image: MAX_UPLOAD_BYTES, video: MAX_VIDEO_BYTES }

const HOUR_MS = 3600_000

export const MSG_NOT_IMAGE = '只能上传PNG、JPG、GIF或WebP格式的图片'
export const MSG_TOO_BIG = '图片不能超过10MB'
export const MSG_VIDEO_TOO_BIG = '视频不能超过50MB'
export const MSG_DISK_LOW = '服务器存储空间不足，请稍后再试'
export const MSG_TOO_MANY_PIXELS = '图片尺寸太大（最多5000万像素），请缩小后再上传'

const PICTURE_REFUSED: Record<VariantRefusal, string> = { unreadable: MSG_NOT_IMAGE, 'too-many-pixels': MSG_TOO_MANY_PIXELS }

const REFUSED: Record<Exclude<ReceiveRefusal, 'empty'>, string> = { 'too-big': MSG_TOO_BIG, 'video-too-big': MSG_VIDEO_TOO_BIG, 'not-image': MSG_NOT_IMAGE }

export const quotaMessage = (quota: UploadQuota) =>
  `上传太频繁：每小时最多上传${quota.count}张、共${Math.floor(quota.bytes / (1024 * 1024))}MB图片，请稍后再试`

function pathnameOf(uriOrPath: string): string | null {
  const pathname = uriOrPath.trim()
  if (!/^https?:\/\//i.test(pathname)) return pathname
  try {
    return new URL(pathname).pathname
  } catch {
    return null
  }
}

/**
 * The stored path of an upload given as the app holds it (the full URL the
 * upload answered, or the path itself); null when it is not an upload's address.
 */
export function uploadPathOf(uriOrPath: string): string | null {
  const pathname = pathnameOf(uriOrPath)
  return pathname !== null && /^\/uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(pathname) ? pathname : null
}

/** The stored path of an uploaded picture (`image`) or video (`video`) given as the app holds it, else null. */
export function uploadMediaPathOf(uriOrPath: string, kind: 'image' | 'video'): string | null {
  if (kind === 'image') return uploadPathOf(uriOrPath)
  const pathname = pathnameOf(uriOrPath)
  return pathname !== null && /^\/uploads\/[a-f0-9]{32}\.(mp4|webm)$/.test(pathname) ? pathname : null
}

/** The stored path when `uriOrPath` names a picture or video this user uploaded (taken into use), else null. */
export async function ownMediaPath(db: Queryable, userId: number, uriOrPath: string, kind: 'image' | 'video'): Promise<string | null> {
  const path = uploadMediaPathOf(uriOrPath, kind)
  if (!path) return null
  return (await claimOwnUploads(db, userId, [path])).has(path) ? path : null
}

/** The stored path when `uriOrPath` names a picture this user uploaded (taken into use), else null. */
export function ownUploadPath(db: Queryable, userId: number, uriOrPath: string): Promise<string | null> {
  return ownMediaPath(db, userId, uriOrPath, 'image')
}

/**
 * Reserves one upload of at most `bytes` within the user's hourly quota
 * (refused with its message otherwise), before a byte of it is read: the
 * user's uploads are counted with the user's row locked, so parallel uploads,
 * from any process, cannot pass the quota together, nor fill the disk with
 * files that would be refused at the end.
 */
export async function reserveUpload(db: Db, userId: number, bytes: number, quota: UploadQuota): Promise<Reservation> {
  return inTransaction(db, async (trx) => {
    await lockUploader(trx, userId)
    const at = new Date()
    const used = await uploadedSince(trx, userId, isoBefore(HOUR_MS, at))
    if (used.count + 1 > quota.count || used.bytes + bytes > quota.bytes) refuse(quotaMessage(quota))
    return insertReservation(trx, userId, bytes, at.toISOString())
  })
}

/**
 * Records a received picture in its reservation under a random name, writes
 * its smaller copies beside it and moves it in place. A picture that cannot be
 * decoded is refused; on any failure the temporary file, the copies and the
 * reservation are removed. Returns the stored path, `/uploads/<name>`.
 */
export async function completeUpload(db: Db, uploadsDir: string, reservation: Reservation, received: Received, purpose: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${received.type.ext}`
  const path = UPLOADS_PREFIX + name
  let variants: string[] = []
  try {
    if (!isVideo(received.type)) variants = await writeVariants(received.temp, uploadsDir, name, 'picture', { type: received.type })
    await recordUpload(db, reservation, { path, mime: received.type.mime, size: received.size, purpose })
    await rename(received.temp, join(uploadsDir, name))
  } catch (err) {
    await unlink(received.temp).catch(() => undefined)
    await removeFiles(uploadsDir, variants)
    await deleteUpload(db, reservation)
    if (err instanceof PictureRefused) refuse(PICTURE_REFUSED[err.why])
    throw err
  }
  return path
}

/** One part of a multipart upload, as the parser hands it over. */
export type UploadPart =
  | { type: 'field'; fieldname: string; value: unknown }
  | { type: 'file'; fieldname: string; file: Readable & { truncated?: boolean } }

export interface UploadContext {
  db: Db
  uploadsDir: string
  dataDir: string
  quota: UploadQuota
  /** Uploads are refused while less is free under `dataDir` (0: never). */
  minFreeBytes: number
  log: { warn(obj: object | string, msg?: string): void; info(obj: object, msg?: string): void }
}

/**
 * One picture (or video) per request in the part "file", and the optional
 * field `things` ("avatar", recorded as the upload's purpose). Answers the
 * stored path; a refusal leaves neither file nor row behind.
 */
export async function takeUpload(ctx: UploadContext, userId: number, contentLength: number, parts: AsyncIterable<UploadPart>): Promise<string> {
  if (ctx.minFreeBytes > 0) {
    const free = await freeBytes(ctx.dataDir)
    if (free === null) ctx.log.warn('free disk space unknown: the upload floor is not checked')
    else if (free < ctx.minFreeBytes) {
      ctx.log.warn({ free, floor: ctx.minFreeBytes }, 'upload refused: the disk is nearly full')
      refuse(MSG_DISK_LOW)
    }
  }
  // The body's length bounds the picture's size: the quota holds it from the start.
  const bound = Number.isSafeInteger(contentLength) && contentLength > 0 ? Math.min(contentLength, MAX_VIDEO_BYTES) : MAX_VIDEO_BYTES
  const reservation = await reserveUpload(ctx.db, userId, bound, ctx.quota)
  let received: Received | null = null
  const giveBack = async (msg: string): Promise<never> => {
    if (received) await unlink(received.temp).catch(() => undefined)
    await releaseReservation(ctx.db, reservation)
    return refuse(msg)
  }
  let purpose = ''
  let why: string | null = null
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'things' && part.value === 'avatar') purpose = 'avatar'
      } else if (part.fieldname === 'file' && !received) {
        const outcome = await receiveUpload(part.file, ctx.uploadsDir, UPLOAD_LIMITS)
        if (typeof outcome !== 'string') received = outcome
        else if (outcome !== 'empty') {
          why = REFUSED[outcome]
          break
        }
      } else {
        part.file.resume()
      }
    }
  } catch (err) {
    // cast: multipart errors carry a code
    const code = (err as { code?: string }).code
    // The parser's limit lies past the largest picture: only a video reaches it.
    if (code === 'FST_REQ_FILE_TOO_LARGE') why = MSG_VIDEO_TOO_BIG
    else if (code === 'FST_FILES_LIMIT') why = '每次只能上传一张图片'
    else {
      ctx.log.info({ err }, 'upload refused')
      why = '上传失败，请重试'
    }
  }
  if (why) return giveBack(why)
  if (!received) return giveBack('请选择要上传的图片')
  if (purpose === 'avatar' && isVideo(received.type)) return giveBack('头像只能使用图片')
  return completeUpload(ctx.db, ctx.uploadsDir, reservation, received, purpose)
}
