// The picture types uploads accept, told by their first bytes (never by the
// file name or the type the client claims).

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'
}

export const IMAGE_TYPES: Record<ImageType['ext'], ImageType> = {
  png: { ext: 'png', mime: 'image/png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export function sniffImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 16 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return IMAGE_TYPES.png
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return IMAGE_TYPES.jpg
  const head = bytes.toString('latin1', 0, 6)
  if (bytes.length >= 13 && (head === 'GIF87a' || head === 'GIF89a')) return IMAGE_TYPES.gif
  if (bytes.length >= 16 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = bytes.toString('latin1', 12, 16)
    if (chunk === 'VP8 ' || chunk === 'VP8L' || chunk === 'VP8X') return IMAGE_TYPES.webp
  }
  return null
}

/**
 * The type served for a path below /uploads/ (`<name>.<ext>`, possibly in
 * folders), or null for anything that is not a picture name of ours.
 */
export function typeOfStoredName(path: string): ImageType | null {
  const match = /^(?:[A-Za-z0-9_-]{1,100}\/){0,3}[A-Za-z0-9_-]{1,100}\.(png|jpg|gif|webp)$/.exec(path)
  return match ? IMAGE_TYPES[match[1] as ImageType['ext']] : null
}
