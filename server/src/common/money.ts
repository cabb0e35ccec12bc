// Money is whole fen inside the server and in the database; yuan text with two
// decimals only at the edges (requests, replies). The figures both sides compute (the
// parser, the formatting, shares, fees, the bargain floor) are the shared
// rules, so both sides accept, refuse and show the same amounts.
import { fenText } from '../../../shared/money'

export { BARGAIN_FLOOR_PERCENT, bargainFloorFen, compensationFeeFen, fenText, parseYuanFen, percentOfFen, sellerProceedsFen } from '../../../shared/money'

/** A change of money as a statement shows it: '+12.50' or '-3.00'. */
export function signedYuan(fen: number): string {
  return fen > 0 ? `+${fenText(fen)}` : fenText(fen)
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
