// The one way to the marketplace server, the login state in local storage, and
// the shared endpoint functions.
import { platform } from '@/platform'
import { settings } from '@/app/settings'
import type { ApiReply, EndpointPath, HttpMethod, ReplyOf, RequestOf } from '@shared/contract'
import { methodOf } from './methods'

export const REQUEST_TIMEOUT_MS = 60000

// ---------------------------------------------------------------- storage

/** Every key the app keeps on the phone. */
export type StorageKey = 'token' | 'user' | 'person' | 'qq' | 'open' | 'author1' | 'history' | 'update_path' | 'sellDraft'

/** The stored value, or empty text when the key was never written or was removed. */
export function getStorage<T = unknown>(key: StorageKey): T | '' {
  // cast: storage gives back what was stored; the caller names what it stored there
  return platform.getStorage(key) as T | ''
}

export function setStorage(key: StorageKey, value: unknown): void {
  platform.setStorage(key, value)
}

export function removeStorage(key: StorageKey): void {
  platform.removeStorage(key)
}

/** The stored login token, or empty text. */
export function storedToken(): string {
  const token = getStorage('token')
  return typeof token === 'string' ? token : ''
}

export function isLoggedIn(): boolean {
  return storedToken() !== ''
}

// ---------------------------------------------------------------- request

export interface RequestDescription {
  /** Relative to the API base URL, appended unchanged; may carry its own query. */
  url: string
  /** 'GET' or 'POST' in either case; GET when absent. */
  method?: string
  data?: Record<string, unknown>
}

/** The login has expired: code 101 (number or text), code -1 (number only), or the missing-token message. */
export function isLoginExpired(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const code = 'code' in body ? body.code : undefined
  const msg = 'msg' in body ? body.msg : undefined
  return code === 101 || code === '101' || code === -1 || msg === '请求参数缺token'
}

/** What the request layer reports of an expired login; the app shell decides what follows. */
export interface LoginExpiry {
  /** A login token went with the request: a login that really ran out, not a visitor. */
  hadLogin: boolean
  /** When the request was sent (Date.now()). */
  sentAt: number
}

const expiryListeners = new Set<(expiry: LoginExpiry) => void>()

/** Hears every reply that says the login has expired; answers a function that stops listening. */
export function onLoginExpiry(listener: (expiry: LoginExpiry) => void): () => void {
  expiryListeners.add(listener)
  return () => expiryListeners.delete(listener)
}

