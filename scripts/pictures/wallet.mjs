// Pictures of the wallet screens: the wallet's purse and the bill page's
// "nothing here yet" drawing.
import { svg, ORANGE, SANS } from './common.mjs'

const dir = 'src/static/images'

// An orange purse with a coin slot and a yuan coin rising from it.
function money() {
  return svg(240, 160, `
  <defs>
    <linearGradient id="p" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFA04A"/>
      <stop offset="1" stop-color="${ORANGE}"/>
    </linearGradient>
    <linearGradient id="c" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE07A"/>
      <stop offset="1" stop-color="#FFC53D"/>
    </linearGradient>
  </defs>
  <ellipse cx="120" cy="148" rx="86" ry="8" fill="#000" opacity=".06"/>
  <circle cx="150" cy="44" r="26" fill="url(#c)" stroke="#F5A623" stroke-width="3"/>
  <text x="150" y="54" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="28" fill="#C77700">¥</text>
  <rect x="40" y="58" width="160" height="86" rx="18" fill="url(#p)"/>
  <rect x="40" y="58" width="160" height="26" rx="13" fill="#fff" opacity=".18"/>
  <rect x="150" y="88" width="58" height="34" rx="10" fill="#FFD2A8"/>
  <circle cx="168" cy="105" r="7" fill="#fff"/>`)
}

// A grey empty tray with a sheet of paper and three dots.
function noData() {
  return svg(240, 200, `
  <ellipse cx="120" cy="178" rx="92" ry="10" fill="#000" opacity=".05"/>
  <rect x="78" y="28" width="84" height="104" rx="8" fill="#fff" stroke="#D9D9D9" stroke-width="3"/>
  <path d="M94 56 H146 M94 74 H146 M94 92 H128" stroke="#E3E3E3" stroke-width="6" stroke-linecap="round"/>
  <path d="M38 118 L70 100 H170 L202 118 V160 A8 8 0 0 1 194 168 H46 A8 8 0 0 1 38 160 Z" fill="#EFEFEF"/>
  <path d="M38 118 H92 A28 14 0 0 0 148 118 H202" fill="none" stroke="#D0D0D0" stroke-width="3"/>
  <circle cx="104" cy="146" r="4" fill="#C4C4C4"/>
  <circle cx="120" cy="146" r="4" fill="#C4C4C4"/>
  <circle cx="136" cy="146" r="4" fill="#C4C4C4"/>`)
}

export default function walletPictures() {
  const picture = (name, draw, w, h) => ({ file: `${dir}/${name}`, width: w, height: h, svg: draw(), maxBytes: 16 * 1024 })
  return [picture('money2.png', money, 240, 160), picture('noData.png', noData, 240, 200)]
}
