// npm run pictures:sizes: writes the smaller copies that stored pictures lack
// (the uploads under DATA_DIR and the pictures shipped in server/assets).
// `-- --redo-shipped` writes the shipped pictures' copies again after a redraw;
// `-- --shipped-only` leaves the uploads alone.
import { join } from 'node:path'
import { ASSETS_DIR } from '../plugins/static'
import { readSettings, SettingsError } from '../settings'
import { convertPictures } from '../uploads/convert'

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const uploadsDir = args.includes('--shipped-only') ? null : join(readSettings().dataDir, 'uploads')
  const result = await convertPictures({ uploadsDir, assetsDir: ASSETS_DIR }, { redo: args.includes('--redo-shipped'), log: (line) => console.warn(line) })
  console.log(`图片尺寸：检查 ${result.pictures} 张图片，写入 ${result.written} 个缩小版本${result.unreadable.length ? `，${result.unreadable.length} 张无法读取` : ''}`)
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? err.message : err)
  process.exitCode = 1
})
