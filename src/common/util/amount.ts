// Amounts the app computes itself (fees, totals, bounds). Worked out in whole
// fen so that 0.1 × 19.99 never turns into 1.9990000000000002, then shown with
// two decimals. For display only: the server computes what is paid.

/** Yuan as a number or numeric text to whole fen (rounded); null when it is no amount. */
export function toFen(yuan: unknown): number | null {
  if (typeof yuan === 'number') return Number.isFinite(yuan) ? Math.round(yuan * 100) : null
  if (typeof yuan !== 'string') return null
  const text = yuan.trim()
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text)) return null
  return Math.round(Number(text) * 100)
}

/** `percent` % of an amount in fen, rounded half away from zero to whole fen. */
export function percentOfFen(fen: number, percent: number): number {
  const exact = (fen * percent) / 100
  return Math.sign(exact) * Math.round(Math.abs(exact))
}

/** Fen as yuan text with two decimals: 11000 → "110.00". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan (number or text) with two decimals; empty text when it is no amount. */
export function yuanText(yuan: unknown): string {
  const fen = toFen(yuan)
  return fen === null ? '' : fenText(fen)
}
