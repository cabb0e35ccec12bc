// Order confirmation: the goods preview, the optional basic compensation
// (10 % of the price), order creation and one payment attempt per press.
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { callApi } from '@/api/api'
import type { OrderPreview } from '@/api/contract'
import { fenText, percentOfFen, toFen } from '@/common/util/amount'
import { usePayment } from './usePayment'

export const COMPENSATION_PERCENT = 10

/** Fee and total as shown, from the goods price; null when there is no price to compute from. */
export function orderAmounts(price: unknown, compensation: boolean): { fee: string; total: string } | null {
  const priceFen = toFen(price)
  if (priceFen === null) return null
  const feeFen = percentOfFen(priceFen, COMPENSATION_PERCENT)
  return { fee: fenText(feeFen), total: fenText(compensation ? priceFen + feeFen : priceFen) }
}

export function useOrderPay() {
  const preview = shallowRef<OrderPreview | null>(null)
  /** Basic compensation ("jc") ticked. */
  const compensation = ref(true)
  const orderId = ref<number | null>(null)
  const busy = ref(false)
  const payment = usePayment()

  const amounts = computed(() => orderAmounts(preview.value?.price, compensation.value))

  async function load(goodsId: string | undefined): Promise<void> {
    try {
      const reply = await callApi('order/pre', { goodsId: goodsId ?? '' })
      const data = (reply as { data?: unknown } | null)?.data
      if (reply?.code === 1 && data && typeof data === 'object') preview.value = data as OrderPreview
    } catch {
      // the request function already told the user
    }
  }

  function toggleCompensation(): void {
    compensation.value = !compensation.value
  }

  /** "立即支付": a new order every press, then one payment attempt. */
  async function submit(): Promise<void> {
    // A second tap while this one is still under way would create a second order.
    if (busy.value) return
    busy.value = true
    try {
      // Without a preview the goods id is left out and the server refuses.
      const body = { goodsId: preview.value?.id, is_bp: compensation.value } as { goodsId: number; is_bp: boolean }
      const reply = await callApi('order/create', body)
      const created = (reply as { data?: { orderId?: unknown } | null } | null)?.data?.orderId
      if (reply?.code !== 1 || (typeof created !== 'number' && typeof created !== 'string')) {
        platform.showToast({ title: '创建订单失败', duration: 2000 })
        return
      }
      orderId.value = Number(created)
      await payment.pay(created)
    } catch {
      // the request function already told the user
    } finally {
      busy.value = false
    }
  }

  return { preview, compensation, amounts, orderId, busy, payment, load, toggleCompensation, submit }
}
