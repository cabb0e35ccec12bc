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
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: AppSettings
  }
  interface FastifyRequest {
    /** A stored picture path as the full URL the app shows (PUBLIC_URL, else this request's origin). */
    mediaUrl(path: string | null | undefined): string
  }
}

export default appPlugin<AppSettings>('kavoro-settings', async (app, settings) => {
  app.decorate('settings', settings)
  app.decorateRequest('mediaUrl', function (this: FastifyRequest, path: string | null | undefined) {
    return absoluteUrl(settings.publicUrl ?? `${this.protocol}://${this.host}`, path)
  })
})
