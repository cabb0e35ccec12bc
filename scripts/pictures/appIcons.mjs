// The installed app's icons, named by the web manifest (pwa.config.ts): the
// escrow shield of the favicon on the orange tile, at 192 and 512 px, and a
// maskable 512 px one, full-bleed, whose shield keeps inside the circle a
// phone may cut it to (the middle 80%). Written to public/icons/, copied
// beside the built app.
import { svg, ORANGE, ORANGE_LIGHT } from './common.mjs'

const dir = 'public/icons'

function tile({ rounded, shieldScale }) {
  const k = shieldScale
  return `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${ORANGE_LIGHT}"/>
      <stop offset="1" stop-color="${ORANGE}"/>
    </linearGradient>
  </defs>
  <rect width="64" height="64" rx="${rounded ? 14 : 0}" fill="url(#bg)"/>
  <g transform="translate(${32 - 32 * k} ${32 - 32 * k}) scale(${k})">
    <path d="M32 11 L49 17.5 V31 C49 42 41.8 49.6 32 53.5 C22.2 49.6 15 42 15 31 V17.5 Z" fill="#fff"/>
    <path d="M23.5 32 L29.5 38 L41 26" fill="none" stroke="${ORANGE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`
}

const icon = (file, size, options) => ({
  file: `${dir}/${file}`,
  width: size,
  height: size,
  scale: 1,
  webp: false,
  transparent: options.rounded,
  svg: svg(size, size, tile(options), '0 0 64 64'),
  maxBytes: size > 200 ? 24 * 1024 : 8 * 1024,
})

export default function appIcons() {
  return [
    icon('kavoro-192.png', 192, { rounded: true, shieldScale: 1 }),
    icon('kavoro-512.png', 512, { rounded: true, shieldScale: 1 }),
    icon('kavoro-maskable-512.png', 512, { rounded: false, shieldScale: 0.8 }),
  ]
}
