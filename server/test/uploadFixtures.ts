/*
 * Encodes multipart upload requests by hand and holds the small pictures sent in them. The helpers
 * build on one another: a list of parts becomes a body with its matching header, that is posted
 * with a token, and the reply is cut down to a status and envelope or to the picture's URL alone.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ASSETS_DIR } from '../src/plugins/static'

/**
 * A part without filename and type is a plain form field, such as things with the value avatar.
 */
export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/**
 * Used in the header and in the delimiters alike. No part's value may contain it as a delimiter
 * line, or the part would end there.
 */
export const BOUNDARY = '----kavoro-test-boundary'

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    // The last line break makes the blank line that ends the part's headers; without it the value
    // would be read as a header.
    const head = `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.from(part.value), Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the form.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }
}

export const PNG = readFileSync(join(ASSETS_DIR, 'games', '1.png'))
// An 8×6 JPEG and WebP: pictures are decoded when stored, so these are whole ones.
export const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAGAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALAB0jf/2Q==',
  'base64',
)
// A 1×1 GIF.
export const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
export const WEBP = Buffer.from('UklGRiIAAABXRUJQVlA4TBYAAAAvB0ABAAfQvf63ov8BgCD8b5uI6H8I', 'base64')

export interface UploadReply {
  status: number
  body: { code: number; msg: string; data: { uri: string } | null }
}

/** Sends upload/image as the app does. */
export async function uploadParts(app: FastifyInstance, token: string, parts: Part[]): Promise<UploadReply> {
  const { payload, headers } = multipart(parts)
  const res = await app.inject({ method: 'POST', url: '/api/upload/image', payload, headers: { ...headers, token } })
  return { status: res.statusCode, body: res.json() }
}

/** Uploads one picture and answers the URL the upload gave (throws when refused). */
export async function uploadPicture(app: FastifyInstance, token: string, bytes: Buffer = PNG): Promise<string> {
  const { body } = await uploadParts(app, token, [{ name: 'file', value: bytes, filename: 'a.png', type: 'image/png' }])
  // A refusal comes back as an ordinary reply, so it is turned into an error here and a test's
  // setup stops with the server's message.
  if (body.code !== 1 || !body.data) throw new Error(`upload refused: ${body.msg}`)
  return body.data.uri
}
