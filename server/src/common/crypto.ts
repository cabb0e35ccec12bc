import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto'

// Keys are derived from the configured secrets per purpose, so one secret can
// serve several uses without one use's output helping against another.

/** A 256-bit key for `purpose` from a configured secret. */
export function deriveKey(secret: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'kavoro', purpose, 32))
}

export function hmacHex(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

/** Compares two texts in time independent of where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

const VERSION = 'v1'

/**
 * AES-256-GCM; the result is `v1.<iv>.<tag>.<ciphertext>` in base64url.
 * `context` is authenticated, not stored: a value copied to another row
 * (another user id) no longer decrypts.
 */
export function encryptText(key: Buffer, plaintext: string, context: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(Buffer.from(context))
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()])
  return [VERSION, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.')
}

/** The plaintext, or null when the value is malformed, tampered with or from another key or context. */
export function decryptText(key: Buffer, sealed: string, context: string): string | null {
  const [version, iv, tag, body, ...rest] = sealed.split('.')
  if (version !== VERSION || !iv || !tag || body === undefined || rest.length > 0) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
    decipher.setAAD(Buffer.from(context))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** Texts sealed for one purpose, each bound to what it belongs to. */
export interface Seal<K> {
  seal(owner: K, text: string): string
  /** The text, or null when the value does not open for this owner (another row's, tampered, another key). */
  open(owner: K, sealed: string): string | null
}

/**
 * Seals texts with a key derived from `secret` for `purpose`, each bound to
 * its owner (`bound(owner)`, authenticated with it): a sealed value copied to
 * another row no longer opens.
 */
export function sealer<K>(secret: string, purpose: string, bound: (owner: K) => string): Seal<K> {
  const key = deriveKey(secret, purpose)
  return {
    seal: (owner, text) => encryptText(key, text, bound(owner)),
    open: (owner, sealed) => decryptText(key, sealed, bound(owner)),
  }
}

/** Texts of a user (an ID number, a payout account), bound to the user's id. */
export function userSealer(secret: string, purpose: string): Seal<number> {
  return sealer(secret, purpose, (userId: number) => `user:${userId}`)
}
