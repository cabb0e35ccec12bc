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

/** An upload's row held while its file arrives: it counts against the quota from the start. */
export interface Reservation {
  id: number
}

// A reserved row has no picture yet; this path is no address a request can name.
const PENDING_PREFIX = 'pending:'

/**
 * Reserves one upload of at most `bytes` within the user's hourly quota
 * (refused with its message otherwise), before a byte of it is read: the
 * user's uploads are counted with the user's row locked, so parallel uploads,
 * from any process, cannot pass the quota together, nor fill the disk with
 * files that would be refused at the end.
 */
export async function reserveUpload(db: Db, userId: number, bytes: number, quota: UploadQuota): Promise<Reservation> {
  return inTransaction(db, async (trx) => {
    // A write that changes nothing takes the user's row lock (PostgreSQL) or the database's (SQLite).
    await trx.updateTable('users').set((eb) => ({ is_real: eb.ref('is_real') })).where('id', '=', userId).execute()
    const at = new Date()
    const used = await uploadedLastHour(trx, userId, at)
    if (used.count + 1 > quota.count || used.bytes + bytes > quota.bytes) throw new ApiFailure(quotaMessage(quota))
    return trx
      .insertInto('uploads')
      .values({ user_id: userId, path: PENDING_PREFIX + randomBytes(16).toString('hex'), mime: '', size: bytes, created_at: at.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
}

/** Gives a reservation back: the upload was refused or broke off. */
export async function releaseUpload(db: Db, reservation: Reservation): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', reservation.id).where('path', 'like', `${PENDING_PREFIX}%`).execute()
}

/**
 * Records a received picture in its reservation under a random name and moves
 * it in place. On a failure the temporary file and the reservation are
 * removed. Returns the stored path, `/uploads/<name>`.
 */
export async function completeUpload(db: Db, uploadsDir: string, reservation: Reservation, received: Received, purpose: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${received.type.ext}`
  const path = UPLOADS_PREFIX + name
  try {
    await db
      .updateTable('uploads')
      .set({ path, mime: received.type.mime, size: received.size, purpose })
      .where('id', '=', reservation.id)
      .executeTakeFirstOrThrow()
    await rename(received.temp, join(uploadsDir, name))
  } catch (err) {
    await unlink(received.temp).catch(() => undefined)
    await db.deleteFrom('uploads').where('id', '=', reservation.id).execute()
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
