/*
 * Adds three tables on `up` and removes them on `down`: one grows by a row per message from a
 * user, the other two hold the state that limits users. Those two have composite primary keys
 * instead of an `id`, so the key itself keeps a single row per thing limited.
 */
import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '..'
import { idColumn } from './columns'

// What users tell the platform (complaints and questionnaire answers), and the
// daily count per user and kind that limits them; and each buyer's last bid on
// a goods with a seller's floor, which limits how soon the next may follow.
export default function feedbackAndBidAttempts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // `game_id` is optional and `game_name` is kept beside it as text, so a row can name a game
      // without pointing to one.
      await idColumn(dialect, db.schema.createTable('feedback'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('game_id', 'integer', (c) => c.references('games.id'))
        .addColumn('game_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('identity', 'text')
        .addColumn('problem', 'text')
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('answers', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'created_at']).execute()

      // The day is part of the key, so a new day starts a new row and no count has to be reset.
      // `day_count` has no default: the first insert must give it.
      await db.schema
        .createTable('feedback_limits')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('day_count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('feedback_limits_pk', ['user_id', 'kind', 'day'])
        .execute()

      // One row per buyer and goods: a later bid has to update or replace it, as a second plain
      // insert breaks the key.
      await db.schema
        .createTable('bid_attempts')
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('last_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('bid_attempts_pk', ['buyer_id', 'goods_id'])
        .execute()
    },

    async down(db: Kysely<unknown>) {
      // None of the three tables references another, so their order here is free.
      await db.schema.dropTable('bid_attempts').execute()
      await db.schema.dropTable('feedback_limits').execute()
      await db.schema.dropIndex('feedback_user').execute()
      await db.schema.dropTable('feedback').execute()
    },
  }
}
