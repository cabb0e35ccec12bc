/*
 * Holds the pinyin helpers to the pinyin-pro library, which serves here as the reference while the
 * helpers read their generated table. Readings are compared character by character over wide code
 * point ranges, and the splitting of names over a list of mixed ones. Sort keys, section letters
 * and grouping are checked against fixed expectations, since those rules are the app's own.
 */
import { describe, expect, it } from 'vitest'
import { polyphonic } from 'pinyin-pro'
import type { GameRecord } from '@shared/contract'
import { groupGames, groupLetter, pickerEntry, pinyinItems, pinyinKey, readingLetters } from './pinyin'

/**
 * `nonZh: 'consecutive'` keeps a run of other characters as one item, the same shape `pinyinItems`
 * builds; without it the two could not be compared directly.
 */
const OPTIONS = { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' } as const
const convert = (text: string) => polyphonic(text, OPTIONS)

/** pinyin-pro's letters for one character, '' when it reads the character as having none. */
function libraryLetters(cp: number): string {
  const ch = String.fromCodePoint(cp)
  const items = convert(ch)
  // A character without a reading comes back as itself, a single item holding just that character,
  // and counts as ''. Several readings are joined: [['z', 'c']] becomes "zc".
  return items.length === 1 && !(items[0].length === 1 && items[0][0] === ch) ? items[0].join('') : ''
}

// The CJK areas of the first planes, where pinyin-pro's dictionary lies.
const AREAS = [
  [0x2e80, 0x9fff],
  [0xf900, 0xfaff],
  [0x20000, 0x3ffff],
] as const

describe('the generated reading table', () => {
  it('gives every character of the CJK areas the letters pinyin-pro gives it', () => {
    const wrong: string[] = []
    let read = 0
    for (const [from, to] of AREAS) {
      for (let cp = from; cp <= to; cp++) {
        const want = libraryLetters(cp)
        const got = readingLetters(cp)
        // Counts the characters that have letters, so that the sweep cannot pass merely because
        // both sides answered '' throughout.
        if (want) read++
        if (got !== want) wrong.push(`U+${cp.toString(16)} ${String.fromCodePoint(cp)}: table "${got}", pinyin-pro "${want}"`)
      }
    }
    // The slice only shortens the failure report; one mismatch is enough to fail.
    expect(wrong.slice(0, 20)).toEqual([])
    expect(read).toBeGreaterThan(20000)
  })

  it.each([
    ['重', 'zc'],
    ['长', 'cz'],
    ['〇', 'l'],
    ['㑇', 'z'],
    ['𠅤', 'x'],
    ['欸', 'aeê'],
    ['A', ''],
    ['㐀', ''],
  ])('%s → "%s"', (ch, letters) => {
    // `codePointAt` is needed for characters such as 𠅤, which take two UTF-16 units.
    expect(readingLetters(ch.codePointAt(0)!)).toBe(letters)
  })
})

describe('pinyinItems', () => {
  // An ideograph without a reading joins the surrounding run, as in "a㐀b", and a blank between two
  // characters is an item of its own.
  it.each([
    ['LOL英雄联盟', [['LOL'], ['y'], ['x'], ['l'], ['m']]],
    ['重返未来：1999', [['z', 'c'], ['f'], ['w'], ['l'], ['：1999']]],
    ['中 文', [['z'], [' '], ['w']]],
    ['王😀者', [['w'], ['😀'], ['z']]],
    ['a㐀b中', [['a㐀b'], ['z']]],
    ['', []],
  ])('%j', (text, items) => {
    expect(pinyinItems(text)).toEqual(items)
  })

  it('splits like pinyin-pro over mixed names', () => {
    const names = [
      '王者荣耀', '和平精英', '原神', 'CF穿越火线', 'DNF地下城与勇士', '300英雄', '4399小游戏', '崩坏：星穹铁道',
      '英雄联盟手游', '剑侠情缘网络版叁', 'QQ飞车', '长安幻想', '乐动时代', '行侠仗义五千年', 'NBA2K online',
      '〇号战区', '𠅤字', '!!@#', '  天涯明月刀  ', 'ａｂ中文', '欸乃', '解神者', '率土之滨',
    ]
    expect(names.map(pinyinItems)).toEqual(names.map(convert))
  })
})

describe('sort key and section letter', () => {
  // The key is either the whole run before the first character with a reading ("LOL") or that
  // character's first letter alone, so 重 gives "Z" and not "ZC". The section takes a full code
  // point, which keeps an emoji in one piece.
  it.each([
    ['王者荣耀', 'W', 'W'],
    ['LOL英雄联盟', 'LOL', 'L'],
    ['lol英雄联盟', 'LOL', 'L'],
    ['2K篮球', '2K', '2'],
    ['300英雄', '300', '3'],
    ['重返未来：1999', 'Z', 'Z'],
    ['长安幻想', 'C', 'C'],
    ['〇号战区', 'L', 'L'],
    ['  天涯明月刀 ', 'T', 'T'],
    ['!!@#', '!!@#', '!'],
    ['😀王者', '😀', '😀'],
    ['', '', '#'],
    ['   ', '', '#'],
  ])('%j → order %j, section %j', (name, order, letter) => {
    expect(pinyinKey(name)).toBe(order)
    expect(groupLetter(pinyinKey(name))).toBe(letter)
  })
})

describe('groupGames', () => {
  const game = (id: number, name: string, game_type: 1 | 2 = 1): GameRecord => ({ id, name, icon: `http://h/${id}.png`, game_type })

  it('keeps server order inside a section and sorts the sections by character code', () => {
    const games = [
      game(1, '王者荣耀'),
      game(2, 'LOL英雄联盟', 2),
      game(3, '阿瓦隆之王'),
      game(4, '2K篮球', 2),
      game(5, '英雄联盟手游'),
      game(6, '龙之谷'),
      game(7, '原神'),
      game(8, '重返未来：1999'),
      game(9, ''),
    ]
    const sections = groupGames(games)
    // Section L shows that entries are not sorted by key: 龙之谷 has the key "L", which would sort
    // before "LOL", yet game 2 stays ahead of game 6 as given. "#" comes first because its
    // character code is below the digits.
    expect(sections.map((s) => [s.letter, s.games.map((g) => g.id)])).toEqual([
      ['#', [9]],
      ['2', [4]],
      ['A', [3]],
      ['L', [2, 6]],
      ['W', [1]],
      ['Y', [5, 7]],
      ['Z', [8]],
    ])
  })

  it('builds the picker entry from the record', () => {
    expect(pickerEntry(game(15, 'LOL英雄联盟', 2))).toEqual({ order: 'LOL', name: 'LOL英雄联盟', id: 15, icon: 'http://h/15.png', game_type: 2 })
    // `toEqual` ignores the order of properties, so the order is checked separately.
    expect(Object.keys(pickerEntry(game(1, '王者荣耀')))).toEqual(['order', 'name', 'id', 'icon', 'game_type'])
  })

  it('gives nothing for no games', () => {
    expect(groupGames([])).toEqual([])
  })
})
