// Cuts the chat's emoji sheet: the 74 cells the chat draws, taken from the
// Google (Noto) sheet that emoji-datasource-google ships, in the order and
// layout of src/components/EmojiSheet.json, written as an indexed PNG to
// src/static/images/emoji.png (the default of VITE_EMOJI_SHEET_URL). The
// same package and layout give the same bytes.
//
//   node scripts/cut-emoji.mjs           writes the sheet
//   node scripts/cut-emoji.mjs --check   fails when the written sheet is not what it would write
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { decodePng, encodeIndexed } from './pictures/png.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)

/** Cells of the package's 64 px sheet: 64 px pictures, each with a 1 px border. */
const CELL = 64
const PITCH = CELL + 2

export const SHEET_FILE = path.join(root, 'src/static/images/emoji.png')

export function cutEmojiSheet() {
  const layout = JSON.parse(readFileSync(path.join(root, 'src/components/EmojiSheet.json'), 'utf8'))
  const emoji = require('emoji-datasource-google/emoji.json')
  const source = decodePng(readFileSync(require.resolve('emoji-datasource-google/img/google/sheets/64.png')))
  if (layout.names.length > layout.columns * layout.rows) throw new Error('EmojiSheet.json: more names than cells')

  const width = layout.columns * CELL
  const height = layout.rows * CELL
  const rgba = Buffer.alloc(width * height * 4)
  layout.names.forEach((name, index) => {
    const found = emoji.find((e) => e.short_names.includes(name))
    if (!found || !found.has_img_google) throw new Error(`emoji-datasource-google has no Google picture named ${name}`)
    const sx = found.sheet_x * PITCH + 1
    const sy = found.sheet_y * PITCH + 1
    const dx = (index % layout.columns) * CELL
    const dy = Math.floor(index / layout.columns) * CELL
    for (let y = 0; y < CELL; y++) {
      const from = ((sy + y) * source.width + sx) * 4
      source.rgba.copy(rgba, ((dy + y) * width + dx) * 4, from, from + CELL * 4)
    }
  })
  return encodeIndexed({ width, height, rgba }, 256)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const sheet = cutEmojiSheet()
  const relative = path.relative(root, SHEET_FILE)
  if (process.argv.includes('--check')) {
    let written = null
    try {
      written = readFileSync(SHEET_FILE)
    } catch {
      // compared below as missing
    }
    if (!written?.equals(sheet)) {
      console.error(`${relative} is not the sheet the script cuts: run npm run emoji`)
      process.exitCode = 1
    } else console.log(`${relative} is up to date`)
  } else {
    writeFileSync(SHEET_FILE, sheet)
    console.log(`wrote ${relative}: ${(sheet.length / 1024).toFixed(1)} KB`)
  }
}
