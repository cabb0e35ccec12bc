// Resident identity card numbers (GB 11643-1999): 6 digits of region, 8 of
// birth date, 3 of sequence, 1 check character (0-9 or X).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'
// Provinces; 71 Taiwan, 81 Hong Kong, 82 Macao, 83 residence permits of Taiwan residents.
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82, 83,
])

export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

export type IdNumberCheck =
  | { ok: true; number: string; birth: { year: number; month: number; day: number } }
  | { ok: false; msg: string }

/** Checks a typed number (spaces trimmed, a small x taken as X); `today` is `YYYY-MM-DD`. */
export function checkIdNumber(typed: string, today: string): IdNumberCheck {
  const number = typed.trim().toUpperCase()
  if (!number) return { ok: false, msg: '请输入身份证号' }
  if (number.length !== 18) return { ok: false, msg: '身份证号应为18位' }
  if (!/^[0-9]{17}[0-9X]$/.test(number) || !PROVINCES.has(Number(number.slice(0, 2)))) {
    return { ok: false, msg: '身份证号格式不正确' }
  }
  const year = Number(number.slice(6, 10))
  const month = Number(number.slice(10, 12))
  const day = Number(number.slice(12, 14))
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  if (!real || year < 1900 || number.slice(6, 14) > today.replaceAll('-', '')) {
    return { ok: false, msg: '身份证号中的出生日期不正确' }
  }
  if (checkCharacter(number) !== number[17]) return { ok: false, msg: '身份证号校验位不正确' }
  return { ok: true, number, birth: { year, month, day } }
}

/** Full years between a birth date and `today` (`YYYY-MM-DD`). */
export function ageOn(birth: { year: number; month: number; day: number }, today: string): number {
  // cast: today is YYYY-MM-DD
  const [y, m, d] = today.split('-').map(Number) as [number, number, number]
  const birthdayPassed = m > birth.month || (m === birth.month && d >= birth.day)
  return y - birth.year - (birthdayPassed ? 0 : 1)
}

// As the app shows it, by the app's own rule.
export { maskIdNumber } from '../../../shared/idMask'

/** A person's name as on the identity card: Chinese characters, with "·" between the parts of some names. */
export function nameProblem(typed: string): string | null {
  const name = typed.trim()
  if (!name) return '请输入姓名'
  if (!/^[\p{Script=Han}]+([·•][\p{Script=Han}]+)*$/u.test(name) || [...name].length < 2 || [...name].length > 30) {
    return '请输入身份证上的真实姓名'
  }
  return null
}