function queryString(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

/**
 * Sends one request and completes with the reply body, whatever the HTTP status
 * and also when the login has expired; fails only when the server could not be
 * reached, after showing "请求接口失败".
 */
export async function myRequest<T = ApiReply>(request: RequestDescription): Promise<T> {
  const method = (request.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
  const data = request.data ?? {}
  let url = settings().apiBaseUrl + request.url
  if (method === 'GET') {
    const qs = queryString(data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  }
  let body: unknown
  const token = storedToken()
  const sentAt = Date.now()
  try {
    const reply = await platform.request({
      url,
      method,
      headers: { token },
      body: method === 'POST' ? data : undefined,
      timeout: REQUEST_TIMEOUT_MS,
    })
    body = reply.data
  } catch (err) {
    platform.showToast({ title: '请求接口失败' })
    throw err
  }
  if (isLoginExpired(body)) {
    const expiry: LoginExpiry = { hadLogin: token !== '', sentAt }
    for (const listener of [...expiryListeners]) listener(expiry)
  }
  // cast: the body is the endpoint's reply as the contract types it; the server validates both ends
  return body as T
}

// ---------------------------------------------------------------- replies

/**
 * A refusal: the envelope of any endpoint when `code` is not 1. Its `data` is
 * not the endpoint's payload (the server sends null or an empty list), so a
 * screen reaches the payload only through `isOk` / `okData`.
 */
export interface Refusal {
  code: number | string
  msg: string
  message?: string
  status?: number
  data?: unknown
}

/** What endpoint P answers: its contract reply on success, or a refusal. */
export type Reply<P extends EndpointPath> = ReplyOf<P> | Refusal

/** A reply whose `code` is 1, with the contract's `data`. */
export type Ok<R> = R & { code: 1 }

/** The one success rule: the body is an envelope with `code` 1 (a number). */
export function isOk<R extends { code: unknown }>(reply: R | Refusal | null | undefined): reply is Ok<R> {
  return typeof reply === 'object' && reply !== null && reply.code === 1
}

/** The payload of a successful reply; undefined for a refusal or a body that is no envelope. */
export function okData<R extends { code: unknown; data: unknown }>(reply: R | Refusal | null | undefined): R['data'] | undefined {
  return isOk(reply) ? reply.data : undefined
}

// ---------------------------------------------------------------- endpoints

export interface CallOptions {
  /** The contract's method unless given: `order/detail` is also read by GET. */
  method?: HttpMethod
}

type PathFields = { [P in EndpointPath]?: (data: RequestOf<P>) => Record<string, unknown> }

/** The two paged endpoints carry their paging in the path too, taken from the request's own fields. */
const PATH_FIELDS: PathFields = {
  'goods/lists': (data) => ({ page_no: data.pageNo, page_size: 15 }),
  'order/myOrder': (data) => ({ page_no: data.page_no, page_size: data.page_size ?? '' }),
}

/** The path as sent: the endpoint, and for the paged ones their paging. */
function endpointUrl<P extends EndpointPath>(path: P, data: RequestOf<P>): string {
  const fields = (PATH_FIELDS[path])?.(data)
  const qs = fields ? queryString(fields) : ''
  return qs ? `${path}?${qs}` : path
}

/** Calls an endpoint by its contract path, with the contract's method unless told otherwise. */
export function callApi<P extends EndpointPath>(path: P, data: RequestOf<P>, options: CallOptions = {}): Promise<Reply<P>> {
  return myRequest<Reply<P>>({
    url: endpointUrl(path, data),
    method: options.method ?? methodOf(path),
    data: data,
  })
}

// ---------------------------------------------------------------- upload

/**
 * Uploads one picture (file part "file") with the login token. Completes with
 * the parsed reply, or null when the upload failed or its body is not JSON;
 * callers use `data.uri` of a successful reply.
 */
export async function uploadImage(
  filePath: string,
  formData?: RequestOf<'upload/image'>,
  onProgress?: (sent: number, total: number) => void,
): Promise<Reply<'upload/image'> | null> {
  try {
    const reply = await platform.upload({
      url: settings().apiBaseUrl + 'upload/image',
      filePath,
      name: 'file',
      headers: { token: storedToken() },
      formData: formData?.things ? { things: formData.things } : undefined,
      timeout: REQUEST_TIMEOUT_MS,
      ...(onProgress ? { onProgress } : {}),
    })
    const body: unknown = JSON.parse(reply.data)
    if (!body || typeof body !== 'object') return null
    // cast: the upload's reply, as the contract types it (read through isOk / okData)
    return body as Reply<'upload/image'>
  } catch {
    return null
  }
}

// ---------------------------------------------------------------- shared endpoint functions
// One function per endpoint that several screens call; each fixes path and method.

const shared =
  <P extends EndpointPath>(path: P) =>
  (data: RequestOf<P>) =>
    callApi(path, data)

export const appUpgrade = shared('index/appuplod')
/** Called with a key word, or with no fields for every game. */
export const goodsGame = (data: RequestOf<'goods/game'> = {}) => callApi('goods/game', data)
/** Paging travels in the path too: page_no from `pageNo`, page_size always 15. */
export const goodsLists = shared('goods/lists')
export const goodsServers = shared('goods/servers')
export const goodsAttrs = shared('goods/attrs')
export const goodsDetail = shared('goods/detail')
export const collectLists = shared('collect/lists')
export const orderPay = shared('order/pay')
export const orderWxstatus = shared('order/wxstatus')
export const orderDetail = shared('order/detail')
/** Paging travels in the path too, copied from the fields of the same names. */
export const orderMyOrder = shared('order/myOrder')
export const userMyGoods = shared('user/myGoods')
export const userPutGoods = shared('user/putGoods')
export const chatLists = shared('chat/lists')
export const reduMy = shared('redu/my')
export const reduSaler = shared('redu/saler')
export const reduReTalk = shared('redu/reTalk')
export const reduAudit = shared('redu/audit')
export const reduHj = shared('redu/hj')
export const userCenter = shared('user/center')
export const userSetInfo = shared('user/setInfo')
export const loginAccount = shared('login/account')
export const smsSendCode = shared('sms/sendCode')
export const articleDetail = shared('article/detail')
