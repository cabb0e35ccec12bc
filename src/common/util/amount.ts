// Amounts the app computes itself (fees, totals, bounds). Worked out in whole
// fen so that 0.1 × 19.99 never turns into 1.9990000000000002, then shown with
// two decimals. For display only: the server computes what is paid.

/** Yuan as a number or numeric text to whole fen (rounded); null when it is no amount. */
export function toFen(yuan: unknown): number | null {
  if (typeof yuan === 'number') return Number.isFinite(yuan) ? Math.round(yuan * 100) : null
  if (typeof yuan !== 'string') return null
  const text = yuan.trim()
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text)) return null
  return Math.round(Number(text) * 100)
}

/** `percent` % of an amount in fen, rounded half away from zero to whole fen. */
export function percentOfFen(fen: number, percent: number): number {
  const exact = (fen * percent) / 100
  return Math.sign(exact) * Math.round(Math.abs(exact))
}

/** Fen as yuan text with two decimals: 11000 → "110.00". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan (number or text) with two decimals; empty text when it is no amount. */
export function yuanText(yuan: unknown): string {
  const fen = toFen(yuan)
  return fen === null ? '' : fenText(fen)
}

// ---- shared with the server: one rule where both sides compute a figure

const YUAN_TEXT = /^(\d{1,10})(?:\.(\d{1,2}))?$/

/**
 * Whole fen of a yuan amount as a person types it ('12', '12.5', ' 12.50 ',
 * 12.5), or null when it is not a non-negative amount with at most two
 * decimals. Nothing is rounded: '12.345' is refused, not taken as 12.35.
 */
export function parseYuanFen(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = YUAN_TEXT.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A bargain offer may go down to this share of the price. */
export const BARGAIN_FLOOR_PERCENT = 65

/** The lowest offer on a price: 65 % of it, rounded up to the fen (so the shown floor is always accepted). */
export function bargainFloorFen(priceFen: number): number {
  return Math.ceil((priceFen * BARGAIN_FLOOR_PERCENT) / 100)
}

/** Whether an offer (as typed) lies between the floor and the price, both allowed; more than two decimals never do. */
export function offerAllowed(offer: unknown, priceFen: number): boolean {
  const fen = parseYuanFen(offer)
  return fen !== null && fen >= bargainFloorFen(priceFen) && fen <= priceFen
}
