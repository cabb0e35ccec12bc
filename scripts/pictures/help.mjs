// Pictures of the help centre and the guarantee screens: each help article
// drawn as one tall picture from its text (src/pages/imagesAction/articles/,
// which the picture page also carries for screen readers), and the icons and
// backgrounds of the help centre, the minors notice, the safety centre, the
// escrow screen and the feedback form.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { svg, catFace, sparkle, text, ORANGE, ORANGE_LIGHT, ORANGE_DEEP, CREAM, INK, GREY, SANS } from './common.mjs'

/**
 * Two levels up, because this module lies in scripts/pictures.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Absolute, since the articles are read here; the two output folders below stay relative because
 * draw-pictures.mjs adds the root to them.
 */
const articlesDir = path.join(root, 'src/pages/imagesAction/articles')
const images = 'src/static/images'
const actions = 'src/static/imagesAction'

// ---- the articles

/** "标签：说明" → the label in bold. Only short labels: a sentence with a colon stays as it is. */
function point(str) {
  // Looks for the full-width colon only. In 标签：说明 it is at index 2, so slice(0, 3) makes the label
  // bold together with its colon. With no colon (-1), one at the very start (0) or one after more
  // than six characters, the string stays plain.
  const at = str.indexOf('：')
  if (at > 0 && at <= 6) return `<b>${text(str.slice(0, at + 1))}</b>${text(str.slice(at + 1))}`
  return text(str)
}

/** A section whose one point is "a → b → c" is drawn as steps. */
function steps(str) {
  const names = str.split('→').map((s) => s.trim())
  // The arrows are list items of their own, put in by join and so only between steps: three names
  // give three numbered dots and two arrows. The flex row then spaces dots and arrows alike.
  return `<ol class="steps">${names.map((n, i) => `<li><span class="dot">${i + 1}</span>${text(n)}</li>`).join('<li class="arrow" aria-hidden="true"></li>')}</ol>`
}

/**
 * Receives its index from map, which gives the number in the badge. Steps are drawn only when the
 * section has exactly one point and that point holds an arrow; among several points an arrow stays
 * ordinary text.
 */
function section(s, i) {
  const body = s.points.length === 1 && s.points[0].includes('→')
    ? steps(s.points[0])
    : `<ul>${s.points.map((p) => `<li>${point(p)}</li>`).join('')}</ul>`
  return `<section class="card"><h2><span class="n">${i + 1}</span>${text(s.heading)}</h2>${body}</section>`
}

/**
 * At 72 px wide and 12 px from the right, the cat takes the header's last 84 px. The title keeps
 * 96 px free there, its own margin of 76 plus the padding of 20, so a long title wraps before
 * reaching it.
 */
function cat() {
  return `<svg class="cat" viewBox="0 0 200 200" width="72" height="72">${catFace({ id: 'hc' })}</svg>`
}

// Fits the text to the picture: the largest type (within bounds) at which the
// cards take no more room than there is.
const FIT = `<script>
window.kavoroFit = () => {
  const main = document.querySelector('main')
  let scale = 1.3
  const set = () => document.documentElement.style.setProperty('--s', String(scale))
  set()
  while (main.scrollHeight > main.clientHeight + 0.5 && scale > 0.78) {
    scale = Math.round((scale - 0.01) * 100) / 100
    set()
  }
  return main.scrollHeight <= main.clientHeight + 0.5
}
</script>`

/**
 * Most type sizes are multiplied by --s, which kavoroFit lowers from 1.3 in steps of 0.01 until
 * main no longer overflows, or until 0.78. This works because main has min-height 0: it takes the
 * height the header and footer leave instead of growing with its cards, so scrollHeight above
 * clientHeight means too much text. The header's type scales as well, so smaller type also gives
 * main more room.
 */
