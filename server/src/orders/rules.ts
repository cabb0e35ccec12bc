// What an order costs: its price, the compensation the buyer chose, the total.
import { compensationFeeFen } from '../../../shared/money'

export interface OrderAmounts {
  priceFen: number
  /** The compensation (包赔) fee, 0 without it. */
  bpFen: number
  totalFen: number
}

export function orderAmounts(priceFen: number, withCompensation: boolean): OrderAmounts {
  const bpFen = withCompensation ? compensationFeeFen(priceFen) : 0
  return { priceFen, bpFen, totalFen: priceFen + bpFen }
}
