import { sql, type Insertable } from 'kysely'
import { inTransaction, touched, type Queryable } from '../common/database'
import { now, shanghaiToday } from '../common/time'
import type { Db } from '../db'
import type { FeedbackTable } from '../db/feedbackSchema'

export async function gameName(db: Db, gameId: number): Promise<string | null> {
  const row = await db.selectFrom('games').select('name').where('id', '=', gameId).executeTakeFirst()
  return row?.name ?? null
}

/**
 * Stores one piece of feedback unless its user already sent `limit` of its
 * kind today (Shanghai date): the count and the record are written in one
 * transaction by a conditional upsert, so concurrent sends cannot pass the
 * limit. False when the limit was reached and nothing was stored.
 */
export async function storeFeedback(db: Db, limit: number, record: Omit<Insertable<FeedbackTable>, 'created_at'>): Promise<boolean> {
  const at = new Date()
  const day = shanghaiToday(at)
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('feedback_limits').where('user_id', '=', record.user_id).where('day', '<', day).execute()
    const counted = await trx
      .insertInto('feedback_limits')
      .values({ user_id: record.user_id, kind: record.kind, day, day_count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'kind', 'day'])
          .doUpdateSet({ day_count: sql<number>`feedback_limits.day_count + 1` })
          .where('feedback_limits.day_count', '<', limit),
      )
      .executeTakeFirst()
    if (Number(counted.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await trx.insertInto('feedback').values({ ...record, created_at: now() }).execute()
    return true
  })
}


/** The newest feedback of every user, for the platform's staff. */
export function latestFeedback(db: Db, limit: number) {
  return db
    .selectFrom('feedback')
    .select(['id', 'user_id', 'kind', 'game_name', 'identity', 'problem', 'content', 'answers', 'created_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** One piece of feedback as staff decide about it. */
export function feedbackById(db: Queryable, id: number) {
  return db.selectFrom('feedback').select(['id', 'handled_at', 'handled_note', 'handled_by']).where('id', '=', id).executeTakeFirst()
}

/** Marks it handled with staff's note, once; false when it was handled already. */
export async function markHandled(db: Queryable, id: number, agentId: number | null, note: string): Promise<boolean> {
  const at = now()
  const result = await db
    .updateTable('feedback')
    .set({ handled_note: note, handled_by: agentId, handled_at: at })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst()
  return touched(result) === 1
}
