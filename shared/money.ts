// Money, as both the app and the server compute it. Amounts are whole fen;
// yuan text with two decimals appears only where a reply is written, a request
// is read, or a screen shows a figure. Worked out in fen, 0.1 × 19.99 never
// turns into 1.9990000000000002.

const YUAN_TEXT = /^(\d{1,10})(?:\.(\d{1,2}))?$/

/**
 * Whole fen of a yuan amount, as a person types it or a reply carries it
 * ('12', '12.5', ' 12.50 ', 12.5), or null when it is not a non-negative
 * amount with at most two decimals. Nothing is rounded: '12.345' is refused,
 * not taken as 12.35.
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

/** Fen as yuan text with two decimals: 11000 → '110.00', -250 → '-2.50'. A fraction of a fen is a fault of ours. */
export function fenText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** `percent` % of an amount in fen, rounded half away from zero to whole fen: the one rounding of a share. */
export function percentOfFen(fen: number, percent: number): number {
  const exact = (fen * percent) / 100
  return Math.sign(exact) * Math.round(Math.abs(exact))
}

// ---- the buyer's compensation (包赔) fee

/** The compensation a buyer may add to an order, as a share of its price; it stays with the platform. */
export const COMPENSATION_PERCENT = 10

export function compensationFeeFen(priceFen: number): number {
  return percentOfFen(priceFen, COMPENSATION_PERCENT)
}

// ---- what a seller receives

/** The platform's share of a sale, and its fixed charge per sale. */
export const SELLER_FEE_PERCENT = 10
export const SELLER_FIXED_FEE_FEN = 1000

/** What the seller receives for a sale at `priceFen` (卖出到手): price − 10 % − ¥10, never below nothing. */
export function sellerProceedsFen(priceFen: number): number {
  return Math.max(0, priceFen - percentOfFen(priceFen, SELLER_FEE_PERCENT) - SELLER_FIXED_FEE_FEN)
}

// ---- bargains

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
