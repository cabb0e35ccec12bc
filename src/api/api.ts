// The one way to the marketplace server, the login state in local storage, and
// the shared endpoint functions.
import { platform } from '@/platform'
import { settings } from '@/app/settings'
import { pageStack, relaunch } from '@/app/navigation'
import type { ApiReply, EndpointPath, ReplyOf, RequestOf } from './contract'
import { methodOf } from './methods'

export const REQUEST_TIMEOUT_MS = 60000
const LOGIN_PAGE = '/pages/login/login'
const EXPIRED_RELAUNCH_DELAY_MS = 200

// ---------------------------------------------------------------- storage

/** Every key the app keeps on the phone. */
export type StorageKey = 'token' | 'user' | 'person' | 'qq' | 'open' | 'author1' | 'history' | 'update_path'

/** The stored value, or empty text when the key was never written or was removed. */
export function getStorage<T = unknown>(key: StorageKey): T | '' {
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
  const { code, msg } = body as { code?: unknown; msg?: unknown }
  return code === 101 || code === '101' || code === -1 || msg === '请求参数缺token'
}

let loginRelaunchPending = false

function onLoginExpired(): void {
  platform.showToast({ title: '登录失效，请重新登录', duration: 2000 })
  if (loginRelaunchPending) return
  loginRelaunchPending = true
  setTimeout(() => {
    loginRelaunchPending = false
    const stack = pageStack()
    // Several expired replies in a row leave one login page, not a fresh one each time.
    if (stack.length === 1 && stack[0]!.path === LOGIN_PAGE) return
    relaunch(LOGIN_PAGE)
  }, EXPIRED_RELAUNCH_DELAY_MS)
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
  try {
    const reply = await platform.request({
      url,
      method,
      headers: { token: storedToken() },
      body: method === 'POST' ? data : undefined,
      timeout: REQUEST_TIMEOUT_MS,
    })
    body = reply.data
  } catch (err) {
    platform.showToast({ title: '请求接口失败' })
    throw err
  }
  if (isLoginExpired(body)) onLoginExpired()
  return body as T
}

/** Calls an endpoint with the method the contract gives it. */
export function callApi<P extends EndpointPath>(path: P, data: RequestOf<P>, pathQuery = ''): Promise<ReplyOf<P>> {
  return myRequest<ReplyOf<P>>({ url: path + pathQuery, method: methodOf(path), data: data as Record<string, unknown> })
}

// ---------------------------------------------------------------- upload

export interface UploadReply {
  code?: number | string
  msg?: string
  data?: { uri?: string } | null
}

/**
 * Uploads one picture (file part "file") with the login token. Completes with
 * the parsed reply, or null when the upload failed or its body is not JSON;
 * callers use `data.uri` when it is there.
 */
export async function uploadImage(filePath: string, formData?: Record<string, string>): Promise<UploadReply | null> {
  try {
    const reply = await platform.upload({
      url: settings().apiBaseUrl + 'upload/image',
      filePath,
      name: 'file',
      headers: { token: storedToken() },
      formData,
      timeout: REQUEST_TIMEOUT_MS,
    })
    const body = JSON.parse(reply.data) as unknown
    if (!body || typeof body !== 'object') return null
    return body as UploadReply
  } catch {
    return null
  }
}

// ---------------------------------------------------------------- shared endpoint functions
// One function per endpoint that several screens call; each fixes path and method.

type Fields<P extends EndpointPath> = RequestOf<P>
const shared =
  <P extends EndpointPath>(path: P) =>
  (data: Fields<P>) =>
    callApi(path, data)

export const appUpgrade = shared('index/appuplod')
/** Called with a key word, or with no fields for every game. */
export const goodsGame = (data: Fields<'goods/game'> = {}) => callApi('goods/game', data)
/** Paging travels in the path too: page_no from `pageNo`, page_size always 15. */
export const goodsLists = (data: Fields<'goods/lists'>) =>
  callApi('goods/lists', data, `?page_no=${encodeURIComponent(String(data.pageNo))}&page_size=15`)
export const goodsServers = shared('goods/servers')
export const goodsAttrs = shared('goods/attrs')
export const goodsDetail = shared('goods/detail')
export const collectLists = shared('collect/lists')
export const orderPay = shared('order/pay')
export const orderWxstatus = shared('order/wxstatus')
export const orderDetail = shared('order/detail')
/** Paging travels in the path too, copied from the fields of the same names. */
export const orderMyOrder = (data: Fields<'order/myOrder'>) =>
  callApi(
    'order/myOrder',
    data,
    `?page_no=${encodeURIComponent(String(data.page_no))}&page_size=${encodeURIComponent(String(data.page_size ?? ''))}`,
  )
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
