// Toast, loading and waiting indicators: one Vant toast instance shared by all
// three, its code loaded on first use. Fetched ahead of use it cost every
// first visit a dozen requests and a long task for a toast most never see.

import type { Platform, ToastOptions } from '../types'
import { once } from './lazy'

const DEFAULT_TOAST_MS = 1500

type ToastLib = typeof import('vant/es/toast')
type ToastKind = 'text' | 'loading' | 'waiting'

const loadToast = once<ToastLib>(async () => {
  // The popup's sheet first: in the build it is a chunk of its own, and put
  // after the toast's it would paint the toast white (white text on white).
  await import('vant/es/popup/style/index')
  const [lib] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')])
  return lib
})

let plain: { box: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

/** A text toast drawn without Vant, for when its code could not be loaded. */
function plainToast(message: string, duration: number): void {
  if (typeof document === 'undefined') return
  if (plain) clearTimeout(plain.timer)
  const box = plain?.box ?? document.createElement('div')
  box.className = 'plain-toast'
  box.setAttribute('role', 'alert')
  box.textContent = message
  if (!box.isConnected) document.body.append(box)
  plain = { box, timer: setTimeout(() => { box.remove(); plain = null }, duration) }
}

export type WebToasts = Pick<Platform, 'showToast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'showWaiting' | 'closeWaiting'>

export function createToasts(): WebToasts {
  let toastKind: ToastKind | null = null

  function withToast(run: (lib: ToastLib) => void, fallback?: () => void): void {
    loadToast().then(run, (err: unknown) => {
      console.error('toast unavailable', err)
      fallback?.()
    })
  }
  // Calls take effect in the order they were made (all wait for the same load),
  // so a hide closes only its own kind and never a later toast of another kind.
  function showKind(kind: ToastKind, show: (lib: ToastLib) => void, fallback?: () => void): void {
    withToast((lib) => {
      toastKind = kind
      show(lib)
    }, fallback)
  }
  function closeKind(kind: ToastKind): void {
    withToast((lib) => {
      if (toastKind !== kind) return
      toastKind = null
      lib.closeToast()
    })
  }

  return {
    showToast(o: ToastOptions) {
      const duration = o.duration ?? DEFAULT_TOAST_MS
      // Offline, the toast's own code may not be fetchable: the message (often
      // "请求接口失败") still has to be seen.
      showKind('text', (lib) => lib.showToast({ type: 'text', message: o.title, duration, icon: '' }), () => plainToast(o.title, duration))
    },
    hideToast() {
      closeKind('text')
    },
    showLoading(title) {
      showKind('loading', (lib) => lib.showLoadingToast({ message: title ?? '', duration: 0 }))
    },
    hideLoading() {
      closeKind('loading')
    },
    showWaiting(title) {
      showKind('waiting', (lib) => lib.showLoadingToast({ message: title, duration: 0, forbidClick: true }))
    },
    closeWaiting() {
      closeKind('waiting')
    },
  }
}
