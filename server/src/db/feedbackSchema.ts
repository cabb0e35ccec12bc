import type { ColumnType, Generated } from 'kysely'

// What users tell the platform. Moments are ISO text in UTC, as everywhere (see ./schema).
type Timestamp = string

export type FeedbackKind = 'complaint' | 'survey'

/** What users tell the platform: complaints ("投诉反馈") and questionnaire answers. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  kind: FeedbackKind
  /** The game a complaint is about; null for a questionnaire. */
  game_id: number | null
  /** The game's name when the complaint was filed ('' for a questionnaire). */
  game_name: string
  /** "buy", "sell" or "hao"; null for a questionnaire. */
  identity: string | null
  /** The problem type as the form names it; null for a questionnaire. */
  problem: string | null
  content: string
  /** The questionnaire's ticked options as JSON ("[0,3]"); null for a complaint. */
  answers: string | null
  created_at: Timestamp
  /** What staff noted when they handled it; '' while unhandled. */
  handled_note: ColumnType<string, string | undefined, string>
  /** The agent who handled it (null while unhandled). */
  handled_by: ColumnType<number | null, number | null | undefined, number | null>
  handled_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
}

/** How many of each kind a user sent on one Shanghai date. */
export interface FeedbackLimitsTable {
  user_id: number
  kind: FeedbackKind
  day: string
  day_count: number
}

export interface FeedbackDatabase {
  feedback: FeedbackTable
  feedback_limits: FeedbackLimitsTable
}
