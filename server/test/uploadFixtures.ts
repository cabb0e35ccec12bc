/*
 * Builds multipart upload requests by hand and supplies small sample pictures for tests.
 * uploadPicture calls uploadParts, which encodes its parts with multipart and injects the request
 * into the app. Tests that expect a refusal use uploadParts and read the reply; those that just
 * need a stored picture use uploadPicture, which throws instead.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ASSETS_DIR } from '../src/plugins/static'

/**
 * A part with a filename is sent as a file, one without as a plain form field.
 */
export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/**
 * The text must not occur inside a part's value, since nothing checks for it and the body would be
 * split there.
 */
export const BOUNDARY = '----kavoro-test-boundary'

/**
 * Works in buffers throughout so that picture bytes reach the server unchanged.
 */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const chunks: Buffer[] = []
  for (const part of parts) {
    // Names go in unescaped, so a quote or line break in one would break the header. An empty
    // filename is left out like a missing one.
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    const head = `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.from(part.value), Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the form; without them a parser would wait for more
  // parts.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }
}

/**
 * Read when the module loads, so a missing asset fails the import of any test file that uses these
 * fixtures.
 */
export const PNG = readFileSync(join(ASSETS_DIR, 'games', '1.png'))
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(32), Buffer.from([0xff, 0xd9])])
// A 1×1 GIF.
export const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)])

/**
 * A refusal has null data, so callers check it before reading the uri.
 */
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
  if (body.code !== 1 || !body.data) throw new Error(`upload refused: ${body.msg}`)
  return body.data.uri
}
