import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '..'
import { idColumn } from './columns'

// App releases offered by the version check, and closed accounts: a closed
// user's row stays for the orders and bargains naming it, without the person.
export default function releasesAndClosing(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await idColumn(dialect, db.schema.createTable('releases'))
        .addColumn('version', 'text', (c) => c.notNull().unique())
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('describe', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()

      await db.schema.alterTable('users').addColumn('closed_at', 'text').execute()
    },

    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('users').dropColumn('closed_at').execute()
      await db.schema.dropTable('releases').execute()
    },
  }
}
