// Pictures of the game picker and the game search: the arrow at the end of a
// search result row.
import { svg, GREY } from './common.mjs'

const dir = 'src/static/images'

function right() {
  return svg(16, 16, `
  <path d="M6 3.4 L10.6 8 L6 12.6" fill="none" stroke="${GREY}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`)
}

export default function pickerPictures() {
  return [{ file: `${dir}/right.png`, width: 16, height: 16, svg: right(), maxBytes: 4 * 1024 }]
}
