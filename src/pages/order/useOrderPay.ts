// Order confirmation: the goods preview, the optional basic compensation
// (10 % of the price), order creation and one payment attempt per press.
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { callApi, isOk, okData } from '@/api/api'
import type { OrderPreview } from '@shared/contract'
import { compensationFeeFen, fenText, parseYuanFen } from '@shared/money'
import { usePayment } from './usePayment'

/** Fee and total as shown, from the goods price; null when there is no price to compute from. */
export function orderAmounts(price: unknown, compensation: boolean): { fee: string; total: string } | null {
  const priceFen = parseYuanFen(price)
  if (priceFen === null) return null
  const feeFen = compensationFeeFen(priceFen)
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
      const data = okData(await callApi('order/pre', { goodsId: goodsId ?? '' }))
      if (data && typeof data === 'object') preview.value = data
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
      const reply = await callApi('order/create', { goodsId: preview.value?.id, is_bp: compensation.value })
      const created = isOk(reply) ? reply.data?.orderId : undefined
      if (typeof created !== 'number' && typeof created !== 'string') {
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
