// What the service worker keeps and what it never does. Plain functions of
// requests and responses, so that they are tested without a worker.

/** The worker's own caches besides Workbox's precache. */
export const CACHES = { homeGames: 'kavoro-home-games', code: 'kavoro-code', pictures: 'kavoro-pictures' } as const

/** What the worker does with a request; `network` leaves it to the browser. */
export type Handling = 'home-games' | 'app-code' | 'picture' | 'network'

/** Addresses of the app's page itself (the app has no paths of its own: its screens are in the hash). */
export const APP_PAGE = [/^\/(?:index\.html)?(?:\?.*)?$/]
/** Never answered with the app's page, whatever a later change to APP_PAGE allows. */
export const NOT_APP_PAGES = [/^\/console(?:\/|$)/, /^\/(?:api|sandbox|dev|uploads|media|releases|hub)(?:\/|$)/]

// The agents' console shares the origin: nothing of it is ever the worker's.
const CONSOLE = /^\/console(?:\/|$)/

/**
 * `apiBase` is the app's API base URL (ending in /api/). Only the home's hot
 * games among the API's replies are ever kept; the app's hashed code and its
 * own pictures (and the server's shipped ones under /media/) are kept as they
 * are used. Uploads, the sandbox, the SMS inbox, the console and every other
 * reply go to the network untouched.
 */
export function handlingOf(request: Pick<Request, 'url' | 'method'>, origin: string, apiBase: string): Handling {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  if (url.href.split('?')[0] === `${apiBase}index/index`) return 'home-games'
  if (url.origin !== origin || CONSOLE.test(url.pathname)) return 'network'
  if (url.pathname.startsWith('/assets/') && /\.(?:js|css)$/.test(url.pathname)) return 'app-code'
  if (/^\/(?:static|media)\/.+\.(?:png|webp|jpe?g|svg|gif|avif)$/.test(url.pathname)) return 'picture'
  return 'network'
}

/** The request went with a login: the app sends the `token` header always, empty for a visitor. */
export function sentWithLogin(request: Pick<Request, 'headers'>): boolean {
  return (request.headers.get('token') ?? '').trim() !== '' || request.headers.has('authorization')
}

/**
 * Whether a reply of the hot games may be kept: a visitor's request, answered
 * 200 with the envelope of success, that the server allows to be stored. A
 * refusal or a server error never takes the place of the last good copy.
 */
export async function mayKeepHomeReply(request: Pick<Request, 'headers'>, response: Response): Promise<boolean> {
  if (sentWithLogin(request) || !mayKeep(response)) return false
  try {
    const body: unknown = await response.clone().json()
    return typeof body === 'object' && body !== null && 'code' in body && body.code === 1
  } catch {
    return false
  }
}

/** A plain 200 the server did not mark private or unstorable, and that sets no cookie. */
export function mayKeep(response: Response): boolean {
  if (response.status !== 200 || response.type === 'opaque') return false
  if (/\b(?:no-store|private)\b/i.test(response.headers.get('cache-control') ?? '')) return false
  return !response.headers.has('set-cookie')
}

/**
 * The precached WebP that stands for a PNG of the app (the server sends the
 * WebP under the PNG's address to browsers that take it), or null.
 */
export function webpFor(request: Pick<Request, 'url' | 'headers'>): string | null {
  const url = new URL(request.url)
  if (!url.pathname.startsWith('/static/') || !url.pathname.endsWith('.png')) return null
  if (!/\bimage\/webp\b/.test(request.headers.get('accept') ?? '')) return null
  return `${url.origin}${url.pathname.slice(0, -'.png'.length)}.webp`
}
