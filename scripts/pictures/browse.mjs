// Pictures of the goods list, the goods detail and the favourites: header and
// bottom-bar icons, the view switch, the no-picture placeholder, the trade-flow
// steps, the trade group's code and the "交易中" stamp.
import QRCode from 'qrcode'
import { svg, catFace, sparkle, ORANGE, ORANGE_LIGHT, ORANGE_DEEP, GREY, INK, SANS } from './common.mjs'

const dir = 'src/static/images'
/**
 * Yields a run of attributes to paste into a shape's tag, not an element. The width is in viewBox
 * units, so it grows with the picture: 1.8 in a 24-unit box drawn at 48 pixels is 3.6 pixels.
 */
const line = (colour, width = 1.8) => `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * Outlined in a 24-unit box with its centre line at x = 12. Three drawings share it, so a change
 * to the path shows in both favourites icons and in the trade stamp.
 */
const star = 'M12 3.2 L14.6 8.7 L20.6 9.4 L16.1 13.5 L17.3 19.5 L12 16.5 L6.7 19.5 L7.9 13.5 L3.4 9.4 L9.4 8.7 Z'
/**
 * Gives only the gradient element; the caller puts it inside defs and refers to it as url(#id).
 * Several drawings reuse the id 'g', which works because each picture is rendered in a page of its
 * own.
 */
const orangeFill = (id) => `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ORANGE_LIGHT}"/><stop offset="1" stop-color="${ORANGE_DEEP}"/></linearGradient>`

// The default game picture: a controller on an orange tile.
function avatarWz() {
  return svg(68, 68, `
  <defs>${orangeFill('g')}</defs>
  <rect width="68" height="68" rx="16" fill="url(#g)"/>
  <circle cx="54" cy="12" r="18" fill="#fff" opacity=".12"/>
  <path d="M18 27 H50 a9 9 0 0 1 9 9 L61 44 a6 6 0 0 1 -10.4 4.4 L46 43 H22 L17.4 48.4 A6 6 0 0 1 7 44 L9 36 a9 9 0 0 1 9 -9 Z" fill="#fff"/>
  <path d="M20 32 V40 M16 36 H24" stroke="${ORANGE}" stroke-width="3" stroke-linecap="round"/>
  <circle cx="44" cy="33.5" r="2.6" fill="${ORANGE}"/>
  <circle cx="50" cy="38.5" r="2.6" fill="${ORANGE_DEEP}"/>
  ${sparkle(52, 17, 4, '#fff', 0.9)}`)
}

// Favourites: an orange star on a white disc, readable on the orange header and on white bars.
function shoucang() {
  // The star is shrunk to 0.8 to leave a white rim on the disc. The 2.4 shift centres it sideways,
  // being half of the 24 - 19.2 units freed by the scaling; 2.2 sets it slightly higher. Filling
  // and stroking with the same gradient rounds its points.
  return svg(48, 48, `
  <defs>${orangeFill('g')}</defs>
  <circle cx="12" cy="12" r="11.4" fill="#fff"/>
  <path d="${star}" transform="translate(2.4 2.2) scale(.8)" fill="url(#g)" stroke="url(#g)" stroke-width="1.4" stroke-linejoin="round"/>`, '0 0 24 24')
}

function botShoucang() {
  return svg(44, 44, `<path d="${star}" ${line('#666', 1.6)}/>`, '0 0 24 24')
}

// Bargain: a price tag with a downward arrow.
function botKanjia() {
  return svg(44, 44, `
  <path d="M3.8 12.6 V5.4 a1.6 1.6 0 0 1 1.6 -1.6 H12.6 L20.4 11.6 a1.6 1.6 0 0 1 0 2.3 L14 20.3 a1.6 1.6 0 0 1 -2.3 0 Z" ${line('#666', 1.6)}/>
  <circle cx="8.2" cy="8.2" r="1.4" fill="#666"/>
  <path d="M13.4 9.6 V15.2 M11.2 13 L13.4 15.2 L15.6 13" ${line('#666', 1.5)}/>`, '0 0 24 24')
}

function fenxiang() {
  // The connecting lines stop short of the circles' centres because the circles have no fill and
  // would show a line running through them.
  return svg(48, 48, `
  <circle cx="17.6" cy="5.8" r="2.6" ${line(INK, 1.7)}/>
  <circle cx="6.2" cy="12" r="2.6" ${line(INK, 1.7)}/>
  <circle cx="17.6" cy="18.2" r="2.6" ${line(INK, 1.7)}/>
  <path d="M8.5 10.8 L15.3 7 M8.5 13.2 L15.3 17" ${line(INK, 1.7)}/>`, '0 0 24 24')
}

