/** A mainland mobile number: exactly 11 ASCII digits, the first 1 and the second 3 to 9. */
export function isMobile(value: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(value)
}
