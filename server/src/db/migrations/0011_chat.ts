/*
 * Creates the six messaging tables on `up` and drops them on `down`. `agents` comes first because
 * tokens, threads and uploads reference it, and `chat_messages` comes after the `chat_threads` it
 * points to; `canned_replies` stands alone. The unique indexes hold the rules that writers rely
 * on: one thread per pair, one message per place. The dialect matters only for the `id` columns.
 */
import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '..'
import { idColumn } from './columns'

// Messaging: the console's agents and their logins, a thread per user and
// agent, its messages numbered within it, the agents' uploads and their
// canned replies.
export default function chat(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // `password_hash` may be null, so an agent can be stored before a password is set.
      await idColumn(dialect, db.schema.createTable('agents'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text')
        .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()

      // The hash is itself the primary key, so this table needs no `idColumn`. Deleting an agent
      // deletes its tokens.
      await db.schema
        .createTable('agent_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute()
      await db.schema.createIndex('agent_tokens_agent').on('agent_tokens').column('agent_id').execute()

      // `agent_id` is required while `assignee_id` may be null. Neither cascades, so an agent
      // named by a thread cannot be deleted, although its tokens and uploads would go with it. The
      // defaults let a thread be inserted before its first message.
      await idColumn(dialect, db.schema.createTable('chat_threads'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id'))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('assignee_id', 'integer', (c) => c.references('agents.id'))
        .addColumn('last_seq', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_content', 'text')
        .addColumn('user_unread', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('kefu_unread', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      // A second thread for user 7 and agent 2 is refused, while user 7 and agent 3 is accepted.
      // With `user_id` leading, the index also serves a lookup by user alone.
      await db.schema.createIndex('chat_threads_pair').on('chat_threads').columns(['user_id', 'agent_id']).unique().execute()
      await db.schema.createIndex('chat_threads_status').on('chat_threads').columns(['status', 'updated_at']).execute()
      await db.schema.createIndex('chat_threads_assignee').on('chat_threads').columns(['assignee_id', 'updated_at']).execute()

      // `sender_id` has no foreign key, so the database does not check that the sender exists; the
      // number has to be read together with `sender_type`.
      await idColumn(dialect, db.schema.createTable('chat_messages'))
        .addColumn('thread_id', 'integer', (c) => c.notNull().references('chat_threads.id'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('msg_id', 'text', (c) => c.notNull())
        .addColumn('sender_type', 'text', (c) => c.notNull())
        .addColumn('sender_id', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('media_path', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      // If two writers take the same `seq` in one thread, the second insert fails instead of
      // sharing the place. Gaps are not refused.
      await db.schema.createIndex('chat_messages_place').on('chat_messages').columns(['thread_id', 'seq']).unique().execute()
      // A retried send names the same id: it is stored once.
      await db.schema.createIndex('chat_messages_one_per_id').on('chat_messages').columns(['sender_type', 'sender_id', 'msg_id']).unique().execute()
      await db.schema.createIndex('chat_messages_sender_time').on('chat_messages').columns(['sender_type', 'sender_id', 'created_at']).execute()
      // Not unique: several messages may carry the same path.
      await db.schema.createIndex('chat_messages_media').on('chat_messages').column('media_path').execute()

      // The cascade removes rows only; the database does not touch the file that `path` names.
      await idColumn(dialect, db.schema.createTable('agent_uploads'))
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('agents.id').onDelete('cascade'))
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('agent_uploads_agent').on('agent_uploads').columns(['agent_id', 'created_at']).execute()

      await idColumn(dialect, db.schema.createTable('canned_replies'))
        .addColumn('shortcut', 'text', (c) => c.notNull().unique())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
    },

    async down(db: Kysely<unknown>) {
      // Tables go before those they reference, since PostgreSQL refuses to drop a table that a
      // foreign key still points to. Their indexes go with them.
      await db.schema.dropTable('canned_replies').execute()
      await db.schema.dropTable('agent_uploads').execute()
      await db.schema.dropTable('chat_messages').execute()
      await db.schema.dropTable('chat_threads').execute()
      await db.schema.dropTable('agent_tokens').execute()
      await db.schema.dropTable('agents').execute()
    },
  }
}
