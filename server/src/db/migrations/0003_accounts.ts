/*
 * Adds seven tables that fall into two groups. Those for SMS and failed logins are keyed by phone
 * number or address and refer to no user, so they work for a number that has no account. Balance
 * entries, uploads and views belong to a user and are deleted with that user. goods_views also
 * refers to goods, so this migration has to run after the one that creates it.
 */
import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '..'
import { idColumn } from './columns'

// Accounts: SMS codes and their send limits, failed logins, the wallet's
// balance entries, uploaded pictures and the goods each user has viewed.
export default function accounts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Only the code's keyed hash is kept; a code counts while unused, unexpired
      // and with attempts left, and only the newest one per number and scene.
      await idColumn(dialect, db.schema.createTable('sms_codes'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('scene', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute()
      // With id last, the newest code for a number and scene is the last entry of its range, so
      // `order by id desc limit 1` reads a single row.
      await db.schema.createIndex('sms_codes_mobile_scene').on('sms_codes').columns(['mobile', 'scene', 'id']).execute()
      // Expired codes can be found across all numbers without reading the whole table.
      await db.schema.createIndex('sms_codes_expires').on('sms_codes').column('expires_at').execute()

      // One row per phone number (`mobile:…`) and per client address (`ip:…`):
      // a conditional update of its row is the send limit, atomic on both dialects.
      await db.schema
        .createTable('sms_limits')
        .addColumn('limit_key', 'text', (c) => c.primaryKey())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('day_count', 'integer', (c) => c.notNull())
        .addColumn('last_at', 'text', (c) => c.notNull())
        .execute()
      // The primary key finds a row by limit_key only; finding rows by age needs this index.
      await db.schema.createIndex('sms_limits_last_at').on('sms_limits').column('last_at').execute()

      // The development inbox (SMS_MODE=dev only): what a phone would have received.
      await idColumn(dialect, db.schema.createTable('sms_dev_inbox'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('scene', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      // The id follows the order of arrival, so the latest message to a number ends its range.
      await db.schema.createIndex('sms_dev_inbox_mobile').on('sms_dev_inbox').columns(['mobile', 'id']).execute()

      // Each failure is a row of its own rather than a counter, so failures can be counted over
      // any span of time.
      await idColumn(dialect, db.schema.createTable('login_failures'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      // Counting one number's failures since a moment reads one stretch of this index; the moments
      // compare correctly as text because they share one ISO format.
      await db.schema.createIndex('login_failures_mobile').on('login_failures').columns(['mobile', 'created_at']).execute()
      // The index above starts with mobile and cannot serve a count by address alone.
      await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['ip', 'created_at']).execute()

      // change_fen is an integer, so entries can be summed exactly, while balance_after is text
      // like users.user_money. Deleting a user deletes these entries too.
      await idColumn(dialect, db.schema.createTable('balance_entries'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('scene', 'text', (c) => c.notNull())
        .addColumn('scene_desc', 'text', (c) => c.notNull())
        .addColumn('change_fen', 'integer', (c) => c.notNull())
        .addColumn('balance_after', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      // Two entries can share the same millisecond; id settles their order, so paging through a
      // user's entries neither repeats nor skips one.
      await db.schema.createIndex('balance_entries_user').on('balance_entries').columns(['user_id', 'created_at', 'id']).execute()

      // path is unique, so a second row for the same stored picture is refused. The row describes
      // the picture but does not hold its bytes.
      await idColumn(dialect, db.schema.createTable('uploads'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute()

      // The pair is the key, so a user has at most one row per goods: viewing it again has to
      // update viewed_at, as a second plain insert would fail.
      await db.schema
        .createTable('goods_views')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('viewed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('goods_views_pk', ['user_id', 'goods_id'])
        .execute()
    },

    async down(db: Kysely<unknown>) {
      // None of these tables refers to another of them, so their order is free, but goods_views
      // must be gone before the earlier migrations drop goods and users. Indexes disappear with
      // their tables.
      await db.schema.dropTable('goods_views').execute()
      await db.schema.dropTable('uploads').execute()
      await db.schema.dropTable('balance_entries').execute()
      await db.schema.dropTable('login_failures').execute()
      await db.schema.dropTable('sms_dev_inbox').execute()
      await db.schema.dropTable('sms_limits').execute()
      await db.schema.dropTable('sms_codes').execute()
    },
  }
}
