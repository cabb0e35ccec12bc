// The registered app releases; the newest registration is the one offered.
import type { Queryable } from '../common/database'
import type { Db } from '../db'
import { now } from '../common/time'

export interface ReleaseRecord {
  version: string
  fileName: string
  size: number
  sha256: string
  describe: string[]
}

/**
 * Text that is not valid JSON, or not an array, gives an empty list, and entries that are not
 * strings are dropped: `["a", 1]` reads as `["a"]`. A damaged row therefore loses its lines but
 * can still be offered.
 */
function parsedLines(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((line): line is string => typeof line === 'string') : []
  } catch {
    return []
  }
}

const toRecord = (row: { version: string; file_name: string; size: number; sha256: string; describe: string }): ReleaseRecord => ({
  version: row.version,
  fileName: row.file_name,
  size: Number(row.size),
  sha256: row.sha256,
  describe: parsedLines(row.describe),
})

/**
 * Newest goes by the highest `id`, not by comparing version numbers. Null means the table is
 * empty; registerRelease then compares against BUILT_VERSION.
 */
export async function latestRelease(db: Queryable): Promise<ReleaseRecord | null> {
  const row = await db
    .selectFrom('releases')
    .select(['version', 'file_name', 'size', 'sha256', 'describe'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? toRecord(row) : null
}

/** The release stored under `fileName`, if one is. */
export async function releaseByFileName(db: Queryable, fileName: string): Promise<ReleaseRecord | null> {
  // registerRelease asks this after a failed insert, to decide whether the file it copied belongs
  // to a record or must be removed.
  const row = await db
    .selectFrom('releases')
    .select(['version', 'file_name', 'size', 'sha256', 'describe'])
    .where('file_name', '=', fileName)
    .executeTakeFirst()
  return row ? toRecord(row) : null
}

/**
 * Another registration can still slip in between this check and the insert, so registerRelease
 * also handles the unique violation.
 */
export async function isVersionRegistered(db: Queryable, version: string): Promise<boolean> {
  return (await db.selectFrom('releases').select('id').where('version', '=', version).executeTakeFirst()) !== undefined
}

/** Records a release; a unique violation when its version is registered already. */
export async function insertRelease(db: Db, release: ReleaseRecord): Promise<void> {
  // `describe` is stored as JSON text, which parsedLines reads back. `id` is left to the database,
  // and latestRelease relies on it growing.
  await db
    .insertInto('releases')
    .values({
      version: release.version,
      file_name: release.fileName,
      size: release.size,
      sha256: release.sha256,
      describe: JSON.stringify(release.describe),
      created_at: now(),
    })
    .execute()
}
