import { randomBytes } from 'node:crypto'
import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db'
import { ApiFailure } from '../common/reply'
import { inTransaction, type Queryable } from '../common/database'
import { isoBefore, now } from '../common/time'
import type { UploadQuota } from '../settings'
import type { Received } from './receive'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const UPLOADS_PREFIX = '/uploads/'

const HOUR_MS = 3600_000

export const quotaMessage = (quota: UploadQuota) =>
  `上传太频繁：每小时最多上传${quota.count}张、共${Math.floor(quota.bytes / (1024 * 1024))}MB图片，请稍后再试`

async function uploadedLastHour(db: Queryable, userId: number, at: Date): Promise<UploadQuota> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number | string | bigint>().as('n'), eb.fn.sum<number | string | bigint | null>('size').as('bytes')])
    .where('user_id', '=', userId)
    .where('created_at', '>', isoBefore(HOUR_MS, at))
    .executeTakeFirstOrThrow()
  return { count: Number(row.n), bytes: Number(row.bytes ?? 0) }
}

const overQuota = (used: UploadQuota, quota: UploadQuota, size: number) => used.count + 1 > quota.count || used.bytes + size > quota.bytes

/** Refuses, before a byte is read, a user who has used up the hour's uploads. */
export async function checkUploadQuota(db: Db, userId: number, quota: UploadQuota): Promise<void> {
  if (overQuota(await uploadedLastHour(db, userId, new Date()), quota, 1)) throw new ApiFailure(quotaMessage(quota))
}

/**
 * Records a received picture under a random name and moves it in place, within
 * the user's hourly quota: the user's uploads are counted with the user's row
 * locked, so parallel uploads (from any process) cannot pass it together. On a
 * refusal or failure the temporary file is removed and nothing is recorded.
 * Returns the stored path, `/uploads/<name>`.
 */
export async function storeUpload(
  db: Db,
  uploadsDir: string,
  userId: number,
  received: Received,
  purpose: string,
  quota: UploadQuota,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${received.type.ext}`
  const path = UPLOADS_PREFIX + name
  try {
    await inTransaction(db, async (trx) => {
      // A write that changes nothing takes the user's row lock (PostgreSQL) or the database's (SQLite).
      await trx.updateTable('users').set((eb) => ({ is_real: eb.ref('is_real') })).where('id', '=', userId).execute()
      const at = new Date()
      if (overQuota(await uploadedLastHour(trx, userId, at), quota, received.size)) throw new ApiFailure(quotaMessage(quota))
      await trx
        .insertInto('uploads')
        .values({ user_id: userId, path, mime: received.type.mime, size: received.size, purpose, created_at: at.toISOString() })
        .execute()
    })
  } catch (err) {
    await unlink(received.temp).catch(() => undefined)
    throw err
  }
  try {
    await rename(received.temp, join(uploadsDir, name))
  } catch (err) {
    await unlink(received.temp).catch(() => undefined)
    await db.deleteFrom('uploads').where('path', '=', path).execute()
    throw err
  }
  return path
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

/**
 * Takes pictures into use for this user: the stored paths, among `paths`, of
 * pictures this user uploaded. Anything else (another user's upload, a file
 * no upload recorded) is left out. Marking them used keeps the sweep off them
 * while the listing or avatar that uses them is being written.
 */
export async function claimOwnUploads(db: Queryable, userId: number, paths: readonly string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set()
  const rows = await db
    .updateTable('uploads')
    .set({ used_at: now() })
    .where('user_id', '=', userId)
    .where('path', 'in', [...new Set(paths)])
    .returning('path')
    .execute()
  return new Set(rows.map((r) => r.path))
}

/** The stored path when `uriOrPath` names a picture this user uploaded (taken into use), else null. */
export async function ownUploadPath(db: Db, userId: number, uriOrPath: string): Promise<string | null> {
  const path = uploadPathOf(uriOrPath)
  if (!path) return null
  return (await claimOwnUploads(db, userId, [path])).has(path) ? path : null
}
