// Amounts travel as two-decimal yuan text and are computed in integer fen.

const YUAN_TEXT = /^(\d{1,10})(?:\.(\d{1,2}))?$/

/** Fen of a yuan amount as a user typed it ('12', '12.5', 12.5), or null when it is not one. */
export function parseYuan(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = YUAN_TEXT.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Fen of a stored amount ('12.50'); stored amounts are always well-formed. */
export function fenOf(amount: string): number {
  const fen = parseYuan(amount)
  if (fen === null) throw new Error(`malformed stored amount: ${amount}`)
  return fen
}

export function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** The compensation fee: 10 % of the price, rounded to the fen. */
export function compensationFen(priceFen: number): number {
  return Math.round(priceFen / 10)
}

/** The lowest bid a seller can be asked for: 65 % of the price, rounded up to the fen. */
export function lowestBidFen(priceFen: number): number {
  return Math.ceil((priceFen * 65) / 100)
}

const SHANGHAI_OFFSET_MS = 8 * 3600_000

/** A stored moment as the app shows it: `YYYY-MM-DD HH:mm:ss`, Asia/Shanghai (no daylight saving). */
export function shanghaiTime(iso: string): string {
  const at = Date.parse(iso)
  if (Number.isNaN(at)) return ''
  return new Date(at + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** `YYYYMMDDHHmmss` in Asia/Shanghai, the head of order and payment numbers. */
export function shanghaiStamp(at = Date.now()): string {
  return new Date(at + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace(/\D/g, '')
}
