// Payment of an order that already exists: the amount from the order detail,
// then the same payment steps as the order confirmation, for this order id.
import { ref } from 'vue'
import { okData, orderDetail } from '@/api/api'
import { usePayment } from './usePayment'

export function useUnpaidOrderPay() {
  const orderId = ref('')
  /** `order_amount` as the server sends it; '' until read. */
  const amount = ref('')
  const busy = ref(false)
  const payment = usePayment()

  async function load(id: string | undefined): Promise<void> {
    orderId.value = id ?? ''
    try {
      const value = okData(await orderDetail({ orderId: orderId.value }))?.order_amount
      if (typeof value === 'number' || typeof value === 'string') amount.value = String(value)
    } catch {
      // the request function already told the user
    }
  }

  /** "确认支付": one payment attempt of this order with the ticked method. */
  async function confirm(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await payment.pay(orderId.value)
    } finally {
      busy.value = false
    }
  }

  return { orderId, amount, busy, payment, load, confirm }
}
