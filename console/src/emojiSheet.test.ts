/// <reference types="node" />
// The console draws from the app's sprite sheet, so it must read the sheet's
// cells as the cutting script lays them out.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { EMOJI_NAMES } from './emoji'
import { SHEET_COLUMNS, SHEET_ROWS, cellStyle } from './emojiSheet'

it('reads the sheet with the layout it was cut with', () => {
  const layout = JSON.parse(readFileSync(join(process.cwd(), 'src/components/EmojiSheet.json'), 'utf8'))
  expect({ columns: SHEET_COLUMNS, rows: SHEET_ROWS, names: [...EMOJI_NAMES] }).toEqual(layout)
})

it.each([
  { name: 'smile' as const, position: '0% 0%' },
  { name: 'relieved' as const, position: '0% 14.285714285714285%' },
  { name: 'pray' as const, position: '33.33333333333333% 100%' },
])('$name is cell $position', ({ name, position }) => {
  expect(cellStyle(name)).toMatchObject({ backgroundSize: '1000% 800%', backgroundPosition: position })
})
