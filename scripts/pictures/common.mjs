// Shared pieces of the app's drawings: colours, fonts, a seeded random source
// and the Kavoro cat mascot.

export const ORANGE = '#FF7B15'
export const ORANGE_LIGHT = '#FFA04A'
export const ORANGE_DEEP = '#F2600A'
export const CREAM = '#FFF4EA'
export const INK = '#333333'
export const GREY = '#999999'

/**
 * The font names use single quotes because these strings are placed inside double-quoted
 * font-family attributes; double quotes would end the attribute early.
 */
export const SANS = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"
export const SERIF = "'Noto Serif CJK SC', 'Noto Serif CJK', serif"

// Wraps one job's SVG (or HTML) in the page the renderer loads.
export function pageHtml(job) {
  // The renderer clips from 0, 0, so margins are zeroed and the svg is a block, which avoids
  // inline spacing. The background stays transparent so that pictures without their own backdrop
  // keep their alpha. If a job has both svg and html, svg is used.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
body { width: ${job.width}px; height: ${job.height}px; font-family: ${SANS}; }
svg { display: block; }
</style></head><body>${job.svg ?? job.html}</body></html>`
}

/**
 * Without a viewBox one unit is one CSS pixel. Passing '0 0 24 24' with a size of 48 lets a
 * drawing keep 24-unit coordinates and come out at double size.
 */
export function svg(width, height, inner, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${inner}</svg>`
}

export function text(str) {
  // The ampersand has to be replaced first, otherwise the & of a fresh &lt; would be escaped again
  // into &amp;lt;. Quotes are left alone, so the result is for element content and not for
  // attribute values.
  return String(str).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

// mulberry32: small, seedable, good enough for scattering decorations
export function rng(seed) {
  // The shift turns any number into an unsigned 32-bit integer, so -1 becomes 4294967295. The
  // state lives in the closure: each rng(seed) call starts its own sequence, and the same seed
  // repeats it, which keeps drawings identical between runs.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Unsigned 32-bit value over 2 to the power 32, so the result can be 0 but stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const round1 = (n) => Math.round(n * 10) / 10

// Four-point sparkle centred on (x, y).
export function sparkle(x, y, r, fill, opacity = 1) {
  // Control points sit at 0.28 of the radius from the centre, nearer than the straight line
  // between two tips, so the sides curve inwards. For r = 4 that is 1.12; a larger factor makes a
  // fatter star.
  const k = r * 0.28
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}" opacity="${opacity}"/>`
}

// The cat mascot's face in a 200×200 box; everything stays inside the circle
// of radius 96 around the centre, so it can sit in a round frame.
// `id` keeps gradient ids unique when several cats share one picture.
export function catFace({ id = 'cat', wave = false } = {}) {
  // Drawn once for the left side. The markup below uses it a second time under translate(200 0)
  // scale(-1 1), which maps x to 200 - x, so the point at 40 lands on 160 and both ears stay in
  // step.
  const ear = `
    <path d="M40 96 L47 30 Q50 18 61 25 L104 60 Z" fill="url(#${id}-fur)" stroke="url(#${id}-fur)" stroke-width="10" stroke-linejoin="round"/>
    <path d="M55 80 L59 44 L86 64 Z" fill="#FFC9B0" stroke="#FFC9B0" stroke-width="6" stroke-linejoin="round"/>`
  const arm = wave
    ? `<path d="M146 192 Q176 150 184 104" fill="none" stroke="#FF8A26" stroke-width="26" stroke-linecap="round"/>`
    : ''
  // The small movement strokes beside the raised paw start at x = 206, beyond the 200-unit box, so
  // a drawing that uses wave needs spare room on the right.
  const paw = wave
    ? `
    <g transform="rotate(14 184 92)">
      <ellipse cx="184" cy="90" rx="20" ry="19" fill="#FFF6EC"/>
      <ellipse cx="184" cy="96" rx="8.5" ry="7" fill="#FF9AAA"/>
      <circle cx="173.5" cy="84" r="3.8" fill="#FF9AAA"/>
      <circle cx="184" cy="79.5" r="3.8" fill="#FF9AAA"/>
      <circle cx="194.5" cy="84" r="3.8" fill="#FF9AAA"/>
    </g>
    <path d="M206 66 q8 10 4 24" fill="none" stroke="${ORANGE}" stroke-width="4.5" stroke-linecap="round" opacity=".75"/>
    <path d="M196 54 q9 3 13 11" fill="none" stroke="${ORANGE}" stroke-width="4.5" stroke-linecap="round" opacity=".45"/>`
    : ''
  // Order here is paint order: arm and ears come before the head, which hides where they join it,
  // and the paw comes last to lie on top. The right whiskers go to opacity 0 when waving, as the
  // arm takes their place. There is no outer svg element, so callers position and scale the result
  // themselves.
  return `
  <defs>
    <linearGradient id="${id}-fur" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFAE57"/>
      <stop offset="1" stop-color="#FF7B15"/>
    </linearGradient>
  </defs>
  <g>
    ${arm}
    ${ear}
    <g transform="translate(200 0) scale(-1 1)">${ear}</g>
    <ellipse cx="100" cy="120" rx="82" ry="66" fill="url(#${id}-fur)"/>
    <path d="M100 58 v16 M83 60 l3 13 M117 60 l-3 13" stroke="#E8680A" stroke-width="7" stroke-linecap="round" opacity=".8"/>
    <ellipse cx="100" cy="150" rx="42" ry="29" fill="#FFF6EC"/>
    <ellipse cx="66" cy="116" rx="12.5" ry="14.5" fill="#3B2416"/>
    <ellipse cx="134" cy="116" rx="12.5" ry="14.5" fill="#3B2416"/>
    <circle cx="70.5" cy="110.5" r="4.8" fill="#fff"/>
    <circle cx="138.5" cy="110.5" r="4.8" fill="#fff"/>
    <circle cx="62.5" cy="121.5" r="2" fill="#fff" opacity=".9"/>
    <circle cx="130.5" cy="121.5" r="2" fill="#fff" opacity=".9"/>
    <ellipse cx="44" cy="142" rx="12" ry="7" fill="#FF8C9E" opacity=".55"/>
    <ellipse cx="156" cy="142" rx="12" ry="7" fill="#FF8C9E" opacity=".55"/>
    <path d="M91.5 135 Q100 130.5 108.5 135 Q105 143.5 100 144.5 Q95 143.5 91.5 135 Z" fill="#FF6F80"/>
    <path d="M100 144 v5 M100 149 q-6 7.5 -13 2.5 M100 149 q6 7.5 13 2.5" fill="none" stroke="#3B2416" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M36 128 l-26 -6 M36 138 l-26 3" stroke="#D9650F" stroke-width="3" stroke-linecap="round" opacity=".75"/>
    <path d="M164 128 l26 -6 M164 138 l26 3" stroke="#D9650F" stroke-width="3" stroke-linecap="round" opacity="${wave ? 0 : 0.75}"/>
    ${paw}
  </g>`
}
