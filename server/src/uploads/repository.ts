import { randomBytes } from 'node:crypto'
import { rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db'
import { now } from '../common/time'
import type { ImageType } from './images'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const UPLOADS_PREFIX = '/uploads/'

/**
 * Writes a checked picture under a random name (a temporary dot-file first, so
 * a half-written file is never served) and records who uploaded it. Returns
 * the stored path, `/uploads/<name>`.
 */
export async function storeUpload(
  db: Db,
  uploadsDir: string,
  userId: number,
  bytes: Buffer,
  type: ImageType,
  purpose: string,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const temp = join(uploadsDir, `.${name}.tmp`)
  const file = join(uploadsDir, name)
  await writeFile(temp, bytes, { flag: 'wx' })
  try {
    await rename(temp, file)
    const path = UPLOADS_PREFIX + name
    await db
      .insertInto('uploads')
      .values({ user_id: userId, path, mime: type.mime, size: bytes.length, purpose, created_at: now() })
      .execute()
    return path
  } catch (err) {
    await unlink(temp).catch(() => undefined)
    await unlink(file).catch(() => undefined)
    throw err
  }
}

/**
 * The stored path of an upload given as the app holds it (the full URL the
 * upload answered, or the path itself); null when it is not an upload's address.
 */
export function uploadPathOf(uriOrPath: string): string | null {
  let pathname = uriOrPath.trim()
  if (/^https?:\/\//i.test(pathname)) {
    try {
      pathname = new URL(pathname).pathname
    } catch {
      return null
    }
  }
  return /^\/uploads\/[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(pathname) ? pathname : null
}

/** The stored path when `uriOrPath` names a picture this user uploaded, else null. */
export async function ownUploadPath(db: Db, userId: number, uriOrPath: string): Promise<string | null> {
  const path = uploadPathOf(uriOrPath)
  if (!path) return null
  const row = await db.selectFrom('uploads').select('path').where('path', '=', path).where('user_id', '=', userId).executeTakeFirst()
  return row ? row.path : null
}
