import type { TLSSocket } from 'node:tls'
import type { FastifyRequest } from 'fastify'
import { absoluteUrl } from '../media'
import type { PayMode } from '../orders/payMode'
import type { Secrets, UploadQuota } from '../settings'
import { appPlugin } from './plugin'

export interface AppSettings {
  dataDir: string
  /** `<dataDir>/uploads`, served at /uploads/. */
  uploadsDir: string
  publicUrl?: string
  smsMode: string
  /** 'sandbox': the payment sandbox confirms payments; 'off': no payments. */
  payMode: PayMode
  secrets: Secrets
  /** What one user may upload in any hour. */
  uploadQuota: UploadQuota
  /** Uploads are refused while less is free under `dataDir` (0: never). */
  uploadMinFreeBytes: number
  /** SMS codes one client address may ask for in a day. */
  smsDailyPerAddress: number
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: AppSettings
  }
  interface FastifyRequest {
    /** A stored picture path (or any path on this server) as a full URL: PUBLIC_URL, else this request's origin. */
    mediaUrl(path: string | null | undefined): string
  }
}

const HOST_HEADER = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * The origin this request reached, for the loopback demo without PUBLIC_URL:
 * the connection's own scheme and the Host header (or the local address when it
 * has none or a malformed one), never X-Forwarded-Proto/-Host, whoever is trusted.
 */
export function requestOrigin(req: FastifyRequest): string {
  // cast: a TLS socket has `encrypted`; a plain one has not
  const scheme = (req.socket as Partial<TLSSocket>).encrypted ? 'https' : 'http'
  const host = req.headers.host
  if (host && HOST_HEADER.test(host)) return `${scheme}://${host}`
  const local = req.socket.localAddress ?? '127.0.0.1'
  const address = local.includes(':') ? `[${local}]` : local
  return `${scheme}://${address}${req.socket.localPort ? `:${req.socket.localPort}` : ''}`
}

export default appPlugin<AppSettings>('kavoro-settings', async (app, settings) => {
  app.decorate('settings', settings)
  app.decorateRequest('mediaUrl', function (this: FastifyRequest, path: string | null | undefined) {
    return absoluteUrl(settings.publicUrl ?? requestOrigin(this), path)
  })
})
