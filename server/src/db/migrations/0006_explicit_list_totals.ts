/*
 * Hands the upkeep of `goods_on_sale` over from triggers to explicit writes, and back again in
 * `down`. For each game and server the table holds `n`, the number of goods with status 1, and
 * `v`, a counter that is only ever raised here. `up` removes the triggers and then recounts from
 * `goods`; `down` recreates the triggers without recounting, so it continues from whatever totals
 * are stored. Both directions branch on the dialect, because PostgreSQL uses one trigger with a
 * function and the other dialect three triggers.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import type { DialectName } from '..'

// goods_on_sale was kept by triggers on goods, so any write (whoever made it)
// moved it silently. The repositories now keep it in the transaction of each
// write that changes a listed goods; the triggers go and the totals are
// counted afresh once.
export default function explicitListTotals(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        // The trigger depends on the function, so dropping the function first would fail.
        await sql`drop trigger goods_on_sale_count on goods`.execute(db)
        await sql`drop function goods_on_sale_count()`.execute(db)
      } else {
        // These names must match the ones `down` creates. `sql.id` quotes each as an identifier,
        // since a bound parameter cannot stand for a trigger name.
        for (const name of ['goods_on_sale_insert', 'goods_on_sale_delete', 'goods_on_sale_update']) {
          await sql`drop trigger ${sql.id(name)}`.execute(db)
        }
      }
      // The recount yields no row for a game and server with nothing on sale, so without this
      // reset such a pair would keep its old total.
      await sql`update goods_on_sale set n = 0, v = v + 1`.execute(db)
      // A pair stored as n = 5, v = 8 with three goods on sale is now at 0 and 9, and ends at 3
      // and 10. A pair not stored before starts with v = 1.
      await sql`insert into goods_on_sale (game_id, server_key, n, v)
        select game_id, server_key, count(*), 1 from goods where status = 1 group by game_id, server_key
        on conflict (game_id, server_key) do update set n = excluded.n, v = goods_on_sale.v + 1`.execute(db)
    },

    async down(db: Kysely<unknown>) {
      // The update triggers fire only when a statement sets one of these columns, so raising
      // `views` alone leaves `v` untouched. The list is spliced in raw because it is SQL text, not
      // a value.
      const listed = sql.raw('status, game_id, server_key, server_name, name, thumb, price, price_fen, created_at')
      if (dialect === 'postgres') {
        // An update runs both halves, taking the old row out and putting the new one in. A price
        // change on a listed goods moves n from 5 to 4 and back to 5 and raises v by 2; a change
        // of server lowers one pair and raises another. The `tg_op` tests stand outside the status
        // tests because an insert has no old row and a delete no new one.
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
        await sql`create trigger goods_on_sale_count after insert or delete or update of ${listed} on goods
          for each row execute function goods_on_sale_count()`.execute(db)
      } else {
        // A SQLite trigger handles a single event, hence three of them where PostgreSQL needs one.
        await sql`create trigger goods_on_sale_insert after insert on goods when new.status = 1 begin
            insert into goods_on_sale (game_id, server_key, n, v) values (new.game_id, new.server_key, 1, 1)
            on conflict (game_id, server_key) do update set n = n + 1, v = v + 1;
          end`.execute(db)
        await sql`create trigger goods_on_sale_delete after delete on goods when old.status = 1 begin
            update goods_on_sale set n = n - 1, v = v + 1 where game_id = old.game_id and server_key = old.server_key;
          end`.execute(db)
        // The `when` lets through a row listed before or after the write, and each statement then
        // checks its own side: going from 1 to 3 only subtracts, going from 7 to 1 only adds.
        await sql`create trigger goods_on_sale_update after update of ${listed} on goods
          when old.status = 1 or new.status = 1 begin
            update goods_on_sale set n = n - 1, v = v + 1 where old.status = 1 and game_id = old.game_id and server_key = old.server_key;
            insert into goods_on_sale (game_id, server_key, n, v) select new.game_id, new.server_key, 1, 1 where new.status = 1
            on conflict (game_id, server_key) do update set n = n + 1, v = v + 1;
          end`.execute(db)
      }
    },
  }
}
