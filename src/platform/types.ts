// The phone platform, as one interface. Pages and services reach every phone
// facility through `platform` (see ./index.ts); the browser build implements it
// in web.ts (one module per facility under web/), tests swap in the recording
// fake of fake.ts (likewise under fake/).
import type { LiveMessage } from '@shared/hub'

export type { LiveMessage } from '@shared/hub'

export interface ToastOptions {
  /** Text only; no icon is ever shown. */
  title: string
  /** Milliseconds; the platform's default (1500 ms) when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Shows a text entry inside the dialog. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The entered text when the dialog was editable. */
  content?: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** GET: already part of `url`. POST: sent as JSON. */
  body?: unknown
  /** Milliseconds; the app always passes 60000. */
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, otherwise the raw text. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A local file reference as returned by chooseImage/chooseVideo. */
  filePath: string
  /** Name of the file part. */
  name: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeout: number
  /** Told how much of the body has gone out, as it goes. */
  onProgress?: (sent: number, total: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** The body as text; callers parse it. */
  data: string
}

export interface DownloadProgress {
  downloaded: number
  /** 0 while the size is unknown; always known once finished. */
  total: number
  /** 'downloading' | 'finished' | 'failed' */
  state: 'downloading' | 'finished' | 'failed'
  statusCode: number
  /** Local path once finished; readable until the next download finishes. */
  filePath?: string
}

export interface DownloadTask {
  start(): void
  abort(): void
}

export interface ChooseImageOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

/** How a picture is made smaller before it is uploaded. */
export interface CompressImageOptions {
  /** Only a file larger than this many bytes is compressed; a smaller one is uploaded as it is. */
  aboveBytes: number
  /** The longest side of the result, in pixels. */
  maxSide: number
  type: 'image/jpeg'
}

export interface ChooseVideoOptions {
  maxDuration: number
  sourceType?: Array<'album' | 'camera'>
  compressed?: boolean
}

export interface ChosenVideo {
  tempFilePath: string
  duration?: number
  size?: number
}

export interface PaymentRequest {
  provider: 'alipay'
  /** The order text signed by the server. */
  orderInfo: string
}

export type PaymentResult = { ok: true } | { ok: false; cancelled: boolean; message: string }

export interface SystemInfo {
  /** 'android' | 'ios' | 'web' | ... */
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface InstallResult {
  ok: boolean
  code?: number | string
  message?: string
}

/** What a local file holds, to compare with what the server said it sent. */
export interface FileDigest {
  /** Bytes. */
  size: number
  /** SHA-256, 64 lower-case hex digits. */
  sha256: string
}

export interface AudioHandle {
  play(): void
  stop(): void
}

// ---- messaging: the live link to the server's hub

/** The connection as the app sees it; "connecting" covers a first attempt and a reconnection after a lost link. */
export type MessagingStatus = 'disconnected' | 'connecting' | 'connected'

/** Who a connection speaks for. */
export interface MessagingIdentity {
  /** `user_<user_id>`. */
  id: string
  /** The login token; the hub takes the user from it and refuses an id that is not its user's. */
  token: string
  data: { avatar?: string; nickname?: string }
}

export interface MessagingOptions {
  /** The origin the hub is reached at (the web server's base URL). */
  host: string
  appKey: string
}

/** The hub's answer to an operation: `msg` says why not, in Chinese. */
export interface MessagingAnswer {
  ok: boolean
  msg?: string
}

export interface MessagingEvents {
  /** A private message for this user, as stored by the server. */
  private: (message: LiveMessage) => void
  /** The user's conversations changed (a new message, a read mark). */
  conversations: () => void
  /** The connection's status changed. */
  status: (status: MessagingStatus) => void
}

export interface MessagingClient {
  status(): MessagingStatus
  /**
   * Connects as `identity()`, which is asked again before every reconnection
   * (a lost link is reconnected by itself); when it answers null the client
   * disconnects. Completes when connected, or with the refusal or failure,
   * after which the client is disconnected and does not try again by itself.
   */
  connect(identity: () => MessagingIdentity | null): Promise<MessagingAnswer>
  /** Closes the connection and forgets the channels; handlers stay registered. */
  disconnect(): void
  /** The live copy of a message the server has stored under `msg_id`. */
  sendPrivate(message: { to: string; msg_id: string }): Promise<MessagingAnswer>
  /** Marks the private conversation with the address `withAddress` read. */
  markRead(withAddress: string): Promise<MessagingAnswer>
  /** Subscribes to a channel (kept across reconnections until disconnect); messages on it are not passed on. */
  subscribe(channel: string, options: { presence: boolean }): Promise<MessagingAnswer>
  on<E extends keyof MessagingEvents>(event: E, handler: MessagingEvents[E]): void
  off<E extends keyof MessagingEvents>(event: E, handler: MessagingEvents[E]): void
}

/** How the page stack talks to the shell around it (the browser's address bar and back key). */
export interface ShellHost {
  /** The page url the app was opened on (path plus query), or '' for the entry page. */
  initialUrl(): string
  /** Mirrors the top page into the shell: a new entry on push, the same entry otherwise. */
  showUrl(url: string, mode: 'push' | 'replace'): void
  /** Drops the shell entry of a page the app closed itself. */
  dropUrl(): void
  /** The user pressed the shell's back key. */
  onBack(handler: () => void): void
  /** The user opened a page url in the shell itself (a link, an edited address). */
  onOpen(handler: (url: string) => void): void
  /** The app went to the background (false) or came back (true). */
  onVisibility(handler: (visible: boolean) => void): void
}

export interface Platform {
  // feedback
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(title?: string): void
  hideLoading(): void
  /** The phone's own alert box. */
  nativeAlert(content: string, title?: string): Promise<void>
  /** The phone's own waiting indicator. */
  showWaiting(title: string): void
  closeWaiting(): void

