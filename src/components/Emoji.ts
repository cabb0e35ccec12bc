// The chat's 74 emoji: a code `[em-<name>]` in the text, a cell of our sprite
// sheet on screen. EmojiSheet.json is the sheet's layout, read by
// scripts/cut-emoji.mjs too, which cuts the cells in this order, row by row.
import sheet from './EmojiSheet.json'
import { settings } from '@/app/settings'

export const EMOJI_NAMES: readonly string[] = sheet.names

const cellOf = new Map(sheet.names.map((name, index) => [name, index]))

export const emojiCode = (name: string) => `[em-${name}]`

export type EmojiPart = { text: string } | { emoji: string }

const CODE = /\[em-([a-z_]+)\]/g

/** The text cut into plain runs and emoji; a code of a name we do not draw stays text. */
export function emojiParts(text: string): EmojiPart[] {
  const parts: EmojiPart[] = []
  let plain = ''
  let at = 0
  for (const match of text.matchAll(CODE)) {
    const name = match[1]
    if (!cellOf.has(name)) continue
    plain += text.slice(at, match.index)
    if (plain) parts.push({ text: plain })
    plain = ''
    parts.push({ emoji: name })
    at = match.index + match[0].length
  }
  plain += text.slice(at)
  if (plain) parts.push({ text: plain })
  return parts
}

/** The background that shows `name`'s cell of the sheet in a box of any size. */
export function emojiStyle(name: string): Record<string, string> {
  const index = cellOf.get(name) ?? 0
  const col = index % sheet.columns
  const row = Math.floor(index / sheet.columns)
  return {
    backgroundImage: `url("${settings().emojiSheetUrl}")`,
    backgroundSize: `${sheet.columns * 100}% ${sheet.rows * 100}%`,
    backgroundPosition: `${(col / (sheet.columns - 1)) * 100}% ${(row / (sheet.rows - 1)) * 100}%`,
  }
}
