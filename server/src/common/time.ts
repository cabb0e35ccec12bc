// Moments are stored as ISO 8601 text in UTC. Users are in China (UTC+8 all
// year, no daylight saving): what they read, and "today" for daily limits,
// is Shanghai time.
import type { Timestamp } from '../db/schema'

const SHANGHAI_OFFSET_MS = 8 * 3600_000

/** The moment to store for "now". */
export function now(): Timestamp {
  return new Date().toISOString()
}

/** The ISO moment `ms` milliseconds from now (or from `at`). */
export function isoAfter(ms: number, at: Date = new Date()): Timestamp {
  return new Date(at.getTime() + ms).toISOString()
}

/** The ISO moment `ms` milliseconds before now (or before `at`). */
export function isoBefore(ms: number, at: Date = new Date()): Timestamp {
  return new Date(at.getTime() - ms).toISOString()
}

const shanghai = (ms: number) => new Date(ms + SHANGHAI_OFFSET_MS).toISOString()

/** A stored moment as the screens show it: `2025-01-31 16:00:00`, Shanghai; '' when it is none. */
export function shanghaiDateTime(iso: string): string {
  const ms = Date.parse(iso)
  if (Number.isNaN(ms)) return ''
  return shanghai(ms).slice(0, 19).replace('T', ' ')
}

/** Today's date in Shanghai, `2025-01-31`. */
export function shanghaiToday(at: Date = new Date()): string {
  return shanghai(at.getTime()).slice(0, 10)
}

/** `YYYYMMDDHHmmss` in Shanghai, the head of order and payment numbers. */
export function shanghaiStamp(at = Date.now()): string {
  return shanghai(at).slice(0, 19).replace(/\D/g, '')
}
