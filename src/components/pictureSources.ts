// srcset and sizes for a picture our server stores: it keeps each at a few
// widths (shared/pictureSizes.ts), and the browser takes the one that fits how
// wide the screen draws it. Any other picture (another host's, the app's own
// drawings, an address of an older form) gets nothing and loads its src.
import { variantPath, variantWidths } from '@shared/pictureSizes'
import { settings } from '@/app/settings'

export interface PictureSources {
  srcset?: string
  sizes?: string
}

/** `sizes`: how wide the screen draws the picture (a CSS `sizes` value). */
export function pictureSources(url: string | null | undefined, sizes: string): PictureSources {
  if (!url) return {}
  // The server answers its pictures as full addresses below the app's own origin.
  const origin = settings().webBaseUrl.replace(/\/+$/, '')
  const path = url.startsWith(`${origin}/`) ? url.slice(origin.length) : url
  const widths = variantWidths(path)
  if (!widths) return {}
  const base = url.slice(0, url.length - path.length)
  return { srcset: widths.map((w) => `${base}${variantPath(path, w)} ${w}w`).join(', '), sizes }
}
