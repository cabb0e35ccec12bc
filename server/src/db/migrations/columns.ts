import type { CreateTableBuilder } from 'kysely'
import type { DialectName } from '..'

/** An auto-numbered integer primary key `id`: the two dialects spell it differently. */
export function idColumn<T extends string>(dialect: DialectName, table: CreateTableBuilder<T, never>) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
