// Ids and page numbers arrive as numbers or as text (query strings, screens
// that keep them as text). Every id column is a PostgreSQL `integer`, so an
// id past its range can name no row: it is refused like any other non-id
// rather than reaching the database (where it would fail the query).
import { ApiFailure } from './reply'

export const MAX_ID = 2_147_483_647

/**
 * The one reading of a whole number from 1, as a number or as digit text:
 * its value (Infinity for digit text too long for a number), or null when the
 * value is none. Callers bound it: an id past MAX_ID names nothing, a page past
 * its limit is the limit.
 */
function wholeNumber(value: unknown): number | null {
  let n = Number.NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value)
  return n === Infinity || (Number.isInteger(n) && n >= 1) ? n : null
}

/** A positive integer within the id range, or null when the value is not one. */
export function idOf(value: unknown): number | null {
  const n = wholeNumber(value)
  return n !== null && n <= MAX_ID ? n : null
}

/** The id, or a refusal with `msg` (what the screen says of a thing that is not there). */
export function requireId(value: unknown, msg: string, data: null | never[] = null): number {
  const id = idOf(value)
  if (id === null) throw new ApiFailure(msg, 0, data)
  return id
}

/** A page number (from 1) as sent, capped at `max` (however large it is); null when the value is none. */
function pageNumber(value: unknown, max: number): number | null {
  const n = wholeNumber(value)
  return n === null ? null : Math.min(n, max)
}

/** The first value that is a page number (from 1), else `fallback`; a page past `max` is `max`. */
export function pageOf(values: unknown[], fallback: number, max = MAX_ID): number {
  for (const value of values) {
    const n = pageNumber(value, max)
    if (n !== null) return n
  }
  return fallback
}
