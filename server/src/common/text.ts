import { ApiFailure } from './reply'

// PostgreSQL cannot store a NUL character in text (SQLite can, and would then
// hold a value no other code expects): such text is refused before it gets there.
export const MSG_BAD_TEXT = '内容包含无效字符，请修改后重试'

export function hasNul(text: string): boolean {
  return text.includes('\u0000')
}

/** `text` unchanged, or a refusal when it holds a character no column can store. */
export function storableText(text: string, data: null | never[] = null): string {
  if (hasNul(text)) throw new ApiFailure(MSG_BAD_TEXT, 0, data)
  return text
}

/** `value` as trimmed text (numbers as their digits), '' for anything else; refused like storableText. */
export function textOf(value: unknown, data: null | never[] = null): string {
  if (typeof value === 'string') return storableText(value, data).trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
