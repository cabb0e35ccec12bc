// A stored picture's smaller copies: WebP at the widths the screens draw it
// (shared/pictureSizes.ts), written beside it once, when it is stored. The
// widths are ours; nothing in a request chooses them. Decoding the picture is
// also the proof that it is one: a file sharp cannot read is no picture.
import { rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp, { type Metadata } from 'sharp'
import { VARIANT_WIDTHS, variantPath, variantWidths, type VariantKind } from '../../../shared/pictureSizes'
import { typeOfStoredName, type ImageType } from './images'
import { UPLOADS_PREFIX } from './repository'

/** Larger pictures are refused before they are decoded (a phone's 48 MP photo still passes). */
export const MAX_PICTURE_PIXELS = 50_000_000
// An icon is drawn 40–52 px wide: lower quality shows no more there, and the picker draws dozens.
const WEBP: Record<VariantKind, { quality: number; alphaQuality: number; effort: number }> = {
  picture: { quality: 75, alphaQuality: 50, effort: 4 },
  icon: { quality: 55, alphaQuality: 30, effort: 4 },
}
/** Pictures converted at once: each takes a thread of libuv's pool, which file reads share. */
const PARALLEL = 2

const SHARP_FORMAT: Record<ImageType['ext'], string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }

export type VariantRefusal = 'unreadable' | 'too-many-pixels'

export class PictureRefused extends Error {
  constructor(readonly why: VariantRefusal) {
    super(why)
  }
}

let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(job: () => Promise<T>): Promise<T> {
  if (running >= PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve))
  running++
  try {
    return await job()
  } finally {
    running--
    waiting.shift()?.()
  }
}

// sharp's own errors carry no code; the file system's do (ENOSPC …) and are no verdict on the picture.
const isFileError = (err: unknown) => err instanceof Error && typeof (err as { code?: unknown }).code === 'string'

/** The file names of the variants of the picture named `name`. */
export const variantNames = (name: string, widths: readonly number[]) => widths.map((w) => variantPath(name, w))

/**
 * Writes `<name>-<width>.webp` in `dir` for each width of its kind from the picture in
 * `source` (its type as sniffed, when known), oriented as its EXIF says and
 * never wider than it is. With `keep`, variants already there stay as they are.
 * A picture sharp cannot read, or too large to decode, is refused (nothing is
 * left behind); the names written are returned.
 */
export function writeVariants(
  source: string,
  dir: string,
  name: string,
  kind: VariantKind,
  options: { type?: ImageType; keep?: boolean } = {},
): Promise<string[]> {
  return inTurn(async () => {
    const todo: number[] = []
    for (const width of VARIANT_WIDTHS[kind]) {
      if (!options.keep || !(await stat(join(dir, variantPath(name, width))).catch(() => null))?.isFile()) todo.push(width)
    }
    if (todo.length === 0) return []
    const input = { limitInputPixels: MAX_PICTURE_PIXELS, animated: true, failOn: 'truncated' } as const
    const written: string[] = []
    try {
      let meta: Metadata
      try {
        meta = await sharp(source, { ...input, limitInputPixels: false }).metadata()
      } catch (err) {
        throw isFileError(err) ? err : new PictureRefused('unreadable')
      }
      if (!meta.width || !meta.height || (options.type && meta.format !== SHARP_FORMAT[options.type.ext])) throw new PictureRefused('unreadable')
      if (meta.width * meta.height > MAX_PICTURE_PIXELS) throw new PictureRefused('too-many-pixels')
      for (const width of todo) {
        const out = variantPath(name, width)
        let bytes: Buffer
        try {
          bytes = await sharp(source, input).autoOrient().resize({ width, withoutEnlargement: true }).webp(WEBP[kind]).toBuffer()
        } catch (err) {
          throw isFileError(err) ? err : new PictureRefused('unreadable')
        }
        // A dot name is never served: the finished file appears whole or not at all.
        const temp = join(dir, `.${out}.part`)
        try {
          await writeFile(temp, bytes)
          await rename(temp, join(dir, out))
        } catch (err) {
          await rm(temp, { force: true }).catch(() => undefined)
          throw err
        }
        written.push(out)
      }
      return written
    } catch (err) {
      await removeFiles(dir, written)
      throw err
    }
  })
}

export async function removeFiles(dir: string, names: readonly string[]): Promise<void> {
  for (const name of names) await rm(join(dir, name), { force: true }).catch(() => undefined)
}

/**
 * Removes the upload stored at `path` (`/uploads/<name>`) from `uploadsDir`
 * with its smaller copies; anything but a plain stored name there is left alone.
 */
export async function removeStoredPicture(uploadsDir: string, path: string): Promise<void> {
  if (!path.startsWith(UPLOADS_PREFIX)) return
  const name = path.slice(UPLOADS_PREFIX.length)
  if (!typeOfStoredName(name)) return
  await removeFiles(uploadsDir, [name, ...variantNames(name, variantWidths(path) ?? [])])
}
