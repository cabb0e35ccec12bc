import { createHmac, timingSafeEqual } from 'node:crypto'

// What the server signs with PAY_SECRET: the Alipay order text handed to the
// app, and the confirmation token of the WeChat Pay sandbox page. Each use has
// its own key derived from the secret, so one signature never passes for another.

function keyFor(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`kavoro-pay:${purpose}`).digest()
}

function mac(secret: string, purpose: string, text: string): string {
  return createHmac('sha256', keyFor(secret, purpose)).update(text).digest('base64url')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface AlipayOrder {
  /** The payment number. */
  out_trade_no: string
  /** Yuan, two decimals. */
  total_amount: string
  subject: string
}

const ALIPAY_FIELDS = ['out_trade_no', 'total_amount', 'subject'] as const
const SUBJECT_MAX = 128

/** `out_trade_no=…&total_amount=…&subject=…&sign=…`: values URL-encoded, `sign` over everything before it. */
export function signAlipayOrder(secret: string, order: AlipayOrder): string {
  const subject = Array.from(order.subject).slice(0, SUBJECT_MAX).join('')
  const fields = { ...order, subject }
  const unsigned = ALIPAY_FIELDS.map((k) => `${k}=${encodeURIComponent(fields[k])}`).join('&')
  return `${unsigned}&sign=${mac(secret, 'alipay-order', unsigned)}`
}

/** The fields of an order text this server signed, or null when it was altered or is not one. */
export function verifyAlipayOrder(secret: string, text: unknown): AlipayOrder | null {
  if (typeof text !== 'string' || text.length > 2000) return null
  const at = text.lastIndexOf('&sign=')
  if (at < 0) return null
  const unsigned = text.slice(0, at)
  if (!sameText(text.slice(at + '&sign='.length), mac(secret, 'alipay-order', unsigned))) return null
  const parts = unsigned.split('&')
  if (parts.length !== ALIPAY_FIELDS.length) return null
  const order: Partial<AlipayOrder> = {}
  for (const [i, part] of parts.entries()) {
    const key = ALIPAY_FIELDS[i]
    if (!part.startsWith(`${key}=`)) return null
    try {
      order[key] = decodeURIComponent(part.slice(key.length + 1))
    } catch {
      return null
    }
  }
  // cast: every field of the order text was checked above
  return order as AlipayOrder
}

const CONFIRM_TOKEN_MS = 30 * 60_000

/** The token the WeChat Pay sandbox page's form carries: bound to one payment, valid 30 minutes. */
export function confirmToken(secret: string, paySn: string, at = Date.now()): string {
  const expires = String(at + CONFIRM_TOKEN_MS)
  return `${expires}.${mac(secret, 'wxpay-confirm', `${paySn}.${expires}`)}`
}

export function checkConfirmToken(secret: string, paySn: string, token: unknown, at = Date.now()): boolean {
  if (typeof token !== 'string') return false
  const match = /^(\d{13})\.([A-Za-z0-9_-]{43})$/.exec(token)
  if (!match || Number(match[1]) <= at) return false
  return sameText(match[2], mac(secret, 'wxpay-confirm', `${paySn}.${match[1]}`))
}
