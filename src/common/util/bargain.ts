// The bargain floor as the screens show and check it: one rule, shared with the
// server through @shared/money.
import { bargainFloorFen, fenText, offerAllowed, parseYuanFen } from '@shared/money'

/** The lowest offer for a price, two decimals ("64.35" for 99); empty text without a price. */
export function bargainFloor(price: unknown): string {
  const fen = parseYuanFen(price)
  return fen === null ? '' : fenText(bargainFloorFen(fen))
}

/** floor ≤ offer ≤ price, both ends allowed; an offer with more than two decimals never is. */
export function offerInRange(offer: string, price: unknown): boolean {
  const priceFen = parseYuanFen(price)
  return priceFen !== null && offerAllowed(offer, priceFen)
}