// "放心购": a shield with a tick.
function fxg() {
  return svg(28, 28, `
  <defs>${orangeFill('g')}</defs>
  <path d="M12 2.4 L19.6 5.2 V11.2 C19.6 16 16.4 19.6 12 21.6 C7.6 19.6 4.4 16 4.4 11.2 V5.2 Z" fill="url(#g)"/>
  <path d="M8.4 11.8 L11 14.4 L15.8 9.4" ${line('#fff', 2)}/>`, '0 0 24 24')
}

// The view switch: one large picture card, orange while the large view is on.
function bigImg(colour) {
  // The two list entries call this with GREY and ORANGE, so both states of the switch keep exactly
  // the same shape and nothing jumps when one replaces the other.
  return svg(32, 32, `
  <rect x="3.6" y="3.6" width="16.8" height="11" rx="2" ${line(colour, 1.7)}/>
  <path d="M6.4 12 L9.6 8.8 L12 11 L14 9.2 L17.6 12.4" ${line(colour, 1.4)}/>
  <path d="M3.6 18 H20.4 M3.6 20.8 H13.6" ${line(colour, 1.7)}/>`, '0 0 24 24')
}

function nopic() {
  // The background covers the full 600 by 400, matching transparent: false in its job. The frame
  // is 128 wide and starts at 236, which puts its middle at 300, the same x the caption is
  // anchored to.
  return svg(600, 400, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF6EE"/><stop offset="1" stop-color="#FCEBDD"/></linearGradient>
  </defs>
  <rect width="600" height="400" fill="url(#bg)"/>
  <circle cx="520" cy="60" r="110" fill="#fff" opacity=".45"/>
  <circle cx="70" cy="360" r="90" fill="#fff" opacity=".35"/>
  <g transform="translate(236 112)">
    <rect width="128" height="100" rx="16" fill="#fff" stroke="#F5C7A2" stroke-width="5"/>
    <circle cx="40" cy="36" r="12" fill="#FFC08A"/>
    <path d="M14 86 L50 52 L72 72 L90 58 L116 86 Z" fill="#FFB070"/>
  </g>
  <text x="300" y="268" text-anchor="middle" font-family="${SANS}" font-size="26" fill="#D39A6C" letter-spacing="3">暂无图片</text>`)
}

// The trade group's code; our own text, drawn as a real QR code with the cat in a frame.
function erweima() {
  // Level H is the highest error correction, able to restore about 30% of the codewords. It is
  // chosen here because the cat's patch covers modules in the middle.
  const qr = QRCode.create('Kavoro 官方交易群', { errorCorrectionLevel: 'H' })
  const n = qr.modules.size
  // Whole pixels per module, together with scale 1 in the job, keep module edges on the pixel
  // grid. With n = 29, size is 232 and total is 288, and the centre c falls at 144.
  const cell = 8
  const size = n * cell
  const pad = 28
  const total = size + pad * 2
  const rects = []
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Only dark modules get a square; light ones are the white card showing through. The pad
      // offset keeps the modules clear of the orange border, which takes up the outer 6 pixels.
      if (qr.modules.get(x, y)) rects.push(`<rect x="${pad + x * cell}" y="${pad + y * cell}" width="${cell}" height="${cell}"/>`)
    }
  }
  // The white patch is 6 pixels larger than the cat on each side, 76 in all. At n = 29 that is 9.5
  // modules across, or about 11% of the code's area, so enlarging the logo uses up error
  // correction quickly.
  const logo = 64
  const c = total / 2
  const drawn = svg(total, total, `
  <rect width="${total}" height="${total}" rx="24" fill="#fff"/>
  <rect x="3" y="3" width="${total - 6}" height="${total - 6}" rx="22" fill="none" stroke="${ORANGE}" stroke-width="6"/>
  <g fill="#4A2A12" shape-rendering="crispEdges">${rects.join('')}</g>
  <rect x="${c - logo / 2 - 6}" y="${c - logo / 2 - 6}" width="${logo + 12}" height="${logo + 12}" rx="14" fill="#fff"/>
  <g transform="translate(${c - logo / 2} ${c - logo / 2}) scale(${logo / 200})">${catFace({ id: 'q' })}</g>`)
  // Returns a complete job rather than an SVG string, because the width and height depend on how
  // many modules the text needs. It therefore goes into the list directly and not through the icon
  // helper.
  return { file: `${dir}/erweima.png`, width: total, height: total, scale: 1, svg: drawn, maxBytes: 40 * 1024 }
}

// The five trade-flow steps: white glyphs on orange discs.
function step(glyph) {
  // Takes a glyph drawn in a 24-unit box. Scaling by 1.333 makes it 32 wide, and the shift of 20
  // puts its middle at 20 + 16 = 36, the centre of the discs.
  return svg(72, 72, `
  <defs>${orangeFill('g')}</defs>
  <circle cx="36" cy="36" r="34" fill="#FFF1E4"/>
  <circle cx="36" cy="36" r="26" fill="url(#g)"/>
  <g transform="translate(20 20) scale(1.333)">${glyph}</g>`)
}
/**
 * Must stand before steps, whose template strings read it while the module loads.
 */
const white = line('#fff', 1.8)
/**
 * Keys are the output file names and values the bare glyph markup; browsePictures wraps each value
 * with step, so a new entry here becomes a new picture without further changes.
 */
const steps = {
  'xiadan.png': `<path d="M3.6 5 H6 L8 15 H17.6 L19.6 7.6 H7" ${white}/><circle cx="9.4" cy="19" r="1.5" fill="#fff"/><circle cx="16.4" cy="19" r="1.5" fill="#fff"/>`,
  'yanhao.png': `<circle cx="10.6" cy="10.6" r="5.8" ${white}/><path d="M15 15 L19.6 19.6" ${line('#fff', 2.4)}/><path d="M8 10.8 L10 12.8 L13.4 9" ${white}/>`,
  'hetongqianshu.png': `<path d="M6 3.6 H14.4 L18 7.2 V20.4 H6 Z" ${white}/><path d="M9 10 H15 M9 13.4 H13" ${white}/><path d="M9 17.4 q1.6 -2 3 0 t3 0" ${line('#fff', 1.5)}/>`,
  'huanbang.png': `<path d="M5 9 H18 L14.6 5.6" ${white}/><path d="M19 15 H6 L9.4 18.4" ${white}/>`,
  'finish.png': `<circle cx="12" cy="12" r="8" ${white}/><path d="M8.2 12.2 L11 15 L16 9.4" ${line('#fff', 2.2)}/>`,
}

// Under the selected tab of the detail.
function tabMark() {
  // The curve's control point is at y = 14, but the line itself only dips to 9. With half the
  // stroke width of 5 added it reaches 11.5, so it fits within the height of 14.
  return svg(56, 14, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ORANGE_LIGHT}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>
  <path d="M6 4 Q28 14 50 4" fill="none" stroke="url(#g)" stroke-width="5" stroke-linecap="round"/>`)
}