function articleHtml(article, width, height, shift) {
  // The box counts its padding in its width, so the shift adds an empty strip on the left and the
  // content keeps its 375 px. Overflow is hidden, so text that doesn't fit would be cut off
  // without a sign if kavoroFit did not report it.
  return `<style>
:root { --s: 1; }
.pic { box-sizing: border-box; position: relative; display: flex; flex-direction: column; width: ${width}px; height: ${height}px; padding-left: ${shift}px; background: ${CREAM}; color: ${INK}; font-family: ${SANS}; overflow: hidden; }
.head { position: relative; flex: none; padding: 58px 20px 22px; border-radius: 0 0 26px 26px; background: linear-gradient(150deg, ${ORANGE_LIGHT}, ${ORANGE} 60%, ${ORANGE_DEEP}); color: #fff; overflow: hidden; }
.head::before { content: ''; position: absolute; right: -40px; top: -50px; width: 170px; height: 170px; border-radius: 50%; background: #fff; opacity: .1; }
.head h1 { position: relative; margin: 0 76px 10px 0; font-size: calc(23px * var(--s)); line-height: 1.3; font-weight: 700; letter-spacing: .5px; }
.head p { position: relative; margin: 0; font-size: calc(13.5px * var(--s)); line-height: 1.7; opacity: .96; }
.brand { position: absolute; left: 0; right: 0; top: 20px; font-size: 12px; font-weight: 700; letter-spacing: 3px; text-align: center; opacity: .85; }
.cat { position: absolute; right: 12px; top: 12px; }
main { flex: 1; min-height: 0; display: flex; flex-direction: column; justify-content: space-evenly; gap: 12px; padding: 16px 14px; }
.card { padding: 14px 16px; border-radius: 14px; background: #fff; box-shadow: 0 3px 10px rgba(242, 96, 10, .08); }
.card h2 { display: flex; align-items: center; gap: 8px; margin: 0 0 6px; font-size: calc(16px * var(--s)); color: ${ORANGE_DEEP}; }
.card .n { flex: none; width: 22px; height: 22px; border-radius: 50%; background: ${ORANGE}; color: #fff; font-size: 13px; line-height: 22px; text-align: center; }
.card ul { margin: 0; padding: 0; list-style: none; }
.card li { position: relative; margin: calc(7px * var(--s)) 0 0; padding-left: 14px; font-size: calc(14px * var(--s)); line-height: 1.65; }
.card li::before { content: ''; position: absolute; left: 2px; top: .7em; width: 6px; height: 6px; border-radius: 50%; background: ${ORANGE_LIGHT}; }
.card b { color: #1f1f1f; }
.steps { display: flex; align-items: flex-start; justify-content: space-between; margin: 12px 0 4px; padding: 0; list-style: none; }
.steps li { display: flex; flex-direction: column; align-items: center; gap: 6px; font-size: 12.5px; color: #555; white-space: nowrap; }
.steps li::before { display: none; }
.card .steps li { margin: 0; padding: 0; }
.steps .dot { width: 30px; height: 30px; border-radius: 50%; background: #FFE6D1; color: ${ORANGE_DEEP}; font-size: 14px; font-weight: 700; line-height: 30px; text-align: center; }
.steps .arrow { flex: none; width: 10px; height: 30px; background: no-repeat center / 12px 12px url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 12 12'%3E%3Cpath d='M4 2l4 4-4 4' fill='none' stroke='%23FFA04A' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'/%3E%3C/svg%3E"); }
footer { flex: none; display: flex; align-items: center; justify-content: center; gap: 8px; height: 46px; font-size: 12px; color: ${GREY}; letter-spacing: .5px; }
footer::before, footer::after { content: ''; width: 28px; height: 1px; background: #E8CDB5; }
</style>
<div class="pic">
  <header class="head">
    <span class="brand">KAVORO</span>
    ${cat()}
    <h1>${text(article.title)}</h1>
    <p>${text(article.lead)}</p>
  </header>
  <main>${article.sections.map(section).join('')}</main>
  <footer>${text(article.footer)}</footer>
</div>${FIT}`
}

