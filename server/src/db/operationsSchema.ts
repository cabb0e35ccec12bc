import type { ColumnType, Generated } from 'kysely'

// The operations console's tables. Moments are ISO text in UTC, as everywhere (see ./schema).
type Timestamp = string

/** One staff action: append only (triggers refuse UPDATE and DELETE). */
export interface AuditLogTable {
  id: Generated<number>
  /** The agent who acted; null for the admin command. */
  agent_id: number | null
  /** What was done, named as the console's endpoint ("orders/complete"). */
  action: string
  /** "goods", "order", "withdrawal", "feedback" or "claim". */
  target_type: string
  target_id: number
  /** JSON: the fields the action changed, before and after. */
  before: string
  after: string
  created_at: Timestamp
}

/** 0 submitted, 1 in review (an agent took it), 2 paid, 3 refused. */
export type ClaimStatusValue = 0 | 1 | 2 | 3

/** A buyer's compensation claim (包赔) on a bought order. */
export interface ClaimsTable {
  id: Generated<number>
  order_id: number
  buyer_id: number
  reason: string
  /** JSON array of the pictures' stored paths (the buyer's uploads). */
  images: ColumnType<string, string | undefined, string>
  status: ColumnType<ClaimStatusValue, ClaimStatusValue | undefined, ClaimStatusValue>
  /** Paid into the buyer's balance; null until approved. */
  amount_fen: ColumnType<number | null, number | null | undefined, number | null>
  /** 1 when the seller's balance bore the payment. */
  seller_liable: ColumnType<number, number | undefined, number>
  refuse_reason: ColumnType<string, string | undefined, string>
  /** The agent who took or decided it. */
  agent_id: ColumnType<number | null, number | null | undefined, number | null>
  created_at: Timestamp
  reviewed_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
  decided_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
  updated_at: Timestamp
}

export interface OperationsDatabase {
  audit_log: AuditLogTable
  claims: ClaimsTable
}
