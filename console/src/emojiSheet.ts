// The emoji pictures come from the app's sprite sheet, served beside the app.
// Until the sheet has loaded (or when it cannot), codes stay as their text.
import { ref } from 'vue'
import { EMOJI_NAMES, type EmojiName } from './emoji'

export const EMOJI_SHEET_URL = import.meta.env.VITE_EMOJI_SHEET_URL?.trim() || '/static/images/emoji.png'

/** The sheet's cells: the 74 emoji in the picker's order, row by row, as the app's sheet is cut. */
export const SHEET_COLUMNS = 10
export const SHEET_ROWS = 8

export const sheetReady = ref(false)

let probing = false
export function loadSheet(): void {
  if (probing || typeof Image === 'undefined') return
  probing = true
  const img = new Image()
  img.onload = () => {
    sheetReady.value = img.naturalWidth > 0
  }
  img.src = EMOJI_SHEET_URL
}

const index = new Map<string, number>(EMOJI_NAMES.map((n, i) => [n, i]))

/** The background that shows one cell, for an element of any square size. */
export function cellStyle(name: EmojiName): Record<string, string> {
  const i = index.get(name) ?? 0
  const col = i % SHEET_COLUMNS
  const row = Math.floor(i / SHEET_COLUMNS)
  const pct = (n: number, of: number) => (of > 1 ? `${(n / (of - 1)) * 100}%` : '0')
  return {
    backgroundImage: `url("${EMOJI_SHEET_URL}")`,
    backgroundSize: `${SHEET_COLUMNS * 100}% ${SHEET_ROWS * 100}%`,
    backgroundPosition: `${pct(col, SHEET_COLUMNS)} ${pct(row, SHEET_ROWS)}`,
  }
}
