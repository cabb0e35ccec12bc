// The recording platform every page and logic test runs on:
//
//   const fake = createFakePlatform(); installPlatform(fake)
//   fake.respond('goods/detail', { code: 1, data: {...} })   // 200 with that body
//   fake.respond('order/pay', (req) => reply(500, 'oops'))   // any status
//   fake.fail('chat/lists')                                  // transport failure
//   const held = fake.deferred('order/create')              // answer later: held.resolve(body)
//   fake.answerModal({ confirm: false })
//   fake.permission.status = 'undetermined'; fake.permission.nextResult = 0
//   fake.shell.initial = '/pages/index/index'; fake.pressBack()
//
// Every call lands in `calls`; `toasts`, `modals`, `requests`, `uploads`,
// `alerts` and `urls` are views of it. Requests without a scripted answer
// reject with an error naming the url, so an unexpected call fails the test.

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

export interface FakeCall {
  name: string
  args: unknown[]
}

/** Which requests a script line answers: a path the url ends with (query ignored unless the text has one), a pattern over the whole url, or a test. */
export type RequestMatch<R> = string | RegExp | ((req: R) => boolean)

/** A reply with its own HTTP status; a plain answer means status 200. */
export class FakeReply {
  constructor(
    readonly statusCode: number,
    readonly data: unknown,
  ) {}
}

export function reply(statusCode: number, data: unknown): FakeReply {
  return new FakeReply(statusCode, data)
}

/** A plain body, a `reply(status, body)`, an `Error` (transport failure), or a function of the request giving one of these. */
export type Answer<R> = unknown | ((req: R) => unknown)

export interface Deferred<R> {
  /** The held request, once it has been made. */
  readonly request: R | undefined
  /** Resolves once the request has been made (and is being held). */
  readonly arrived: Promise<R>
  resolve(body?: unknown): void
  reject(err?: Error): void
}

export interface FakeDownload {
  url: string
  started: boolean
  aborted: boolean
  /** Delivers a progress event, as the platform would while started and not aborted. */
  emit(p: DownloadProgress): void
}

export interface FakeShell extends ShellHost {
  /** What initialUrl() answers. */
  initial: string
  /** Simulates the back key: calls every onBack handler. */
  pressBack(): void
  /** Simulates opening a page url in the shell: calls every onOpen handler. */
  open(url: string): void
  /** Simulates going to the background (false) and coming back (true). */
  setVisible(visible: boolean): void
}

export interface FakePlatform extends Platform {
  calls: FakeCall[]
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly requests: HttpRequest[]
  readonly uploads: UploadRequest[]
  readonly alerts: Array<{ content: string; title?: string }>
  readonly urls: Array<{ url: string; mode: 'push' | 'replace' }>
  readonly payments: PaymentRequest[]
  /** Number of dropUrl calls. */
  readonly drops: number
  /** Number of restart calls. */
  readonly restarts: number
  /** Title of the loading indicator while shown, else null. */
  readonly loading: string | null
  /** Title of the waiting indicator while shown, else null. */
  readonly waiting: string | null

  /** Stored values by key (already copied); set entries directly to prepare a test. */
  storage: Map<string, unknown>

  respond(match: RequestMatch<HttpRequest>, answer: (req: HttpRequest) => unknown, options?: { once?: boolean }): void
  respond(match: RequestMatch<HttpRequest>, answer: Answer<HttpRequest>, options?: { once?: boolean }): void
  fail(match: RequestMatch<HttpRequest>, error?: Error): void
  deferred(match: RequestMatch<HttpRequest>): Deferred<HttpRequest>
  respondUpload(match: RequestMatch<UploadRequest>, answer: (req: UploadRequest) => unknown, options?: { once?: boolean }): void
  respondUpload(match: RequestMatch<UploadRequest>, answer: Answer<UploadRequest>, options?: { once?: boolean }): void
  failUpload(match: RequestMatch<UploadRequest>, error?: Error): void
  deferredUpload(match: RequestMatch<UploadRequest>): Deferred<UploadRequest>

  /** Queues the answer of the next modal; unqueued modals are confirmed (with empty text when editable). */
  answerModal(result: Partial<ModalResult>): void

  permission: { status: string; nextResult: number }
  /** What chooseImage answers (cut to the count asked for); an Error makes it fail. Default: nothing chosen. */
  nextImages: string[] | Error
  /** What chooseVideo answers; an Error makes it fail. Default: cancelled (null). */
  nextVideo: ChosenVideo | null | Error
  paymentResult: PaymentResult
  installResult: InstallResult
  version: string
  system: SystemInfo
  readonly downloads: FakeDownload[]

