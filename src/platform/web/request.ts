// HTTP requests with JSON bodies over fetch, failed by a time-out of the caller's choosing.

import type { HttpRequest, HttpResponse } from '../types'
import { withTimeout } from './timeout'

/**
 * Text that isn't JSON, such as an HTML error page, is returned as it is instead of failing the
 * request.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function request(req: HttpRequest): Promise<HttpResponse> {
  return withTimeout(req.timeout, `${req.method} ${req.url}`, async (signal) => {
    const headers: Record<string, string> = { ...req.headers }
    const init: RequestInit = { method: req.method, headers, signal }
    if (req.method === 'POST') {
      // Header names ignore case, so a caller's own 'content-type' must suppress the default.
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json'
      }
      init.body = req.body === undefined ? '{}' : JSON.stringify(req.body)
    }
    const res = await fetch(req.url, init)
    // The body is read inside the timed work, so a stalled body times out too. Error statuses
    // resolve like any other reply.
    return { statusCode: res.status, data: parseBody(await res.text()) }
  })
}
