// The app's own icon: a white escrow shield with a tick on the orange tile.
// favicon.ico (a 32 px PNG inside an ICO), favicon-32.png, and the 180 px
// touch icon for phone home screens (opaque: iOS fills transparency black).
// The server ships them from server/assets/icons/ at /favicon.ico and
// /apple-touch-icon.png.
import { svg, ORANGE, ORANGE_LIGHT } from './common.mjs'

const dir = 'server/assets/icons'

function tile({ rounded }) {
  return `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${ORANGE_LIGHT}"/>
      <stop offset="1" stop-color="${ORANGE}"/>
    </linearGradient>
  </defs>
  <rect width="64" height="64" rx="${rounded ? 14 : 0}" fill="url(#bg)"/>
  <path d="M32 11 L49 17.5 V31 C49 42 41.8 49.6 32 53.5 C22.2 49.6 15 42 15 31 V17.5 Z" fill="#fff"/>
  <path d="M23.5 32 L29.5 38 L41 26" fill="none" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
}

export default function iconPictures() {
  return [
    { file: `${dir}/favicon-32.png`, width: 32, height: 32, scale: 1, webp: false, ico: `${dir}/favicon.ico`, svg: svg(32, 32, tile({ rounded: true }), '0 0 64 64'), maxBytes: 4 * 1024 },
    // the phone rounds the corners itself
    { file: `${dir}/apple-touch-icon.png`, width: 180, height: 180, scale: 1, webp: false, transparent: false, svg: svg(180, 180, tile({ rounded: false }), '0 0 64 64'), maxBytes: 16 * 1024 },
  ]
}

/** An ICO file holding one PNG image (Windows Vista and every browser read PNG entries). */
export function icoOf(png, size) {
  const header = Buffer.alloc(6 + 16)
  header.writeUInt16LE(0, 0) // reserved
  header.writeUInt16LE(1, 2) // type: icon
  header.writeUInt16LE(1, 4) // one image
  header.writeUInt8(size >= 256 ? 0 : size, 6)
  header.writeUInt8(size >= 256 ? 0 : size, 7)
  header.writeUInt8(0, 8) // no palette
  header.writeUInt8(0, 9)
  header.writeUInt16LE(1, 10) // colour planes
  header.writeUInt16LE(32, 12) // bits per pixel
  header.writeUInt32LE(png.length, 14)
  header.writeUInt32LE(header.length, 18)
  return Buffer.concat([header, png])
}
