// The phone platform in a browser. Feedback is drawn with Vant and the larger
// facilities live in ./web-extra, both loaded on first use so the first page
// load carries none of them; the rest is plain browser API. Where the browser
// has no such facility it says so honestly.

import type {
  AudioHandle,
  DownloadTask,
  HttpRequest,
  HttpResponse,
  InstallResult,
  Platform,
  ShellHost,
  SystemInfo,
  ToastOptions,
} from './types'

export interface WebPlatformOptions {
  apiBaseUrl: string
  webBaseUrl: string
  appVersion: string
}

const DEFAULT_TOAST_MS = 1500

type ToastLib = typeof import('vant/es/toast')

export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () => {
    // A failed chunk load (offline) is retried on the next use instead of being cached.
    loaded ??= load().catch((err: unknown) => {
      loaded = null
      throw err
    })
    return loaded
  }
}

const loadToast = once<ToastLib>(async () => {
  const [lib] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')])
  return lib
})
/** Reads a stored value; anything not written by setStorage reads as empty text. */
function parseStored(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    return ''
  }
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err))
}

/** Runs `work` with an abort signal that fires after `ms`; a time-out rejects with its own message. */
export async function withTimeout<T>(ms: number, what: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await work(controller.signal)
  } catch (err) {
    if (controller.signal.aborted) throw new Error(`${what} timed out after ${ms} ms`)
    throw asError(err)
  } finally {
    clearTimeout(timer)
  }
}

export interface Overlay {
  /** The user pressed back while this overlay was on top. */
  onBack(): void
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const webBase = options.webBaseUrl.endsWith('/') ? options.webBaseUrl : `${options.webBaseUrl}/`

  // Popups drawn over the page stack; the back key closes the top one instead of a page.
  const overlays: Overlay[] = []
  function openOverlay(o: Overlay): () => void {
    overlays.push(o)
    return () => {
      const i = overlays.indexOf(o)
      if (i >= 0) overlays.splice(i, 1)
    }
  }

  // ---- toast, loading, waiting: one Vant toast instance is shared by all three
  type ToastKind = 'text' | 'loading' | 'waiting'
  let toastKind: ToastKind | null = null

  function withToast(run: (lib: ToastLib) => void): void {
    loadToast().then(run, (err: unknown) => console.error('toast unavailable', err))
  }
  // Calls take effect in the order they were made (all wait for the same load),
  // so a hide closes only its own kind and never a later toast of another kind.
  function showToastKind(kind: ToastKind, show: (lib: ToastLib) => void): void {
    withToast((lib) => {
      toastKind = kind
      show(lib)
    })
  }
  function closeToastKind(kind: ToastKind): void {
    withToast((lib) => {
      if (toastKind !== kind) return
      toastKind = null
      lib.closeToast()
    })
  }

  const extras = once(async () => (await import('./web-extra')).createWebExtras(webBase, openOverlay))

  const shell = createHashShell()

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

  const platform: Platform = {
    showToast(o: ToastOptions) {
      showToastKind('text', (lib) =>
        lib.showToast({ type: 'text', message: o.title, duration: o.duration ?? DEFAULT_TOAST_MS, icon: '' }),
      )
    },
    hideToast() {
      closeToastKind('text')
    },
    showModal(o) {
      return extras().then((x) => x.showModal(o))
    },
    showLoading(title) {
      showToastKind('loading', (lib) => lib.showLoadingToast({ message: title ?? '', duration: 0 }))
    },
    hideLoading() {
      closeToastKind('loading')
    },
    nativeAlert(content, title) {
      return extras().then((x) => x.nativeAlert(content, title))
    },
    showWaiting(title) {
      showToastKind('waiting', (lib) => lib.showLoadingToast({ message: title, duration: 0, forbidClick: true }))
    },
    closeWaiting() {
      closeToastKind('waiting')
    },

    getStorage(key) {
      return parseStored(localStorage.getItem(key))
    },
    setStorage(key, value) {
      const text = JSON.stringify(value)
      // undefined (and functions) have no JSON form; they read back as empty anyway.
      if (text === undefined) localStorage.removeItem(key)
      else localStorage.setItem(key, text)
    },
    removeStorage(key) {
      localStorage.removeItem(key)
    },

    request(req: HttpRequest): Promise<HttpResponse> {
      return withTimeout(req.timeout, `${req.method} ${req.url}`, async (signal) => {
        const headers: Record<string, string> = { ...req.headers }
        const init: RequestInit = { method: req.method, headers, signal }
        if (req.method === 'POST') {
          if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
            headers['Content-Type'] = 'application/json'
          }
          init.body = req.body === undefined ? '{}' : JSON.stringify(req.body)
        }
        const res = await fetch(req.url, init)
        return { statusCode: res.status, data: parseBody(await res.text()) }
      })
    },

