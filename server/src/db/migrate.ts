import { Migrator, NO_MIGRATIONS, sql, type Kysely, type MigrationResultSet } from 'kysely'
import { dialectOf } from '.'
import { migrations } from './migrations'

async function migrator<DB>(db: Kysely<DB>): Promise<Migrator> {
  const dialect = dialectOf(db)
  // On PostgreSQL the migrator looks for its own tables in every schema; name
  // ours, or another schema's bookkeeping (a second app, a test run) would be taken for it.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined
  return new Migrator({
    db,
    migrationTableSchema: schema,
    provider: {
      getMigrations: async () =>
        Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(dialect)])),
    },
  })
}

function check({ error, results }: MigrationResultSet): void {
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
}

/** Brings the schema up to date; safe to run from several instances at once (the migrator locks). */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  check(await (await migrator(db)).migrateToLatest())
}

/** Undoes every migration: an empty database. */
export async function migrateToEmpty<DB>(db: Kysely<DB>): Promise<void> {
  check(await (await migrator(db)).migrateTo(NO_MIGRATIONS))
}

/** Runs the migrations up to `name` (or down to it): a database as that release left it. */
export async function migrateTo<DB>(db: Kysely<DB>, name: string): Promise<void> {
  check(await (await migrator(db)).migrateTo(name))
}
