// Pictures of the order screens: the two pay-method marks (our own simple
// badges, not the payment companies' logos) and the coupon row's icon.
import { svg, ORANGE, SANS } from './common.mjs'

const dir = 'src/static/images'

// A blue rounded badge carrying the character "支".
function zfb() {
  return svg(60, 60, `
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3A9BFF"/>
      <stop offset="1" stop-color="#1677FF"/>
    </linearGradient>
  </defs>
  <rect x="2" y="2" width="56" height="56" rx="14" fill="url(#b)"/>
  <text x="30" y="41.5" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="31" fill="#fff">支</text>`)
}

// A green rounded badge with two overlapping chat bubbles.
function wx() {
  return svg(60, 60, `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3DD27A"/>
      <stop offset="1" stop-color="#1AAD5C"/>
    </linearGradient>
  </defs>
  <rect x="2" y="2" width="56" height="56" rx="14" fill="url(#g)"/>
  <path d="M25 14 C15.6 14 9 20 9 27 C9 31 11.2 34.4 14.6 36.6 L13.2 41.6 L19 38.6 C20.9 39.1 22.9 39.4 25 39.4 C34.4 39.4 41 33.4 41 26.7 C41 20 34.4 14 25 14 Z" fill="#fff"/>
  <circle cx="19.6" cy="25" r="2.3" fill="#1AAD5C"/>
  <circle cx="30.4" cy="25" r="2.3" fill="#1AAD5C"/>
  <path d="M38.8 27.6 C45.8 28.2 51 32.8 51 38.4 C51 41.4 49.4 44 46.8 45.8 L47.8 49.6 L43.4 47.4 C42 47.8 40.6 48 39 48 C33.6 48 29.2 45.4 27.6 41.6 C34.4 40.8 39.4 35.4 38.8 27.6 Z" fill="#fff" opacity=".92"/>
  <circle cx="35.8" cy="38.4" r="1.8" fill="#1AAD5C"/>
  <circle cx="43.4" cy="38.4" r="1.8" fill="#1AAD5C"/>`)
}

// A coupon ticket with notched sides and "券".
function coupon() {
  return svg(44, 44, `
  <path d="M5 11 H39 A2 2 0 0 1 41 13 V18.5 A3.8 3.8 0 0 0 41 25.5 V31 A2 2 0 0 1 39 33 H5 A2 2 0 0 1 3 31 V25.5 A3.8 3.8 0 0 0 3 18.5 V13 A2 2 0 0 1 5 11 Z" fill="${ORANGE}"/>
  <path d="M29 14.5 V29.5" stroke="#fff" stroke-width="1.4" stroke-dasharray="2.2 2" opacity=".8"/>
  <text x="16.5" y="27.4" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="13" fill="#fff">券</text>
  <circle cx="35" cy="22" r="2.2" fill="#fff" opacity=".85"/>`)
}

export default function orderPictures() {
  const icon = (name, draw, w, h) => ({ file: `${dir}/${name}`, width: w, height: h, svg: draw(), maxBytes: 8 * 1024 })
  return [icon('zfb1.png', zfb, 60, 60), icon('wx1.png', wx, 60, 60), icon('coupon.png', coupon, 44, 44)]
}