  shell: FakeShell
  /** Same as shell.pressBack(). */
  pressBack(): void
  /** Same as shell.setVisible(). */
  setVisible(visible: boolean): void
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function urlMatches(url: string, match: string): boolean {
  const target = match.includes('?') ? url : url.split('?')[0]!
  return target === match || target.endsWith(match.startsWith('/') ? match : `/${match}`)
}

interface Rule<R> {
  match: RequestMatch<R>
  once: boolean
  answer: (req: R) => Promise<unknown>
}

function matches<R extends { url: string }>(match: RequestMatch<R>, req: R): boolean {
  if (typeof match === 'string') return urlMatches(req.url, match)
  if (match instanceof RegExp) return match.test(req.url)
  return match(req)
}

/** Answers requests from a script: one-time lines first in the order given, then standing lines, the latest first. */
class Script<R extends { url: string; method?: string }> {
  private rules: Rule<R>[] = []

  constructor(private readonly kind: string) {}

  add(match: RequestMatch<R>, answer: Answer<R>, once: boolean): void {
    this.rules.push({ match, once, answer: async (req) => (typeof answer === 'function' ? answer(req) : answer) })
  }

  hold(match: RequestMatch<R>): Deferred<R> {
    let request: R | undefined
    let arrive!: (req: R) => void
    const arrived = new Promise<R>((r) => (arrive = r))
    let settle: { resolve(v: unknown): void; reject(e: Error): void } | null = null
    let early: { ok: boolean; value: unknown } | null = null
    this.rules.push({
      match,
      once: true,
      answer: (req) =>
        new Promise((resolve, reject) => {
          request = req
          settle = { resolve, reject }
          arrive(req)
          if (early) (early.ok ? resolve : reject)(early.value)
        }),
    })
    return {
      get request() {
        return request
      },
      arrived,
      resolve(body) {
        if (settle) settle.resolve(body)
        else early = { ok: true, value: body }
      },
      reject(err = new Error('fake transport failure')) {
        if (settle) settle.reject(err)
        else early = { ok: false, value: err }
      },
    }
  }

