// Order detail: one read by POST for what is shown, a second by GET for the
// status that decides "下一步". A bought order with 包赔 offers "申请包赔" and,
// once claimed, shows the claim's progress.
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { push, pageUrl } from '@/app/navigation'
import { callApi, okData, orderDetail, type Reply } from '@/api/api'
import type { OrderDetail } from '@shared/contract'
import { ORDER } from '@shared/states'
import { takeFiledClaim } from './useOrderClaim'

function record(reply: Reply<'order/detail'>): OrderDetail | null {
  const data = okData(reply)
  return data && typeof data === 'object' ? data : null
}

/** A compensation claim's `status`. */
export const CLAIM = { submitted: 0, reviewing: 1, paid: 2, refused: 3 } as const

/** Where the first read stands: on its way (the skeleton shows), refused or not reached, or shown. */
export type LoadState = 'loading' | 'failed' | 'ready'

export function useOrderDetail() {
  const detail = shallowRef<OrderDetail | null>(null)
  const state = ref<LoadState>('loading')
  let lastId: string | undefined
  const statusRecord = shallowRef<OrderDetail | null>(null)

  /** Only an order still waiting for payment goes on to pay. */
  const showNext = computed(() => statusRecord.value?.status === ORDER.unpaid)
  const canClaim = computed(() => detail.value?.can_claim === 1 || detail.value?.can_claim === true)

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

  function claim(): void {
    const d = detail.value
    if (!d || !canClaim.value) return
    push(pageUrl('/pages/order/finish/orderClaim', { id: d.orderId }))
  }

  /** Back from the claim screen: the claim it filed shows at once. */
  function showFiledClaim(): void {
    const d = detail.value
    const filed = d && takeFiledClaim(d.orderId)
    if (d && filed) detail.value = { ...d, can_claim: 0, claim: filed }
  }

  return { detail, state, showNext, canClaim, load, retry, openGoods, next, claim, showFiledClaim }
}
