import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { sql, type ExpressionBuilder } from 'kysely'
import type { Db } from '../db'
import type { Database } from '../db/schema'
import { isoBefore } from '../common/time'
import { uploadsTempDir } from './receive'
import { removeStoredPicture } from './variants'

/** An upload nothing shows this long after it was uploaded (or last taken into use) is removed. */
export const UNUSED_UPLOAD_MS = 24 * 3600_000
/** A temporary file this old belongs to no upload in progress (a request lasts 30 s at most). */
const STALE_TEMP_MS = 3600_000
const BATCH = 500

export interface SweepResult {
  /** Stored paths of the uploads removed (file and row). */
  uploads: string[]
  /** Names of leftover temporary files removed. */
  temporary: string[]
}

/**
 * Unused: old enough, not taken into use within the day, and shown by
 * nothing that stores a picture path (a listing's thumb or pictures, an
 * order's copy of the thumb, an avatar, a chat message, a compensation claim's pictures). Checked again by the DELETE itself,
 * so a picture taken into use meanwhile (its row updated) is kept.
 */
function unused(cutoff: string) {
  return (eb: ExpressionBuilder<Database, 'uploads'>) =>
    eb.and([
      eb('uploads.created_at', '<', cutoff),
      eb.or([eb('uploads.used_at', 'is', null), eb('uploads.used_at', '<', cutoff)]),
      eb.not(eb.exists(eb.selectFrom('goods').select('goods.id').whereRef('goods.thumb', '=', 'uploads.path'))),
      eb.not(eb.exists(eb.selectFrom('goods_images').select('goods_images.id').whereRef('goods_images.path', '=', 'uploads.path'))),
      eb.not(eb.exists(eb.selectFrom('orders').select('orders.id').whereRef('orders.goods_thumb', '=', 'uploads.path'))),
      eb.not(eb.exists(eb.selectFrom('users').select('users.id').whereRef('users.avatar', '=', 'uploads.path'))),
      eb.not(eb.exists(eb.selectFrom('chat_messages').select('chat_messages.id').whereRef('chat_messages.media_path', '=', 'uploads.path'))),
      // A claim keeps its pictures as a JSON array of paths.
      eb.not(eb.exists(eb.selectFrom('claims').select('claims.id').where(sql<boolean>`claims.images like '%"' || uploads.path || '"%'`))),
    ])
}

async function removeStaleTemporaryFiles(uploadsDir: string, at: Date): Promise<string[]> {
  const dir = uploadsTempDir(uploadsDir)
  let names: string[]
  try {
    names = await readdir(dir)
  } catch {
    return []
  }
  const removed: string[] = []
  for (const name of names) {
    const file = join(dir, name)
    const info = await stat(file).catch(() => null)
    if (!info?.isFile() || at.getTime() - info.mtimeMs < STALE_TEMP_MS) continue
    await rm(file, { force: true })
    removed.push(name)
  }
  return removed
}

/** Removes the uploads nothing uses (rows first, then their files) and leftover temporary files. */
export async function sweepUploads(db: Db, uploadsDir: string, at: Date = new Date()): Promise<SweepResult> {
  const cutoff = isoBefore(UNUSED_UPLOAD_MS, at)
  const uploads: string[] = []
  for (;;) {
    const batch = await db.selectFrom('uploads').select('id').where(unused(cutoff)).orderBy('id').limit(BATCH).execute()
    if (batch.length === 0) break
    const rows = await db
      .deleteFrom('uploads')
      .where('id', 'in', batch.map((r) => r.id))
      .where(unused(cutoff))
      .returning('path')
      .execute()
    for (const { path } of rows) {
      await removeStoredPicture(uploadsDir, path)
      uploads.push(path)
    }
    if (batch.length < BATCH) break
  }
  return { uploads, temporary: await removeStaleTemporaryFiles(uploadsDir, at) }
}
