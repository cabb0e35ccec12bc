import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type CompiledQuery, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { BoundedCache } from '../boundedCache'
import type { Database } from './schema'

export type { Database } from './schema'
export type DialectName = 'sqlite' | 'postgres'
export type Db = Kysely<Database>

export interface DatabaseConfig {
  /** PostgreSQL connection string; when set, SQLite is not used. */
  databaseUrl?: string
  /** SQLite file, or ':memory:'. */
  sqliteFile?: string
  /** PostgreSQL schema to work in (its search_path); tests give each run its own. */
  pgSchema?: string
  /** Where to report errors of idle PostgreSQL connections (a dropped server). */
  onPoolError?: (err: Error) => void
}

// The wallet's amounts are bigint columns (and counts are bigint), which pg
// hands over as text; each is a whole number far inside a double's exact range.
const wholeBigints = new pg.TypeOverrides()
wholeBigints.setTypeParser(pg.types.builtins.INT8, Number)

export function openDatabase(config: DatabaseConfig): Db {
  if (config.databaseUrl) {
    if (config.pgSchema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(config.pgSchema)) {
      throw new Error(`invalid PostgreSQL schema name: ${config.pgSchema}`)
    }
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      options: config.pgSchema ? `-c search_path=${config.pgSchema}` : undefined,
      types: wholeBigints,
    })
    // Without a listener an idle connection's error (server restart) would end the process.
    pool.on('error', config.onPoolError ?? ((err) => console.error('PostgreSQL connection error:', err.message)))
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }

  const file = config.sqliteFile ?? ':memory:'
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    // Created readable by the owner only; SQLite gives its -wal and -shm the file's mode.
    closeSync(openSync(file, 'a', 0o600))
  }
  const sqlite = new SQLite(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  // Each commit reaches the disk before it is answered: with NORMAL, a power
  // loss could take back the last acknowledged orders and payments.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  // The seed command and a running server may write the same file.
  sqlite.pragma('busy_timeout = 5000')
  const statements = withStatementCache(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) })
  sqliteHandles.set(db, { sqlite, statements, dataVersion: sqlite.prepare('pragma data_version').pluck() })
  return db
}

const sqliteHandles = new WeakMap<Db, { sqlite: SQLite.Database; statements: SqliteDatabase; dataVersion: SQLite.Statement }>()

/**
 * Runs a small read at once, on SQLite while no transaction holds the
 * connection: better-sqlite3 runs it synchronously, so it sees committed data
 * only and nothing runs in between. Null where that is not so (PostgreSQL, an
 * open transaction): run it as any other query then.
 */
export function readNow<R>(db: Db, query: CompiledQuery<R>): R[] | null {
  const handle = sqliteHandles.get(db)
  if (!handle || handle.sqlite.inTransaction) return null
  // cast: better-sqlite3 answers rows untyped; the query's builder typed them
  return handle.statements.prepare(query.sql).all(query.parameters) as R[]
}

/**
 * SQLite's `data_version`: it changes whenever another connection (another
 * process, such as the admin command) commits to the file. Null where
 * readNow would be.
 */
export function otherCommits(db: Db): number | null {
  const handle = sqliteHandles.get(db)
  if (!handle || handle.sqlite.inTransaction) return null
  // Prepared once: pragma() would compile it on every call.
  // cast: PRAGMA data_version answers one number
  return handle.dataVersion.get() as number
}

export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

const CACHED_STATEMENTS = 500

/**
 * Kysely prepares every query it runs, and preparing costs better-sqlite3 more
 * than running a small query: keep the recently used statements (one
 * connection, so a statement is never shared between two queries at once).
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new BoundedCache<string, SQLite.Statement>(CACHED_STATEMENTS)
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement && !statement.busy) return statement
      statement = sqlite.prepare(sql)
      statements.set(sql, statement)
      return statement
    },
  }
}