function articleJobs() {
  // Sorted because the order of a directory listing is not guaranteed; the pictures are then drawn
  // and reported in a fixed order.
  return readdirSync(articlesDir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => {
      // The article's file name, less its ending, becomes the picture's name, so renaming an
      // article renames its picture.
      const name = f.replace(/\.json$/, '')
      const article = JSON.parse(readFileSync(path.join(articlesDir, f), 'utf8'))
      // The height has no default and must be given. A non-zero shiftPx is already in CSS px and
      // wins over shift, which is halved with the height.
      const { height, shift = 0, shiftPx = 0 } = article.picture
      // Drawn at half the page's units in CSS px (a 375 px wide phone), twice as dense.
      const shiftCss = shiftPx || shift / 2
      // A shift of 40 gives shiftCss 20 and a width of 395, which render doubles to a PNG 790 px
      // wide.
      const width = 375 + shiftCss
      // mustFit does more than check: render calls kavoroFit only for such jobs, and that call
      // also sets the type size. Without it the text would stay at scale 1. When the smallest type
      // still overflows, render throws and the run ends.
      return {
        file: `${actions}/${name}.png`,
        width,
        height: height / 2,
        transparent: false,
        html: articleHtml(article, width, height / 2, shiftCss),
        mustFit: true,
        // text on flat colour: at this quality the WebP stays sharp and comes out smaller than the indexed PNG
        webpQuality: 0.8,
        maxBytes: 400 * 1024,
      }
    })
}

// ---- icons and backgrounds

const chevron = (colour) => svg(14, 14, `<path d="M5 2.6 L9.4 7 L5 11.4" fill="none" stroke="${colour}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`)

// A note with a pencil: "意见反馈".
function yjfk() {
  // The pencil is filled white and drawn last, so it hides the note's outline and lines where it
  // crosses them instead of letting them show through.
  return svg(20, 20, `
  <rect x="3" y="2.5" width="11.5" height="15" rx="2" fill="none" stroke="${ORANGE}" stroke-width="1.6"/>
  <path d="M6 6.5 H11.5 M6 9.5 H10" stroke="${ORANGE}" stroke-width="1.5" stroke-linecap="round"/>
  <path d="M10.2 15.6 L11 12.6 L16.4 7.2 L18.6 9.4 L13.2 14.8 Z" fill="#fff" stroke="${ORANGE}" stroke-width="1.5" stroke-linejoin="round"/>`)
}

// The minors notice's band: a shield with "18" crossed out, fading into the page.
function tipBg() {
  // The gradient ends in plain white, to run into a white page without an edge. The slash goes
  // from (170.5, 91) to (204.5, 57); both ends are 17 across and 17 down or up from the ring's
  // centre, about 24 away, and so meet the ring of radius 24. Ring and slash follow the number
  // because they must lie over it.
  return svg(375, 200, `
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FF9A3D"/>
      <stop offset=".55" stop-color="#FFC894"/>
      <stop offset="1" stop-color="#fff"/>
    </linearGradient>
  </defs>
  <rect width="375" height="200" fill="url(#b)"/>
  <circle cx="330" cy="10" r="70" fill="#fff" opacity=".12"/>
  <circle cx="30" cy="120" r="46" fill="#fff" opacity=".1"/>
  ${sparkle(70, 40, 6, '#fff', 0.7)}
  ${sparkle(300, 96, 5, '#fff', 0.6)}
  <path d="M187.5 24 L225 38 V70 C225 95 208 113 187.5 120 C167 113 150 95 150 70 V38 Z" fill="#fff" opacity=".95"/>
  <text x="187.5" y="86" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="30" fill="${ORANGE_DEEP}">18</text>
  <circle cx="187.5" cy="74" r="24" fill="none" stroke="#E0281C" stroke-width="4"/>
  <path d="M170.5 91 L204.5 57" stroke="#E0281C" stroke-width="4" stroke-linecap="round"/>`)
}

// The safety centre's background: soft rings and a wave behind the cards.
function bgAqbz() {
  // The gradient ends in the same cream that fills the wave, so the wave stands out at its crest
  // and melts into the bottom edge. The disc and the ring at the top right share the centre (320,
  // 30); if one moves, the other has to follow.
  return svg(375, 260, `
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFB36B"/>
      <stop offset="1" stop-color="${CREAM}"/>
    </linearGradient>
  </defs>
  <rect width="375" height="260" fill="url(#b)"/>
  <circle cx="320" cy="30" r="80" fill="#fff" opacity=".14"/>
  <circle cx="320" cy="30" r="116" fill="none" stroke="#fff" stroke-width="2" opacity=".18"/>
  <circle cx="20" cy="200" r="60" fill="#fff" opacity=".1"/>
  <path d="M0 210 C90 180 200 240 375 200 V260 H0 Z" fill="${CREAM}" opacity=".7"/>
  ${sparkle(250, 60, 6, '#fff', 0.6)}
  ${sparkle(60, 70, 4, '#fff', 0.5)}`)
}

