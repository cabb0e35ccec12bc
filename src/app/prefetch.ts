// A screen's first requests go out when its page is opened, beside the
// screen's code, instead of after it has arrived and drawn. They are sent by
// the request layer itself (callApi), so they are the very requests the screen
// will make; the reply is held for the screen's own identical request, which
// takes it once. Only the screen's own call sees the reply: the early one
// waits for nothing, so a failure says "请求接口失败" once and an expired login
// is reported once.
import { callApi } from '@/api/api'
import type { HttpRequest, HttpResponse, Platform } from '@/platform'
import type { FirstRequest, RouteRecord } from './routes'

/** How long a reply is held for the screen that asked for it early. */
export const HOLD_MS = 15_000

type Send = Platform['request']

interface Held {
  reply: Promise<HttpResponse>
  sentAt: number
}

const held = new Map<string, Held>()
let sharing = false
let early = false

/** Object keys sorted, so that two bodies built in another order are the same request. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        // cast: an own key of this object
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    )
  }
  return value
}

/** Two requests with the same key get the same answer: same method, address, headers (the login) and body. */
export function requestKey(req: HttpRequest): string {
  return JSON.stringify([req.method, req.url, canonical(req.headers), canonical(req.body ?? null)])
}

/**
 * Puts the holding of early replies between the app and `platform`'s request
 * facility, and turns early requests on. Without it (page tests on the fake
 * platform) screens send their requests themselves, as before.
 */
export function shareFirstRequests<P extends { request: Send }>(platform: P): P {
  const send = platform.request.bind(platform)
  platform.request = (req) => {
    const key = requestKey(req)
    if (early) {
      const reply = send(req)
      // a failure is the screen's to report, when it asks
      reply.catch(() => undefined)
      held.set(key, { reply, sentAt: Date.now() })
      return new Promise<never>(() => undefined)
    }
    const kept = held.get(key)
    if (kept) {
      held.delete(key)
      if (Date.now() - kept.sentAt < HOLD_MS) return kept.reply
    }
    return send(req)
  }
  sharing = true
  return platform
}

/** Sends the first requests of a page of `route` opened with `query`. */
export function sendFirstRequests(route: RouteRecord, query: Readonly<Record<string, string>>): void {
  if (!sharing || !route.first) return
  for (const [key, kept] of held) if (Date.now() - kept.sentAt >= HOLD_MS) held.delete(key)
  let requests: readonly FirstRequest[]
  try {
    requests = route.first(query)
  } catch (err) {
    console.error(`first requests of ${route.path}`, err)
    return
  }
  early = true
  try {
    // the request layer hands its request to the platform before it first waits
    // cast: each entry pairs an endpoint with its own request type, which a union cannot carry into the call
    for (const { path, data } of requests) void callApi(path, data as never)
  } finally {
    early = false
  }
}

/** Test helper: forget held replies and stop sharing. */
export function resetFirstRequests(): void {
  held.clear()
  sharing = false
  early = false
}
