import { randomBytes } from 'node:crypto'
import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Queryable } from '../common/database'
import { ApiFailure } from '../common/reply'
import { isoBefore, now } from '../common/time'
import type { Db } from '../db'
import type { Received } from '../uploads/receive'
import { UPLOADS_PREFIX } from '../uploads/repository'
import { quotaMessage, uploadMediaPathOf } from '../uploads/rules'
import type { UploadQuota } from '../settings'

// Pictures and videos agents send from the console: stored beside the users'
// uploads, recorded as the agent's, within the same hourly quota.

export async function checkAgentQuota(db: Db, agentId: number, bytes: number, quota: UploadQuota): Promise<void> {
  const row = await db
    .selectFrom('agent_uploads')
    .select((eb) => [eb.fn.countAll<number | string | bigint>().as('n'), eb.fn.sum<number | string | bigint | null>('size').as('bytes')])
    .where('agent_id', '=', agentId)
    .where('created_at', '>', isoBefore(3600_000))
    .executeTakeFirstOrThrow()
  if (Number(row.n) + 1 > quota.count || Number(row.bytes ?? 0) + bytes > quota.bytes) throw new ApiFailure(quotaMessage(quota))
}

/** Moves a received file in place under a random name and records it as the agent's; its path. */
export async function storeAgentUpload(db: Db, uploadsDir: string, agentId: number, received: Received): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${received.type.ext}`
  const path = UPLOADS_PREFIX + name
  try {
    await rename(received.temp, join(uploadsDir, name))
    await db.insertInto('agent_uploads').values({ agent_id: agentId, path, mime: received.type.mime, size: received.size, created_at: now() }).execute()
  } catch (err) {
    await unlink(received.temp).catch(() => undefined)
    await unlink(join(uploadsDir, name)).catch(() => undefined)
    throw err
  }
  return path
}

/** The stored path when `uriOrPath` names a picture or video this agent uploaded, else null. */
export async function ownAgentMediaPath(db: Queryable, agentId: number, uriOrPath: string, kind: 'image' | 'video'): Promise<string | null> {
  const path = uploadMediaPathOf(uriOrPath, kind)
  if (!path) return null
  const row = await db.selectFrom('agent_uploads').select('path').where('agent_id', '=', agentId).where('path', '=', path).executeTakeFirst()
  return row ? path : null
}
