// The smaller copies of pictures stored before the server made them: every
// upload in the uploads folder and the pictures shipped in server/assets get
// the ones they lack. Run once after an update (`npm run pictures:sizes`);
// running it again writes nothing.
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { variantKind } from '../../../shared/pictureSizes'
import { UPLOADS_PREFIX } from './repository'
import { PictureRefused, writeVariants } from './variants'

/** Shipped pictures with copies, served at /media/<folder>/. */
const SHIPPED_FOLDERS = ['games', 'goods']

export interface ConversionResult {
  /** Pictures looked at. */
  pictures: number
  /** Copies written. */
  written: number
  /** Pictures that could not be read (left as they are: screens show them whole). */
  unreadable: string[]
}

async function namesIn(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name).sort()
  } catch {
    return []
  }
}

/**
 * Writes the missing copies of the pictures in `uploadsDir` and, when given,
 * of the shipped ones under `assetsDir`. With `redo`, the shipped pictures'
 * copies are written again (after they were redrawn).
 */
export async function convertPictures(
  dirs: { uploadsDir: string | null; assetsDir?: string | null },
  options: { redo?: boolean; log?: (line: string) => void } = {},
): Promise<ConversionResult> {
  const result: ConversionResult = { pictures: 0, written: 0, unreadable: [] }
  const folders: { dir: string; served: string; keep: boolean }[] = []
  if (dirs.uploadsDir) folders.push({ dir: dirs.uploadsDir, served: UPLOADS_PREFIX, keep: true })
  if (dirs.assetsDir) {
    for (const folder of SHIPPED_FOLDERS) folders.push({ dir: join(dirs.assetsDir, folder), served: `/media/${folder}/`, keep: !options.redo })
  }
  for (const { dir, served, keep } of folders) {
    for (const name of await namesIn(dir)) {
      // Only a picture's own name has widths (never a copy's, nor a video's).
      const kind = variantKind(served + name)
      if (!kind) continue
      result.pictures++
      try {
        const written = await writeVariants(join(dir, name), dir, name, kind, { keep })
        result.written += written.length
      } catch (err) {
        if (!(err instanceof PictureRefused)) throw err
        result.unreadable.push(served + name)
        options.log?.(`${served}${name}: 无法读取，跳过`)
      }
    }
  }
  return result
}
