// The audit log: one line per staff action, written in the transaction of the
// action itself. Lines are only ever added (the table's triggers refuse the rest).
import type { Queryable } from '../common/database'
import { now } from '../common/time'

export type AuditTarget = 'goods' | 'order' | 'withdrawal' | 'feedback' | 'claim'

export interface AuditLine {
  /** The agent who acted; null for the admin command. */
  agentId: number | null
  action: string
  targetType: AuditTarget
  targetId: number
  before: Record<string, unknown>
  after: Record<string, unknown>
}

export async function insertAuditLine(db: Queryable, line: AuditLine): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      agent_id: line.agentId,
      action: line.action,
      target_type: line.targetType,
      target_id: line.targetId,
      before: JSON.stringify(line.before),
      after: JSON.stringify(line.after),
      created_at: now(),
    })
    .execute()
}

export interface AuditFilter {
  agentId?: number
  action?: string
  targetType?: string
  targetId?: number
}

function filtered(db: Queryable, filter: AuditFilter) {
  let query = db.selectFrom('audit_log')
  if (filter.agentId !== undefined) query = query.where('audit_log.agent_id', '=', filter.agentId)
  if (filter.action) query = query.where('audit_log.action', '=', filter.action)
  if (filter.targetType) query = query.where('audit_log.target_type', '=', filter.targetType)
  if (filter.targetId !== undefined) query = query.where('audit_log.target_id', '=', filter.targetId)
  return query
}

/** One page of the log, newest first, with the agents' names. */
export function auditPage(db: Queryable, filter: AuditFilter, limit: number, offset: number) {
  return filtered(db, filter)
    .leftJoin('agents', 'agents.id', 'audit_log.agent_id')
    .select([
      'audit_log.id',
      'audit_log.agent_id',
      'agents.name as agent_name',
      'audit_log.action',
      'audit_log.target_type',
      'audit_log.target_id',
      'audit_log.before',
      'audit_log.after',
      'audit_log.created_at',
    ])
    .orderBy('audit_log.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function countAudit(db: Queryable, filter: AuditFilter): Promise<number> {
  const row = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
