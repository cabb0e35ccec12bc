/*
 * Lays down the tables a purchase passes through: the order placed on a goods, the payments tried
 * for it, the hold that ties a goods to one order, and the bargains over a price. Ordinary indexes
 * serve the lookups, while unique and partial unique indexes carry the trading rules, so a second
 * conflicting row is refused even when two requests race. Creation follows the foreign keys, with
 * `orders` ahead of `payments` and `goods_holds`, and `down` respects the same dependency.
 */
import { sql, type Kysely, type Migration } from 'kysely'
import type { DialectName } from '..'
import { idColumn } from './columns'

// Orders, their payments, the hold a paid order has on its goods, and bargains.
export default function trade(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // `idColumn` adds the `id` key and hands the builder back, so the other columns chain onto
      // it. `bargain_id` carries no foreign key: `bargains` is only created further down, so the
      // database does not check that the id exists.
      await idColumn(dialect, db.schema.createTable('orders'))
        .addColumn('sn', 'text', (c) => c.notNull().unique())
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('bargain_id', 'integer')
        // What was bought, as it stood when the order was placed.
        .addColumn('goods_name', 'text', (c) => c.notNull())
        .addColumn('goods_thumb', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('server_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('game_id', 'integer', (c) => c.notNull())
        .addColumn('price', 'text', (c) => c.notNull())
        .addColumn('is_bp', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('bp_amount', 'text', (c) => c.notNull().defaultTo('0.00'))
        .addColumn('order_amount', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('refund_status', 'integer')
        .addColumn('refund_reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      // With buyer and status fixed, the entries already lie in `id` order, so a buyer's orders in
      // one status can be paged without a sort.
      await db.schema.createIndex('orders_buyer_status').on('orders').columns(['buyer_id', 'status', 'id']).execute()
      // Not unique: several buyers can have an unpaid order for the same goods at once.
      await db.schema.createIndex('orders_goods_status').on('orders').columns(['goods_id', 'status']).execute()

      // `order_id` is not unique here because one order can gather several payments, for example
      // one closed unpaid (2) and a later one waiting (0).
      await idColumn(dialect, db.schema.createTable('payments'))
        .addColumn('pay_sn', 'text', (c) => c.notNull().unique())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('pay_way', 'integer', (c) => c.notNull())
        .addColumn('amount', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('close_reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('paid_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      // Covers payments in every status, while the partial index after it sees only 1 and 3. A
      // refunded payment (3) therefore still occupies its order's single place, and a second
      // payment of that order cannot become paid.
      await db.schema.createIndex('payments_order_status').on('payments').columns(['order_id', 'status']).execute()
      // However a payment is confirmed, an order is paid by one payment only.
      await db.schema
        .createIndex('payments_one_paid_per_order')
        .on('payments')
        .column('order_id')
        .unique()
        .where(sql.ref('status'), 'in', [1, 3])
        .execute()

      // The paid order that holds a goods in trade: at most one per goods.
      await db.schema
        .createTable('goods_holds')
        .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.id'))
        .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()

      // `status` has no default, so each insert must state it. The partial index below counts a
      // refused bargain (2) as in play: while buyer 7 has one on goods 12, inserting another with
      // status 0 fails, and it succeeds once the old row has moved to 4 or 5.
      await idColumn(dialect, db.schema.createTable('bargains'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('redu_price', 'text', (c) => c.notNull())
        .addColumn('h_price', 'text')
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('bargains_buyer_status').on('bargains').columns(['buyer_id', 'status', 'id']).execute()
      // The seller's counterpart; an index led by `buyer_id` cannot narrow a search by seller.
      await db.schema.createIndex('bargains_seller_status').on('bargains').columns(['seller_id', 'status', 'id']).execute()
      // One bargain in play per buyer and goods.
      await db.schema
        .createIndex('bargains_one_open')
        .on('bargains')
        .columns(['goods_id', 'buyer_id'])
        .unique()
        .where(sql.ref('status'), 'in', [0, 1, 2, 3])
        .execute()
    },

    async down(db: Kysely<unknown>) {
      // `payments` and `goods_holds` reference `orders`, so `orders` has to go last. Nothing here
      // references `bargains`, so its place is free. The indexes disappear with their tables.
      await db.schema.dropTable('bargains').execute()
      await db.schema.dropTable('goods_holds').execute()
      await db.schema.dropTable('payments').execute()
      await db.schema.dropTable('orders').execute()
    },
  }
}
