// Avatars the server hands out: the default one for users who have not chosen
// a picture (a soft silhouette on the brand's cream).
import { svg, ORANGE_LIGHT, CREAM } from './common.mjs'

const dir = 'server/assets/avatars'

function defaultAvatar() {
  return svg(160, 160, `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${CREAM}"/><stop offset="1" stop-color="#FFE3C8"/></linearGradient></defs>
  <rect width="160" height="160" fill="url(#bg)"/>
  <circle cx="80" cy="64" r="30" fill="${ORANGE_LIGHT}" opacity="0.85"/>
  <path d="M26 160 C30 118 54 102 80 102 C106 102 130 118 134 160 Z" fill="${ORANGE_LIGHT}" opacity="0.85"/>`)
}

export default function avatarPictures() {
  return [{ file: `${dir}/default.png`, width: 160, height: 160, svg: defaultAvatar(), maxBytes: 8 * 1024 }]
}
