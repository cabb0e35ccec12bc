// The picture and video types uploads accept, told by their first bytes (never
// by the file name or the type the client claims).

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

/** Videos for the chat: MP4 and WebM. */
export interface VideoType {
  ext: 'mp4' | 'webm'
  mime: 'video/mp4' | 'video/webm'
}

export type MediaType = ImageType | VideoType

export const VIDEO_TYPES: Record<VideoType['ext'], VideoType> = {
  mp4: { ext: 'mp4', mime: 'video/mp4' },
  webm: { ext: 'webm', mime: 'video/webm' },
}

export function isVideo(type: MediaType): type is VideoType {
  return type.ext === 'mp4' || type.ext === 'webm'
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

// The ISO base media brands of MP4 files (QuickTime's 'qt  ' is not one).
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'MSNV', 'dash', 'mmp4'])
const EBML_MAGIC = Buffer.from([0x1a, 0x45, 0xdf, 0xa3])
const WEBM_DOCTYPE = Buffer.from([0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d]) // DocType, size 4, "webm"

export function sniffVideo(bytes: Buffer): VideoType | null {
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && MP4_BRANDS.has(bytes.toString('latin1', 8, 12))) return VIDEO_TYPES.mp4
  // The EBML header names its document type within its first few dozen bytes.
  if (bytes.length >= 16 && bytes.subarray(0, 4).equals(EBML_MAGIC) && bytes.subarray(4, 64).includes(WEBM_DOCTYPE)) return VIDEO_TYPES.webm
  return null
}

export function sniffMedia(bytes: Buffer): MediaType | null {
  return sniffImage(bytes) ?? sniffVideo(bytes)
}

/**
 * The type served for a path below /uploads/ (`<name>.<ext>`, possibly in
 * folders), or null for anything that is not a picture name of ours.
 */
export function typeOfStoredName(path: string): MediaType | null {
  const match = /^(?:[A-Za-z0-9_-]{1,100}\/){0,3}[A-Za-z0-9_-]{1,100}\.(png|jpg|gif|webp|mp4|webm)$/.exec(path)
  if (!match) return null
  const ext = match[1]
  // cast: the other extensions were answered above
  return ext === 'mp4' || ext === 'webm' ? VIDEO_TYPES[ext] : IMAGE_TYPES[ext as ImageType['ext']]
}
