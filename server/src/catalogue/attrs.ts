import type { AttrKind } from '../db/schema'

/** An attribute with field_key `price` filters the goods' own price; no values are stored for it. */
export const PRICE_KEY = 'price'

export interface AttrOptionDef {
  id: number
  field_key: string
  name: string
}

export interface AttrDef {
  id: number
  field_key: string
  name: string
  kind: AttrKind
  must: boolean
  required: boolean
  options: AttrOptionDef[]
}

/** Free text as it is stored and compared: full-width forms folded, trimmed, lower case. */
export function normaliseText(text: string): string {
  return text.normalize('NFKC').trim().toLowerCase()
}

const NUMBER = /^-?\d{1,12}(?:\.\d{1,4})?$/

/** A number typed into a range box or sent for a number attribute; null when it is none. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.normalize('NFKC').trim()
  return NUMBER.test(text) ? Number(text) : null
}
