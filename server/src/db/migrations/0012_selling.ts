import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '..'

// Selling: a keyed digest of each listing's game account (the seller finds a
// listing by its account without the login ever being compared in the clear),
// when the seller put away a refused listing, which games need the seller's
// authorisation before their accounts are read, and those authorisations.
// Listings filed before keep no digest and are found by their number only.
export default function selling(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('goods').addColumn('account_digest', 'text').execute()
      await db.schema.alterTable('goods').addColumn('dismissed_at', 'text').execute()
      await db.schema.createIndex('goods_seller_account').on('goods').columns(['user_id', 'account_digest']).execute()
      await db.schema.alterTable('games').addColumn('needs_auth', 'integer', (c) => c.notNull().defaultTo(0)).execute()

      await db.schema
        .createTable('game_auths')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
        .addColumn('account_digest', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('granted_at', 'text')
        .execute()
      await db.schema.createIndex('game_auths_account').on('game_auths').columns(['user_id', 'game_id', 'account_digest']).execute()
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('game_auths_account').execute()
      await db.schema.dropTable('game_auths').execute()
      await db.schema.alterTable('games').dropColumn('needs_auth').execute()
      await db.schema.dropIndex('goods_seller_account').execute()
      await db.schema.alterTable('goods').dropColumn('dismissed_at').execute()
      await db.schema.alterTable('goods').dropColumn('account_digest').execute()
    },
  }
}
