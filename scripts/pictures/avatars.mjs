// Avatars the server hands out: the default one for users who have not chosen
// a picture (a soft silhouette on the brand's cream), and the customer
// service's (a headset on the brand's orange).
import { svg, ORANGE, ORANGE_LIGHT, CREAM } from './common.mjs'

/**
 * Relative to the repository root, which draw-pictures.mjs puts in front.
 */
const dir = 'server/assets/avatars'

/**
 * The shoulders run down to y = 160, the bottom edge, so no strip of background shows under them.
 */
function defaultAvatar() {
  return svg(160, 160, `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${CREAM}"/><stop offset="1" stop-color="#FFE3C8"/></linearGradient></defs>
  <rect width="160" height="160" fill="url(#bg)"/>
  <circle cx="80" cy="64" r="30" fill="${ORANGE_LIGHT}" opacity="0.85"/>
  <path d="M26 160 C30 118 54 102 80 102 C106 102 130 118 134 160 Z" fill="${ORANGE_LIGHT}" opacity="0.85"/>`)
}

/**
 * SVG paints in order, so the headset has to follow the head it lies on. It mirrors around x = 80:
 * the band ends at 42 and 118, inside the ear cups at 32–50 and 110–128.
 */
function agentAvatar() {
  return svg(160, 160, `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ORANGE_LIGHT}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>
  <rect width="160" height="160" fill="url(#bg)"/>
  <circle cx="80" cy="74" r="30" fill="${CREAM}"/>
  <path d="M36 142 C40 112 58 102 80 102 C102 102 120 112 124 142 Z" fill="${CREAM}"/>
  <path d="M42 78 C42 50 58 32 80 32 C102 32 118 50 118 78" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round"/>
  <rect x="32" y="70" width="18" height="30" rx="8" fill="#FFFFFF"/>
  <rect x="110" y="70" width="18" height="30" rx="8" fill="#FFFFFF"/>
  <path d="M119 100 C119 112 108 118 94 118" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>
  <circle cx="90" cy="118" r="6" fill="#FFFFFF"/>`)
}

/**
 * No scale is set, so render's default of 2 makes these 320 px wide. Both drawings can use the id
 * bg because each is rendered in its own page.
 */
export default function avatarPictures() {
  return [
    { file: `${dir}/default.png`, width: 160, height: 160, svg: defaultAvatar(), maxBytes: 8 * 1024 },
    { file: `${dir}/kefu.png`, width: 160, height: 160, svg: agentAvatar(), maxBytes: 12 * 1024 },
  ]
}
