import { parseYuan } from '../orders/money'

/** The highest price a listing may ask: 9 999 999.99 yuan. */
export const MAX_PRICE_FEN = 999_999_999

/** A listing price (positive, at most two decimals, within the limit) in fen; null otherwise. */
export function priceFen(value: unknown): number | null {
  const fen = parseYuan(value)
  return fen !== null && fen > 0 && fen <= MAX_PRICE_FEN ? fen : null
}
