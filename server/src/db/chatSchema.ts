import type { ColumnType, Generated } from 'kysely'

// Messaging's tables: the agents of the console and their logins, one thread
// per user and agent, its messages in order, and the agents' canned replies.
// Moments are ISO text in UTC, as everywhere (see ./schema).
type Timestamp = string

export interface AgentsTable {
  id: Generated<number>
  name: string
  /** Picture path relative to the server, or ''. */
  avatar: ColumnType<string, string | undefined, string>
  /** scrypt hash; null until `npm run admin -- agent-password` sets one (no login). */
  password_hash: string | null
  /** Wrong passwords in a row; at the limit the agent is locked until `locked_until`. */
  failed_logins: ColumnType<number, number | undefined, number>
  locked_until: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
  created_at: Timestamp
  updated_at: Timestamp
}

/** An agent's console login: kept apart from the users' tokens, hashed the same way. */
export interface AgentTokensTable {
  token_hash: string
  agent_id: number
  created_at: Timestamp
  last_used_at: Timestamp
  revoked_at: Timestamp | null
}

export type ThreadStatusValue = 'open' | 'resolved'

/** The conversation of one user with one agent (the agent the app addresses; usually 1). */
export interface ChatThreadsTable {
  id: Generated<number>
  user_id: number
  agent_id: number
  status: ColumnType<ThreadStatusValue, ThreadStatusValue | undefined, ThreadStatusValue>
  /** The agent who took it; null while nobody has. */
  assignee_id: ColumnType<number | null, number | null | undefined, number | null>
  /** The seq of the last message stored (0: none yet). */
  last_seq: ColumnType<number, number | undefined, number>
  /** The last message's content (JSON), for the lists. */
  last_content: ColumnType<string | null, string | null | undefined, string | null>
  /** Agents' messages the user has not read / the user's messages no agent has read. */
  user_unread: ColumnType<number, number | undefined, number>
  kefu_unread: ColumnType<number, number | undefined, number>
  created_at: Timestamp
  /** When its last message was stored: the lists' order and `update_time`. */
  updated_at: Timestamp
}

export type SenderType = 'user' | 'kefu'

export interface ChatMessagesTable {
  id: Generated<number>
  thread_id: number
  /** Its place in the thread, from 1, without gaps. */
  seq: number
  /** The client-made id: one message per sender and id, however often it is sent. */
  msg_id: string
  sender_type: SenderType
  /** A user id or an agent id, by sender_type. */
  sender_id: number
  /** The ChatMessage as stored (JSON; pictures as server paths). */
  content: string
  /** The upload a picture or video message shows, so the sweep of unused uploads spares it. */
  media_path: string | null
  created_at: Timestamp
}

export interface CannedRepliesTable {
  id: Generated<number>
  shortcut: string
  content: string
  created_at: Timestamp
  updated_at: Timestamp
}

/** A picture or video an agent uploaded from the console, stored under /uploads/ like the users'. */
export interface AgentUploadsTable {
  id: Generated<number>
  agent_id: number
  path: string
  mime: string
  size: number
  created_at: Timestamp
}

export interface ChatDatabase {
  agent_uploads: AgentUploadsTable
  agents: AgentsTable
  agent_tokens: AgentTokensTable
  chat_threads: ChatThreadsTable
  chat_messages: ChatMessagesTable
  canned_replies: CannedRepliesTable
}