function flowArrow() {
  return svg(24, 24, `
  <path d="M4 12 H7 M10 12 H13" stroke="#FFC08A" stroke-width="2" stroke-linecap="round"/>
  <path d="M15 7.6 L19.4 12 L15 16.4" ${line(ORANGE, 2.2)}/>`)
}

// A round "交易中" stamp, slightly turned, for goods in a trade.
function jiaoyizhong() {
  const red = '#F2541B'
  // All parts turn together around the centre 64, 64. The outer ring reaches 58 + 2.5 = 60.5 from
  // there, so no angle makes it cross the picture's edge at 64; moving or widening a part has to
  // keep to that limit.
  return svg(128, 128, `
  <g transform="rotate(-18 64 64)" opacity=".92">
    <circle cx="64" cy="64" r="58" fill="#fff" fill-opacity=".75" stroke="${red}" stroke-width="5"/>
    <circle cx="64" cy="64" r="49" fill="none" stroke="${red}" stroke-width="1.6" stroke-dasharray="3 3"/>
    <rect x="8" y="48" width="112" height="32" rx="4" fill="${red}"/>
    <text x="64" y="73" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="24" letter-spacing="4" fill="#fff">交易中</text>
    <path d="${star}" transform="translate(52 18) scale(1)" fill="${red}"/>
    <text x="64" y="104" text-anchor="middle" font-family="${SANS}" font-size="11" letter-spacing="2" fill="${red}">KAVORO</text>
  </g>`)
}

export default function browsePictures() {
  // Calls draw straight away and without arguments, which is why drawings that need a colour or
  // glyph are passed as small arrow functions. The budget is in KB, so the default 8 becomes 8192
  // bytes, and with no scale given the output has twice the stated width and height.
  const icon = (name, draw, w, h, budget = 8) => ({ file: `${dir}/${name}`, width: w, height: h, svg: draw(), maxBytes: budget * 1024 })
  return [
    icon('avatar-wz.png', avatarWz, 68, 68, 12),
    icon('shoucang.png', shoucang, 48, 48),
    icon('bot-shoucang.png', botShoucang, 44, 44),
    icon('bot-kanjia.png', botKanjia, 44, 44),
    icon('fenxiang.png', fenxiang, 48, 48),
    icon('fxg.png', fxg, 28, 28),
    icon('bigImg1.png', () => bigImg(GREY), 32, 32),
    icon('bigImg2.png', () => bigImg(ORANGE), 32, 32),
    { file: `${dir}/nopic.png`, width: 600, height: 400, scale: 1, transparent: false, svg: nopic(), maxBytes: 24 * 1024 },
    erweima(),
    ...Object.entries(steps).map(([name, glyph]) => icon(name, () => step(glyph), 72, 72)),
    icon('tab-mark.png', tabMark, 56, 14),
    icon('flow-arrow.png', flowArrow, 24, 24),
    icon('jiaoyizhong.png', jiaoyizhong, 128, 128, 24),
  ]
}
