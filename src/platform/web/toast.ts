// Toast, loading and waiting indicators: one Vant toast instance shared by all
// three, its code loaded on first use (or while the app is idle after start-up).

import type { Platform, ToastOptions } from '../types'
import { once } from './lazy'

const DEFAULT_TOAST_MS = 1500

type ToastLib = typeof import('vant/es/toast')
type ToastKind = 'text' | 'loading' | 'waiting'

const loadToast = once<ToastLib>(async () => {
  const [lib] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')])
  return lib
})

export type WebToasts = Pick<Platform, 'showToast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'showWaiting' | 'closeWaiting'>

export function createToasts(): WebToasts {
  let toastKind: ToastKind | null = null

  function withToast(run: (lib: ToastLib) => void): void {
    loadToast().then(run, (err: unknown) => console.error('toast unavailable', err))
  }
  // Calls take effect in the order they were made (all wait for the same load),
  // so a hide closes only its own kind and never a later toast of another kind.
  function showKind(kind: ToastKind, show: (lib: ToastLib) => void): void {
    withToast((lib) => {
      toastKind = kind
      show(lib)
    })
  }
  function closeKind(kind: ToastKind): void {
    withToast((lib) => {
      if (toastKind !== kind) return
      toastKind = null
      lib.closeToast()
    })
  }

  // Fetch the toast's code while the app is idle after start-up, and mount its
  // one shared instance there (opened and closed in the same tick, so nothing
  // shows), so the first toast (often shown mid-scroll: "没有更多了") doesn't
  // stall a frame loading and mounting it.
  const warmToast = () =>
    void loadToast().then(
      (lib) => {
        if (toastKind !== null) return
        lib.showToast({ type: 'text', message: '', duration: 0 })
        lib.closeToast()
      },
      () => undefined,
    )
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) {
    window.addEventListener('load', () => setTimeout(() => window.requestIdleCallback(warmToast, { timeout: 5000 }), 2000), { once: true })
  }

  return {
    showToast(o: ToastOptions) {
      showKind('text', (lib) => lib.showToast({ type: 'text', message: o.title, duration: o.duration ?? DEFAULT_TOAST_MS, icon: '' }))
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
