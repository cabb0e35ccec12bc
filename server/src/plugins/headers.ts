import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import { HUB_PATH } from '../../../shared/hub'

/** Where the messaging hub answers (Socket.IO's path), for connect-src. */
export const MESSAGING_PATH = HUB_PATH

type Directives = Record<string, string[]>

/**
 * The policy of the app and of every reply. The built app loads its scripts
 * and styles as files; Vue and Vant set styles through the CSSOM
 * (`element.style`), which a policy does not govern, so no 'unsafe-inline'.
 * Pictures come from here, `data:` (Vant's icons, QR codes) and `blob:` (a
 * chosen picture before it is uploaded). 'self' covers ws:/wss: of this origin
 * in current browsers; with PUBLIC_URL the hub's address is named as well.
 * The app's service worker, its picture-compressing worker and its web
 * manifest are files of this origin.
 */
export function contentSecurityDirectives(publicUrl?: string): Directives {
  const connect = ["'self'"]
  if (publicUrl) {
    const url = new URL(publicUrl)
    const ws = url.protocol === 'https:' ? 'wss:' : 'ws:'
    connect.push(`${ws}//${url.host}${url.pathname.replace(/\/+$/, '')}${MESSAGING_PATH}`)
  }
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    // a chosen video plays (and its length is read) from the phone's own copy
    'media-src': ["'self'", 'blob:'],
    'connect-src': connect,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  }
}

export function helmetOptions(publicUrl?: string): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(publicUrl) },
    referrerPolicy: { policy: 'same-origin' },
    // TLS ends at the operator's proxy, which knows whether every subdomain can take HSTS.
    strictTransportSecurity: false,
    // Pictures are read by the packaged app from its own origin.
    crossOriginResourcePolicy: false,
  }
}

// Written by Fastify itself, not by helmet.
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/** The headers @fastify/helmet writes for `options`, taken once from a reply of a probe. */
async function headersOf(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify()
  await probe.register(fastifyHelmet, { ...options, global: true })
  probe.get('/', async () => '')
  const res = await probe.inject('/')
  await probe.close()
  return Object.fromEntries(
    Object.entries(res.headers)
      .filter(([name]) => !OWN_HEADERS.has(name))
      .map(([name, value]) => [name, String(value)]),
  )
}

/**
 * Security headers on every reply: the app, the API, pictures, errors. They
 * are the same for every reply, so they are worked out once: @fastify/helmet
 * builds helmet's middleware again for every request, which cost goods/lists
 * a third of its requests/s. A page of the server's own that needs inline style or script asks
 * for nonces with the route option `helmet: { enableCSPNonces: true }` and
 * uses `reply.cspNonce` (@fastify/helmet then writes that route's headers);
 * the payment sandbox sends a stricter policy of its own.
 */
export async function registerSecurityHeaders(app: FastifyInstance, publicUrl?: string): Promise<void> {
  const options = helmetOptions(publicUrl)
  await app.register(fastifyHelmet, { ...options, global: false })
  const headers = await headersOf(options)
  app.addHook('onRequest', (req, reply, done) => {
    // Routes with helmet options of their own (nonces) get theirs from @fastify/helmet.
    // cast: route config is untyped; only helmet's own option is read
    if ((req.routeOptions.config as { helmet?: unknown }).helmet === undefined) reply.headers(headers)
    done()
  })
}
