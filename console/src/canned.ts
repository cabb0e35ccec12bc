// Canned replies typed into the reply box as `/` and the first letters of a
// shortcut, at the start of the text or after a blank.
import type { CannedReply } from '../../shared/consoleContract'

export interface CannedQuery {
  /** Where the `/` stands. */
  start: number
  /** The caret. */
  end: number
  /** What follows the `/`, as typed. */
  query: string
}

const AT_CARET = /(?:^|\s)\/([^\s/]{0,32})$/

export function cannedQuery(text: string, caret: number): CannedQuery | null {
  const match = AT_CARET.exec(text.slice(0, caret))
  if (!match) return null
  const query = match[1]
  return { start: caret - query.length - 1, end: caret, query }
}

export const MAX_SUGGESTIONS = 8

/** Shortcuts that begin with the query first, then those that contain it, then replies whose text does. */
export function matchCanned(replies: readonly CannedReply[], query: string): CannedReply[] {
  const q = query.toLowerCase()
  const byShortcut = [...replies].sort((a, b) => a.shortcut.localeCompare(b.shortcut))
  const starts = byShortcut.filter((r) => r.shortcut.toLowerCase().startsWith(q))
  const contains = byShortcut.filter((r) => !starts.includes(r) && r.shortcut.toLowerCase().includes(q))
  const inText = q ? byShortcut.filter((r) => !starts.includes(r) && !contains.includes(r) && r.content.toLowerCase().includes(q)) : []
  return [...starts, ...contains, ...inText].slice(0, MAX_SUGGESTIONS)
}

/** The text with `/query` replaced by the reply, and where the caret goes. */
export function applyCanned(text: string, at: CannedQuery, reply: CannedReply): { text: string; caret: number } {
  const next = text.slice(0, at.start) + reply.content + text.slice(at.end)
  return { text: next, caret: at.start + reply.content.length }
}

/** A shortcut is typed after `/` and ends at a blank, so it holds neither. */
export function shortcutProblem(shortcut: string): string | null {
  if (!shortcut.trim()) return '请填写快捷词'
  if (/[\s/]/.test(shortcut)) return '快捷词不能包含空格或“/”'
  if (shortcut.length > 32) return '快捷词最多 32 个字符'
  return null
}
