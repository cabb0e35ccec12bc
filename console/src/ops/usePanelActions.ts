// The operations a conversation's panel offers on the orders and listings it
// shows. The panel knows an order only by its state: its full row is asked
// for first (what the confirmation names), and the decision is offered only
// if that row still allows it. The panel is reloaded after each decision.
import type { OpsOrderRow } from '../../../shared/consoleContract'
import { REFUND_TEXT, isRefundStatus } from './states'
import type { ConsoleApi } from '../api'
import { listingActionsFor, useListingFlows, type ListingAction, type ListingRef } from './listingFlows'
import { ORDER_ACTION_TEXT, orderActionsFor, orderTarget, useOrderFlows, type OrderAction } from './orderFlows'
import { useActions, type Report } from './useActions'
import { usePrompt } from './usePrompt'
import { useSecret } from './useSecret'

const stateText = (o: OpsOrderRow) => (o.refund_status !== null && isRefundStatus(o.refund_status) ? REFUND_TEXT[o.refund_status] : o.status_text)

export function usePanelActions(api: ConsoleApi, report: Report, reload: () => void) {
  const actions = useActions(report)
  const prompt = usePrompt()
  const secret = useSecret()
  const orders = useOrderFlows(api, actions, prompt)
  const listings = useListingFlows(api, actions, prompt, secret)

  async function order(action: OrderAction, o: { order_id: number }) {
    const row = await actions.run(orderTarget(o.order_id), action, () => api.call('orders/get', { order_id: o.order_id }), '')
    if (!row) return
    if (!orderActionsFor(row).includes(action)) {
      report.error(`订单当前状态为「${stateText(row)}」，不能${ORDER_ACTION_TEXT[action]}`)
      reload()
      return
    }
    orders[action](row, reload)
  }

  function listing(action: ListingAction, g: ListingRef) {
    void listings[action](g, reload)
  }

  return { actions, prompt, secret, order, listing, orderActionsFor, listingActionsFor }
}

export type PanelActions = ReturnType<typeof usePanelActions>
