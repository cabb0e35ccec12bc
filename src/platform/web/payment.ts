// Alipay's sheet exists only in the native app; the browser opens the server's
// payment sandbox in a full-screen frame instead. Loaded on first use.
//
//   frame:  `${webBaseUrl}sandbox/alipay?order=<encodeURIComponent(orderInfo)>`
//   reply:  the sandbox page calls
//           window.parent.postMessage({ kind: 'kavoro-pay', result }, '*')
//           with result 'success' | 'cancel' | 'fail' (optionally `message` for 'fail').
//
// Only messages from the web base URL's origin and from that frame's own
// window count. The close button and the back key cancel the payment.

import type { PaymentRequest, PaymentResult } from '../types'
import { openOverlay } from './overlays'

export function requestPayment(webBaseUrl: string, req: PaymentRequest): Promise<PaymentResult> {
  const webBase = webBaseUrl.endsWith('/') ? webBaseUrl : `${webBaseUrl}/`
  return new Promise<PaymentResult>((resolve) => {
    const origin = new URL(webBase, location.href).origin
    const overlay = document.createElement('div')
    overlay.className = 'kavoro-pay-sandbox'
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#fff;'
    const frame = document.createElement('iframe')
    frame.title = '支付宝支付'
    frame.style.cssText = 'width:100%;height:100%;border:0;display:block;'
    frame.src = `${webBase}sandbox/alipay?order=${encodeURIComponent(req.orderInfo)}`
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '×'
    close.setAttribute('aria-label', '取消支付')
    close.style.cssText =
      'position:absolute;top:8px;right:8px;width:36px;height:36px;border:0;border-radius:18px;background:rgba(0,0,0,.35);color:#fff;font-size:22px;line-height:36px;padding:0;'

    const cancelled: PaymentResult = { ok: false, cancelled: true, message: '支付已取消' }
    let settled = false
    const finish = (r: PaymentResult) => {
      if (settled) return
      settled = true
      window.removeEventListener('message', onMessage)
      closeOverlay()
      overlay.remove()
      resolve(r)
    }
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== origin || !e.source || e.source !== frame.contentWindow) return
      // cast: a message from another window is untyped; each field is checked below
      const data = e.data as { kind?: unknown; result?: unknown; message?: unknown } | null
      if (!data || typeof data !== 'object' || data.kind !== 'kavoro-pay') return
      if (data.result === 'success') finish({ ok: true })
      else if (data.result === 'cancel') finish(cancelled)
      else if (data.result === 'fail') {
        finish({ ok: false, cancelled: false, message: typeof data.message === 'string' && data.message ? data.message : '支付失败' })
      }
    }
    const closeOverlay = openOverlay({ onBack: () => finish(cancelled) })
    close.addEventListener('click', () => finish(cancelled))
    window.addEventListener('message', onMessage)
    overlay.append(frame, close)
    document.body.appendChild(overlay)
  })
}
