// The payment steps of an existing order, shared by the order confirmation and
// the payment of an unpaid order: Alipay through the platform's payment sheet,
// WeChat Pay as a QR code whose state is polled until it is paid.
import { reactive, ref } from 'vue'
import QRCode from 'qrcode'
import { platform } from '@/platform'
import { pageUrl, push, SERVICE_CHAT_URL } from '@/app/navigation'
import { isOk, orderPay, type Reply } from '@/api/api'
import { useWxPayPolling } from './useWxPayPolling'

export type PayMethod = 'zfb' | 'wx'

export const PAID_ORDERS_URL = pageUrl('/pages/order/orderBuy', { type: 4 })
/** 400 units of a 750-unit wide screen, drawn at twice the size for sharpness. */
export const QR_PIXELS = 400

export function drawQrCode(text: string): Promise<string> {
  return QRCode.toDataURL(text, {
    width: QR_PIXELS,
    margin: 2,
    errorCorrectionLevel: 'M',
    color: { dark: '#333333', light: '#ffffff' },
  })
}

export function usePayment() {
  /** The ticked payment method; null when none is ticked. */
  const method = ref<PayMethod | null>('zfb')
  const code = reactive({
    /** The WeChat Pay `code_url` being shown. */
    value: '',
    /** Grows with every new code, so the picture is drawn afresh. */
    generation: 1,
    /** The drawn picture as a PNG data URL, '' until drawn. */
    picture: '',
    visible: false,
    /** The payment sandbox's page for the code, when the server says payments go there; '' otherwise. */
    sandboxUrl: '',
  })

  const polling = useWxPayPolling(() => {
    code.visible = false
    platform.showToast({ title: '支付成功' })
    push(PAID_ORDERS_URL)
  })

  /** Tapping a method's row: ticks it (and unticks the other), or unticks it. */
  function toggleMethod(which: PayMethod): void {
    method.value = method.value === which ? null : which
  }

  function refused(reply: Reply<'order/pay'> | null): void {
    const text = typeof reply?.message === 'string' && reply.message ? reply.message : typeof reply?.msg === 'string' ? reply.msg : ''
    if (text) platform.showToast({ title: text })
  }

  async function payAlipay(orderId: number | string): Promise<void> {
    const reply = await orderPay({ orderId, payWay: 3 })
    if (!isOk(reply)) return refused(reply)
    const orderInfo = reply.data?.config
    let result
    try {
      result = await platform.requestPayment({ provider: 'alipay', orderInfo: typeof orderInfo === 'string' ? orderInfo : '' })
    } catch {
      result = { ok: false, cancelled: false } as const
    }
    if (result.ok) push(SERVICE_CHAT_URL)
    else platform.showToast({ title: result.cancelled ? '取消支付' : '支付失败,请稍后重试' })
  }

  async function payWechat(orderId: number | string): Promise<void> {
    const reply = await orderPay({ orderId, payWay: 2 })
    if (!isOk(reply)) return refused(reply)
    const data = reply.data
    const paySn = data && 'pay_sn' in data ? data.pay_sn : undefined
    const config = data?.config
    polling.start(String(paySn ?? ''))
    const generation = ++code.generation
    code.value = typeof config === 'object' && typeof config?.code_url === 'string' ? config.code_url : ''
    const sandboxUrl = data && 'sandbox_url' in data ? data.sandbox_url : undefined
    code.sandboxUrl = typeof sandboxUrl === 'string' && /^https?:\/\//i.test(sandboxUrl) ? sandboxUrl : ''
    code.picture = ''
    code.visible = true
    try {
      const picture = await drawQrCode(code.value)
      if (generation === code.generation) code.picture = picture
    } catch (err) {
      console.error('QR code not drawn', err)
    }
  }

  /** Runs one payment attempt of the order with the ticked method; none ticked: nothing. */
  async function pay(orderId: number | string): Promise<void> {
    try {
      if (method.value === 'zfb') await payAlipay(orderId)
      else if (method.value === 'wx') await payWechat(orderId)
    } catch {
      // the request function already told the user
    }
  }

  /** "保存图片": into the album unless the storage permission is refused. */
  async function saveCode(): Promise<void> {
    const answer = await platform.requestPermission('CAMERA_EXTERNAL_STORAGE')
    if (answer === 0 || !code.picture) return
    try {
      await platform.saveImageToAlbum(code.picture, `kavoro-wxpay-${code.generation}.png`)
      platform.showToast({ title: '已保存到相册' })
    } catch {
      platform.showToast({ title: '保存失败' })
    }
  }

  /**
   * "在沙箱中付款": the sandbox's page in a new tab, so that the phone showing
   * the code can pay it too. This screen stays as it is, and once the person
   * is back the polling sees the payment.
   */
  function openSandbox(): void {
    if (code.sandboxUrl) platform.openUrl(code.sandboxUrl)
  }

  function closeCode(): void {
    // Closing the code does not stop the polling: the payment may still arrive.
    code.visible = false
  }

  return { method, code, polling, toggleMethod, pay, saveCode, openSandbox, closeCode }
}
