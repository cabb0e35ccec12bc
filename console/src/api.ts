// The one way to the console's endpoints: POST /console/api/<path> with the
// agent token in the `token` header, `{code, msg, data}` back. Anything but
// code 1 is thrown as a ConsoleError carrying the server's msg.
import type { ConsolePath, ConsoleReplyOf, ConsoleRequestOf } from '../../shared/consoleContract'

export const API_BASE = '/console/api/'
export const REQUEST_TIMEOUT_MS = 20000

export type ConsoleData<P extends ConsolePath> = ConsoleReplyOf<P>['data']

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
  ) {
    super(message)
  }
}

/** The agent's login is gone (expired, revoked, or a user's token): codes 101 and -1, as the app's server speaks. */
export const isLoginGone = (code: unknown) => code === 101 || code === -1 || code === '101'

export interface ConsoleApi {
  call<P extends ConsolePath>(path: P, body: ConsoleRequestOf<P>): Promise<ConsoleData<P>>
  /** One picture or video, as the part "file"; answers its address for a message. */
  upload(file: File): Promise<ConsoleData<'upload'>>
}

export interface ApiOptions {
  token: () => string
  /** Told once per refusal of the login; the shell returns to the login page. */
  onLoginGone: (msg: string) => void
  fetch?: typeof fetch
  base?: string
}

/** Uploads get longer than a request: a 50 MB video on a slow line. */
export const UPLOAD_TIMEOUT_MS = 300000

export function createApi({ token, onLoginGone, fetch: send = (...args) => fetch(...args), base = API_BASE }: ApiOptions): ConsoleApi {
  async function post<P extends ConsolePath>(path: P, body: BodyInit, headers: Record<string, string>, timeout: number): Promise<ConsoleData<P>> {
    let res: Response
    try {
      res = await send(`${base}${path}`, { method: 'POST', headers: { ...headers, token: token() }, body, signal: AbortSignal.timeout(timeout) })
    } catch (err) {
      const timedOut = err instanceof DOMException && err.name === 'TimeoutError'
      throw new ConsoleError(timedOut ? '服务器响应超时，请稍后重试' : '网络连接失败，请检查网络后重试', null)
    }
    let reply: unknown
    try {
      reply = await res.json()
    } catch {
      throw new ConsoleError(`服务器异常（HTTP ${res.status}），请稍后重试`, null)
    }
    if (!reply || typeof reply !== 'object' || !('code' in reply)) throw new ConsoleError(`服务器异常（HTTP ${res.status}），请稍后重试`, null)
    const code = reply.code
    const msg = 'msg' in reply ? reply.msg : undefined
    const data = 'data' in reply ? reply.data : undefined
    const text = typeof msg === 'string' && msg ? msg : '操作失败，请稍后重试'
    if (code === 1) return data
    if (path !== 'login' && isLoginGone(code)) onLoginGone(text)
    throw new ConsoleError(text, typeof code === 'number' ? code : Number(code))
  }
  return {
    call: (path, body) => post(path, JSON.stringify(body), { 'Content-Type': 'application/json' }, REQUEST_TIMEOUT_MS),
    upload(file) {
      const form = new FormData()
      form.append('file', file)
      return post('upload', form, {}, UPLOAD_TIMEOUT_MS)
    },
  }
}

/** The text to show for a failure of any kind. */
export const failureText = (err: unknown) => (err instanceof ConsoleError ? err.message : '操作失败，请稍后重试')
