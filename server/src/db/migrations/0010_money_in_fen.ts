import { sql, type Kysely, type Migration } from 'kysely'
import type { DialectName } from '..'

// Amounts were yuan text with two decimals ('12.50', '-3.00'); they become
// whole fen in integer columns, and goods lose the text copy of the price
// they kept beside `price_fen`. A stored amount is converted by integer
// arithmetic on its text (the decimal point dropped, the digits cast), never
// through a float; a value that is not two-decimal text stops the migration
// rather than being guessed at.
//
// The wallet's amounts (balances, their ledger, withdrawals) are bigint: unlike
// a price, a balance has no ceiling below PostgreSQL's integer range.

interface AmountColumn {
  table: string
  text: string
  fen: string
  wallet?: boolean
  nullable?: boolean
}

const AMOUNTS: readonly AmountColumn[] = [
  { table: 'users', text: 'user_money', fen: 'user_money_fen', wallet: true },
  { table: 'goods', text: 'low_price', fen: 'low_price_fen' },
  { table: 'orders', text: 'price', fen: 'price_fen' },
  { table: 'orders', text: 'bp_amount', fen: 'bp_amount_fen' },
  { table: 'orders', text: 'order_amount', fen: 'order_amount_fen' },
  { table: 'payments', text: 'amount', fen: 'amount_fen' },
  { table: 'bargains', text: 'redu_price', fen: 'redu_price_fen' },
  { table: 'bargains', text: 'h_price', fen: 'h_price_fen', nullable: true },
  { table: 'balance_entries', text: 'balance_after', fen: 'balance_after_fen', wallet: true },
  { table: 'withdrawals', text: 'amount', fen: 'amount_fen', wallet: true },
]

/** How every amount was stored: fenText's output. */
const STORED_AMOUNT = /^-?\d+\.\d{2}$/

/** Refuses to go on when a column holds a value that is not a stored amount. */
async function checkStored(db: Kysely<unknown>, table: string, column: string): Promise<void> {
  const { rows } = await sql<{ value: unknown }>`select distinct ${sql.ref(column)} as value from ${sql.table(table)} where ${sql.ref(column)} is not null`.execute(db)
  const bad = rows.map((r) => r.value).filter((v) => typeof v !== 'string' || !STORED_AMOUNT.test(v))
  if (bad.length > 0) {
    throw new Error(`${table}.${column} holds values that are not two-decimal amounts: ${bad.slice(0, 5).map((v) => JSON.stringify(v)).join(', ')}`)
  }
}

/** Yuan text of an integer fen column, as fenText writes it: -250 → '-2.50'. */
function yuanText(column: string) {
  const fen = sql.ref(column)
  return sql`(case when ${fen} < 0 then '-' else '' end) || cast(abs(${fen}) / 100 as text) || '.'
    || (case when abs(${fen}) % 100 < 10 then '0' else '' end) || cast(abs(${fen}) % 100 as text)`
}

export default function moneyInFen(dialect: DialectName): Migration {
  const typeOf = (column: AmountColumn) => (column.wallet ? 'bigint' : 'integer')
  return {
    async up(db: Kysely<unknown>) {
      // Everything is checked before anything changes: SQLite runs a migration outside a transaction.
      for (const column of AMOUNTS) await checkStored(db, column.table, column.text)
      await checkStored(db, 'goods', 'price')
      // The price text shown was the price charged (price_fen): a goods where they differ is a fault to look at first.
      const { rows: differing } = await sql<{ id: number }>`select id from goods
        where cast(replace(price, '.', '') as bigint) <> price_fen order by id limit 5`.execute(db)
      if (differing.length > 0) throw new Error(`goods.price differs from price_fen in goods ${differing.map((r) => r.id).join(', ')}`)

      // The ledger's changes share the balances' range.
      if (dialect === 'postgres') await db.schema.alterTable('balance_entries').alterColumn('change_fen', (c) => c.setDataType('bigint')).execute()
      for (const column of AMOUNTS) {
        await db.schema
          .alterTable(column.table)
          .addColumn(column.fen, typeOf(column), (c) => (column.nullable ? c : c.notNull().defaultTo(0)))
          .execute()
        await sql`update ${sql.table(column.table)} set ${sql.ref(column.fen)} = cast(replace(${sql.ref(column.text)}, '.', '') as bigint)
          where ${sql.ref(column.text)} is not null`.execute(db)
        await db.schema.alterTable(column.table).dropColumn(column.text).execute()
      }
      await db.schema.alterTable('goods').dropColumn('price').execute()
    },

    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('goods').addColumn('price', 'text', (c) => c.notNull().defaultTo('')).execute()
      await sql`update goods set price = ${yuanText('price_fen')}`.execute(db)
      for (const column of [...AMOUNTS].reverse()) {
        await db.schema
          .alterTable(column.table)
          .addColumn(column.text, 'text', (c) => (column.nullable ? c : c.notNull().defaultTo('0.00')))
          .execute()
        await sql`update ${sql.table(column.table)} set ${sql.ref(column.text)} = ${yuanText(column.fen)}
          where ${sql.ref(column.fen)} is not null`.execute(db)
        await db.schema.alterTable(column.table).dropColumn(column.fen).execute()
      }
      if (dialect === 'postgres') await db.schema.alterTable('balance_entries').alterColumn('change_fen', (c) => c.setDataType('integer')).execute()
    },
  }
}