  // storage: synchronous, values kept whole
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  removeStorage(key: string): void

  // network
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask

  // media
  /**
   * Local references to the chosen pictures. Each stays readable until its
   * upload gets a 2xx reply or the next picture choice replaces it (the
   * preview keeps the ones it shows until it closes); show the server's
   * address in its place.
   */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  /** The chosen video's reference lives like a chosen picture's, until the next video choice. */
  chooseVideo(options: ChooseVideoOptions): Promise<ChosenVideo | null>
  /**
   * A picture ready for upload: compressed (upright, as the photo is seen)
   * when it is larger than `aboveBytes`, else the file itself. The reference
   * answered stays readable until its upload gets a 2xx reply or removeFile,
   * whatever is chosen meanwhile, so a failed upload can be tried again; the
   * chosen picture's own reference is let go. When compressing fails it
   * answers a reference to the file as chosen.
   */
  compressImage(filePath: string, options: CompressImageOptions): Promise<string>
  previewImage(urls: string[], current?: number): void
  saveImageToAlbum(dataUrl: string, fileName: string): Promise<void>
  playAudio(url: string): AudioHandle
  vibrateLong(): void

  // permissions
  /** Synchronous status word, e.g. 'authorized', 'undetermined', 'denied'. */
  permissionStatus(name: string): string
  /** 1 granted, 0 refused, other numbers possible. */
  requestPermission(name: string): Promise<number>
  openAppSettings(): void

  // payment
  requestPayment(req: PaymentRequest): Promise<PaymentResult>

  // app and device
  systemInfo(): SystemInfo
  installedVersion(): string
  installPackage(filePath: string): Promise<InstallResult>
  /** Size and SHA-256 of a local file (a finished download); null when it is gone. */
  fileDigest(filePath: string): Promise<FileDigest | null>
  /** Deletes a local file (a finished download, a picture made ready for upload); nothing happens when it is gone already. */
  removeFile(filePath: string): void
  restart(): void
  lockOrientation(kind: 'portrait-primary'): void
  openUrl(url: string): void

  // messaging
  /** The app makes one at start-up and keeps it for the whole run. */
  createMessagingClient(options: MessagingOptions): MessagingClient

  shell: ShellHost
}
