/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker's registration and the "新版本已就绪" prompt. A new build
// is taken only when the person says so: never by a silent reload, and never
// offered while a purchase is being paid (the offer waits until it is left).
import { registerSW, type RegisterSWOptions } from 'virtual:pwa-register'
import { watch } from 'vue'
import { pageStack, type RoutePath } from '@/app/navigation'
import { firstFetchAheadOver } from '@/app/pages'
import { platform } from '@/platform'

/** Pages of a purchase under way: no offer to reload while one is open. */
export const PURCHASE_PAGES: readonly RoutePath[] = ['/pages/order/orderPay']

/** How often, at most, the app asks for a new build when it comes back to the front. */
export const UPDATE_CHECK_GAP_MS = 30 * 60 * 1000

export const PROMPT = {
  title: '新版本已就绪',
  content: '新版本已下载完成，更新后应用将重新载入。',
  confirmText: '立即更新',
  cancelText: '稍后',
} as const

export interface UpdateDeps {
  register: (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>
  reload: () => void
  /** Resolves once the first screen has loaded, the next screens' code has been fetched ahead, and the browser is idle. */
  settled: () => Promise<void>
  /** The first worker is ready: it is handed what the page loaded before it was there. */
  handOver: () => void
}

export function midPurchase(): boolean {
  return pageStack().some((entry) => PURCHASE_PAGES.includes(entry.path))
}

/** The longest the worker waits for the first screen's fetch ahead (a screen that never drew would hold it for good). */
export const AHEAD_WAIT_MS = 20_000

function idle(): Promise<void> {
  return new Promise((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 3000 }) : setTimeout(resolve, 1000)))
}

async function whenSettled(): Promise<void> {
  if (document.readyState !== 'complete') await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }))
  await Promise.race([firstFetchAheadOver(), new Promise((resolve) => setTimeout(resolve, AHEAD_WAIT_MS))])
  await idle()
}

function handOverLoaded(): void {
  const urls = performance.getEntriesByType('resource').map((entry) => entry.name)
  void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage({ type: 'KEEP_LOADED', urls }))
}

const browserDeps: UpdateDeps = { register: registerSW, reload: () => window.location.reload(), settled: whenSettled, handOver: handOverLoaded }

/**
 * Registers the worker once the first screen is up and the next screens' code
 * has been fetched ahead (its downloads must compete with neither; what they
 * fetched comes from the browser's cache then), and offers each build that comes to wait.
 * Answers a function that stops the checks when the app comes to the front.
 */
export async function watchForUpdates(deps: UpdateDeps = browserDeps): Promise<() => void> {
  let registration: ServiceWorkerRegistration | undefined
  let asked = false
  let offering = false
  let lastCheck = Date.now()
  let update: (reloadPage?: boolean) => Promise<void> = async () => undefined

  // `active`: the new build already runs this page (another tab took it); a reload is all it takes.
  const ask = async (active: boolean): Promise<void> => {
    const answer = await platform.showModal({ ...PROMPT })
    offering = false
    if (!answer.confirm) return
    asked = true
    if (active || !registration?.waiting) deps.reload()
    else await update()
  }
  const offer = (active: boolean): void => {
    if (offering) return
    offering = true
    if (!midPurchase()) return void ask(active)
    const stop = watch(midPurchase, (busy) => {
      if (busy) return
      stop()
      void ask(active)
    })
  }

  await deps.settled()
  update = deps.register({
    immediate: true,
    onOfflineReady: deps.handOver,
    onNeedRefresh: () => offer(false),
    // the new worker has taken this page: after our own "立即更新", or another tab's
    onNeedReload: () => (asked ? deps.reload() : offer(true)),
    onRegisteredSW: (_url, r) => {
      registration = r
    },
    onRegisterError: (err: unknown) => console.warn('service worker not registered', err),
  })

  const onVisible = () => {
    if (document.visibilityState !== 'visible' || !registration || Date.now() - lastCheck < UPDATE_CHECK_GAP_MS) return
    lastCheck = Date.now()
    registration.update().catch(() => undefined)
  }
  document.addEventListener('visibilitychange', onVisible)
  return () => document.removeEventListener('visibilitychange', onVisible)
}
