/**
 * An ID card number as every screen shows it: shorter than 9 characters whole,
 * otherwise the first 3, twelve "*" and the last 4, whatever the length. A
 * masked number masks to itself, so it can be handed on already masked.
 */
export function maskIdNumber(number: string): string {
  if (number.length < 9) return number
  return `${number.slice(0, 3)}${'*'.repeat(12)}${number.slice(-4)}`
}