// A shield with a tick on a cream disc.
function safeLeft() {
  // The third path covers only the right half of the shield, from x = 56, and lightens it slightly
  // for a folded look. It lies between the shield and the tick, so the tick stays pure white
  // across both halves.
  return svg(112, 112, `
  <defs>
    <linearGradient id="s" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${ORANGE_LIGHT}"/>
      <stop offset="1" stop-color="${ORANGE_DEEP}"/>
    </linearGradient>
  </defs>
  <circle cx="56" cy="56" r="52" fill="#FFE9D6"/>
  <path d="M56 18 L86 29 V53 C86 73 73 88 56 94 C39 88 26 73 26 53 V29 Z" fill="url(#s)"/>
  <path d="M56 26 L79 34.5 V53 C79 68.5 69.5 80.5 56 85.5 Z" fill="#fff" opacity=".16"/>
  <path d="M42 56 L52 66 L71 46" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`)
}

/**
 * The shared ground of the four round icons. The disc's radius of 21 leaves one unit free on each
 * side, so its smoothed edge isn't cut. The markup passed in is placed after the disc, to lie on
 * top, and must use the same 44-unit coordinates.
 */
const tile = (inner) => svg(44, 44, `<circle cx="22" cy="22" r="21" fill="#FFE6D1"/>${inner}`)

// A face in a scanning frame.
const face = () => tile(`
  <path d="M11 17 V13 a2 2 0 0 1 2 -2 h4 M27 11 h4 a2 2 0 0 1 2 2 v4 M33 27 v4 a2 2 0 0 1 -2 2 h-4 M17 33 h-4 a2 2 0 0 1 -2 -2 v-4" fill="none" stroke="${ORANGE}" stroke-width="2.2" stroke-linecap="round"/>
  <circle cx="22" cy="20" r="5" fill="none" stroke="${ORANGE_DEEP}" stroke-width="2"/>
  <path d="M14.5 30.5 C15.8 26.2 28.2 26.2 29.5 30.5" fill="none" stroke="${ORANGE_DEEP}" stroke-width="2" stroke-linecap="round"/>`)

// A contract with its signature line and a pen.
const dzht = () => tile(`
  <path d="M13 10 H26 L31 15 V34 H13 Z" fill="#fff" stroke="${ORANGE}" stroke-width="2" stroke-linejoin="round"/>
  <path d="M26 10 V15 H31" fill="none" stroke="${ORANGE}" stroke-width="2" stroke-linejoin="round"/>
  <path d="M17 19 H27 M17 23 H24" stroke="${ORANGE}" stroke-width="1.8" stroke-linecap="round"/>
  <path d="M17 29 C19 26.5 20.5 31 23 28.5" fill="none" stroke="${ORANGE_DEEP}" stroke-width="1.8" stroke-linecap="round"/>`)

// A headset.
const zykf = () => tile(`
  <path d="M12.5 24 V21 a9.5 9.5 0 0 1 19 0 v3" fill="none" stroke="${ORANGE}" stroke-width="2.2" stroke-linecap="round"/>
  <rect x="10.5" y="22" width="5.5" height="8.5" rx="2.6" fill="${ORANGE}"/>
  <rect x="28" y="22" width="5.5" height="8.5" rx="2.6" fill="${ORANGE}"/>
  <path d="M30.8 30.5 v.5 a3.5 3.5 0 0 1 -3.5 3.5 h-3" fill="none" stroke="${ORANGE_DEEP}" stroke-width="1.9" stroke-linecap="round"/>
  <rect x="19.5" y="32.8" width="5" height="3.2" rx="1.6" fill="${ORANGE_DEEP}"/>`)

