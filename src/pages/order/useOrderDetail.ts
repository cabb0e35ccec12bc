// Order detail: one read by POST for what is shown, a second by GET for the
// status that decides "下一步".
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { push, pageUrl } from '@/app/navigation'
import { callApi, okData, orderDetail, type Reply } from '@/api/api'
import type { OrderDetail } from '@shared/contract'
import { ORDER } from '@shared/states'

function record(reply: Reply<'order/detail'>): OrderDetail | null {
  const data = okData(reply)
  return data && typeof data === 'object' ? data : null
}

/** Where the first read stands: on its way (the skeleton shows), refused or not reached, or shown. */
export type LoadState = 'loading' | 'failed' | 'ready'

export function useOrderDetail() {
  const detail = shallowRef<OrderDetail | null>(null)
  const state = ref<LoadState>('loading')
  let lastId: string | undefined
  const statusRecord = shallowRef<OrderDetail | null>(null)

  /** Only an order still waiting for payment goes on to pay. */
  const showNext = computed(() => statusRecord.value?.status === ORDER.unpaid)

  async function load(id: string | undefined): Promise<void> {
    lastId = id
    state.value = 'loading'
    try {
      const first = await orderDetail({ orderId: id ?? '' })
      detail.value = record(first)
      if (!detail.value) {
        state.value = 'failed'
        if (typeof first?.msg === 'string' && first.msg) platform.showToast({ title: first.msg })
        return
      }
      state.value = 'ready'
      const second = await callApi('order/detail', { orderId: detail.value.orderId }, { method: 'GET' })
      statusRecord.value = record(second)
    } catch {
      // the request function already told the user
      if (!detail.value) state.value = 'failed'
    }
  }

  /** "重新加载" after a failed first read. */
  function retry(): Promise<void> {
    return load(lastId)
  }

  function openGoods(): void {
    const d = detail.value
    if (!d) return
    push(pageUrl('/pages/index/game/detail', { id: d.goods_id, thumb: d.thumb || undefined }))
  }

  function next(): void {
    const d = detail.value
    if (!d) return
    push(pageUrl('/pages/order/finish/orderPayAllRight', { orderId: d.orderId, orderAmount: d.order_amount }))
  }

  return { detail, state, showNext, load, retry, openGoods, next }
}
