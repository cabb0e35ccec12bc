// Users are in China (UTC+8 all year, no daylight saving): dates shown to them
// and "today" for daily limits are Shanghai time.
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000

/** `2025-01-31 16:00:00` in Shanghai time for an ISO moment. */
export function shanghaiDateTime(iso: string): string {
  const ms = Date.parse(iso)
  if (Number.isNaN(ms)) return ''
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Today's date in Shanghai, `2025-01-31`. */
export function shanghaiToday(at: Date = new Date()): string {
  return new Date(at.getTime() + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10)
}

/** The ISO moment `ms` milliseconds before `at`. */
export function isoBefore(ms: number, at: Date = new Date()): string {
  return new Date(at.getTime() - ms).toISOString()
}
