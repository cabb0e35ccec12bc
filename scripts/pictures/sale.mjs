// Pictures of the sale entry: the banner behind "我要卖", the two halves of
// the mode card's tab strip, the selling-point badge, the four step numbers
// and the four step icons.
import { svg, ORANGE, ORANGE_LIGHT, ORANGE_DEEP, CREAM, SANS, sparkle } from './common.mjs'

const dir = 'src/static/images'

// Soft shapes and coins on the right of the orange banner; the text stays on the left.
function banner() {
  return svg(375, 150, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${ORANGE_LIGHT}"/>
      <stop offset="1" stop-color="${ORANGE_DEEP}"/>
    </linearGradient>
  </defs>
  <rect width="375" height="150" fill="url(#bg)"/>
  <circle cx="330" cy="20" r="70" fill="#fff" opacity=".08"/>
  <circle cx="360" cy="140" r="50" fill="#fff" opacity=".07"/>
  <g transform="translate(250 34)">
    <rect x="0" y="10" width="78" height="56" rx="10" fill="#fff" opacity=".95"/>
    <rect x="8" y="20" width="40" height="6" rx="3" fill="${ORANGE}" opacity=".55"/>
    <rect x="8" y="32" width="56" height="5" rx="2.5" fill="${ORANGE}" opacity=".3"/>
    <rect x="8" y="43" width="30" height="5" rx="2.5" fill="${ORANGE}" opacity=".3"/>
    <circle cx="86" cy="60" r="16" fill="#FFD34D"/>
    <text x="86" y="66" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="16" fill="${ORANGE_DEEP}">¥</text>
    <circle cx="68" cy="74" r="11" fill="#FFE082"/>
  </g>
  ${sparkle(228, 40, 6, '#fff', 0.8)}
  ${sparkle(352, 92, 4, '#fff', 0.7)}`)
}

// The tab strip: the chosen half white and raised, the other half cream. `side` is the chosen one.
function tabs(side) {
  const w = 351
  const h = 52
  const half = w / 2
  const chosenX = side === 'left' ? 0 : half
  const otherX = side === 'left' ? half : 0
  return svg(w, h, `
  <rect x="${otherX}" y="8" width="${half}" height="${h - 8}" fill="${CREAM}"/>
  <path d="M${chosenX} ${h} V14 Q${chosenX} 0 ${chosenX + 14} 0 H${chosenX + half - 14} Q${chosenX + half} 0 ${chosenX + half} 14 V${h} Z" fill="#fff"/>
  <rect x="${chosenX + half / 2 - 16}" y="${h - 6}" width="32" height="4" rx="2" fill="${ORANGE}"/>`)
}

// A round badge with a check: one selling point.
function point() {
  return svg(44, 44, `
  <circle cx="22" cy="22" r="20" fill="${CREAM}"/>
  <circle cx="22" cy="22" r="14" fill="${ORANGE}"/>
  <path d="M15.5 22.5 L20 27 L28.5 17.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)
}

function number(n) {
  return svg(30, 22, `
  <text x="15" y="18" text-anchor="middle" font-family="${SANS}" font-weight="900" font-size="20" fill="${ORANGE}" opacity=".85">${n}</text>`)
}

const ICONS = {
  // a form with lines and a pen
  shopping: `<rect x="8" y="5" width="20" height="26" rx="3" fill="${CREAM}" stroke="${ORANGE}" stroke-width="2"/>
    <path d="M12 12 H24 M12 17 H24 M12 22 H19" stroke="${ORANGE}" stroke-width="2" stroke-linecap="round"/>
    <path d="M25 27 L31 21 L33 23 L27 29 L24 30 Z" fill="${ORANGE}"/>`,
  // a shield with a check
  heyan: `<path d="M18 4 L30 9 V18 C30 25 25 30 18 32 C11 30 6 25 6 18 V9 Z" fill="${CREAM}" stroke="${ORANGE}" stroke-width="2"/>
    <path d="M12.5 18 L16.5 22 L24 14" fill="none" stroke="${ORANGE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  // a shopping bag
  maijia: `<path d="M8 12 H28 L26 31 H10 Z" fill="${CREAM}" stroke="${ORANGE}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M13 14 V10 C13 6.5 15.2 4.5 18 4.5 C20.8 4.5 23 6.5 23 10 V14" fill="none" stroke="${ORANGE}" stroke-width="2" stroke-linecap="round"/>`,
  // a headset
  kefu: `<path d="M8 20 V17 C8 10.5 12.5 6 18 6 C23.5 6 28 10.5 28 17 V20" fill="none" stroke="${ORANGE}" stroke-width="2.4"/>
    <rect x="5" y="18" width="7" height="10" rx="3" fill="${ORANGE}"/>
    <rect x="24" y="18" width="7" height="10" rx="3" fill="${ORANGE}"/>
    <path d="M27 28 C27 31 24 32 20 32" fill="none" stroke="${ORANGE}" stroke-width="2" stroke-linecap="round"/>
    <circle cx="19" cy="32" r="2" fill="${ORANGE}"/>`,
}

export default function salePictures() {
  const job = (name, width, height, draw, maxBytes = 8 * 1024) => ({ file: `${dir}/${name}`, width, height, svg: draw(), maxBytes })
  return [
    job('woyaomai.png', 375, 150, banner, 40 * 1024),
    job('header-left.png', 351, 52, () => tabs('right'), 6 * 1024),
    job('header-right.png', 351, 52, () => tabs('left'), 6 * 1024),
    job('gpds.png', 44, 44, point),
    ...['01', '02', '03', '04'].map((n) => job(`${n}.png`, 30, 22, () => number(n), 4 * 1024)),
    ...Object.entries(ICONS).map(([name, inner]) => job(`${name}.png`, 36, 36, () => svg(36, 36, inner))),
  ]
}
