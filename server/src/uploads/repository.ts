// The uploads' rows: each picture (or video) a user uploaded, reserved while
// it arrives, and when it was last taken into use.
import { randomBytes } from 'node:crypto'
import type { Queryable } from '../common/database'
import { now } from '../common/time'

/** Where uploads are served and how their stored paths begin. */
export const UPLOADS_PREFIX = '/uploads/'

/** How many uploads of the user were made (or reserved) since `since`, and their bytes. */
export async function uploadedSince(db: Queryable, userId: number, since: string): Promise<{ count: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number | string | bigint>().as('n'), eb.fn.sum<number | string | bigint | null>('size').as('bytes')])
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return { count: Number(row.n), bytes: Number(row.bytes ?? 0) }
}

/** A write that changes nothing takes the user's row lock (PostgreSQL) or the database's (SQLite). */
export async function lockUploader(db: Queryable, userId: number): Promise<void> {
  await db.updateTable('users').set((eb) => ({ is_real: eb.ref('is_real') })).where('id', '=', userId).execute()
}

/** An upload's row held while its file arrives: it counts against the quota from the start. */
export interface Reservation {
  id: number
}

// A reserved row has no picture yet; this path is no address a request can name.
const PENDING_PREFIX = 'pending:'

export async function insertReservation(db: Queryable, userId: number, bytes: number, at: string): Promise<Reservation> {
  return db
    .insertInto('uploads')
    .values({ user_id: userId, path: PENDING_PREFIX + randomBytes(16).toString('hex'), mime: '', size: bytes, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
}

/** Gives a reservation back: the upload was refused or broke off. */
export async function releaseReservation(db: Queryable, reservation: Reservation): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', reservation.id).where('path', 'like', `${PENDING_PREFIX}%`).execute()
}

/** The reservation becomes the upload received. */
export async function recordUpload(db: Queryable, reservation: Reservation, upload: { path: string; mime: string; size: number; purpose: string }): Promise<void> {
  await db.updateTable('uploads').set(upload).where('id', '=', reservation.id).executeTakeFirstOrThrow()
}

export async function deleteUpload(db: Queryable, reservation: Reservation): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', reservation.id).execute()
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
