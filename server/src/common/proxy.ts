import type { FastifyRequest } from 'fastify'

/**
 * Whether a proxy (or someone posing as one) had the request in hand. Pages
 * that trust the loopback peer must not answer then: behind a proxy on the
 * same host every visitor is that peer.
 */
export function viaProxy(req: FastifyRequest): boolean {
  return Object.keys(req.headers).some((name) => name === 'forwarded' || name.startsWith('x-forwarded-'))
}
