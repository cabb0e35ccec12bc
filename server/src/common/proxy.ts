import type { FastifyRequest } from 'fastify'

// Headers a proxy or a CDN adds to name the client or itself; a common set-up
// sends only X-Real-IP.
const PROXY_HEADERS = new Set(['forwarded', 'x-real-ip', 'via', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip'])

/**
 * Whether a proxy (or someone posing as one) had the request in hand. Pages
 * that trust the loopback peer must not answer then: behind a proxy on the
 * same host every visitor is that peer.
 */
export function viaProxy(req: FastifyRequest): boolean {
  return Object.keys(req.headers).some((name) => PROXY_HEADERS.has(name) || name.startsWith('x-forwarded-'))
}
