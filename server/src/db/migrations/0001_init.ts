/*
 * Builds the first migration for one dialect: up creates users, tokens and games, and down drops
 * them. The dialect matters only to idColumn, which shapes the users key; tokens and games declare
 * their own keys. Later migrations refer to users and games, so both must exist before those run.
 */
import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '..'
import { idColumn } from './columns'

export default function init(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // mobile may be null: a unique column takes many nulls on both dialects, but a given number
      // just once.
      await idColumn(dialect, db.schema.createTable('users'))
        .addColumn('mobile', 'text', (c) => c.unique())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text')
        .addColumn('pay_password_hash', 'text')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
        .addColumn('is_real', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('card_enc', 'text')
        .addColumn('user_money', 'text', (c) => c.notNull().defaultTo('0.00'))
        .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('wx', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute()
      // PostgreSQL does not index a foreign key by itself; deleting a user has to find that user's
      // tokens.
      await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute()

      // The id has no generator here, so on PostgreSQL an insert must supply it.
      await db.schema
        .createTable('games')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('game_type', 'integer', (c) => c.notNull())
        .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema.createIndex('games_hot_sort').on('games').columns(['hot', 'sort']).execute()
    },

    async down(db: Kysely<unknown>) {
      // No table refers to games, so it can go first; tokens refers to users and must go before
      // it.
      await db.schema.dropTable('games').execute()
      await db.schema.dropTable('tokens').execute()
      await db.schema.dropTable('users').execute()
    },
  }
}
