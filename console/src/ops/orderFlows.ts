// What an agent decides about an order, from the trades and refunds pages
// and from a conversation's panel alike: each asks first, naming the order
// and the money that moves, then sends one request.
import type { OpsOrderRow } from '../../../shared/consoleContract'
import { ORDER, REFUND } from '../../../shared/states'
import type { ConsoleApi } from '../api'
import type { Actions } from './useActions'
import type { Prompt } from './usePrompt'
import { partyName } from './parties'

/**
 * These names serve as the keys of ORDER_ACTION_TEXT and of the flows record below, so a new
 * member does not compile until both have an entry for it. The same string is also the label under
 * which useActions keeps a running request.
 */
export type OrderAction = 'complete' | 'cancel' | 'refundApprove' | 'refundRefuse'

/** The decisions an order's state allows; an order known only by its state (the panel) offers the refund answer until its row says otherwise. */
export function orderActionsFor(order: { status: number; refund_status?: number | null }): OrderAction[] {
  if (order.status === ORDER.inTrade) return ['complete', 'cancel']
  // An absent refund_status (undefined) means only the state is known, so the answer is still
  // offered. A null one fails both tests and offers nothing. For example `{ status: 5 }` gives
  // both refund actions, while `{ status: 5, refund_status: 1 }` gives none.
  if (order.status === ORDER.refund && (order.refund_status === undefined || order.refund_status === REFUND.pending)) return ['refundApprove', 'refundRefuse']
  return []
}

export const ORDER_ACTION_TEXT: Record<OrderAction, string> = { complete: '交易完成', cancel: '取消交易', refundApprove: '同意退款', refundRefuse: '拒绝退款' }

/**
 * The key useActions locks on. It carries the order and not the action, so a cancel cannot start
 * while a complete for the same order is still on its way.
 */
export const orderTarget = (orderId: number) => `order:${orderId}`

/**
 * A null seller switches the money line to the platform's own wording, and the 包赔费 line is spread
 * in only when is_bp is 1, so the dialog has three or four lines.
 */
export function completeLines(o: OpsOrderRow): string[] {
  return [
    `确认订单 ${o.sn}（${o.name}）的账号已交付买家？`,
    '订单将变为「已购买」，商品标记为已出售。',
    o.seller ? `卖家 ${partyName(o.seller)} 的余额增加卖出到手 ¥${o.proceeds}（商品价 ¥${o.price}）。` : '平台自营商品，没有卖家到手款。',
    ...(o.is_bp === 1 ? [`包赔费 ¥${o.bp_amount} 归平台。`] : []),
  ]
}

export function cancelLines(o: OpsOrderRow): string[] {
  return [`取消订单 ${o.sn}（${o.name}）？`, `买家 ${partyName(o.buyer)} 支付的 ¥${o.order_amount} 将原路退回，商品重新上架。`]
}

/**
 * Refusing moves no money, so that branch names no amount. The buyer's reason is added only when
 * one was given, and an empty one leaves a single line.
 */
export function refundLines(o: OpsOrderRow, approve: boolean): string[] {
  return approve
    ? [`同意订单 ${o.sn}（${o.name}）的退款？`, `¥${o.order_amount} 将原路退回买家 ${partyName(o.buyer)}，订单显示「退款成功」，商品重新上架。`]
    : [`拒绝订单 ${o.sn}（${o.name}）的退款，订单显示「退款失败」。`, ...(o.refund_reason ? [`买家的理由：${o.refund_reason}`] : [])]
}

export function useOrderFlows(api: ConsoleApi, actions: Actions, prompt: Prompt) {
  // Ties the dialog to the request: the boolean goes back to the prompt's confirm, which closes on
  // true and stays open on false. `after` receives the server's new row and is skipped when run
  // answers null, that is when the request was refused, failed or was not sent.
  const send = async (o: OpsOrderRow, action: OrderAction, work: () => Promise<OpsOrderRow>, done: string, after: (row: OpsOrderRow) => void) => {
    const row = await actions.run(orderTarget(o.order_id), action, work, done)
    if (row) after(row)
    return row !== null
  }

  // Calling an entry only opens the dialog; the request leaves from `submit` once the agent
  // confirms. `o` is captured when the dialog opens, so the lines shown and the order_id sent come
  // from the same row.
  const flows: Record<OrderAction, (o: OpsOrderRow, after: (row: OpsOrderRow) => void) => void> = {
    complete: (o, after) =>
      prompt.ask({
        title: '交易完成',
        lines: completeLines(o),
        confirmText: '交易完成',
        submit: () => send(o, 'complete', () => api.call('orders/complete', { order_id: o.order_id }), '交易已完成', after),
      }),
    cancel: (o, after) =>
      prompt.ask({
        title: '取消交易',
        lines: cancelLines(o),
        confirmText: '取消交易',
        danger: true,
        submit: () => send(o, 'cancel', () => api.call('orders/cancel', { order_id: o.order_id }), '交易已取消，款项已退回买家', after),
      }),
    refundApprove: (o, after) =>
      prompt.ask({
        title: '同意退款',
        lines: refundLines(o, true),
        confirmText: '同意退款',
        // Approval and refusal share one endpoint, and the `approve` flag alone tells them apart,
        // so it must agree with the flag given to refundLines.
        submit: () => send(o, 'refundApprove', () => api.call('orders/refund', { order_id: o.order_id, approve: true }), '已同意退款', after),
      }),
    refundRefuse: (o, after) =>
      prompt.ask({
        title: '拒绝退款',
        lines: refundLines(o, false),
        confirmText: '拒绝退款',
        danger: true,
        input: { label: '拒绝原因', maxlength: 200, required: '请填写拒绝原因' },
        // `reason` arrives trimmed and non-empty, because the prompt's confirm stops at the
        // `required` text before it calls submit. After a failed request the text is still in the
        // dialog for another try.
        submit: (reason) => send(o, 'refundRefuse', () => api.call('orders/refund', { order_id: o.order_id, approve: false, reason }), '已拒绝退款', after),
      }),
  }
  return flows
}

export type OrderFlows = ReturnType<typeof useOrderFlows>
