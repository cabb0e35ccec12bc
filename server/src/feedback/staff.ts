// Staff mark a complaint or a questionnaire answer handled, with a note; once.
import { writeAudit, type Actor } from '../audit/log'
import { Conflict, inTransaction } from '../common/database'
import { refuse } from '../common/reply'
import type { Db } from '../db'
import { feedbackById, markHandled } from './repository'

export const MSG_NO_FEEDBACK = '反馈不存在'
export const MSG_HANDLED = '该反馈已处理'

export async function handleFeedback(db: Db, id: number, by: Actor, note: string): Promise<void> {
  const text = note.trim()
  await inTransaction(db, async (trx) => {
    const before = (await feedbackById(trx, id)) ?? refuse(MSG_NO_FEEDBACK)
    if (before.handled_at) refuse(MSG_HANDLED)
    // The update matches only while handled_at is still null, so false means the row changed after
    // the read above, as when two staff handle the same id at once.
    if (!(await markHandled(trx, id, by, text))) throw new Conflict('feedback changed')
    // Uses the same trx as the mark, so the audit entry and the handled state belong to one
    // transaction.
    await writeAudit(trx, { agentId: by, action: 'feedback/handle', targetType: 'feedback', targetId: id, before: { handled: false }, after: { handled: true, note: text } })
  })
}