// A key inside a turning arrow: the account comes back.
const zhzh = () => tile(`
  <path d="M32 22 a10 10 0 1 1 -3 -7.1" fill="none" stroke="${ORANGE}" stroke-width="2.2" stroke-linecap="round"/>
  <path d="M29.6 10.4 L29.4 15.2 L24.6 15" fill="none" stroke="${ORANGE}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="19" cy="22" r="3.4" fill="none" stroke="${ORANGE_DEEP}" stroke-width="2"/>
  <path d="M22.4 22 H27.5 M25.5 22 V25" stroke="${ORANGE_DEEP}" stroke-width="2" stroke-linecap="round"/>`)

// The escrow screen's header: a shield holding a coin, between two hands' worth of sparkle.
function zjdbHeader() {
  // Painted from back to front: shadow, plinth, shield, coin, sign. text-anchor centres the ¥ only
  // sideways, so its baseline is set 6.5 below the coin's centre at y = 42 to centre it by height.
  // The ids s and c may recur in other drawings because each picture is rendered in a page of its
  // own.
  return svg(120, 96, `
  <defs>
    <linearGradient id="s" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${ORANGE_LIGHT}"/>
      <stop offset="1" stop-color="${ORANGE_DEEP}"/>
    </linearGradient>
    <linearGradient id="c" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE07A"/>
      <stop offset="1" stop-color="#FFC53D"/>
    </linearGradient>
  </defs>
  <ellipse cx="60" cy="88" rx="44" ry="5" fill="#000" opacity=".06"/>
  <rect x="14" y="56" width="92" height="26" rx="8" fill="#FFE0C4"/>
  <path d="M60 8 L88 18 V40 C88 59 76 72 60 78 C44 72 32 59 32 40 V18 Z" fill="url(#s)"/>
  <circle cx="60" cy="42" r="15" fill="url(#c)" stroke="#F5A623" stroke-width="2"/>
  <text x="60" y="48.5" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="17" fill="#C77700">¥</text>
  ${sparkle(18, 24, 6, ORANGE_LIGHT, 0.8)}
  ${sparkle(102, 16, 5, ORANGE_LIGHT, 0.7)}
  ${sparkle(106, 44, 3.5, ORANGE, 0.6)}`)
}

function iconJobs() {
  // The extras are spread last, so they can replace the 12 KB budget, as the larger drawings do.
  // No scale is given, so render doubles the size: a 44 px icon becomes an 88 px file.
  const pic = (name, w, h, drawn, extra = {}) => ({ file: `${images}/${name}`, width: w, height: h, svg: drawn, maxBytes: 12 * 1024, ...extra })
  // The first two files hold the same grey chevron under two names, so a change to chevron alters
  // both, while the white one for zjdb-right.png is drawn on its own. The two backgrounds fill
  // their whole box, so they are taken with transparent set to false.
  return [
    pic('jylc-right.png', 14, 14, chevron('#B3B3B3')),
    pic('my-right.png', 14, 14, chevron('#B3B3B3')),
    pic('zjdb-right.png', 12, 12, svg(12, 12, `<path d="M4.2 2.2 L8 6 L4.2 9.8" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`)),
    pic('yjfk.png', 20, 20, yjfk()),
    pic('face.png', 44, 44, face()),
    pic('dzht.png', 44, 44, dzht()),
    pic('zykf.png', 44, 44, zykf()),
    pic('zhzh.png', 44, 44, zhzh()),
    pic('safe_left.png', 112, 112, safeLeft(), { maxBytes: 16 * 1024 }),
    pic('zjdb_header.png', 120, 96, zjdbHeader(), { maxBytes: 16 * 1024 }),
    pic('tip_bg.png', 375, 200, tipBg(), { transparent: false, maxBytes: 40 * 1024 }),
    pic('bg_aqbz.png', 375, 260, bgAqbz(), { transparent: false, maxBytes: 40 * 1024 }),
  ]
}

/**
 * The whole list is built before render sees the first job, so an article that can't be read or
 * parsed stops the icons as well.
 */
export default function helpPictures() {
  return [...iconJobs(), ...articleJobs()]
}
