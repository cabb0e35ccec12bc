import type { Transaction } from 'kysely'
import type { Database, Db } from '../db'

export type Trx = Transaction<Database>
/** A query runs on the database or inside a caller's transaction alike. */
export type Queryable = Db | Trx

/** A write failed on a unique index or primary key (both dialects): a number or path taken meanwhile. */
export function isUniqueViolation(err: unknown): boolean {
  // cast: driver errors carry a code; anything else has none
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

// An `integer` column holds -2^31 … 2^31-1, and PostgreSQL fails a query that
// compares one with a parameter past that (SQLite does not): a bound typed by a
// user is held within the range, where it selects the same rows (no price or
// count comes near the ends).
const INTEGER_MIN = -2_147_483_648
const INTEGER_MAX = 2_147_483_647

/** `n` (a bound on an integer column) within the column's range; Infinity too. */
export function integerBound(n: number): number {
  return Math.min(INTEGER_MAX, Math.max(INTEGER_MIN, n))
}

/** Rows an UPDATE or DELETE touched (Kysely answers a bigint). */
export function touched(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n)
}

// PostgreSQL gives up one of two transactions that wait on each other's rows
// (deadlock, serialization failure); run again, it sees the winner's result.
const RETRY_CODES = new Set(['40P01', '40001'])
const ATTEMPTS = 4

/** A row changed between reading and writing it inside a transaction: run the whole transaction again. */
export class Conflict extends Error {}

function retryable(err: unknown): boolean {
  if (err instanceof Conflict) return true
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && RETRY_CODES.has(code)
}

/** One transaction, run again (from the start) when it lost a race it cannot judge by itself. */
export async function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (err) {
      if (attempt >= ATTEMPTS || !retryable(err)) throw err
    }
  }
}