  async run(req: R): Promise<FakeReply> {
    const onceRule = this.rules.find((r) => r.once && matches(r.match, req))
    const rule = onceRule ?? [...this.rules].reverse().find((r) => !r.once && matches(r.match, req))
    if (!rule) throw new Error(`fake platform: no ${this.kind} answer scripted for ${req.method ?? 'POST'} ${req.url}`)
    if (rule.once) this.rules.splice(this.rules.indexOf(rule), 1)
    const answer = await rule.answer(req)
    if (answer instanceof Error) throw answer
    return answer instanceof FakeReply ? answer : new FakeReply(200, answer)
  }
}

export function createFakePlatform(): FakePlatform {
  const calls: FakeCall[] = []
  const record = (name: string, ...args: unknown[]) => {
    calls.push({ name, args })
  }
  const argsOf = <T>(name: string): T[] => calls.filter((c) => c.name === name).map((c) => c.args[0] as T)

  const requestScript = new Script<HttpRequest>('request')
  const uploadScript = new Script<UploadRequest>('upload')
  const modalAnswers: Array<Partial<ModalResult>> = []
  const downloads: FakeDownload[] = []
  const backHandlers: Array<() => void> = []
  const openHandlers: Array<(url: string) => void> = []
  const visibilityHandlers: Array<(visible: boolean) => void> = []
  let loading: string | null = null
  let waiting: string | null = null

  const shell: FakeShell = {
    initial: '',
    initialUrl() {
      record('shell.initialUrl')
      return shell.initial
    },
    showUrl(url, mode) {
      record('shell.showUrl', { url, mode })
    },
    dropUrl() {
      record('shell.dropUrl')
    },
    onBack(handler) {
      record('shell.onBack')
      backHandlers.push(handler)
    },
    onOpen(handler) {
      record('shell.onOpen')
      openHandlers.push(handler)
    },
    onVisibility(handler) {
      record('shell.onVisibility')
      visibilityHandlers.push(handler)
    },
    pressBack() {
      for (const h of [...backHandlers]) h()
    },
    open(url) {
      for (const h of [...openHandlers]) h(url)
    },
    setVisible(visible) {
      for (const h of [...visibilityHandlers]) h(visible)
    },
  }

  const fake: FakePlatform = {
    calls,
    get toasts() {
      return argsOf<ToastOptions>('showToast')
    },
    get modals() {
      return argsOf<ModalOptions>('showModal')
    },
    get requests() {
      return argsOf<HttpRequest>('request')
    },
    get uploads() {
      return argsOf<UploadRequest>('upload')
    },
    get alerts() {
      return calls.filter((c) => c.name === 'nativeAlert').map((c) => ({ content: c.args[0] as string, title: c.args[1] as string | undefined }))
    },
    get urls() {
      return argsOf<{ url: string; mode: 'push' | 'replace' }>('shell.showUrl')
    },
    get payments() {
      return argsOf<PaymentRequest>('requestPayment')
    },
    get drops() {
      return calls.filter((c) => c.name === 'shell.dropUrl').length
    },
    get restarts() {
      return calls.filter((c) => c.name === 'restart').length
    },
    get loading() {
      return loading
    },
    get waiting() {
      return waiting
    },
    storage: new Map(),

    respond(match: RequestMatch<HttpRequest>, answer: Answer<HttpRequest>, options?: { once?: boolean }) {
      requestScript.add(match, answer, options?.once ?? false)
    },
    fail(match, error = new Error('fake transport failure')) {
      requestScript.add(match, error, false)
    },
    deferred(match) {
      return requestScript.hold(match)
    },
    respondUpload(match: RequestMatch<UploadRequest>, answer: Answer<UploadRequest>, options?: { once?: boolean }) {
      uploadScript.add(match, answer, options?.once ?? false)
    },
    failUpload(match, error = new Error('fake transport failure')) {
      uploadScript.add(match, error, false)
    },
    deferredUpload(match) {
      return uploadScript.hold(match)
    },
    answerModal(result) {
      modalAnswers.push(result)
    },

    permission: { status: 'authorized', nextResult: 1 },
    nextImages: [],
    nextVideo: null,
    paymentResult: { ok: true },
    installResult: { ok: true },
    version: '2.0.0',
    system: { platform: 'android', windowWidth: 375, windowHeight: 812, statusBarHeight: 24 },
    downloads,

    showToast(o) {
      record('showToast', { ...o })
    },
    hideToast() {
      record('hideToast')
    },
    async showModal(o) {
      record('showModal', { ...o })
      const a = modalAnswers.shift() ?? {}
      const confirm = a.confirm ?? (a.cancel === undefined ? true : !a.cancel)
      const r: ModalResult = { confirm, cancel: a.cancel ?? !confirm }
      if (o.editable || a.content !== undefined) r.content = a.content ?? ''
      return r
    },
    showLoading(title) {
      record('showLoading', title)
      loading = title ?? ''
    },
    hideLoading() {
      record('hideLoading')
      loading = null
    },
    async nativeAlert(content, title) {
      record('nativeAlert', content, title)
    },
    showWaiting(title) {
      record('showWaiting', title)
      waiting = title
    },
    closeWaiting() {
      record('closeWaiting')
      waiting = null
    },

    getStorage(key) {
      record('getStorage', key)
      return fake.storage.has(key) ? copy(fake.storage.get(key)) : ''
    },
    setStorage(key, value) {
      record('setStorage', key, copy(value))
      // Like the browser's JSON storage: undefined has no stored form.
      if (value === undefined) fake.storage.delete(key)
      else fake.storage.set(key, copy(value))
    },
    removeStorage(key) {
      record('removeStorage', key)
      fake.storage.delete(key)
    },

    async request(req): Promise<HttpResponse> {
      record('request', req)
      const r = await requestScript.run(req)
      return { statusCode: r.statusCode, data: copy(r.data) }
    },
    async upload(req): Promise<UploadResponse> {
      record('upload', req)
      const r = await uploadScript.run(req)
      return { statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) ?? '' }
    },
    download(url, onProgress): DownloadTask {
      record('download', url)
      const d: FakeDownload = {
        url,
        started: false,
        aborted: false,
        emit(p) {
          if (d.started && !d.aborted) onProgress({ ...p })
        },
      }
      downloads.push(d)
      return {
        start() {
          record('download.start', url)
          d.started = true
        },
        abort() {
          record('download.abort', url)
          d.aborted = true
        },
      }
    },

    async chooseImage(o: ChooseImageOptions) {
      record('chooseImage', { ...o })
      const next = fake.nextImages
      if (next instanceof Error) throw next
      return next.slice(0, Math.max(1, o.count))
    },
    async chooseVideo(o: ChooseVideoOptions) {
      record('chooseVideo', { ...o })
      const next = fake.nextVideo
      if (next instanceof Error) throw next
      return next && { ...next }
    },
    previewImage(urls, current) {
      record('previewImage', [...urls], current)
    },
    async saveImageToAlbum(dataUrl, fileName) {
      record('saveImageToAlbum', dataUrl, fileName)
    },
    playAudio(url): AudioHandle {
      record('playAudio', url)
      return {
        play: () => record('audio.play', url),
        stop: () => record('audio.stop', url),
      }
    },
    vibrateLong() {
      record('vibrateLong')
    },

    permissionStatus(name) {
      record('permissionStatus', name)
      return fake.permission.status
    },
    async requestPermission(name) {
      record('requestPermission', name)
      return fake.permission.nextResult
    },
    openAppSettings() {
      record('openAppSettings')
    },

    async requestPayment(req) {
      record('requestPayment', { ...req })
      return { ...fake.paymentResult }
    },

    systemInfo() {
      record('systemInfo')
      return { ...fake.system }
    },
    installedVersion() {
      record('installedVersion')
      return fake.version
    },
    async installPackage(filePath) {
      record('installPackage', filePath)
      return { ...fake.installResult }
    },
    restart() {
      record('restart')
    },
    lockOrientation(kind) {
      record('lockOrientation', kind)
    },
    openUrl(url) {
      record('openUrl', url)
    },

    shell,
    pressBack: () => shell.pressBack(),
    setVisible: (visible) => shell.setVisible(visible),
  }
  return fake
}
