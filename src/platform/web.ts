// The phone platform in a browser. Feedback is drawn with Vant, loaded on first
// use so the first page load carries none of it; everything else is plain
// browser API. Where the browser has no such facility it says so honestly.

import { h, ref } from 'vue'
import type {
  AudioHandle,
  ChooseImageOptions,
  ChooseVideoOptions,
  ChosenVideo,
  DownloadProgress,
  DownloadTask,
  HttpRequest,
  HttpResponse,
  InstallResult,
  ModalOptions,
  ModalResult,
  PaymentRequest,
  PaymentResult,
  Platform,
  ShellHost,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from './types'

export interface WebPlatformOptions {
  apiBaseUrl: string
  webBaseUrl: string
  appVersion: string
}

const DEFAULT_TOAST_MS = 1500

type ToastLib = typeof import('vant/es/toast')
type DialogLib = typeof import('vant/es/dialog')
type FieldLib = typeof import('vant/es/field')
type PreviewLib = typeof import('vant/es/image-preview')

function once<T>(load: () => Promise<T>): () => Promise<T> {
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
const loadDialog = once<DialogLib>(async () => {
  const [lib] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
  return lib
})
const loadField = once<FieldLib>(async () => {
  const [lib] = await Promise.all([import('vant/es/field'), import('vant/es/field/style/index')])
  return lib
})
const loadPreview = once<PreviewLib>(async () => {
  const [lib] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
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
async function withTimeout<T>(ms: number, what: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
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

const EXT_BY_TYPE: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
}

function fileNameFor(path: string, type: string): string {
  if (/^https?:/i.test(path)) {
    const last = new URL(path).pathname.split('/').pop()
    if (last) return decodeURIComponent(last)
  }
  return `file${EXT_BY_TYPE[type] ?? ''}`
}

interface Overlay {
  /** The user pressed back while this overlay was on top. */
  onBack(): void
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const webBase = options.webBaseUrl.endsWith('/') ? options.webBaseUrl : `${options.webBaseUrl}/`

  // Files the user chose (and finished downloads), by the object URL handed out for them.
  const files = new Map<string, File>()
  function keepFile(file: File): string {
    const url = URL.createObjectURL(file)
    files.set(url, file)
    return url
  }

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

  // ---- dialogs: Vant keeps one dialog instance, so dialogs are shown one after another
  let dialogChain: Promise<unknown> = Promise.resolve()
  function queueDialog<T>(run: () => Promise<T>): Promise<T> {
    const result = dialogChain.then(run)
    dialogChain = result.catch(() => undefined)
    return result
  }

  async function openModal(o: ModalOptions): Promise<ModalResult> {
    const showCancel = o.showCancel !== false
    let dialog: DialogLib
    let field: FieldLib | null = null
    try {
      dialog = await loadDialog()
      if (o.editable) field = await loadField()
    } catch (err) {
      console.error('dialog unavailable', err)
      return browserModal(o, showCancel)
    }
    const text = ref(o.content ?? '')
    const Field = field?.Field
    const message = Field
      ? () =>
          h(Field, {
            modelValue: text.value,
            'onUpdate:modelValue': (v: string) => {
              text.value = v
            },
            placeholder: o.placeholderText ?? '',
            autofocus: true,
            border: true,
          })
      : (o.content ?? '')
    const result = (confirm: boolean): ModalResult =>
      o.editable ? { confirm, cancel: !confirm, content: text.value } : { confirm, cancel: !confirm }

    return new Promise<ModalResult>((resolve) => {
      let done = false
      const finish = (r: ModalResult) => {
        if (done) return
        done = true
        closeOverlay()
        resolve(r)
      }
      const closeOverlay = openOverlay({
        onBack() {
          if (!showCancel) return
          dialog.closeDialog()
          finish(result(false))
        },
      })
      dialog
        .showDialog({
          title: o.title ?? '提示',
          message,
          showCancelButton: showCancel,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          closeOnPopstate: false,
        })
        .then(
          () => finish(result(true)),
          () => finish(result(false)),
        )
    })
  }

  function browserModal(o: ModalOptions, showCancel: boolean): ModalResult {
    const text = [o.title, o.content].filter(Boolean).join('\n')
    if (o.editable) {
      const entered = window.prompt(text, o.content ?? '')
      return entered === null ? { confirm: false, cancel: true, content: '' } : { confirm: true, cancel: false, content: entered }
    }
    if (!showCancel) {
      window.alert(text)
      return { confirm: true, cancel: false }
    }
    const confirm = window.confirm(text)
    return { confirm, cancel: !confirm }
  }

  // ---- file choice
  function pickFiles(accept: string, multiple: boolean, cameraOnly: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      if (cameraOnly) input.setAttribute('capture', 'environment')
      input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;'
      let settled = false
      let focusTimer: ReturnType<typeof setTimeout> | undefined
      const finish = (chosen: File[]) => {
        if (settled) return
        settled = true
        clearTimeout(focusTimer)
        window.removeEventListener('focus', onFocus)
        input.remove()
        resolve(chosen)
      }
      // Browsers without the input's cancel event: the window regains focus when
      // the chooser closes; no change by a while after that means it was cancelled.
      const onFocus = () => {
        clearTimeout(focusTimer)
        focusTimer = setTimeout(() => {
          if (!input.files?.length) finish([])
        }, 2000)
      }
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => finish([]))
      window.addEventListener('focus', onFocus)
      document.body.appendChild(input)
      input.click()
    })
  }

  function cameraOnly(sourceType: Array<'album' | 'camera'> | undefined): boolean {
    return !!sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera')
  }

  function videoDuration(url: string): Promise<number | undefined> {
    return new Promise((resolve) => {
      const video = document.createElement('video')
      const done = (d: number | undefined) => {
        clearTimeout(timer)
        video.removeAttribute('src')
        resolve(d)
      }
      const timer = setTimeout(() => done(undefined), 3000)
      video.preload = 'metadata'
      video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration : undefined)
      video.onerror = () => done(undefined)
      video.src = url
    })
  }

  async function fileFor(path: string, signal: AbortSignal): Promise<File> {
    const kept = files.get(path)
    if (kept) return kept
    const res = await fetch(path, { signal })
    if (!res.ok) throw new Error(`cannot read ${path}: HTTP ${res.status}`)
    const blob = await res.blob()
    return new File([blob], fileNameFor(path, blob.type), { type: blob.type })
  }

  const shell = createHashShell()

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
      return queueDialog(() => openModal(o))
    },
    showLoading(title) {
      showToastKind('loading', (lib) => lib.showLoadingToast({ message: title ?? '', duration: 0 }))
    },
    hideLoading() {
      closeToastKind('loading')
    },
    nativeAlert(content, title) {
      // Without a cancel button the dialog closes only by its confirm button.
      return queueDialog(async () => {
        await openModal({ content, title: title ?? '', showCancel: false })
      })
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

    upload(req: UploadRequest): Promise<UploadResponse> {
      return withTimeout(req.timeout, `upload ${req.url}`, async (signal) => {
        const file = await fileFor(req.filePath, signal)
        const form = new FormData()
        // Fields first: multipart readers that stream the file see only the fields before it.
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, file, file.name)
        // The browser writes the multipart Content-Type with its boundary; a caller's would break it.
        const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
        const res = await fetch(req.url, { method: 'POST', headers, body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },

    download(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask {
      const controller = new AbortController()
      let started = false
      const run = async () => {
        let statusCode = 0
        let downloaded = 0
        let length = 0
        const totalNow = () => (length > 0 ? Math.max(length, downloaded) : 0)
        try {
          const res = await fetch(url, { signal: controller.signal })
          statusCode = res.status
          length = Number(res.headers.get('Content-Length')) || 0
          const chunks: BlobPart[] = []
          const reader = res.body?.getReader()
          if (reader) {
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              chunks.push(value as Uint8Array<ArrayBuffer>)
              downloaded += value.byteLength
              onProgress({ downloaded, total: totalNow(), state: 'downloading', statusCode })
            }
          } else {
            const buf = await res.arrayBuffer()
            chunks.push(buf)
            downloaded = buf.byteLength
          }
          const type = res.headers.get('Content-Type') ?? ''
          const finished: DownloadProgress = { downloaded, total: Math.max(length, downloaded), state: 'finished', statusCode }
          if (res.ok) finished.filePath = keepFile(new File(chunks, fileNameFor(url, type), { type }))
          onProgress(finished)
        } catch {
          if (controller.signal.aborted) return
          onProgress({ downloaded, total: totalNow(), state: 'failed', statusCode })
        }
      }
      return {
        start() {
          if (started) return
          started = true
          void run()
        },
        abort() {
          controller.abort()
        },
      }
    },

    async chooseImage(o: ChooseImageOptions): Promise<string[]> {
      const count = Math.max(1, o.count)
      const chosen = await pickFiles('image/*', count > 1, cameraOnly(o.sourceType))
      return chosen.slice(0, count).map(keepFile)
    },
    async chooseVideo(o: ChooseVideoOptions): Promise<ChosenVideo | null> {
      const [file] = await pickFiles('video/*', false, cameraOnly(o.sourceType))
      if (!file) return null
      const tempFilePath = keepFile(file)
      const duration = await videoDuration(tempFilePath)
      return { tempFilePath, size: file.size, ...(duration === undefined ? {} : { duration }) }
    },
    previewImage(urls, current) {
      if (urls.length === 0) return
      loadPreview().then(
        (lib) => {
          let closeOverlay = () => {}
          const preview = lib.showImagePreview({
            images: urls,
            startPosition: current ?? 0,
            closeOnPopstate: false,
            onClose: () => closeOverlay(),
          }) as { close(): void } | undefined
          closeOverlay = openOverlay({ onBack: () => preview?.close() })
        },
        (err: unknown) => console.error('image preview unavailable', err),
      )
    },
    async saveImageToAlbum(dataUrl, fileName) {
      // A browser has no photo album: the picture is downloaded as a PNG file.
      const a = document.createElement('a')
      a.href = dataUrl
      a.download = /\.png$/i.test(fileName) ? fileName : `${fileName.replace(/\.[^./]*$/, '')}.png`
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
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

    requestPayment(req: PaymentRequest): Promise<PaymentResult> {
      // Alipay's sheet exists only in the native app; the browser opens the
      // server's payment sandbox in a full-screen frame instead:
      //   frame:  `${webBaseUrl}sandbox/alipay?order=<encodeURIComponent(orderInfo)>`
      //   reply:  the sandbox page calls
      //           window.parent.postMessage({ kind: 'kavoro-pay', result }, '*')
      //           with result 'success' | 'cancel' | 'fail' (optionally `message` for 'fail').
      // Only messages from the web base URL's origin and from that frame's own
      // window count. The close button and the back key cancel the payment.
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

    window.addEventListener('popstate', (e) => {
      const d = depthOf(e.state)
      if (ignorePops > 0) {
        ignorePops--
        depth = d ?? Math.max(depth - 1, 0)
        shownHref = location.href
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
      onVisibility(handler) {
        document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
      },
    }
  }

  return platform
}
