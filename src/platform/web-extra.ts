// The browser platform's larger facilities (dialogs, file choice, upload,
// download, picture preview, the payment sandbox), loaded on first use so the
// first page load carries none of them.

import { h, ref } from 'vue'
import type {
  ChooseImageOptions,
  ChooseVideoOptions,
  ChosenVideo,
  DownloadProgress,
  DownloadTask,
  ModalOptions,
  ModalResult,
  PaymentRequest,
  PaymentResult,
  Platform,
  UploadRequest,
  UploadResponse,
} from './types'
import { once, withTimeout, type Overlay } from './web'

type DialogLib = typeof import('vant/es/dialog')
type FieldLib = typeof import('vant/es/field')
type PreviewLib = typeof import('vant/es/image-preview')

/**
 * The library and its styles load together, so no dialog opens unstyled. If either import fails
 * the promise rejects, and openModal turns to the browser's own dialogs.
 */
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

/**
 * Used for naming files whose path gives no name; a type missing from this table yields plain
 * 'file' without an extension.
 */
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

export type WebExtras = Pick<
  Platform,
  | 'showModal'
  | 'upload'
  | 'download'
  | 'chooseImage'
  | 'chooseVideo'
  | 'previewImage'
  | 'saveImageToAlbum'
  | 'requestPayment'
> & { nativeAlert(content: string, title?: string): Promise<void> }

/**
 * The facilities share two pieces of state: the files map, which links references from file choice
 * and download to what upload sends, and the dialog queue. Each full-screen layer passes its
 * back-key handler to openOverlay and must call the returned function when it closes.
 */
