// Hanyu Pinyin first letters of game names, and the letter sections of the game
// picker. The readings come from a table generated at build time
// (scripts/gen-pinyin-table.mjs); the converter library itself never ships.
import type { GameRecord } from '@shared/contract'
import { BLOCK, BLOCK_START, SPARSE } from './pinyinTable'

const NO_READING = 45 // "-" in BLOCK

let sparse: Map<number, string> | null = null

function sparseTable(): Map<number, string> {
  if (sparse) return sparse
  const table = new Map<number, string>()
  let cp = 0
  for (const [, step, letters] of SPARSE.matchAll(/([0-9A-Z]+)([^0-9A-Z]+)/g)) {
    cp += parseInt(step, 36)
    table.set(cp, letters)
  }
  return (sparse = table)
}

/** The first letters of the character's readings, first reading first; '' when it has none. */
export function readingLetters(cp: number): string {
  const i = cp - BLOCK_START
  if (i >= 0 && i < BLOCK.length) {
    if (BLOCK.charCodeAt(i) === NO_READING) return ''
    const more = sparseTable().get(cp)
    return more ? BLOCK[i] + more : BLOCK[i]
  }
  return sparseTable().get(cp) ?? ''
}

/** The first letter of the character's first reading; '' when it has none. */
function firstLetter(cp: number): string {
  const i = cp - BLOCK_START
  if (i >= 0 && i < BLOCK.length) {
    return BLOCK.charCodeAt(i) === NO_READING ? '' : BLOCK[i]
  }
  return sparseTable().get(cp)?.[0] ?? ''
}

/**
 * Splits a text into items, in order: a character with a reading gives the
 * first letters of its readings, first reading first (重 → ["z", "c"]); a run
 * of characters without one (Latin letters, digits, signs) stays one item
 * (["LOL"]).
 */
export function pinyinItems(text: string): string[][] {
  const items: string[][] = []
  let run = ''
  for (const ch of text) {
    const letters = readingLetters(ch.codePointAt(0) ?? 0)
    if (!letters) {
      run += ch
      continue
    }
    if (run) items.push([run])
    run = ''
    items.push([...letters])
  }
  if (run) items.push([run])
  return items
}

/**
 * The sort key of a name: the first entry of its first item, upper-cased —
 * "W" for 王者荣耀, "LOL" for LOL英雄联盟, "Z" for 重返未来. Surrounding
 * blanks are not part of a name; an empty name has the key ''.
 */
export function pinyinKey(name: string): string {
  let run = ''
  for (const ch of name.trim()) {
    const letter = firstLetter(ch.codePointAt(0) ?? 0)
    if (letter) return (run || letter).toUpperCase()
    run += ch
  }
  return run.toUpperCase()
}

/** Section of names without a key (empty names). */
export const NO_KEY_LETTER = '#'

/** The section letter of a sort key: its first character. */
export function groupLetter(order: string): string {
  const first = order.codePointAt(0)
  return first === undefined ? NO_KEY_LETTER : String.fromCodePoint(first)
}

/** A game as the picker lists it: the record with its sort key `order`. */
export interface PickerEntry {
  order: string
  name: string
  id: GameRecord['id']
  icon: string
  game_type: GameRecord['game_type']
}

export function pickerEntry(game: GameRecord): PickerEntry {
  const name = typeof game.name === 'string' ? game.name : String(game.name ?? '')
  return { order: pinyinKey(name), name, id: game.id, icon: game.icon, game_type: game.game_type }
}

export interface GameSection {
  letter: string
  games: PickerEntry[]
}

/**
 * Groups games under the first letter of their sort key, each section in the
 * given order, the sections by character code (digits before A to Z).
 */
export function groupGames(games: readonly GameRecord[]): GameSection[] {
  const sections = new Map<string, PickerEntry[]>()
  for (const game of games) {
    const entry = pickerEntry(game)
    const letter = groupLetter(entry.order)
    const list = sections.get(letter)
    if (list) list.push(entry)
    else sections.set(letter, [entry])
  }
  return [...sections.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([letter, games]) => ({ letter, games }))
}
