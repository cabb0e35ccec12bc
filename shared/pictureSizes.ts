// The widths the server keeps each stored picture at, and their names: the
// server writes them once when a picture is stored, the app asks for the one
// that fits how wide it draws the picture. A picture's variants sit beside it:
// `/uploads/<name>.jpg` has `/uploads/<name>-320.webp`, never wider than the
// picture itself (a smaller picture is kept at its own width under each name).

/**
 * Goods pictures: small rows (drawn 156 px wide), cards (at most 144 px) and the
 * large rows and the detail (351 px), at one and two device pixels per CSS pixel.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 720] as const

/** Game icons: 40 px in the picker and search, 52 px on the home, at 1× and 2×. */
export const ICON_WIDTHS = [40, 80, 104, 120] as const

const UPLOADED = /^\/uploads\/[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/
const SHIPPED = /^\/media\/(games|goods)\/\d{1,6}\.png$/

export type VariantKind = 'picture' | 'icon'

export const VARIANT_WIDTHS: Record<VariantKind, readonly number[]> = { picture: PICTURE_WIDTHS, icon: ICON_WIDTHS }

/** What the picture stored at `path` (a path on our server) is kept as, or null when it has no copies. */
export function variantKind(path: string): VariantKind | null {
  if (UPLOADED.test(path)) return 'picture'
  const shipped = SHIPPED.exec(path)
  if (!shipped) return null
  return shipped[1] === 'games' ? 'icon' : 'picture'
}

/** The widths kept of the picture stored at `path`, or null when it has none. */
export function variantWidths(path: string): readonly number[] | null {
  const kind = variantKind(path)
  return kind && VARIANT_WIDTHS[kind]
}

/** The path (or file name) of a picture's variant of `width`: `x.png` → `x-<width>.webp`. */
export function variantPath(path: string, width: number): string {
  return `${path.replace(/\.[a-z]+$/, '')}-${width}.webp`
}
