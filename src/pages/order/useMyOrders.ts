// My purchases: the buyer's orders on six status tabs, paged by 15, and the
// actions of one order (cancel, refund, withdraw the refund request).
import { ref } from 'vue'
import { platform } from '@/platform'
import { push, pageUrl, SERVICE_CHAT_URL } from '@/app/navigation'
import { callApi, isOk, okData, orderMyOrder } from '@/api/api'
import type { OrderItem, RequestOf } from '@shared/contract'
import { usePagedList, type PageOutcome } from '@/common/composables/usePagedList'
import { ORDER, ORDER_ANY, REFUND, REFUND_TEXT } from '@shared/states'

export type OrderFilter = RequestOf<'order/myOrder'>['status']

export const PAGE_SIZE = 15

export const ORDER_TABS: ReadonlyArray<{ text: string; status: OrderFilter }> = [
  { text: '全部', status: ORDER_ANY },
  { text: '待支付', status: ORDER.unpaid },
  { text: '交易中', status: ORDER.inTrade },
  { text: '已购买', status: ORDER.bought },
  { text: '取消', status: ORDER.cancelled },
  { text: '退款/售后', status: ORDER.refund },
]

export type OrderButton = 'refund' | 'cancelRefund' | 'service'

/** What one order row shows, from its status and refund state. */
export function orderRowView(order: Pick<OrderItem, 'status' | 'refund_status'>): {
  refundText: string
  cancelText: string
  buttons: OrderButton[]
} {
  const buttons: OrderButton[] = []
  if (order.status === ORDER.inTrade) buttons.push('refund')
  if (order.status === ORDER.refund && order.refund_status !== REFUND.refunded) buttons.push('cancelRefund')
  buttons.push('service')
  const refund = order.refund_status
  return {
    // A refund still being looked at has no text on the row; a decided one has.
    refundText: refund === REFUND.refunded || refund === REFUND.refused ? REFUND_TEXT[refund] : '',
    cancelText: order.status === ORDER.cancelled ? '已取消' : '取消',
    buttons,
  }
}

/** The `type` of the page url as a tab's status; anything else opens "全部". */
export function statusFromQuery(type: string | undefined): OrderFilter {
  const value = Number(type)
  return ORDER_TABS.find((t) => t.status === value)?.status ?? ORDER_ANY
}

export function useMyOrders() {
  const status = ref<OrderFilter>(ORDER_ANY)
  const keyword = ref('')

  async function fetchPage(page: number): Promise<PageOutcome<OrderItem>> {
    // The server has read the page number under two names: `pageNo` on page 1, `page` after it.
    const body = page === 1
      ? { status: status.value, pageNo: page, page_no: page, page_size: PAGE_SIZE }
      : { status: status.value, page, page_no: page, page_size: PAGE_SIZE }
    const data = okData(await orderMyOrder(body))
    if (!data) return { failed: true }
    return { rows: Array.isArray(data.lists) ? data.lists : [] }
  }

  const list = usePagedList(fetchPage, { failOnFirstPage: true })

  function load(type: string | undefined): Promise<void> {
    status.value = statusFromQuery(type)
    return list.reload()
  }

  function selectTab(value: OrderFilter): void {
    if (value === status.value) return
    status.value = value
    void list.reload()
  }

  /** The search bar's confirm: the screen has no search of its own. */
  function search(): void {
    if (keyword.value === '') platform.showToast({ title: '请输入搜索编号', duration: 2000 })
  }

  function onKeywordInput(text: string): void {
    const before = keyword.value
    keyword.value = text
    if (text === '' && before !== '') void list.reload({ keepRows: true })
  }

  function openDetail(order: OrderItem): void {
    push(pageUrl('/pages/order/finish/orderDetail', { id: order.orderId }))
  }

  function openService(): void {
    push(SERVICE_CHAT_URL)
  }

  async function cancel(order: OrderItem): Promise<void> {
    if (order.status === ORDER.cancelled) {
      platform.showToast({ title: '改订单不可取消', duration: 1000 })
      return
    }
    const answer = await platform.showModal({ title: '提示', content: '确定要取消此订单？' })
    if (!answer.confirm) return
    try {
      const reply = await callApi('order/cancel', { orderId: order.orderId })
      if (isOk(reply) && reply.msg) platform.showToast({ title: reply.msg, duration: 1000 })
    } catch {
      return // the request function already told the user
    }
    await list.reload()
  }

  async function refund(order: OrderItem): Promise<void> {
    const answer = await platform.showModal({ title: '请输入申请退款理由:', content: '', editable: true, confirmText: '申请退款' })
    if (!answer.confirm) return
    try {
      await callApi('order/refund', { order_id: order.orderId, refund_reason: answer.content ?? '' })
    } catch {
      return
    }
    // The reply is not read: the refetched list shows how it went.
    await list.reload()
  }

  async function cancelRefund(order: OrderItem): Promise<void> {
    const answer = await platform.showModal({ title: '申请退款', content: '是否确认取消退款', confirmText: '确认', cancelText: '取消' })
    if (!answer.confirm) return
    let reply
    try {
      reply = await callApi('order/cancelRefund', { order_id: order.orderId })
    } catch {
      return
    }
    if (isOk(reply)) {
      platform.showToast({ title: '取消成功', duration: 1000 })
      await list.reload()
    } else {
      platform.showToast({ title: '取消失败', duration: 1000 })
    }
  }

  return {
    tabs: ORDER_TABS,
    status,
    keyword,
    rows: list.rows,
    page: list.page,
    loading: list.loading,
    error: list.error,
    ready: list.ready,
    finished: list.finished,
    load,
    next: list.next,
    retry: list.retry,
    /** Pull to refresh: page 1 of the tab shown; the rows stay until it arrives. */
    refresh: () => list.reload({ keepRows: true }),
    selectTab,
    search,
    onKeywordInput,
    openDetail,
    openService,
    cancel,
    refund,
    cancelRefund,
  }
}
