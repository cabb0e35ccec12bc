// The chat's emoji sheet and tip sound are committed; they must be what their
// scripts make from today's sources (a reordered name list would shift every cell).
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { cutEmojiSheet, SHEET_FILE } from './cut-emoji.mjs'
import { makeTipSound, SOUND_FILE } from './make-tip-sound.mjs'

describe('generated chat assets', () => {
  it.each([
    ['the emoji sheet', SHEET_FILE, cutEmojiSheet],
    ['the tip sound', SOUND_FILE, makeTipSound],
  ])('%s is what its script makes', (_name, file, make) => {
    expect(readFileSync(file).equals(make())).toBe(true)
  })
})
