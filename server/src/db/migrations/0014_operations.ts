/*
 * Creates the audit log with its guarding triggers and the claims table, then widens withdrawals,
 * orders and feedback, whose existing rows must stay valid. The dialects part over the triggers:
 * PostgreSQL needs a function for them to call, SQLite writes the body inline. `down` undoes the
 * steps in reverse and loses what the new columns and tables held.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import type { DialectName } from '..'
import { idColumn } from './columns'

// The operations console: the audit log of every staff action (append only:
// a trigger refuses to change or remove a line), the buyers' compensation
// claims, and what the staff decisions leave on withdrawals, orders and
// feedback. Money in fen, as everywhere since 0010.
export default function operations(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // `agent_id` may be null, for a line that no agent wrote. It has no delete rule, so an agent
      // with lines here cannot be deleted. `before` and `after` have no default and must both be
      // given.
      await idColumn(dialect, db.schema.createTable('audit_log'))
        .addColumn('agent_id', 'integer', (c) => c.references('agents.id'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_type', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer', (c) => c.notNull())
        .addColumn('before', 'text', (c) => c.notNull())
        .addColumn('after', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id']).execute()
      // Ending in `id` lets one agent's lines be read in the order they were numbered, without a
      // sort; the index on `action` does the same for one kind of action.
      await db.schema.createIndex('audit_log_agent').on('audit_log').columns(['agent_id', 'id']).execute()
      await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute()
      if (dialect === 'postgres') {
        // The function must exist before the triggers that name it. It raises without looking at
        // the row, so one function serves both row and statement triggers.
        await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
          begin
            raise exception 'audit_log is append-only';
          end $$`.execute(db)
        await sql`create trigger audit_log_append_only before update or delete on audit_log
          for each row execute function audit_log_append_only()`.execute(db)
        // TRUNCATE fires no row triggers in PostgreSQL, so without this one the whole log could be
        // emptied in one statement.
        await sql`create trigger audit_log_no_truncate before truncate on audit_log
          for each statement execute function audit_log_append_only()`.execute(db)
      } else {
        // A SQLite trigger answers to one kind of event, hence two triggers here. `raise(abort)`
        // undoes the statement that fired it. SQLite has no TRUNCATE to cover.
        await sql`create trigger audit_log_no_update before update on audit_log
          begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
        await sql`create trigger audit_log_no_delete before delete on audit_log
          begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
      }

      // A claim starts at status 0 with an empty JSON list of images. `amount_fen` stays null
      // rather than 0 until it is set, so an undecided amount cannot be mistaken for a payment of
      // nothing.
      await idColumn(dialect, db.schema.createTable('claims'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('amount_fen', 'integer')
        .addColumn('seller_liable', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('agent_id', 'integer', (c) => c.references('agents.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('reviewed_at', 'text')
        .addColumn('decided_at', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      // One claim in review or paid per order; a refused one leaves room for another.
      await sql`create unique index claims_one_live on claims (order_id) where status <> 3`.execute(db)
      await db.schema.createIndex('claims_status').on('claims').columns(['status', 'created_at']).execute()

      // The table may already hold rows, so a `not null` column needs a default to fill them;
      // `settled_at` is nullable and needs none.
      await db.schema.alterTable('withdrawals').addColumn('reference', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('withdrawals').addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
      await db.schema.alterTable('withdrawals').addColumn('settled_at', 'text').execute()
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'created_at']).execute()

      await db.schema.alterTable('orders').addColumn('refund_note', 'text', (c) => c.notNull().defaultTo('')).execute()
      // Nullable, because an order that has not been completed has no such moment. The column must
      // exist before the update below fills it.
      await db.schema.alterTable('orders').addColumn('completed_at', 'text').execute()
      // Trades completed before this release: their last change was the completion.
      await sql`update orders set completed_at = updated_at where status = 1`.execute(db)
      await db.schema.createIndex('orders_status_paid').on('orders').columns(['status', 'paid_at']).execute()

      await db.schema.alterTable('feedback').addColumn('handled_note', 'text', (c) => c.notNull().defaultTo('')).execute()
      // A plain integer without a foreign key, unlike `agent_id` in `audit_log` and `claims`: the
      // database does not check that the agent exists.
      await db.schema.alterTable('feedback').addColumn('handled_by', 'integer').execute()
      await db.schema.alterTable('feedback').addColumn('handled_at', 'text').execute()
    },

    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('feedback').dropColumn('handled_at').execute()
      await db.schema.alterTable('feedback').dropColumn('handled_by').execute()
      await db.schema.alterTable('feedback').dropColumn('handled_note').execute()
      // This index covers `status` and `paid_at`, which both stay, so dropping the new columns
      // would not remove it. Left behind, it would make a later `up` fail on the name. The same
      // holds for `withdrawals_status`.
      await db.schema.dropIndex('orders_status_paid').execute()
      await db.schema.alterTable('orders').dropColumn('completed_at').execute()
      await db.schema.alterTable('orders').dropColumn('refund_note').execute()
      await db.schema.dropIndex('withdrawals_status').execute()
      await db.schema.alterTable('withdrawals').dropColumn('settled_at').execute()
      await db.schema.alterTable('withdrawals').dropColumn('refuse_reason').execute()
      await db.schema.alterTable('withdrawals').dropColumn('reference').execute()
      await db.schema.dropIndex('claims_status').execute()
      await db.schema.dropIndex('claims_one_live').execute()
      await db.schema.dropTable('claims').execute()
      // Dropping the table takes its triggers with it; PostgreSQL's function stays unless dropped.
      await db.schema.dropTable('audit_log').execute()
      // This has to follow the table: PostgreSQL refuses to drop a function while triggers still
      // depend on it.
      if (dialect === 'postgres') await sql`drop function audit_log_append_only()`.execute(db)
    },
  }
}
