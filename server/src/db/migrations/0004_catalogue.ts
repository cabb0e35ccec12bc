/*
 * Creates the tables of each game's servers, attributes and options, then the values and
 * favourites that link to goods, and then extends goods itself with columns and indexes. The last
 * part sets up goods_on_sale: it is filled once from the goods already there, and from then on
 * triggers on goods maintain it. PostgreSQL uses one function behind one trigger and SQLite uses
 * three triggers, but n and v move alike on both, so a change to one dialect's rules needs the
 * same change in the other. down removes the triggers before the table they write to.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import type { DialectName } from '..'
import { idColumn } from './columns'

// The catalogue around the goods: each game's servers and attributes (with
// their options), the attribute values of every goods for the list filters,
// favourites, and the bookkeeping of deleted and reviewed listings.
export default function catalogue(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // field_key is unique within a game only; two games may use the same key.
      await idColumn(dialect, db.schema.createTable('game_servers'))
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('field_key', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('game_servers_game_key', ['game_id', 'field_key'])
        .execute()
      await db.schema.createIndex('game_servers_game_sort').on('game_servers').columns(['game_id', 'sort']).execute()

      // Deleting a game removes its attributes, and through attr_id their options and the goods'
      // values as well.
      await idColumn(dialect, db.schema.createTable('game_attrs'))
        .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
        .addColumn('field_key', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('must', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('required', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('game_attrs_game_key', ['game_id', 'field_key'])
        .execute()
      await db.schema.createIndex('game_attrs_game_sort').on('game_attrs').columns(['game_id', 'sort']).execute()

      await idColumn(dialect, db.schema.createTable('game_attr_options'))
        .addColumn('attr_id', 'integer', (c) => c.notNull().references('game_attrs.id').onDelete('cascade'))
        .addColumn('field_key', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('game_attr_options_attr_key', ['attr_id', 'field_key'])
        .execute()
      await db.schema.createIndex('game_attr_options_attr_sort').on('game_attr_options').columns(['attr_id', 'sort']).execute()

      // One row per chosen option (single and multiple choice), per number
      // (`num`) or per free text (normalised into `value`). The filters look a
      // value up by (attr_id, value) or (attr_id, num) and meet the goods by id.
      await db.schema
        .createTable('goods_attr_values')
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('attr_id', 'integer', (c) => c.notNull().references('game_attrs.id').onDelete('cascade'))
        .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('num', 'double precision')
        .addPrimaryKeyConstraint('goods_attr_values_pk', ['goods_id', 'attr_id', 'value'])
        .execute()
      // The primary key starts with goods_id, so it cannot find goods by value. With goods_id last
      // here, a filter gets its ids from the index alone.
      await db.schema
        .createIndex('goods_attr_values_attr_value')
        .on('goods_attr_values')
        .columns(['attr_id', 'value', 'goods_id'])
        .execute()
      // Serves ranges: attr_id = 7 with num from 30 to 60 is one stretch of the index. Rows
      // without a number hold null and match no range.
      await db.schema
        .createIndex('goods_attr_values_attr_num')
        .on('goods_attr_values')
        .columns(['attr_id', 'num', 'goods_id'])
        .execute()

      await db.schema
        .createTable('collects')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('collects_pk', ['user_id', 'goods_id'])
        .execute()
      // The primary key starts with user_id; counting a goods' favourites, or removing them when
      // the goods is deleted, needs a way in by goods_id.
      await db.schema.createIndex('collects_goods').on('collects').column('goods_id').execute()
      await db.schema.createIndex('collects_user_created').on('collects').columns(['user_id', 'created_at']).execute()

      // A seller's deleted listing stays for the orders and bargains that name it.
      await db.schema.alterTable('goods').addColumn('deleted_at', 'text').execute()
      // Nullable, so the goods already stored need no value.
      await db.schema.alterTable('goods').addColumn('reviewed_at', 'text').execute()
      // A not-null column added to a table that has rows needs a default, or the statement fails.
      await db.schema.alterTable('goods').addColumn('review_note', 'text', (c) => c.notNull().defaultTo('')).execute()

      // The list filtered by server, in either order.
      await db.schema
        .createIndex('goods_game_status_server_price')
        .on('goods')
        .columns(['game_id', 'status', 'server_key', 'price_fen'])
        .execute()
      // server_key stands before created_at because it is matched exactly; the other way round,
      // the rows of one server would be scattered over the time order.
      await db.schema
        .createIndex('goods_game_status_server_created')
        .on('goods')
        .columns(['game_id', 'status', 'server_key', 'created_at'])
        .execute()
      // Lists one user's goods by time whatever their status, which the index on user_id and
      // status cannot do without a sort.
      await db.schema.createIndex('goods_user_created').on('goods').columns(['user_id', 'created_at']).execute()

      // Per game and server: how many goods are on sale (`n`) and a version
      // (`v`) that every change to a listed goods raises. Triggers keep both,
      // whoever changes a goods, so the list's total needs no count(*) and a
      // cached page knows when it is stale.
      await db.schema
        .createTable('goods_on_sale')
        .addColumn('game_id', 'integer', (c) => c.notNull())
        .addColumn('server_key', 'text', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addColumn('v', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('goods_on_sale_pk', ['game_id', 'server_key'])
        // Read on every list request: on SQLite the rows live in the key's own tree.
        .$call((table) => (dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table))
        .execute()
      // Runs before the triggers exist, as they only add to or take from what is stored. Three
      // goods with status 1 on one server give a row with n = 3 and v = 0. A server with none gets
      // no row, so a reader must take a missing row as zero.
      await sql`insert into goods_on_sale (game_id, server_key, n, v)
        select game_id, server_key, count(*), 0 from goods where status = 1 group by game_id, server_key`.execute(db)
      // The columns a list row shows or is chosen and sorted by.
      const listed = sql.raw('status, game_id, server_key, server_name, name, thumb, price, price_fen, created_at')
      if (dialect === 'postgres') {
        // An update runs both halves: the old row is taken out, then the new one added. A price
        // change on a listed goods takes n from 5 to 4 and back to 5, and v from 7 to 9; leaving
        // status 1 runs the first half only. The tg_op tests wrap the status tests because an
        // insert has no old row and a delete no new one. A counter row stays at n = 0, so its v
        // never starts again and repeats a version.
        await sql`create function goods_on_sale_count() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then
              if old.status = 1 then
                update goods_on_sale set n = n - 1, v = v + 1 where game_id = old.game_id and server_key = old.server_key;
              end if;
            end if;
            if tg_op <> 'DELETE' then
              if new.status = 1 then
                insert into goods_on_sale (game_id, server_key, n, v) values (new.game_id, new.server_key, 1, 1)
                on conflict (game_id, server_key) do update set n = goods_on_sale.n + 1, v = goods_on_sale.v + 1;
              end if;
            end if;
            return null;
          end $$`.execute(db)
        // An update fires this only when it names one of the listed columns, so raising views
        // leaves v alone. Naming a column is enough, even if its value stays the same. deleted_at
        // is not listed: a listing leaves the count when its status changes, not when that column
        // is set. A column newly shown in the list has to be added to `listed`.
        await sql`create trigger goods_on_sale_count after insert or delete or update of ${listed} on goods
          for each row execute function goods_on_sale_count()`.execute(db)
      } else {
        // In SQLite a bare n in `do update` means the stored row; PostgreSQL finds it ambiguous,
        // hence the table name in the function above.
        await sql`create trigger goods_on_sale_insert after insert on goods when new.status = 1 begin
            insert into goods_on_sale (game_id, server_key, n, v) values (new.game_id, new.server_key, 1, 1)
            on conflict (game_id, server_key) do update set n = n + 1, v = v + 1;
          end`.execute(db)
        await sql`create trigger goods_on_sale_delete after delete on goods when old.status = 1 begin
            update goods_on_sale set n = n - 1, v = v + 1 where game_id = old.game_id and server_key = old.server_key;
          end`.execute(db)
        // One trigger covers both sides, so each statement tests its own status. Moving a listed
        // goods from server a to b lowers n for a and raises it for b, or creates b's row with n =
        // 1. The `where` on the select also keeps SQLite from reading `on conflict` as part of a
        // join.
        await sql`create trigger goods_on_sale_update after update of ${listed} on goods
          when old.status = 1 or new.status = 1 begin
            update goods_on_sale set n = n - 1, v = v + 1 where old.status = 1 and game_id = old.game_id and server_key = old.server_key;
            insert into goods_on_sale (game_id, server_key, n, v) select new.game_id, new.server_key, 1, 1 where new.status = 1
            on conflict (game_id, server_key) do update set n = n + 1, v = v + 1;
          end`.execute(db)
      }
    },

    async down(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        // The trigger depends on the function, so PostgreSQL refuses to drop the function first.
        await sql`drop trigger goods_on_sale_count on goods`.execute(db)
        await sql`drop function goods_on_sale_count()`.execute(db)
      } else {
        // A trigger left behind would write to a missing table at the next change of a listed
        // goods.
        for (const name of ['goods_on_sale_insert', 'goods_on_sale_delete', 'goods_on_sale_update']) {
          await sql`drop trigger ${sql.id(name)}`.execute(db)
        }
      }
      await db.schema.dropTable('goods_on_sale').execute()
      // goods itself outlives this step, so its added indexes and columns have to be removed one
      // by one.
      await db.schema.dropIndex('goods_user_created').execute()
      await db.schema.dropIndex('goods_game_status_server_created').execute()
      await db.schema.dropIndex('goods_game_status_server_price').execute()
      await db.schema.alterTable('goods').dropColumn('review_note').execute()
      await db.schema.alterTable('goods').dropColumn('reviewed_at').execute()
      await db.schema.alterTable('goods').dropColumn('deleted_at').execute()
      await db.schema.dropTable('collects').execute()
      // The values and the options both refer to game_attrs, so both go before it.
      await db.schema.dropTable('goods_attr_values').execute()
      await db.schema.dropTable('game_attr_options').execute()
      await db.schema.dropTable('game_attrs').execute()
      await db.schema.dropTable('game_servers').execute()
    },
  }
}
