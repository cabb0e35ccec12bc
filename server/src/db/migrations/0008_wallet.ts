/*
 * Creates the wallet's three tables, each tied to `users`. The payout account and the guess
 * counter use `user_id` as their primary key, so a user has at most one row in each, and both are
 * deleted along with the user. Withdrawals can be many per user and reference the user without a
 * cascade, so they are not silently removed with the account.
 */
import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '..'
import { idColumn } from './columns'

// The wallet: where a user's withdrawals are paid to, the withdrawals
// themselves and the failed payment-password guesses of the day.
export default function wallet(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // One per user; saving another replaces it (a pending withdrawal keeps its own copy).
      await db.schema
        .createTable('withdraw_accounts')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('account_enc', 'text', (c) => c.notNull())
        .addColumn('account_mask', 'text', (c) => c.notNull())
        .addColumn('bank', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('holder_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()

      // The account columns are copied in with no reference to `withdraw_accounts`, whose row may
      // be replaced later. `request_id` is not unique by itself: the index below pairs it with the
      // user, so two users may send the same id.
      await idColumn(dialect, db.schema.createTable('withdrawals'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('amount', 'text', (c) => c.notNull())
        .addColumn('account_kind', 'text', (c) => c.notNull())
        .addColumn('account_enc', 'text', (c) => c.notNull())
        .addColumn('account_mask', 'text', (c) => c.notNull())
        .addColumn('bank', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('holder_name', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      // A retried or repeated request names the same id: it is stored once.
      await db.schema.createIndex('withdrawals_one_per_request').on('withdrawals').columns(['user_id', 'request_id']).unique().execute()
      // Finds one user's withdrawals in a given state. It is not unique, so the database itself
      // allows several pending ones.
      await db.schema.createIndex('withdrawals_user_status').on('withdrawals').columns(['user_id', 'status']).execute()

      // One row per user, not per day: `day` says which date `failures` belongs to. Three failures
      // stored under yesterday say nothing about today, so a count is only meaningful when read
      // together with its `day`.
      await db.schema
        .createTable('pay_password_attempts')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .execute()
    },

    async down(db: Kysely<unknown>) {
      // None of the three references another, so the order matters only for symmetry with `up`.
      await db.schema.dropTable('pay_password_attempts').execute()
      await db.schema.dropTable('withdrawals').execute()
      await db.schema.dropTable('withdraw_accounts').execute()
    },
  }
}