export function createWebExtras(webBase: string, openOverlay: (o: Overlay) => () => void): WebExtras {
  // Files the user chose (and finished downloads), by the object URL handed out for them.
  const files = new Map<string, File>()
  function keepFile(file: File): string {
    const url = URL.createObjectURL(file)
    files.set(url, file)
    return url
  }

  // ---- dialogs: Vant keeps one dialog instance, so dialogs are shown one after another
  let dialogChain: Promise<unknown> = Promise.resolve()
  // Each run starts after the previous dialog has settled. The caller gets the real result,
  // rejection included, while the chain stores a version with errors swallowed, so that one failed
  // dialog does not block those behind it.
  function queueDialog<T>(run: () => Promise<T>): Promise<T> {
    const result = dialogChain.then(run)
    dialogChain = result.catch(() => undefined)
    return result
  }

  // Must be reached through queueDialog, since a second dialog opened meanwhile would take over
  // the single Vant instance. It resolves with a result whether the user confirms, cancels or goes
  // back.
  async function openModal(o: ModalOptions): Promise<ModalResult> {
    // The cancel button is on by default; only an explicit false removes it.
    const showCancel = o.showCancel !== false
    let dialog: DialogLib
    let field: FieldLib | null = null
    try {
      dialog = await loadDialog()
      // The field library is loaded just for editable dialogs. If it fails, the whole dialog falls
      // back, since a Vant dialog without its entry could not return any text.
      if (o.editable) field = await loadField()
    } catch (err) {
      console.error('dialog unavailable', err)
      return browserModal(o, showCancel)
    }
    const text = ref(o.content ?? '')
    const Field = field?.Field
    // An editable dialog passes a render function, so the field is drawn again from the text ref
    // as the user types; otherwise the message is the plain content.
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
    // Editable dialogs return the current text on cancel as well as on confirm; the others leave
    // content out entirely.
    const result = (confirm: boolean): ModalResult =>
      o.editable ? { confirm, cancel: !confirm, content: text.value } : { confirm, cancel: !confirm }

    return new Promise<ModalResult>((resolve) => {
      let done = false
      // The back key and the dialog's own promise can both end the dialog. The done flag lets the
      // first one win, so the overlay is closed and the promise resolved once.
      const finish = (r: ModalResult) => {
        if (done) return
        done = true
        closeOverlay()
        resolve(r)
      }
      const closeOverlay = openOverlay({
        onBack() {
          // Without a cancel button, the back key leaves the dialog open, because there is no
          // cancel answer to give.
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

  // The browser calls block and return at once, so no overlay is needed. Editable is tested first
  // because only prompt can return text: null means cancelled, while an empty string is a
  // confirmed empty entry.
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
      // The change event, the cancel event and the focus timer may all arrive for one choice. The
      // first settles it, and the clean-up removes the input and the window listener so that
      // nothing is left for the next choice.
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
        // Focus can return several times, so each time restarts the two-second wait. If files are
        // already present when it ends, the timer does nothing and the change event delivers them.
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
    // The length test matters because every is true for an empty array. So ['camera'] gives true,
    // while ['album', 'camera'], [] and undefined leave the user free to pick existing files.
    return !!sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera')
  }

  // Never rejects: a load error, three seconds without metadata, or a duration that is not finite
  // all give undefined, so an unreadable length does not stop the video from being chosen.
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

  // References handed out by keepFile are served from memory with their original file name. Any
  // other path is fetched, and an HTTP error status throws, so that an error page is not uploaded
  // as the file.
  async function fileFor(path: string, signal: AbortSignal): Promise<File> {
    const kept = files.get(path)
    if (kept) return kept
    const res = await fetch(path, { signal })
    if (!res.ok) throw new Error(`cannot read ${path}: HTTP ${res.status}`)
    const blob = await res.blob()
    return new File([blob], fileNameFor(path, blob.type), { type: blob.type })
  }

  return {
    showModal(o) {
      return queueDialog(() => openModal(o))
    },
    nativeAlert(content, title) {
      // Without a cancel button the dialog closes only by its confirm button.
      return queueDialog(async () => {
        await openModal({ content, title: title ?? '', showCancel: false })
      })
    },
    upload(req: UploadRequest): Promise<UploadResponse> {
      // The same signal covers reading the file and sending it. A reply with an error status such
      // as 500 still resolves, so callers must check statusCode; an unreadable file rejects.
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

    // Nothing is fetched until start is called. Outcomes are reported through onProgress alone, so
    // a network failure becomes a 'failed' event and not an exception.
    download(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask {
      const controller = new AbortController()
      let started = false
      const run = async () => {
        let statusCode = 0
        let downloaded = 0
        let length = 0
        // Content-Length can be smaller than the bytes read, for instance when the body was sent
        // compressed. With a length of 1000 and 1200 bytes read the total is 1200, so progress
        // never passes 100%. An unknown length gives 0.
        const totalNow = () => (length > 0 ? Math.max(length, downloaded) : 0)
        try {
          const res = await fetch(url, { signal: controller.signal })
          statusCode = res.status
          // A missing header reads as null, which Number turns into 0, and text that is not a
          // number gives NaN, which also ends up as 0.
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
          // An error status such as 404 still ends as 'finished', but without filePath; callers
          // must look at statusCode or filePath before using the result.
          if (res.ok) finished.filePath = keepFile(new File(chunks, fileNameFor(url, type), { type }))
          onProgress(finished)
        } catch {
          // Aborting makes the pending fetch or read reject and lands here. It ends silently, with
          // no 'failed' event, and so does a task aborted before its start.
          if (controller.signal.aborted) return
          onProgress({ downloaded, total: totalNow(), state: 'failed', statusCode })
        }
      }
      return {
        start() {
          // A task runs at most once, even after a failure; trying again takes a new download
          // call.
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
      // A count of 0 or less is treated as 1. The file input can allow several files but not limit
      // their number, so the slice does that: with a count of 3 and five files picked, the first
      // three are kept.
      const count = Math.max(1, o.count)
      const chosen = await pickFiles('image/*', count > 1, cameraOnly(o.sourceType))
      return chosen.slice(0, count).map(keepFile)
    },
    async chooseVideo(o: ChooseVideoOptions): Promise<ChosenVideo | null> {
      const [file] = await pickFiles('video/*', false, cameraOnly(o.sourceType))
      if (!file) return null
      const tempFilePath = keepFile(file)
      const duration = await videoDuration(tempFilePath)
      // The duration key is left out when the length could not be read, so callers should expect
      // it to be absent.
      return { tempFilePath, size: file.size, ...(duration === undefined ? {} : { duration }) }
    },
    previewImage(urls, current) {
      // An empty list returns before the preview library is loaded or an overlay opened.
      if (urls.length === 0) return
      loadPreview().then(
        (lib) => {
          // Starts as an empty function because onClose refers to it before openOverlay has run.
          // The back key only closes the preview; onClose then ends the overlay, the same path as
          // when the user closes it.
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
      // A name already ending in .png, in any letter case, is kept. Otherwise the last extension
      // is replaced or one is added: 'photo.jpg' and 'photo' both become 'photo.png'.
      a.download = /\.png$/i.test(fileName) ? fileName : `${fileName.replace(/\.[^./]*$/, '')}.png`
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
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
        // Resolving against the page address lets webBase be relative: '/app/' then gives the
        // page's own origin, the form that e.origin is compared with.
        const origin = new URL(webBase, location.href).origin
        const overlay = document.createElement('div')
        overlay.className = 'kavoro-pay-sandbox'
        overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#fff;'
        const frame = document.createElement('iframe')
        frame.title = '支付宝支付'
        frame.style.cssText = 'width:100%;height:100%;border:0;display:block;'
        // The order text is encoded because a raw '&' or '#' in it would cut the order parameter
        // short.
        frame.src = `${webBase}sandbox/alipay?order=${encodeURIComponent(req.orderInfo)}`
        const close = document.createElement('button')
        close.type = 'button'
        close.textContent = '×'
        close.setAttribute('aria-label', '取消支付')
        close.style.cssText =
          'position:absolute;top:8px;right:8px;width:36px;height:36px;border:0;border-radius:18px;background:rgba(0,0,0,.35);color:#fff;font-size:22px;line-height:36px;padding:0;'

        const cancelled: PaymentResult = { ok: false, cancelled: true, message: '支付已取消' }
        let settled = false
        // Success, failure and both ways of cancelling end here. The first result counts; the
        // listener, overlay entry and frame are then removed before the promise resolves, so a
        // late message changes nothing.
        const finish = (r: PaymentResult) => {
          if (settled) return
          settled = true
          window.removeEventListener('message', onMessage)
          closeOverlay()
          overlay.remove()
          resolve(r)
        }
        const onMessage = (e: MessageEvent) => {
          // The test for a missing source is needed because contentWindow is null while the frame
          // is out of the document, and two nulls would otherwise compare as equal.
          if (e.origin !== origin || !e.source || e.source !== frame.contentWindow) return
          const data = e.data as { kind?: unknown; result?: unknown; message?: unknown } | null
          if (!data || typeof data !== 'object' || data.kind !== 'kavoro-pay') return
          // An unrecognised result is ignored and the payment stays open, so the promise waits for
          // a known result or a cancel.
          if (data.result === 'success') finish({ ok: true })
          else if (data.result === 'cancel') finish(cancelled)
          else if (data.result === 'fail') {
            finish({ ok: false, cancelled: false, message: typeof data.message === 'string' && data.message ? data.message : '支付失败' })
          }
        }
        const closeOverlay = openOverlay({ onBack: () => finish(cancelled) })
        close.addEventListener('click', () => finish(cancelled))
        // The listener is added before the frame enters the document and starts loading, so an
        // early reply from the sandbox is not missed.
        window.addEventListener('message', onMessage)
        overlay.append(frame, close)
        document.body.appendChild(overlay)
      })
    },

  }
}
