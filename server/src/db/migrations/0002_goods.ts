/*
 * Adds goods and goods_images on top of the users and games tables, which must already exist
 * because goods refers to both. Pictures hang on their goods and go with it, while goods itself
 * holds its user and game in place. Three indexes on goods serve lists by game and by user.
 */
import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '..'
import { idColumn } from './columns'

// Goods (listings of game accounts) and their pictures: the table that browsing,
// selling, orders and bargains all meet at.
export default function goods(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Neither reference has a delete action, so a user or game that still has goods cannot be
      // deleted. The price is stored twice: as text, '100.00' would sort before '20.00', so
      // ordering needs the integer price_fen. Nothing in the table ties the two, so a writer must
      // set both together.
      await idColumn(dialect, db.schema.createTable('goods'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
        .addColumn('server_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('server_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'text', (c) => c.notNull())
        .addColumn('price_fen', 'integer', (c) => c.notNull())
        .addColumn('low_price', 'text', (c) => c.notNull().defaultTo('0.00'))
        .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('is_fast', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_pay_for', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('account_enc', 'text')
        .addColumn('password_enc', 'text')
        .addColumn('contact_qq', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact_wx', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('choices', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      // Equal game_id and status come first, so one game's goods of one status are read already in
      // price order, without a sort.
      await db.schema.createIndex('goods_game_status_price').on('goods').columns(['game_id', 'status', 'price_fen']).execute()
      // created_at is ISO text in UTC, whose text order is its time order.
      await db.schema.createIndex('goods_game_status_created').on('goods').columns(['game_id', 'status', 'created_at']).execute()
      await db.schema.createIndex('goods_user_status').on('goods').columns(['user_id', 'status']).execute()

      await idColumn(dialect, db.schema.createTable('goods_images'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('path', 'text', (c) => c.notNull())
        .execute()
      // Gives one goods' pictures in order, and lets the cascade find them.
      await db.schema.createIndex('goods_images_goods').on('goods_images').columns(['goods_id', 'sort']).execute()
    },

    async down(db: Kysely<unknown>) {
      // The pictures refer to goods, so they are dropped first.
      await db.schema.dropTable('goods_images').execute()
      await db.schema.dropTable('goods').execute()
    },
  }
}