    upload(req) {
      return extras().then((x) => x.upload(req))
    },
    download(url, onProgress): DownloadTask {
      // The task is handed out at once; its work arrives with the extras.
      const task = extras().then((x) => x.download(url, onProgress))
      let aborted = false
      return {
        start() {
          void task.then((t) => { if (!aborted) t.start() })
        },
        abort() {
          aborted = true
          void task.then((t) => t.abort())
        },
      }
    },
    chooseImage(o) {
      return extras().then((x) => x.chooseImage(o))
    },
    chooseVideo(o) {
      return extras().then((x) => x.chooseVideo(o))
    },
    previewImage(urls, current) {
      extras().then(
        (x) => x.previewImage(urls, current),
        (err: unknown) => console.error('image preview unavailable', err),
      )
    },
    saveImageToAlbum(dataUrl, fileName) {
      return extras().then((x) => x.saveImageToAlbum(dataUrl, fileName))
    },
    requestPayment(req) {
      return extras().then((x) => x.requestPayment(req))
    },

    playAudio(url): AudioHandle {
      const audio = new Audio(url)
      return {
        play() {
          // Autoplay rules may refuse sound before the user has touched the page.
          audio.play()?.catch(() => undefined)
        },
        stop() {
          audio.pause()
          audio.currentTime = 0
        },
      }
    },
    vibrateLong() {
      navigator.vibrate?.(400)
    },

    // The browser's file chooser needs no camera permission of the app.
    permissionStatus() {
      return 'authorized'
    },
    async requestPermission() {
      return 1
    },
    openAppSettings() {
      platform.showToast({ title: '请在浏览器设置中管理权限' })
    },

    systemInfo(): SystemInfo {
      // Always 'web': whatever phone runs the browser, the page cannot install packages.
      return { platform: 'web', windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: 0 }
    },
    installedVersion() {
      return options.appVersion
    },
    async installPackage(): Promise<InstallResult> {
      return { ok: false, code: 'unsupported', message: '浏览器中无法安装安装包' }
    },
    restart() {
      location.reload()
    },
    lockOrientation(kind) {
      try {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        orientation?.lock?.(kind)?.catch(() => undefined)
      } catch {
        // Most browsers allow the lock only in full screen; the page works either way.
      }
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },

    shell,
  }

  // The shell mirrors the page stack into the address bar's hash. Every entry it
  // writes carries its depth, so a popstate tells back from forward.
  function createHashShell(): ShellHost {
    const STATE_KEY = 'kavoro'
    const depthOf = (state: unknown): number | null => {
      const d = (state as Record<string, unknown> | null)?.[STATE_KEY]
      return typeof d === 'number' ? d : null
    }
    let depth = depthOf(history.state) ?? 0
    if (depthOf(history.state) === null) history.replaceState({ [STATE_KEY]: depth }, '')
    let shownHref = location.href
    // popstates we caused ourselves (dropUrl, undoing a forward step) and must not report
    let ignorePops = 0
    const backHandlers: Array<() => void> = []
    const openHandlers: Array<(url: string) => void> = []

    window.addEventListener('popstate', (e) => {
      const d = depthOf(e.state)
      if (ignorePops > 0) {
        ignorePops--
        depth = d ?? Math.max(depth - 1, 0)
        shownHref = location.href
        return
      }
      if (d === null && location.hash.startsWith('#/pages/')) {
        // An entry we never wrote: the user followed a link or edited the address.
        depth++
        history.replaceState({ [STATE_KEY]: depth }, '')
        shownHref = location.href
        for (const handler of openHandlers) handler(location.hash.slice(1))
        return
      }
      if (d !== null && d > depth) {
        // Forward: the page that entry showed is closed for good; step back to the top page.
        ignorePops++
        history.go(depth - d)
        return
      }
      const top = overlays[overlays.length - 1]
      if (top) {
        // The back key closes the popup; the page stays, and so does its entry.
        history.pushState({ [STATE_KEY]: depth }, '', shownHref)
        top.onBack()
        return
      }
      depth = d ?? Math.max(depth - 1, 0)
      shownHref = location.href
      for (const handler of backHandlers) handler()
    })

    return {
      initialUrl() {
        const hash = location.hash
        return hash.startsWith('#/pages/') ? hash.slice(1) : ''
      },
      showUrl(url, mode) {
        if (mode === 'push') {
          depth++
          history.pushState({ [STATE_KEY]: depth }, '', `#${url}`)
        } else {
          history.replaceState({ [STATE_KEY]: depth }, '', `#${url}`)
        }
        shownHref = location.href
      },
      dropUrl() {
        // Below our first entry lies another site (or nothing): never step out of the app.
        if (depth <= 0) return
        ignorePops++
        history.back()
      },
      onBack(handler) {
        backHandlers.push(handler)
      },
      onOpen(handler) {
        openHandlers.push(handler)
      },
      onVisibility(handler) {
        document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
      },
    }
  }

  return platform
}
