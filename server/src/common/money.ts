// Money is whole fen inside the server; yuan text with two decimals only at
// the edges (stored amounts, replies). Typed amounts are read by the rule the
// app uses too, so both sides accept and refuse the same text.
import { fenText, parseYuanFen } from '../../../src/common/util/amount'
import type { Amount } from '../db/schema'

export { BARGAIN_FLOOR_PERCENT, bargainFloorFen, parseYuanFen } from '../../../src/common/util/amount'

/** Fen as two-decimal yuan text: 1250 → '12.50', -300 → '-3.00'. */
export function fenToYuan(fen: number): Amount {
  // The app's own formatting; a fraction of a fen here is a fault of ours, not something to round.
  if (!Number.isSafeInteger(fen)) throw new Error(`not a whole number of fen: ${fen}`)
  return fenText(fen)
}

/** A change of money as a statement shows it: '+12.50' or '-3.00'. */
export function signedYuan(fen: number): string {
  return fen > 0 ? `+${fenToYuan(fen)}` : fenToYuan(fen)
}

/** Fen of an amount as a person typed it (at most two decimals, not negative), or null. */
export function typedFen(value: unknown): number | null {
  return parseYuanFen(value)
}

const STORED = /^(-?)(\d+)\.(\d{2})$/

/** Fen of a stored amount ('12.50', '-3.00'); a malformed one is a fault of ours, so it throws. */
export function storedFen(amount: Amount): number {
  const match = STORED.exec(amount)
  if (!match) throw new Error(`malformed stored amount: ${amount}`)
  const fen = Number(match[2]) * 100 + Number(match[3])
  return match[1] ? -fen : fen
}

/** `percent` % of an amount in fen, rounded half up to the fen. */
export function percentFen(fen: number, percent: number): number {
  return Math.round((fen * percent) / 100)
}

// A bound typed in yuan (a float) in fen. 1.15 * 100 is 114.99999999999999:
// the product is rounded to a millionth of a fen first, so a bound of ¥1.15
// still includes a price of ¥1.15.
const fenOfYuan = (yuan: number) => Math.round(yuan * 100 * 1e6) / 1e6

/** The smallest whole fen at or above a yuan amount. */
export function fenAtLeast(yuan: number): number {
  return Math.ceil(fenOfYuan(yuan))
}

/** The largest whole fen at or below a yuan amount. */
export function fenAtMost(yuan: number): number {
  return Math.floor(fenOfYuan(yuan))
}
