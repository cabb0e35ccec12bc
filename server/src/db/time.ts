/*
 * Gives the current UTC moment as ISO text with milliseconds, ready to store.
 */
import type { Timestamp } from './schema'

export function now(): Timestamp {
  return new Date().toISOString()
}
