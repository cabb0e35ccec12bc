// The compensation fee and the total the order confirmation shows are what the
// server charges, at every price under ¥200: the app's figures from the price
// text the server sends, beside the server's from the price in fen.
import { describe, expect, it } from 'vitest'
import { fenText, parseYuanFen } from '@shared/money'
// The server's own rule (it imports nothing but the shared rules).
import { orderAmounts as serverAmounts } from '../../../server/src/orders/rules'
import { orderAmounts as shownAmounts } from './useOrderPay'

describe('the order confirmation and the server agree', () => {
  it('on the fee and the total, from ¥0.01 to ¥199.99, with and without compensation', () => {
    const wrong: string[] = []
    for (let price = 1; price <= 19_999; price++) {
      for (const compensation of [true, false]) {
        const shown = shownAmounts(fenText(price), compensation)
        const charged = serverAmounts(price, compensation)
        if (!shown || parseYuanFen(shown.total) !== charged.totalFen || (compensation && parseYuanFen(shown.fee) !== charged.bpFen)) {
          wrong.push(`${price} ${compensation}: shown ${JSON.stringify(shown)}, charged ${JSON.stringify(charged)}`)
        }
      }
    }
    expect(wrong).toEqual([])
  })
})
