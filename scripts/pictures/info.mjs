// Pictures of the messages tab: the system messages' avatar (a bell on the
// brand's orange disc).
import { svg, ORANGE, ORANGE_LIGHT } from './common.mjs'

function systemAvatar() {
  // The disc's radius of 48 fills the 96-unit canvas to its edges and leaves the corners
  // unpainted. Bell and clapper mirror around x = 48, with 4 units of orange between them, from
  // 62.4 to 66.4.
  return svg(96, 96, `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ORANGE_LIGHT}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>
  <circle cx="48" cy="48" r="48" fill="url(#bg)"/>
  <path d="M48 22 C38.6 22 32 29.4 32 38.8 L32 51 L26.5 58.6 C25.4 60.2 26.5 62.4 28.5 62.4 L67.5 62.4 C69.5 62.4 70.6 60.2 69.5 58.6 L64 51 L64 38.8 C64 29.4 57.4 22 48 22 Z" fill="#fff"/>
  <path d="M41.5 66.4 C42.6 70 45 72 48 72 C51 72 53.4 70 54.5 66.4 Z" fill="#fff"/>
  <circle cx="48" cy="19.5" r="3.2" fill="#fff"/>`)
}

export default function infoPictures() {
  // Returns a list even for one picture, with the SVG already drawn.
  return [{ file: 'src/static/images/info-avatar.png', width: 96, height: 96, svg: systemAvatar(), maxBytes: 8 * 1024 }]
}
