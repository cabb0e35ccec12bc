// Pictures of the app shell and the home screen: header band, mascot,
// lettering, header icons, carousel slide, menu icons, splash, my-nav.
import { svg, catFace, sparkle, rng, round1, ORANGE, INK, SANS } from './common.mjs'

/**
 * Holds no trailing slash, because each entry in the list at the end joins it to the file name
 * with its own.
 */
const dir = 'src/static/images'

/**
 * Paints the header band back to front, since SVG has no other depth order: the opaque gradient, a
 * glow, faint circles and dots, two waves, then sparkles. The gradient must keep covering the full
 * 750 by 360, as the list marks this picture as not transparent.
 */
function bgHeader() {
  const w = 750
  const h = 360
  const dots = []
  // Builds a grid of 4 rows by 6 columns, 16 apart, in the top left corner. Centres run from 34 to
  // 34 + 5 * 16 = 114 across and from 34 to 34 + 3 * 16 = 82 down.
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 6; c++) dots.push(`<circle cx="${34 + c * 16}" cy="${34 + r * 16}" r="2.4"/>`)
  }
  // The gradient ids need to be unique only within one SVG. The carousel slide and the splash use
  // "bg" too, so placing these drawings inline in one page would make the ids clash.
  return svg(w, h, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFA948"/>
      <stop offset=".55" stop-color="#FF8A26"/>
      <stop offset="1" stop-color="#FF7015"/>
    </linearGradient>
    <radialGradient id="glow" cx=".82" cy=".05" r=".55">
      <stop offset="0" stop-color="#FFE2A8" stop-opacity=".55"/>
      <stop offset="1" stop-color="#FFE2A8" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <rect width="${w}" height="${h}" fill="url(#glow)"/>
  <circle cx="690" cy="30" r="150" fill="#fff" opacity=".09"/>
  <circle cx="735" cy="205" r="62" fill="none" stroke="#fff" stroke-width="16" opacity=".09"/>
  <circle cx="-20" cy="300" r="135" fill="#fff" opacity=".07"/>
  <circle cx="250" cy="-70" r="120" fill="#fff" opacity=".05"/>
  <g fill="#fff" opacity=".16">${dots.join('')}</g>
  <path d="M0 292 C150 250 300 330 470 300 C590 279 680 260 750 272 V360 H0 Z" fill="#fff" opacity=".09"/>
  <path d="M0 328 C180 300 380 356 560 326 C640 313 700 312 750 318 V360 H0 Z" fill="#fff" opacity=".09"/>
  ${sparkle(600, 92, 11, '#fff', 0.55)}
  ${sparkle(640, 128, 6, '#fff', 0.45)}
  ${sparkle(160, 150, 7, '#fff', 0.35)}
  ${sparkle(520, 40, 5, '#fff', 0.4)}`)
}

function indexCat() {
  // The face is laid out on a 200 by 200 square, so this view box halves it to 100 by 100.
  return svg(100, 100, catFace({ id: 'c' }), '0 0 200 200')
}

function loginRight() {
  // The window starts at -6 and is 228 wide, so it reaches past both sides of the 200-unit square
  // used for the plain face. Its shape has to follow the output: 72 / 228 and 64 / 203 both come
  // to about 0.315, which lets the drawing fill the picture with hardly any margin.
  return svg(72, 64, catFace({ id: 'w', wave: true }), '-6 8 228 203')
}

function hanzi() {
  // The skew moves a point left by about 0.14 of its y, so the baseline at 39 shifts by some 5.5
  // units. The translate of 5, applied before the skew, cancels that and keeps the word centred on
  // 130. Moving the text up or down calls for a new translate. The filter box is larger than the
  // lettering so that the shadow is not cut off.
  return svg(260, 72, `
  <defs>
    <filter id="sh" x="-10%" y="-30%" width="120%" height="160%">
      <feDropShadow dx="0" dy="1.2" stdDeviation="1.2" flood-color="#B84A00" flood-opacity=".35"/>
    </filter>
  </defs>
  <g filter="url(#sh)" fill="#fff">
    <text x="130" y="39" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="38" letter-spacing="1.5" transform="skewX(-8) translate(5 0)">Kavoro</text>
    ${sparkle(204, 9, 6, '#fff')}
    ${sparkle(214, 20, 3, '#fff', 0.8)}
    <rect x="30" y="56" width="20" height="1.8" rx=".9" opacity=".7"/>
    <rect x="210" y="56" width="20" height="1.8" rx=".9" opacity=".7"/>
    <text x="130" y="61" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="13" letter-spacing="1.4">游戏账号交易 · 中介担保</text>
  </g>`)
}

function erji() {
  // Drawn on a 24-unit grid and enlarged by 32 / 24. The lowest rectangle ends at 21.2 + 2.8 = 24,
  // exactly on the bottom edge, so moving it down would clip it. The curved line ends inside that
  // rectangle at its middle height, 22.6, which hides the joint.
  return svg(32, 32, `
  <path d="M4.6 13.4 V12 a7.4 7.4 0 0 1 14.8 0 v1.4" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
  <rect x="3" y="12" width="4.6" height="7.4" rx="2.2" fill="#fff"/>
  <rect x="16.4" y="12" width="4.6" height="7.4" rx="2.2" fill="#fff"/>
  <path d="M18.7 19 v.6 a3 3 0 0 1 -3 3 h-2.3" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round"/>
  <rect x="10" y="21.2" width="4.2" height="2.8" rx="1.4" fill="#fff"/>`, '0 0 24 24')
}

function search() {
  // The handle starts about 7.1 units from the centre of the ring, within the ring's stroke (5.5
  // to 7.7), so the two join without a gap.
  return svg(32, 32, `
  <circle cx="10.6" cy="10.6" r="6.6" fill="none" stroke="#E98A4A" stroke-width="2.2"/>
  <path d="M7.3 9.2 a3.6 3.6 0 0 1 2.6 -2.4" fill="none" stroke="#F6BE95" stroke-width="1.6" stroke-linecap="round"/>
  <path d="M15.6 15.6 L20.2 20.2" stroke="#E98A4A" stroke-width="2.8" stroke-linecap="round"/>`, '0 0 24 24')
}

function indexRight() {
  // Passes no view box, so the points are in the picture's own 16 by 16 units. The tip sits at y =
  // 8, the vertical middle.
  return svg(16, 16, `
  <path d="M6 3.4 L10.6 8 L6 12.6" fill="none" stroke="${ORANGE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`)
}

