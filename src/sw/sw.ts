/// <reference lib="webworker" />
// The app's service worker. A new build's worker waits until the person
// chooses "立即更新" (the page then sends SKIP_WAITING and reloads); the first
// one takes the open page at once, so that what it loads is kept from the start.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { resolveSettings } from '@/app/settings'
import { APP_PAGE, CACHES, NOT_APP_PAGES, handlingOf, mayKeep, mayKeepHomeReply, sentWithLogin, webpFor } from './rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const apiBase = resolveSettings(import.meta.env, self.location.origin).apiBaseUrl
const origin = self.location.origin

self.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (typeof data !== 'object' || data === null || !('type' in data)) return
  if (data.type === 'SKIP_WAITING') void self.skipWaiting()
  if (data.type === 'KEEP_LOADED' && 'urls' in data && Array.isArray(data.urls)) {
    event.waitUntil(keepLoaded(event, data.urls.filter((url): url is string => typeof url === 'string')))
  }
})
clientsClaim()

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: APP_PAGE, denylist: NOT_APP_PAGES }))

// What the runtime caches may store: nothing sent with a login, only plain 200s.
const storeOnlyPublic: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => (!sentWithLogin(request) && mayKeep(response) ? response : null),
}
const homeReply: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => ((await mayKeepHomeReply(request, response)) ? response : null),
}

// The hot games: a visitor sees the last copy at once while it is asked again.
// A logged-in request goes to the server and is never stored; only when the
// server cannot be reached does it get the last visitor's copy.
const homeForVisitor = new StaleWhileRevalidate({ cacheName: CACHES.homeGames, plugins: [homeReply] })
const homeWithLogin = new NetworkFirst({ cacheName: CACHES.homeGames, plugins: [homeReply] })
registerRoute(
  ({ request }) => handlingOf(request, origin, apiBase) === 'home-games',
  (options) => (sentWithLogin(options.request) ? homeWithLogin : homeForVisitor).handle(options),
)

// Hashed files never change at their address: a screen's code once seen stays available offline.
const code = new CacheFirst({
  cacheName: CACHES.code,
  plugins: [storeOnlyPublic, new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 60 * 24 * 3600, purgeOnQuotaError: true })],
})
registerRoute(({ request }) => handlingOf(request, origin, apiBase) === 'app-code', code)

// Pictures keep their addresses across releases: the kept copy at once, refreshed behind it.
const pictures = new StaleWhileRevalidate({
  cacheName: CACHES.pictures,
  // a PNG's address gives a WebP to one browser and the PNG to another
  matchOptions: { ignoreVary: true },
  plugins: [storeOnlyPublic, new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })],
})
registerRoute(
  ({ request }) => handlingOf(request, origin, apiBase) === 'picture',
  async (options) => {
    const webp = webpFor(options.request)
    const precached = webp ? await matchPrecache(webp) : undefined
    return precached ?? pictures.handle(options)
  },
)

// The first visit's page loaded the first screens before this worker was
// there. The worker asks for the hot games once more, as a visitor, and the
// page hands over the addresses of what it loaded (KEEP_LOADED), which are kept
// as if loaded through the worker — mostly out of the browser's own cache — so
// that the next visit offline shows them.
const PICTURE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
// a server slow to answer must not hold the new worker back for long
const WARM_UP_MS = 10_000
const MAX_HANDED_OVER = 300

async function keepLoaded(event: ExtendableEvent, urls: readonly string[]): Promise<void> {
  await Promise.all(
    urls.slice(0, MAX_HANDED_OVER).map(async (url) => {
      const request = new Request(url, { headers: { accept: PICTURE_ACCEPT } })
      const handling = handlingOf(request, origin, apiBase)
      if (handling !== 'picture' && handling !== 'app-code') return
      const webp = webpFor(request)
      if ((await matchPrecache(url)) || (webp && (await matchPrecache(webp)))) return
      await (handling === 'picture' ? pictures : code).handle({ event, request }).catch(() => undefined)
    }),
  )
}

self.addEventListener('install', (event) => {
  const homeGames = homeForVisitor.handle({ event, request: new Request(`${apiBase}index/index`, { headers: { token: '' } }) }).catch(() => undefined)
  event.waitUntil(Promise.race([homeGames, new Promise((resolve) => setTimeout(resolve, WARM_UP_MS))]))
})
