// Pictures of the identity screens: the back arrow of the full-screen forms,
// the phone and code field icons, and the badge of a finished verification.
import { svg, ORANGE, ORANGE_LIGHT, CREAM } from './common.mjs'

const dir = 'src/static/images'

// A plain dark chevron pointing left.
function finishLeft() {
  return svg(44, 44, `<path d="M27 10 L15 22 L27 34" fill="none" stroke="#222" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`)
}

// A phone outline with its speaker slot and home dot.
function mobile() {
  return svg(40, 40, `
  <rect x="11" y="4" width="18" height="32" rx="4" fill="none" stroke="${ORANGE}" stroke-width="2.6"/>
  <path d="M17 9 H23" stroke="${ORANGE}" stroke-width="2.2" stroke-linecap="round"/>
  <circle cx="20" cy="30.5" r="1.8" fill="${ORANGE}"/>`)
}

// A shield with a tick: the code that proves the number is yours.
function yanzm() {
  return svg(40, 40, `
  <path d="M20 4 L33 9 V19 C33 27.5 27.5 33.5 20 36 C12.5 33.5 7 27.5 7 19 V9 Z" fill="none" stroke="${ORANGE}" stroke-width="2.6" stroke-linejoin="round"/>
  <path d="M14 20 L18.5 24.5 L26.5 15.5" fill="none" stroke="${ORANGE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`)
}

// An identity card on a soft disc, with a round tick badge at its corner.
function smrz() {
  return svg(160, 160, `
  <defs>
    <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${ORANGE_LIGHT}"/>
      <stop offset="1" stop-color="${ORANGE}"/>
    </linearGradient>
  </defs>
  <circle cx="80" cy="80" r="74" fill="${CREAM}"/>
  <rect x="30" y="46" width="100" height="66" rx="10" fill="url(#card)"/>
  <circle cx="56" cy="72" r="10" fill="#fff" opacity=".95"/>
  <path d="M40 98 C42 87 70 87 72 98 Z" fill="#fff" opacity=".95"/>
  <rect x="82" y="64" width="36" height="6" rx="3" fill="#fff" opacity=".9"/>
  <rect x="82" y="78" width="28" height="6" rx="3" fill="#fff" opacity=".75"/>
  <rect x="82" y="92" width="32" height="6" rx="3" fill="#fff" opacity=".6"/>
  <circle cx="118" cy="112" r="20" fill="#23A06B" stroke="#fff" stroke-width="4"/>
  <path d="M109 112 L116 119 L128 106" fill="none" stroke="#fff" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round"/>`)
}

export default function identityPictures() {
  const icon = (name, draw, w, h) => ({ file: `${dir}/${name}`, width: w, height: h, svg: draw(), maxBytes: 8 * 1024 })
  return [
    icon('finish-left.png', finishLeft, 44, 44),
    icon('mobile.png', mobile, 40, 40),
    icon('yanzm.png', yanzm, 40, 40),
    { file: `${dir}/smrz.png`, width: 160, height: 160, svg: smrz(), maxBytes: 16 * 1024 },
  ]
}
