// The bounds of a bid: the rule the goods detail shows and checks too.
import { bargainFloorFen, fenText, parseYuanFen } from '../common/money'
import { ApiFailure } from '../common/reply'

export const MSG_BAD_AMOUNT = '请输入正确金额'

export function bidRangeText(priceFen: number): string {
  return `出价须在¥${fenText(bargainFloorFen(priceFen))}~¥${fenText(priceFen)}之间`
}

/**
 * The fen of a bid on a goods priced `priceFen`: from the floor (65 % of the
 * price rounded up to the fen) to the price, both included. An amount with
 * more than two decimals is no amount at all, not a rounded one.
 */
export function bidFen(offer: unknown, priceFen: number): number {
  const fen = parseYuanFen(offer)
  if (fen === null || fen <= 0) throw new ApiFailure(MSG_BAD_AMOUNT)
  if (fen < bargainFloorFen(priceFen) || fen > priceFen) throw new ApiFailure(bidRangeText(priceFen))
  return fen
}
