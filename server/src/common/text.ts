import { ApiFailure } from './reply'

// Text a user sends is stored as it is typed, so what no column should hold is
// refused before it gets there: control characters (PostgreSQL cannot store a
// NUL at all; SQLite would keep it, and then hold a value no other code expects)
// and unpaired surrogates (not text: they would be stored as invalid UTF-8).
export const MSG_BAD_TEXT = '内容包含无效字符，请修改后重试'

// C0 and C1 control characters and DEL; a multi-line field keeps its line breaks.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export interface TextRule {
  /** Line breaks (\n, \r) are allowed. */
  multiline?: boolean
  /** What the field is called on its screen, for the refusal's msg ("备注"…). */
  label?: string
  /** The refusal's data (`[]` for a list). */
  data?: null | never[]
}

export function hasNul(text: string): boolean {
  return text.includes('\u0000')
}

/** True when the text holds a character no stored text field takes. */
export function hasBadCharacter(text: string, multiline = false): boolean {
  return (multiline ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(text) || LONE_SURROGATE.test(text)
}

/** The refusal's msg for a field. */
export function badTextMsg(label?: string): string {
  return label ? `${label}包含不支持的字符，请修改后重试` : MSG_BAD_TEXT
}

/** `text` unchanged, or a refusal when it holds a character no stored text field takes. */
export function storableText(text: string, rule: TextRule = {}): string {
  if (hasBadCharacter(text, rule.multiline)) throw new ApiFailure(badTextMsg(rule.label), 0, rule.data ?? null)
  return text
}

/** `value` as trimmed single-line text (numbers as their digits), '' for anything else; refused like storableText. */
export function textOf(value: unknown, data: null | never[] = null): string {
  if (typeof value === 'string') return storableText(value, { data }).trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Longer than any game name or goods title: such a search can find nothing (and SQLite refuses a LIKE pattern past 50 000 bytes). */
export const MAX_SEARCH_LENGTH = 200
export const MSG_SEARCH_TOO_LONG = '搜索内容过长，请缩短后重试'

/** Search text as textOf reads it, refused when it is longer than MAX_SEARCH_LENGTH characters. */
export function searchText(value: unknown, data: null | never[] = null): string {
  const text = textOf(value, data)
  if (text.length > MAX_SEARCH_LENGTH) throw new ApiFailure(MSG_SEARCH_TOO_LONG, 0, data)
  return text
}
