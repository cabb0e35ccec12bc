// Ids and page numbers arrive as numbers or text (query strings, screens that keep them as text).

const MAX_ID = 2_147_483_647

/** A positive integer id, or null when the value is not one. */
export function idOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= MAX_ID ? n : null
}

/** The first value that is a page number (from 1), else `fallback`. */
export function pageOf(values: unknown[], fallback: number): number {
  for (const value of values) {
    const n = idOf(value)
    if (n !== null) return n
  }
  return fallback
}
