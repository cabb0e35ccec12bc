// The reply envelope every endpoint answers with: `code` 1 is success, any other
// code a failure whose `msg` the app shows to the user unchanged.

export interface Success<T> {
  code: 1
  msg: string
  data: T
}

export interface Failure {
  code: number
  msg: string
  data: null | never[]
}

/** Code of a missing or expired login: the app then sends the user to the login page. */
export const LOGIN_CODE = 101
export const MSG_NO_TOKEN = '请求参数缺token'
export const MSG_LOGIN_EXPIRED = '登录失效，请重新登录'
export const MSG_NOT_FOUND = '接口不存在'
export const MSG_SERVER_BUSY = '服务器繁忙，请稍后再试'

export function ok<T>(data: T, msg = '成功'): Success<T> {
  return { code: 1, msg, data }
}

/** A refusal. `data` is null, or `[]` for endpoints whose screens read a list. */
export function fail(msg: string, code = 0, data: null | never[] = null): Failure {
  return { code, msg, data }
}

/**
 * Thrown anywhere below a handler to refuse the request with `fail(msg, code)`
 * (HTTP 200, like a returned failure); for checks buried in shared functions.
 */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly data: null | never[] = null,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

/** Refuses the request with `msg` (an ApiFailure) from wherever the reason is found. */
export function refuse(msg: string, code = 0, data: null | never[] = null): never {
  throw new ApiFailure(msg, code, data)
}

/** A refusal whose text is also in `message`, which some screens show instead of `msg`. */
export function refusal(msg: string): Failure & { message: string } {
  return { ...fail(msg), message: msg }
}

/** Runs a handler whose refusals must carry `message`. */
export async function withMessage<T>(work: () => Promise<T>): Promise<T | (Failure & { message: string })> {
  try {
    return await work()
  } catch (err) {
    if (err instanceof ApiFailure) return refusal(err.message)
    throw err
  }
}

/** True when `work` went through, false when it was refused (an ApiFailure): how the admin command reads a decision. */
export async function applied(work: Promise<unknown>): Promise<boolean> {
  try {
    await work
    return true
  } catch (err) {
    if (err instanceof ApiFailure) return false
    throw err
  }
}