function back() {
  return svg(24, 24, `
  <path d="M15.2 4.6 L7.8 12 L15.2 19.4" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`)
}

/**
 * Scatters confetti around a clear centre, then paints it over the background and under the two
 * badges and the sparkles, so a piece that lands on a badge is hidden by it.
 */
function indexSwiper() {
  const w = 690
  const h = 280
  // All random values come from this one sequence in a fixed order: x, y, colour, opacity, shape,
  // then radius or angle. Adding, removing or reordering a call changes the pieces that follow.
  const rand = rng(18)
  const confetti = []
  const colours = ['#fff', '#FFE08A', '#FFD0A8']
  // Counts the pieces kept, not the tries, so the slide gets exactly 26 however many points fall
  // in the clear centre.
  while (confetti.length < 26) {
    const x = rand() * w
    const y = rand() * h
    // the page centres its white text here
    if (x > 175 && x < 515 && y > 60 && y < 220) continue
    // Relies on rand() staying below 1: 0.7 * 3 = 2.1 picks index 2, while a full 1 would give
    // index 3 and an undefined colour.
    const c = colours[Math.floor(rand() * colours.length)]
    const o = round1(0.35 + rand() * 0.5)
    if (rand() < 0.5) {
      // Here x and y are the centre, and the radius lies between 2 and 5. Only the centre was
      // tested, so a dot beside the clear area can reach a few units into it.
      confetti.push(`<circle cx="${round1(x)}" cy="${round1(y)}" r="${round1(2 + rand() * 3)}" fill="${c}" opacity="${o}"/>`)
    } else {
      // Half a turn is enough, because a bar looks the same when turned by 180 degrees.
      const a = Math.round(rand() * 180)
      // Here x and y are the top left corner, so the turn is made about the middle of the 10 by 4
      // bar: a bar at 20, 50 turns about 25, 52. Without that point it would swing around the
      // corner of the whole slide.
      confetti.push(`<rect x="${round1(x)}" y="${round1(y)}" width="10" height="4" rx="2" fill="${c}" opacity="${o}" transform="rotate(${a} ${round1(x + 5)} ${round1(y + 2)})"/>`)
    }
  }
  // The dark "mid" glow comes after the first slanted bands, so it dims them behind the white
  // text. The badges are centred 100 units from either side, at x = 100 and x = 590. The slash
  // runs 34.6 units each way from the centre, about 49 along the diagonal, and so ends on the ring
  // of radius 49. The second badge is drawn around 0, 0 and then moved, which makes its tilt turn
  // about its own centre.
  return svg(w, h, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2=".6">
      <stop offset="0" stop-color="#FF5A36"/>
      <stop offset=".5" stop-color="#FF7519"/>
      <stop offset="1" stop-color="#FF9E1F"/>
    </linearGradient>
    <radialGradient id="mid" cx=".5" cy=".5" r=".42">
      <stop offset="0" stop-color="#C8320A" stop-opacity=".22"/>
      <stop offset="1" stop-color="#C8320A" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="shield" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff"/>
      <stop offset="1" stop-color="#FFE9D6"/>
    </linearGradient>
    <filter id="drop" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#A8300A" flood-opacity=".35"/>
    </filter>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <path d="M120 0 H230 L110 280 H0 Z" fill="#fff" opacity=".06"/>
  <path d="M470 0 H520 L400 280 H350 Z" fill="#fff" opacity=".05"/>
  <path d="M600 0 H690 V90 L560 280 H470 Z" fill="#fff" opacity=".06"/>
  <rect width="${w}" height="${h}" fill="url(#mid)"/>
  <circle cx="60" cy="250" r="120" fill="#fff" opacity=".07"/>
  <circle cx="660" cy="20" r="96" fill="#fff" opacity=".08"/>
  <path d="M0 235 C120 205 220 270 345 248 C470 226 560 262 690 232 V280 H0 Z" fill="#fff" opacity=".08"/>
  ${confetti.join('')}
  <g transform="rotate(-10 100 138)" filter="url(#drop)">
    <circle cx="100" cy="138" r="70" fill="#fff" opacity=".2"/>
    <circle cx="100" cy="138" r="56" fill="#fff"/>
    <text x="100" y="157" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="52" fill="#3A3A3A">18</text>
    <circle cx="100" cy="138" r="49" fill="none" stroke="#F2402A" stroke-width="10"/>
    <path d="M65.4 103.4 L134.6 172.6" stroke="#F2402A" stroke-width="10" stroke-linecap="round"/>
  </g>
  <g transform="translate(590 138) rotate(8)" filter="url(#drop)">
    <path d="M0 -64 L50 -46 V-6 C50 30 28 52 0 66 C-28 52 -50 30 -50 -6 V-46 Z" fill="url(#shield)"/>
    <path d="M0 -64 L-50 -46 V-6 C-50 30 -28 52 0 66 Z" fill="#fff" opacity=".5"/>
    <path d="M0 -48 L36 -35 V-6 C36 21 20 38 0 48 C-20 38 -36 21 -36 -6 V-35 Z" fill="#FF7B15"/>
    <rect x="-15" y="-6" width="30" height="24" rx="5" fill="#fff"/>
    <path d="M-9 -6 V-13 a9 9 0 0 1 18 0 V-6" fill="none" stroke="#fff" stroke-width="5"/>
    <circle cx="0" cy="5" r="3.6" fill="#FF7B15"/>
    <rect x="-1.6" y="5" width="3.2" height="7" rx="1.6" fill="#FF7B15"/>
  </g>
  ${sparkle(200, 52, 10, '#FFF3C4', 0.9)}
  ${sparkle(520, 230, 8, '#FFF3C4', 0.8)}
  ${sparkle(645, 232, 6, '#fff', 0.7)}`)
}

// Menu icons: colour on a pale tile of the same hue (the page draws the tile).
function menuIcon(main, light, shape) {
  // The id "m" is a contract with the four callers: their shapes fill themselves with url(#m), so
  // renaming it here alone would leave them without their colour. Shapes use 48-unit coordinates
  // and run from the light tone at top left to the main tone at bottom right.
  return svg(48, 48, `
  <defs>
    <linearGradient id="m" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${light}"/>
      <stop offset="1" stop-color="${main}"/>
    </linearGradient>
  </defs>
  ${shape}`)
}

function zhxg() {
  // The handle is painted before the body, which hides its ends: they reach y = 20 while the body
  // starts at 17. The two white dots share the handle's x values, 17.5 and 30.5, and must move
  // along with it.
  return menuIcon('#FF7B15', '#FFAA5C', `
  <circle cx="37" cy="12" r="6" fill="#FFD2AA"/>
  <path d="M17.5 20 v-5 a6.5 6.5 0 0 1 13 0 v5" fill="none" stroke="#FF9A45" stroke-width="3.4" stroke-linecap="round"/>
  <path d="M8.6 17 h30.8 l-2.3 21.4 a4 4 0 0 1 -4 3.6 H14.9 a4 4 0 0 1 -4 -3.6 Z" fill="url(#m)"/>
  <path d="M8.6 17 h30.8 l-.5 4.6 H9.1 Z" fill="#fff" opacity=".18"/>
  <circle cx="17.5" cy="22.5" r="2" fill="#fff"/>
  <circle cx="30.5" cy="22.5" r="2" fill="#fff"/>
  <path d="M17.8 29 q6.2 6.6 12.4 0" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`)
}

function zjdb() {
  // The outline behind is shifted right so that its edge shows past the front shield. The pale
  // overlay covers just the left half, from 7.5 to the centre line at 22, and the tick comes last
  // to stay on top.
  return menuIcon('#13B07A', '#4CD6A2', `
  <path d="M28 8 L42 13 V23 c0 9 -5.6 15.6 -13 19.6" fill="none" stroke="#A8EBCF" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M22 5 L36.5 10.4 V22 c0 10 -6.2 16.8 -14.5 21 C13.7 38.8 7.5 32 7.5 22 V10.4 Z" fill="url(#m)"/>
  <path d="M22 5 L7.5 10.4 V22 C7.5 32 13.7 38.8 22 43 Z" fill="#fff" opacity=".16"/>
  <path d="M14.6 23.6 l5.2 5.2 l9.4 -10" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`)
}

function zhgz() {
  // The tag is drawn upright and the group then tilts it by 32 degrees about 22, 24, so edit its
  // points as if it stood straight. The pale disc stays outside the group. Stroking the tag with
  // its own gradient rounds the corners and adds 0.75 units on each side.
  return menuIcon('#2F7CF6', '#62A6FF', `
  <circle cx="35" cy="35" r="9.5" fill="#C7DDFF"/>
  <g transform="rotate(-32 22 24)">
    <path d="M12 17.5 L22 7 L32 17.5 V38.5 a3.5 3.5 0 0 1 -3.5 3.5 H15.5 a3.5 3.5 0 0 1 -3.5 -3.5 Z" fill="url(#m)" stroke="url(#m)" stroke-width="1.5" stroke-linejoin="round"/>
    <circle cx="22" cy="16" r="2.6" fill="#fff"/>
    <path d="M17.6 23.2 l4.4 5.2 l4.4 -5.2 M22 28.4 V36 M18 30.4 h8 M18 33.6 h8" fill="none" stroke="#fff" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`)
}

function bzzx() {
  // The white curve ends at y = 28.7 and its round cap adds 1.65, while the dot below starts at
  // 31.4. That leaves a gap of about 1 unit, which a thicker stroke would close.
  return menuIcon('#7C55F2', '#A486FF', `
  <path d="M30 6.5 a12 11 0 0 1 12.2 14.6 l1.6 5 l-5 -1.6" fill="none" stroke="#D6CAFF" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M22 8 a16 16 0 1 1 -8.9 29.3 L6 40 l2.4 -7 A16 16 0 0 1 22 8 Z" fill="url(#m)" stroke="url(#m)" stroke-width="1" stroke-linejoin="round"/>
  <path d="M16.8 19.6 a5.3 5.3 0 1 1 7.7 4.7 c-1.6 .9 -2.5 1.9 -2.5 3.6 v.8" fill="none" stroke="#fff" stroke-width="3.3" stroke-linecap="round"/>
  <circle cx="22" cy="33.6" r="2.2" fill="#fff"/>`)
}

function splash() {
  const w = 750
  const h = 1624
  const rand = rng(2024)
  const bubbles = []
  // Makes 14 tries, not 14 bubbles: a point in the central block is dropped and not replaced,
  // unlike the loop of the carousel slide.
  for (let i = 0; i < 14; i++) {
    const x = round1(rand() * w)
    const y = round1(120 + rand() * 1380)
    // Keeps bubbles away from the disc and the lettering: 375, 640 is dropped, 60, 640 stays.
    // Dropping happens before radius and opacity are drawn, so a dropped try uses two random
    // values and a kept one four.
    if (y > 440 && y < 1280 && x > 120 && x < 630) continue
    bubbles.push(`<circle cx="${x}" cy="${y}" r="${round1(3 + rand() * 6)}" fill="#fff" opacity="${round1(0.2 + rand() * 0.35)}"/>`)
  }
  // Places everything around the pill's own centre, with x as that centre. At 155, 375 and 595 the
  // 196-wide pills leave gaps of 24 between them and 57 at both sides; a fourth pill or a wider
  // one needs new positions.
  const pill = (x, label, icon) => `
    <g transform="translate(${x} 1230)">
      <rect x="-98" y="-30" width="196" height="60" rx="30" fill="#fff" opacity=".16"/>
      <rect x="-98" y="-30" width="196" height="60" rx="30" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2"/>
      <g transform="translate(-62 0)">${icon}</g>
      <text x="17" y="9.5" text-anchor="middle" font-family="${SANS}" font-size="27" fill="#fff">${label}</text>
    </g>`
  // Like the two icons below, drawn around 0, 0, because the pill only shifts its icon to the
  // left. The circles of the other two give no centre and so fall back to that same point.
  const shield = '<path d="M0 -15 L12 -10.5 V-1 C12 7 7 12 0 15.5 C-7 12 -12 7 -12 -1 V-10.5 Z" fill="#fff"/><path d="M-5.5 0 l3.8 3.8 l7 -7.4" fill="none" stroke="#FF7B15" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>'
  const coin = '<circle r="14" fill="#fff"/><path d="M-5.5 -7 l5.5 6 l5.5 -6 M0 -1 V8 M-5 2 h10 M-5 5.5 h10" fill="none" stroke="#FF7B15" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>'
  const bolt = '<circle r="14" fill="#fff"/><path d="M2 -10 L-6 2 H0 L-2 10 L6 -2 H0 Z" fill="#FF7B15" stroke="#FF7B15" stroke-width="1.5" stroke-linejoin="round"/>'
  // The face is 200 * 1.4 = 280 units wide, so starting at 235, 500 puts its middle at 375, 640,
  // the centre of the disc and halo. Change scale and offset together. The large word offsets its
  // skew with a translate of 138, which fits only its baseline at 980. The background has to cover
  // the whole canvas, as JPEG has no transparency.
  return svg(w, h, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2=".35" y2="1">
      <stop offset="0" stop-color="#FFB24D"/>
      <stop offset=".5" stop-color="#FF8A22"/>
      <stop offset="1" stop-color="#FF6417"/>
    </linearGradient>
    <radialGradient id="halo" cx=".5" cy=".5" r=".5">
      <stop offset="0" stop-color="#FFF1C9" stop-opacity=".75"/>
      <stop offset=".6" stop-color="#FFF1C9" stop-opacity=".18"/>
      <stop offset="1" stop-color="#FFF1C9" stop-opacity="0"/>
    </radialGradient>
    <filter id="drop" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="18" stdDeviation="22" flood-color="#B8470A" flood-opacity=".35"/>
    </filter>
    <filter id="txt" x="-10%" y="-30%" width="120%" height="160%">
      <feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#B8470A" flood-opacity=".35"/>
    </filter>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <circle cx="700" cy="120" r="260" fill="#fff" opacity=".08"/>
  <circle cx="40" cy="520" r="170" fill="#fff" opacity=".06"/>
  <circle cx="720" cy="1180" r="110" fill="none" stroke="#fff" stroke-width="26" opacity=".07"/>
  <path d="M0 1380 C180 1320 360 1430 560 1380 C640 1360 700 1350 750 1356 V1624 H0 Z" fill="#fff" opacity=".08"/>
  <path d="M0 1460 C220 1420 420 1500 600 1466 C660 1455 710 1452 750 1456 V1624 H0 Z" fill="#fff" opacity=".08"/>
  ${bubbles.join('')}
  <circle cx="375" cy="640" r="300" fill="url(#halo)"/>
  <g filter="url(#drop)">
    <circle cx="375" cy="640" r="172" fill="#fff"/>
  </g>
  <circle cx="375" cy="640" r="158" fill="#FFF4E8"/>
  <g transform="translate(235 500) scale(1.4)">${catFace({ id: 's' })}</g>
  ${sparkle(565, 480, 22, '#fff', 0.95)}
  ${sparkle(604, 532, 11, '#fff', 0.75)}
  ${sparkle(162, 770, 14, '#fff', 0.7)}
  <g filter="url(#txt)" fill="#fff">
    <text x="375" y="980" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="128" letter-spacing="4" transform="skewX(-8) translate(138 0)">Kavoro</text>
    <text x="375" y="1072" text-anchor="middle" font-family="${SANS}" font-size="44" letter-spacing="10">专业游戏账号交易平台</text>
  </g>
  <rect x="255" y="1112" width="240" height="4" rx="2" fill="#fff" opacity=".45"/>
  ${pill(155, '中介担保', shield)}
  ${pill(375, '找回包赔', coin)}
  ${pill(595, '极速交易', bolt)}
  <text x="375" y="1544" text-anchor="middle" font-family="${SANS}" font-size="26" letter-spacing="6" fill="#fff" opacity=".8">安全 · 专业 · 放心</text>`)
}

// shownAt: the largest size a screen shows the picture at (the cat: 92 px on the login); drawn at twice that.
export default function homePictures() {
  // Calls draw at once, so the entry holds finished SVG text and not a function. The default limit
  // is 12 * 1024 = 12288 bytes.
  const icon = (name, draw, w, h) => ({ file: `${dir}/${name}`, width: w, height: h, svg: draw(), maxBytes: 12 * 1024 })
  // Where an entry spreads icon(...), its own maxBytes must come after the spread: the last value
  // wins, so placed before it the 24 KB would fall back to 12 KB.
  return [
    { file: `${dir}/bg-header.png`, width: 750, height: 360, scale: 1, transparent: false, svg: bgHeader(), maxBytes: 60 * 1024 },
    { file: `${dir}/index-swiper.png`, width: 690, height: 280, scale: 1, transparent: false, svg: indexSwiper(), maxBytes: 60 * 1024 },
    { file: `${dir}/splash.jpg`, width: 750, height: 1624, scale: 1, format: 'jpeg', quality: 80, svg: splash(), maxBytes: 120 * 1024 },
    { ...icon('index-cat.png', indexCat, 100, 100), maxBytes: 24 * 1024, shownAt: [92, 92] },
    icon('login-right.png', loginRight, 72, 64),
    { ...icon('hanzi.png', hanzi, 260, 72), maxBytes: 24 * 1024, shownAt: [137, 38] },
    icon('erji.png', erji, 32, 32),
    { ...icon('search.png', search, 32, 32), shownAt: [24, 24] },
    { ...icon('index-right.png', indexRight, 16, 16), shownAt: [12, 12] },
    icon('back.png', back, 24, 24),
    icon('zhxg.png', zhxg, 48, 48),
    icon('zjdb.png', zjdb, 48, 48),
    icon('zhgz.png', zhgz, 48, 48),
    icon('bzzx.png', bzzx, 48, 48),
  ]
}
