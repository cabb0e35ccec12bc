// Demo "account screenshots" for the seeded goods: drawn game scenes, skin
// collections, rank badges, stat panels, backpacks and character rosters.
// Names and numbers are made up.
import { svg, rng, round1, sparkle, SANS } from './common.mjs'

/**
 * The templates in this file place their shapes by hand for a 600 × 400 canvas. W and H feed the
 * backgrounds, ridges and random positions, but card grids, HUD parts and captions use fixed
 * numbers, so changing these two alone would not rescale a picture.
 */
const W = 600
const H = 400

/**
 * The locale is fixed so that the commas don't depend on the machine that runs the script: 1286430
 * always becomes 1,286,430.
 */
const num = (n) => n.toLocaleString('en-US')
/**
 * The string goes into the markup unescaped, because several callers pass a tspan inside it to
 * colour a number. A literal & or < must therefore be escaped by the caller. y is the text
 * baseline, and extra must not repeat an attribute already written here, since a duplicate
 * attribute makes the XML malformed.
 */
const t = (x, y, size, fill, str, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${SANS}" font-size="${size}" fill="${fill}" ${extra}>${str}</text>`

/**
 * Builds a closed hill outline whose peaks lie between base - amp and base, provided rand returns
 * values from 0 to 1. It takes one random value per point, so step also sets how far the shared
 * generator advances: 13 calls for step 50, 16 for step 40.
 */
function ridge(rand, base, amp, step) {
  let d = `M0 ${base}`
  // Running one step past W puts the last point beyond the right edge, even when step doesn't
  // divide W evenly, so no gap shows there.
  for (let x = step; x <= W + step; x += step) {
    d += ` L${x} ${round1(base - rand() * amp)}`
  }
  // Goes down to the canvas bottom and back to the left edge, so the fill covers everything below
  // the skyline.
  return `${d} L${W + step} ${H} L0 ${H} Z`
}

// A standing figure with cape and weapon; feet at (x, y).
function hero(x, y, s, fill, weapon) {
  // Only staff and bow are tested; any other value, including a missing one, gives the sword.
  // Strokes repeat the figure colour because the group below passes on only its fill.
  const w = weapon === 'staff'
    ? `<path d="M14 -92 L20 4" stroke="${fill}" stroke-width="4" stroke-linecap="round"/><circle cx="13.5" cy="-96" r="7" fill="#FFE9A8"/><circle cx="13.5" cy="-96" r="14" fill="#FFE9A8" opacity=".3"/>`
    : weapon === 'bow'
      ? `<path d="M-20 -84 Q-44 -56 -20 -26" fill="none" stroke="${fill}" stroke-width="4"/><path d="M-20 -84 L-20 -26" stroke="${fill}" stroke-width="1.2" opacity=".8"/>`
      : `<path d="M12 -60 L44 -104" stroke="${fill}" stroke-width="5" stroke-linecap="round"/><path d="M40 -98 L47 -108" stroke="#FFF2C4" stroke-width="3" stroke-linecap="round" opacity=".9"/><path d="M6 -58 L18 -64" stroke="${fill}" stroke-width="5" stroke-linecap="round"/>`
  // Scaling applies before the translation, so the feet stay at (x, y) whatever the size, and the
  // body extends into negative y. The weapon comes last and lies over the body. roster rewrites
  // the fill attribute of this opening tag by text search, so its exact form and its place as the
  // first fill in the string matter.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
    <path d="M-10 -74 C-34 -50 -40 -20 -36 0 L-4 -8 Z" opacity=".9"/>
    <path d="M-9 -74 C-12 -60 -13 -42 -12 -30 L-16 0 H-7 L-2 -26 L3 -26 L8 0 H17 L12 -32 C13 -46 12 -62 9 -74 Z"/>
    <path d="M-11 -74 Q0 -80 11 -74 L14 -60 L-14 -60 Z"/>
    <circle cx="0" cy="-86" r="10"/>
    <path d="M-10 -90 Q0 -106 12 -92 Q6 -96 0 -94 Z"/>
    ${w}
  </g>`
}

/**
 * k picks one entry from each four-item list, so it must be 0 to 3, and a new variant needs a
 * value in every list here. theme is the matching SCENES entry, of which only the skill colours
 * are used.
 */
function hud(theme, k) {
  const names = ['星河漫步者', '一念清风', '北城以北', '夜雨听风']
  const power = [1286430, 986220, 1532870, 1120560][k]
  // The first button is large and carries an arrow, the others a sparkle. Each coloured disc is 6
  // smaller in radius than its dark base, which leaves a rim. With three skill colours, the modulo
  // gives the fourth button the first colour again.
  const skills = [0, 1, 2, 3].map((i) => {
    const [cx, cy, r] = [[530, 330, 36], [466, 352, 22], [478, 290, 22], [528, 262, 22]][i]
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#000" fill-opacity=".35" stroke="#fff" stroke-opacity=".7" stroke-width="2"/>
      <circle cx="${cx}" cy="${cy}" r="${r - 6}" fill="${theme.skill[i % theme.skill.length]}" opacity=".85"/>
      ${i === 0 ? `<path d="M${cx - 10} ${cy + 10} L${cx + 12} ${cy - 12} M${cx + 6} ${cy - 12} H${cx + 12} V${cy - 6}" stroke="#fff" stroke-width="4" stroke-linecap="round" fill="none"/>` : sparkle(cx, cy, r - 11, '#fff', 0.9)}`
  }).join('')
  // The two bars are a dark track 136 wide with a coloured one on top, so the widths in the lists
  // must stay at or below 136; 112 shows a bar about 82% full.
  return `
  <g>
    <rect x="14" y="14" width="218" height="64" rx="32" fill="#000" fill-opacity=".35"/>
    <circle cx="46" cy="46" r="26" fill="${theme.skill[0]}" stroke="#fff" stroke-width="3"/>
    <circle cx="46" cy="40" r="9" fill="#fff" opacity=".9"/>
    <path d="M30 62 Q46 46 62 62" fill="#fff" opacity=".9"/>
    <rect x="26" y="64" width="40" height="16" rx="8" fill="#FFB020"/>
    ${t(46, 76.5, 11, '#fff', `Lv.${[89, 75, 96, 82][k]}`, 'text-anchor="middle" font-weight="700"')}
    ${t(80, 38, 15, '#fff', names[k], 'font-weight="700"')}
    <rect x="80" y="46" width="136" height="8" rx="4" fill="#000" fill-opacity=".45"/>
    <rect x="80" y="46" width="${[112, 96, 128, 84][k]}" height="8" rx="4" fill="#FF4D4F"/>
    <rect x="80" y="59" width="136" height="6" rx="3" fill="#000" fill-opacity=".45"/>
    <rect x="80" y="59" width="${[90, 120, 70, 104][k]}" height="6" rx="3" fill="#3BA3FF"/>
  </g>
  <g>
    <rect x="246" y="16" width="172" height="30" rx="15" fill="#000" fill-opacity=".35"/>
    ${t(332, 36.5, 14, '#FFE08A', `战力 ${num(power)}`, 'text-anchor="middle" font-weight="700"')}
  </g>
  <g>
    <circle cx="540" cy="62" r="46" fill="#0B1020" fill-opacity=".55" stroke="#fff" stroke-opacity=".6" stroke-width="2.5"/>
    <path d="M506 70 Q530 40 572 58" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="3"/>
    <path d="M516 92 Q540 74 566 90" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="3"/>
    <circle cx="540" cy="62" r="4.5" fill="#FFD34D"/>
    <circle cx="520" cy="48" r="3" fill="#FF5A5A"/>
    <circle cx="562" cy="78" r="3" fill="#5AD1FF"/>
  </g>
  <g>
    <circle cx="76" cy="324" r="48" fill="#000" fill-opacity=".25" stroke="#fff" stroke-opacity=".45" stroke-width="2"/>
    <circle cx="84" cy="316" r="20" fill="#fff" fill-opacity=".55"/>
  </g>
  ${skills}`
}

/**
 * The position in this list is the k of scene and hud, which keep further values per index in
 * their own arrays, so entries must be reordered in step with those. sky runs from top to bottom,
 * hills from the farthest to the nearest layer.
 */
const SCENES = [
  { sky: ['#FF9A5A', '#FFD6A0'], sun: '#FFF1C2', hills: ['#C86A5A', '#8E4A5C', '#4E2E4A'], figure: '#2A1A2E', skill: ['#FF7B15', '#FF4D6D', '#FFC53D'], weapon: 'sword' },
  { sky: ['#0E1A3C', '#3A4C8C'], sun: '#E8F0FF', hills: ['#34457E', '#23305E', '#121A38'], figure: '#070B1C', skill: ['#5B8CFF', '#9F7BFF', '#4DD2F5'], weapon: 'staff', night: true },
  { sky: ['#7FD0F0', '#E2F6FF'], sun: '#FFFBE0', hills: ['#7CC49A', '#3F9A74', '#1F5A48'], figure: '#12302A', skill: ['#2AC28E', '#FFB020', '#4DB5FF'], weapon: 'bow' },
  { sky: ['#3A1C5C', '#E0608C'], sun: '#FFE1C8', hills: ['#A2467A', '#6A2A62', '#2C1440'], figure: '#180A24', skill: ['#FF5FA2', '#B07CFF', '#FFC53D'], weapon: 'sword' },
]

/**
 * Stars and ridges draw from one generator in the order they are evaluated: stars first, then the
 * far ridge, then the middle one. An extra random call in between hands different values to
 * whatever follows it.
 */
function scene(k) {
  const th = SCENES[k]
  // Each template that uses randomness has its own number range: 100 to 103 here, 300s in rank,
  // 400s in stats and 500s in backpack, so no two pictures pass the same number to rng.
  const rand = rng(100 + k)
  // Takes four random values per star, 160 in total, but only for a night theme; otherwise the
  // ridges receive the first values. Stars keep to the upper 200 units and are painted before the
  // hills, which hide those that fall behind them.
  const stars = th.night
    ? Array.from({ length: 40 }, () => `<circle cx="${round1(rand() * W)}" cy="${round1(rand() * 200)}" r="${round1(0.6 + rand() * 1.4)}" fill="#fff" opacity="${round1(0.4 + rand() * 0.6)}"/>`).join('')
    : ''
  // Sun centre per scene, in the order of SCENES; both the wide glow and the solid disc use it.
  const sunX = [150, 420, 470, 300][k]
  // Paint order gives the depth: sky, stars, sun, far ridge, fog, middle ridge, near hill, hero,
  // then the HUD over everything. The fog lies between the two ridges so that it pales only the
  // far one. The near hill is a fixed curve rather than a random ridge, so the ground under the
  // hero, placed at fixed coordinates, is the same in every scene.
  return svg(W, H, `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${th.sky[0]}"/><stop offset="1" stop-color="${th.sky[1]}"/></linearGradient>
    <radialGradient id="sun"><stop offset="0" stop-color="${th.sun}"/><stop offset=".35" stop-color="${th.sun}" stop-opacity=".9"/><stop offset="1" stop-color="${th.sun}" stop-opacity="0"/></radialGradient>
    <linearGradient id="fog" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity=".25"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${stars}
  <circle cx="${sunX}" cy="150" r="110" fill="url(#sun)"/>
  <circle cx="${sunX}" cy="150" r="34" fill="${th.sun}"/>
  <path d="${ridge(rand, 250, 90, 50)}" fill="${th.hills[0]}"/>
  <rect y="180" width="${W}" height="120" fill="url(#fog)"/>
  <path d="${ridge(rand, 300, 70, 40)}" fill="${th.hills[1]}"/>
  <path d="M0 360 C120 330 200 340 300 352 C360 320 420 300 470 310 C540 322 580 340 600 350 V400 H0 Z" fill="${th.hills[2]}"/>
  ${hero(360, 318, 1.3, th.figure, th.weapon)}
  <path d="M300 322 Q360 308 420 322" fill="none" stroke="${th.sun}" stroke-opacity=".35" stroke-width="2"/>
  ${hud(th, k)}`)
}

/**
 * Pairs of gradient start and end colours, shared by skins and roster. Both wrap their index by
 * the length, so pairs can be added, but that changes which colours the existing cards get.
 */
const CARD_COLOURS = [
  ['#FF9A48', '#E2450F'], ['#7F6BFF', '#3A2AA8'], ['#4DB5FF', '#1C5CC8'], ['#FF6B8B', '#B21F4E'],
  ['#34D9AE', '#0B7F64'], ['#FFC53D', '#C27400'], ['#D27CF7', '#7A2AB0'], ['#6F7F9E', '#27304A'],
]
/**
 * Label and tag colour. skins steps through the list by 3, and as 3 and 4 share no factor, every
 * row of four cards shows each quality once. Adding entries breaks that pattern.
 */
const QUALITY = [['传说', '#FFB020'], ['史诗', '#A66CFF'], ['限定', '#FF4D4F'], ['勇者', '#3BA3FF']]
/**
 * Each skins picture starts four names further on and shows eight: k = 0 uses entries 0 to 7 and k
 * = 1 uses 4 to 11, while k = 3 wraps round from 12 to 15 back to 0 to 3.
 */
const SKIN_NAMES = [
  '星际猎手', '月下无限', '烈焰之心', '霜华剑影', '幻海之歌', '赤焰战神', '云端行者', '暗夜魅影',
  '天穹守卫', '花间游侠', '雷霆之怒', '极光使者', '青丘灵狐', '沧海龙吟', '银河旅人', '苍穹之翼',
]

// Head-and-shoulders figure in a 100×100 box, hair style by `style`.
function bust(style, fill) {
  // The modulo lets callers pass any non-negative whole number; 7 gives the second style. The
  // third style rises to y = -2, slightly above the box, so a caller needs a little room on top.
  const hair = [
    '<path d="M30 42 L34 18 L42 30 L50 10 L58 30 L66 18 L70 42 Z"/>',
    '<path d="M28 46 Q28 14 50 14 Q72 14 72 46 L76 78 L64 66 L62 44 Q50 36 38 44 L36 66 L24 78 Z"/>',
    '<path d="M30 40 Q30 16 50 16 Q70 16 70 40 Z"/><path d="M47 16 Q50 0 60 -2 Q54 8 53 16 Z"/>',
    '<path d="M18 30 Q50 14 82 30 Q66 34 50 32 Q34 34 18 30 Z"/><path d="M34 30 Q38 12 50 12 Q62 12 66 30 Z"/>',
    '<path d="M26 54 Q24 12 50 12 Q76 12 74 54 Q66 34 50 32 Q34 34 26 54 Z"/>',
    '<circle cx="32" cy="20" r="10"/><circle cx="68" cy="20" r="10"/><path d="M32 40 Q32 18 50 18 Q68 18 68 40 Z"/>',
  ][style % 6]
  // Hair, head and shoulders overlap and share one fill, which merges them into a silhouette. To
  // make it translucent, put opacity on a group around it, as skins does; a translucent fill would
  // show the overlaps as darker patches.
  return `<g fill="${fill}">
    ${hair}
    <circle cx="50" cy="38" r="16"/>
    <path d="M42 52 H58 L60 62 Q84 66 90 100 H10 Q16 66 40 62 Z"/>
  </g>`
}

/**
 * k from 0 to 3 selects background, accent and totals, and also shifts the colours, qualities,
 * names and hair styles, so the four pictures differ although they share one layout. Nothing here
 * is random.
 */
function skins(k) {
  const bg = [['#20224A', '#3B1E5E'], ['#1B2B44', '#143A4F'], ['#3A1A2A', '#5A2238'], ['#1E2A2A', '#22403A']][k]
  const accent = ['#FFB020', '#4DD2F5', '#FF7A98', '#34D9AE'][k]
  const total = [168, 92, 231, 57][k]
  const cards = []
  // Lays out two rows of four. Card 5 is column 1, row 1, so it sits at x = 24 + 140 = 164 and y =
  // 104 + 146 = 250. The grid ends at x = 572 and y = 384, which leaves no space for a third row.
  for (let i = 0; i < 8; i++) {
    const col = i % 4
    const row = Math.floor(i / 4)
    const x = 24 + col * 140
    const y = 104 + row * 146
    // Eight consecutive indices over eight pairs mean that no colour repeats within a picture; k
    // only moves the starting point, for example to the fourth pair for k = 1.
    const [c1, c2] = CARD_COLOURS[(i + k * 3) % CARD_COLOURS.length]
    const [q, qc] = QUALITY[(i * 3 + k) % QUALITY.length]
    // Each card needs its own ids: the clip rectangle is in canvas coordinates, so a shared one
    // would cut away every card but the one it was made for.
    const id = `c${i}`
    // Everything that could spill over the rounded corners is inside the clipped group. The
    // quality tag and the border come after it, because clipping would cut off the outer half of
    // the border stroke; the tag's corner arc repeats the card radius of 12 instead. The dark name
    // band is painted after the bust and covers its lower edge.
    cards.push(`
    <defs><linearGradient id="${id}" x1="0" y1="0" x2=".4" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>
    <clipPath id="${id}k"><rect x="${x}" y="${y}" width="128" height="134" rx="12"/></clipPath></defs>
    <g clip-path="url(#${id}k)">
      <rect x="${x}" y="${y}" width="128" height="134" fill="url(#${id})"/>
      <circle cx="${x + 64}" cy="${y + 44}" r="44" fill="#fff" opacity=".18"/>
      ${sparkle(x + 104, y + 26, 8, '#fff', 0.7)}
      <g transform="translate(${x + 14} ${y + 10})" opacity=".6">${bust(i + k, '#140A1E')}</g>
      <rect x="${x}" y="${y + 104}" width="128" height="30" fill="#000" fill-opacity=".45"/>
      ${t(x + 64, y + 124, 13, '#fff', SKIN_NAMES[(i + k * 4) % SKIN_NAMES.length], 'text-anchor="middle"')}
    </g>
    <path d="M${x} ${y + 12} a12 12 0 0 1 12 -12 H${x + 44} L${x + 38} ${y + 20} H${x} Z" fill="${qc}"/>
    ${t(x + 19, y + 15, 11, '#fff', q, 'text-anchor="middle" font-weight="700"')}
    <rect x="${x}" y="${y}" width="128" height="134" rx="12" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="1.5"/>`)
  }
  // The first tab is the selected one in each variant, unlike in backpack, where the selection
  // follows k. The pill is 58 wide, so its centre lies 29 right of its start: 24 + 29 = 53, the x
  // of the labels.
  const tabs = ['全部', '传说', '史诗', '限定', '勇者'].map((s, i) =>
    i === 0
      ? `<rect x="${24 + i * 70}" y="62" width="58" height="26" rx="13" fill="${accent}"/>${t(53 + i * 70, 80, 13, '#1a1a1a', s, 'text-anchor="middle" font-weight="700"')}`
      : t(53 + i * 70, 80, 13, '#fff', s, 'text-anchor="middle" opacity=".7"')).join('')
  return svg(W, H, `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="560" cy="-10" r="120" fill="${accent}" opacity=".12"/>
  ${t(24, 42, 22, '#fff', '皮肤收藏', 'font-weight="700"')}
  ${t(136, 42, 14, '#fff', `已拥有 <tspan fill="${accent}" font-weight="700">${total}</tspan> 款`, 'opacity=".9"')}
  <rect x="452" y="22" width="124" height="28" rx="14" fill="#fff" fill-opacity=".12"/>
  ${t(514, 41, 13, '#fff', `英雄 ${[112, 86, 120, 64][k]} 个`, 'text-anchor="middle"')}
  ${tabs}
  ${cards.join('')}`)
}

/**
 * tier goes from light to dark, and the light shade also colours captions and motes. bg is edge
 * first, centre second: the radial gradient in rank starts with bg[1] in the middle and ends with
 * bg[0]. stars is only printed as a number.
 */
const RANKS = [
  { name: '荣耀王者', tier: ['#FFE08A', '#E0A100', '#8A5A00'], bg: ['#2A1E05', '#5A3A0A'], stars: 52 },
  { name: '最强王者', tier: ['#FFB3C8', '#E84A7F', '#7A1038'], bg: ['#2A0A18', '#54102E'], stars: 38 },
  { name: '超凡大师', tier: ['#D7C2FF', '#8E5CF6', '#3E1C8A'], bg: ['#140A2E', '#2E1858'], stars: 24 },
  { name: '璀璨钻石', tier: ['#BDEBFF', '#3BA3FF', '#134E9A'], bg: ['#071A33', '#0E3360'], stars: 4 },
]

function rank(k) {
  const r = RANKS[k]
  const rand = rng(300 + k)
  // The only random part of this picture, with four values per mote, so the motes can be changed
  // without moving anything else.
  const motes = Array.from({ length: 30 }, () => `<circle cx="${round1(rand() * W)}" cy="${round1(rand() * H)}" r="${round1(0.8 + rand() * 2.2)}" fill="${r.tier[0]}" opacity="${round1(0.2 + rand() * 0.6)}"/>`).join('')
  // The wing is drawn to the right of a local origin that is then moved to (300, 170), the badge's
  // axis. A dir of -1 mirrors it around that axis: the tip at local x = 150 lands at 450 or at
  // 150. The gradient is mirrored too, so both wings fade towards the tip.
  const wing = (dir) => `<g transform="translate(300 170) scale(${dir} 1)">
    <path d="M46 -30 C90 -70 130 -60 150 -78 C140 -40 120 -20 96 -10 C120 -12 136 -20 146 -30 C136 0 110 14 84 16 C104 20 118 18 128 12 C112 36 84 44 56 36 Z" fill="url(#wing)"/>
  </g>`
  // Inside this function the name stands for this array and hides the stats template declared
  // further down. Values are finished strings, because the percentage and the grouped numbers need
  // different formatting.
  const stats = [['本赛季胜率', `${[63.2, 58.7, 61.4, 55.9][k]}%`], ['巅峰积分', num([2186, 1974, 1688, 1432][k])], ['排位场次', num([1286, 962, 744, 508][k])]]
  // The wings are painted before the badge so that it covers their inner ends: they start 46 from
  // the axis, while the badge reaches 62. The stat line has exactly three x positions, so a fourth
  // entry in the list would have none.
  return svg(W, H, `
  <defs>
    <radialGradient id="bg" cx=".5" cy=".42" r=".75"><stop offset="0" stop-color="${r.bg[1]}"/><stop offset="1" stop-color="${r.bg[0]}"/></radialGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="${r.tier[0]}" stop-opacity=".55"/><stop offset="1" stop-color="${r.tier[0]}" stop-opacity="0"/></radialGradient>
    <linearGradient id="badge" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${r.tier[0]}"/><stop offset=".55" stop-color="${r.tier[1]}"/><stop offset="1" stop-color="${r.tier[2]}"/></linearGradient>
    <linearGradient id="wing" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${r.tier[1]}"/><stop offset="1" stop-color="${r.tier[0]}" stop-opacity=".6"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  ${motes}
  <circle cx="300" cy="170" r="170" fill="url(#glow)"/>
  <g opacity=".18" stroke="${r.tier[0]}" stroke-width="2" fill="none"><circle cx="300" cy="170" r="120"/><circle cx="300" cy="170" r="150" stroke-dasharray="4 10"/></g>
  ${wing(1)}${wing(-1)}
  <path d="M300 70 L362 100 V168 C362 212 334 240 300 258 C266 240 238 212 238 168 V100 Z" fill="url(#badge)" stroke="${r.tier[0]}" stroke-width="4"/>
  <path d="M300 88 L346 110 V166 C346 200 326 222 300 236 C274 222 254 200 254 166 V110 Z" fill="${r.tier[2]}" opacity=".55"/>
  <path d="M300 118 L311 142 L337 145 L318 163 L323 189 L300 176 L277 189 L282 163 L263 145 L289 142 Z" fill="${r.tier[0]}"/>
  <path d="M270 74 L282 50 L300 66 L318 50 L330 74 Z" fill="${r.tier[0]}" stroke="${r.tier[1]}" stroke-width="2" stroke-linejoin="round"/>
  <circle cx="300" cy="46" r="6" fill="${r.tier[0]}"/>
  <rect x="272" y="266" width="56" height="24" rx="12" fill="#fff" fill-opacity=".15"/>
  ${t(300, 283, 14, '#fff', '段位', 'text-anchor="middle"')}
  ${t(300, 326, 34, r.tier[0], r.name, 'text-anchor="middle" font-weight="700" letter-spacing="4"')}
  ${t(300, 354, 16, '#fff', `★ × ${r.stars}`, 'text-anchor="middle" opacity=".9"')}
  ${stats.map(([label, value], i) => `
    <g transform="translate(${[82, 300, 518][i]} 382)">${t(0, 0, 12, '#fff', `${label} <tspan font-weight="700" fill="${r.tier[0]}">${value}</tspan>`, 'text-anchor="middle" opacity=".85"')}</g>`).join('')}
  ${t(24, 36, 14, '#fff', 'S36 赛季', 'opacity=".75"')}
  ${t(576, 36, 14, '#fff', '历史最高', 'text-anchor="end" opacity=".75"')}`)
}

/**
 * accent colours the figures, winning bars and radar shape, soft fills the tiles behind accent
 * text, and bg holds the two ends of the page gradient. The index is the k of stats.
 */
const STATS = [
  { accent: '#FF7B15', soft: '#FFF1E6', bg: ['#FFF7F0', '#FFE3CC'] },
  { accent: '#2F7CF6', soft: '#EAF2FF', bg: ['#F3F8FF', '#D9E8FF'] },
  { accent: '#13B07A', soft: '#E6F8F0', bg: ['#F2FCF7', '#D3F2E3'] },
  { accent: '#7C55F2', soft: '#F1ECFF', bg: ['#F8F5FF', '#E4DAFF'] },
]

/**
 * One generator serves the bars first, with two values each, and then the six radar values.
 * Changing the number of bars therefore also changes the radar shape.
 */
function stats(k) {
  const s = STATS[k]
  const rand = rng(400 + k)
  const numbers = [
    ['总场次', num([4218, 2876, 6032, 1954][k])],
    ['胜率', `${[58.6, 62.1, 54.3, 60.8][k]}%`],
    ['MVP', num([612, 384, 905, 267][k])],
    ['最高连胜', `${[14, 11, 19, 9][k]}`],
  ]
  // Four tiles at a pitch of 86 end at x = 370, just left of the vertical divider at 400.5; a
  // fifth would run across it.
  const tiles = numbers.map(([label, value], i) => `
    <rect x="${36 + i * 86}" y="92" width="76" height="66" rx="10" fill="${s.soft}"/>
    ${t(74 + i * 86, 124, 20, s.accent, value, 'text-anchor="middle" font-weight="700"')}
    ${t(74 + i * 86, 146, 12, '#888', label, 'text-anchor="middle"')}`).join('')
  // Each bar has a 62% chance of being a win, whatever win rate the tile prints. The height is a
  // separate draw from 22 to 78 and says nothing about the result. Subtracting it from 300 makes
  // the bars stand on the base line, since y grows downwards.
  const bars = Array.from({ length: 12 }, (_, i) => {
    const win = rand() < 0.62
    const h = Math.round(22 + rand() * 56)
    return `<rect x="${44 + i * 27}" y="${300 - h}" width="16" height="${h}" rx="4" fill="${win ? s.accent : '#D0D4DC'}"/>`
  }).join('')
  // The angle in point is a fixed 60 degrees per axis, so the radar closes properly only with six
  // labels.
  const axes = ['输出', '生存', '团战', '发育', 'KDA', '推塔']
  const cx = 480
  const cy = 222
  // Polar to canvas coordinates around the radar centre. The -90 puts axis 0 at the top, and
  // because y grows downwards the axes run clockwise: with r = 78, axis 0 is (480, 144) and axis 3
  // is (480, 300).
  const point = (i, r) => {
    const a = (i * 60 - 90) * Math.PI / 180
    return [round1(cx + r * Math.cos(a)), round1(cy + r * Math.sin(a))]
  }
  const ring = (r) => axes.map((_, i) => point(i, r).join(',')).join(' ')
  // Values stay between 0.55 and 1, so with the factor of 78 below the shape never leaves the
  // outer ring and never shrinks under about 43.
  const values = axes.map(() => 0.55 + rand() * 0.45)
  const shape = values.map((v, i) => point(i, v * 78).join(',')).join(' ')
  // Labels sit 14 outside the outer ring. The extra 5 on y lowers the baseline so that the 12-unit
  // text is roughly centred on its point.
  const labels = axes.map((a, i) => {
    const [x, y] = point(i, 92)
    return t(x, y + 5, 12, '#666', a, 'text-anchor="middle"')
  }).join('')
  // The thin lines sit on half coordinates so that a stroke one unit wide fills one row or column
  // of pixels instead of blurring over two. The radar shape is painted over the rings with a weak
  // fill, which keeps them visible through it.
  return svg(W, H, `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${s.bg[0]}"/><stop offset="1" stop-color="${s.bg[1]}"/></linearGradient>
  <filter id="card" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="4" stdDeviation="8" flood-color="#000" flood-opacity=".08"/></filter></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <rect x="16" y="16" width="568" height="368" rx="18" fill="#fff" filter="url(#card)"/>
  <rect x="36" y="38" width="5" height="22" rx="2.5" fill="${s.accent}"/>
  ${t(50, 56, 20, '#222', '战绩总览', 'font-weight="700"')}
  <rect x="150" y="38" width="84" height="22" rx="11" fill="${s.soft}"/>
  ${t(192, 54, 12, s.accent, 'S36 赛季', 'text-anchor="middle"')}
  ${t(564, 56, 13, '#999', `近期评分 <tspan fill="${s.accent}" font-weight="700">${[12.6, 11.8, 13.4, 10.9][k]}</tspan>`, 'text-anchor="end"')}
  ${tiles}
  ${t(36, 196, 14, '#333', '最近 12 场', 'font-weight="700"')}
  <rect x="170" y="187" width="9" height="9" rx="2" fill="${s.accent}"/>${t(183, 196, 11, '#999', '胜利')}
  <rect x="222" y="187" width="9" height="9" rx="2" fill="#D0D4DC"/>${t(235, 196, 11, '#999', '失败')}
  <line x1="36" y1="300.5" x2="376" y2="300.5" stroke="#EEE" stroke-width="1"/>
  <line x1="36" y1="250.5" x2="376" y2="250.5" stroke="#F4F4F4" stroke-width="1"/>
  ${bars}
  ${t(36, 340, 13, '#666', `常用位置 <tspan fill="#222" font-weight="700">${['打野', '中路', '发育路', '辅助'][k]}</tspan>`)}
  ${t(200, 340, 13, '#666', `场均击杀 <tspan fill="#222" font-weight="700">${[8.4, 6.9, 9.7, 3.2][k]}</tspan>`)}
  ${t(36, 364, 13, '#666', `金牌 <tspan fill="#222" font-weight="700">${num([1032, 688, 1540, 412][k])}</tspan>`)}
  ${t(200, 364, 13, '#666', `银牌 <tspan fill="#222" font-weight="700">${num([876, 540, 1206, 388][k])}</tspan>`)}
  <line x1="400.5" y1="92" x2="400.5" y2="364" stroke="#F0F0F0"/>
  <g fill="none" stroke="#E6E6E6"><polygon points="${ring(78)}"/><polygon points="${ring(52)}"/><polygon points="${ring(26)}"/></g>
  <polygon points="${shape}" fill="${s.accent}" fill-opacity=".28" stroke="${s.accent}" stroke-width="2.5" stroke-linejoin="round"/>
  ${labels}`)
}

/**
 * Icons are drawn around the origin, within about 18 units each way, so the caller has to place
 * them with a translate. Any non-negative whole number works as kind, as it wraps after seven.
 */
function item(kind, colour) {
  switch (kind % 7) {
    case 0: return `<path d="M0 -16 L14 -4 L0 17 L-14 -4 Z" fill="${colour}"/><path d="M0 -16 L14 -4 H-14 Z" fill="#fff" opacity=".4"/>`
    case 1: return `<rect x="-6" y="-18" width="12" height="8" rx="2" fill="#C9A27A"/><path d="M-5 -10 H5 V-4 Q13 0 13 8 A13 10 0 0 1 -13 8 Q-13 0 -5 -4 Z" fill="${colour}"/><ellipse cx="-4" cy="4" rx="3" ry="5" fill="#fff" opacity=".45"/>`
    case 2: return `<path d="M-13 13 L9 -9 L13 -17 L5 -13 L-17 9 Z" fill="#E8EEF6"/><path d="M-17 9 L-13 13 L-18 18 Z" fill="${colour}"/><path d="M-14 4 L-4 14" stroke="${colour}" stroke-width="4" stroke-linecap="round"/>`
    case 3: return `<path d="M0 -17 L14 -11 V0 C14 9 8 14 0 18 C-8 14 -14 9 -14 0 V-11 Z" fill="${colour}"/><path d="M0 -11 V12" stroke="#fff" stroke-width="3" opacity=".6"/>`
    // A stack of coins in fixed golds; the colour passed in has no effect here.
    case 4: return `<ellipse cx="0" cy="10" rx="13" ry="5" fill="#E0A100"/><ellipse cx="0" cy="3" rx="13" ry="5" fill="#FFC53D"/><ellipse cx="0" cy="-4" rx="13" ry="5" fill="#FFD96A"/><ellipse cx="0" cy="-11" rx="13" ry="5" fill="#FFE9A8"/>`
    case 5: return `<rect x="-12" y="-14" width="24" height="28" rx="3" fill="#F5E6C8"/><rect x="-15" y="-17" width="30" height="6" rx="3" fill="${colour}"/><rect x="-15" y="11" width="30" height="6" rx="3" fill="${colour}"/><path d="M-6 -4 H6 M-6 2 H4" stroke="#B08A5A" stroke-width="2" stroke-linecap="round"/>`
    // Reached by a remainder of 6, so an eighth icon needs both a new case and a larger modulo.
    default: return `<path d="M0 -18 L8 -2 L4 16 H-4 L-8 -2 Z" fill="${colour}"/><path d="M0 -18 L8 -2 L0 0 Z" fill="#fff" opacity=".4"/>`
  }
}

/**
 * The slots are random, while the detail panel, capacity and currencies come from lists indexed by
 * k. The panel is not linked to any slot in the grid, and the capacity isn't counted from it.
 */
function backpack(k) {
  const rand = rng(500 + k)
  // Main colour and paler glow. Slots pick an entry at random, but the detail panel takes entry k,
  // so the order has to match the list of quality labels near the end of this function.
  const rarity = [['#FF9A2E', '#FFD08A'], ['#A66CFF', '#DCC8FF'], ['#3BA3FF', '#BFE0FF'], ['#2AC28E', '#B8F0DA']]
  const bg = [['#232636', '#2E2340'], ['#1A2630', '#22323C'], ['#2A2020', '#3A2626'], ['#1C2333', '#242C44']][k]
  const slots = []
  // Seven columns by three rows: slot 10 is column 3, row 1, at x = 226, y = 170. The grid ends at
  // x = 482, before the detail panel at 500, and its bottom of 294 lines up with that of the
  // panel.
  for (let i = 0; i < 21; i++) {
    const col = i % 7
    const row = Math.floor(i / 7)
    const x = 28 + col * 66
    const y = 104 + row * 66
    // Only the tail of the grid can be empty: slots 17 to 20 for k = 0, slots 11 to 20 for k = 3,
    // each with a 70% chance. The index test comes first, so no random value is used for earlier
    // slots; swapping the two conditions would alter all that follows.
    const empty = i > 16 - k * 2 && rand() < 0.7
    if (empty) {
      slots.push(`<rect x="${x}" y="${y}" width="58" height="58" rx="10" fill="#fff" fill-opacity=".05" stroke="#fff" stroke-opacity=".12"/>`)
      continue
    }
    const [c, glow] = rarity[Math.floor(rand() * rarity.length)]
    const kind = Math.floor(rand() * 7)
    // About half of the items get a count, from 2 to 99. The second value is drawn only when a
    // count is shown, so this line takes one or two.
    const count = rand() < 0.5 ? `${t(x + 53, y + 53, 11, '#fff', `×${Math.floor(2 + rand() * 98)}`, 'text-anchor="end" font-weight="700"')}` : ''
    slots.push(`
      <rect x="${x}" y="${y}" width="58" height="58" rx="10" fill="${c}" fill-opacity=".22" stroke="${c}" stroke-width="2"/>
      <circle cx="${x + 29}" cy="${y + 29}" r="20" fill="${glow}" opacity=".25"/>
      <g transform="translate(${x + 29} ${y + 29})">${item(kind, c)}</g>
      ${count}`)
  }
  // Here k also chooses the highlighted tab. The underline is 24 wide and starts 12 left of the
  // label centre: for k = 2 the centre is 192 and the line starts at 180.
  const tabs = ['装备', '道具', '材料', '时装'].map((s, i) =>
    `${t(48 + i * 72, 76, 15, i === k ? '#FFD34D' : '#fff', s, `text-anchor="middle" ${i === k ? 'font-weight="700"' : 'opacity=".65"'}`)}${i === k ? `<rect x="${36 + i * 72}" y="84" width="24" height="3" rx="1.5" fill="#FFD34D"/>` : ''}`).join('')
  const sel = rarity[k][0]
  // The panel's icon is kind k + 2, so the variants show kinds 2 to 5; for k = 2 that is the coin
  // stack, which keeps its golds whatever the panel colour.
  return svg(W, H, `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  ${t(28, 44, 22, '#fff', '背包', 'font-weight="700"')}
  ${t(84, 44, 13, '#fff', `容量 ${[86, 112, 64, 140][k]}/150`, 'opacity=".6"')}
  ${tabs}
  <line x1="28" y1="92.5" x2="488" y2="92.5" stroke="#fff" stroke-opacity=".1"/>
  ${slots.join('')}
  <rect x="500" y="104" width="80" height="190" rx="12" fill="#fff" fill-opacity=".06" stroke="${sel}" stroke-opacity=".6"/>
  <circle cx="540" cy="150" r="28" fill="${sel}" fill-opacity=".25"/>
  <g transform="translate(540 150) scale(1.3)">${item(k + 2, sel)}</g>
  ${t(540, 202, 12, '#fff', ['神话', '史诗', '稀有', '精良'][k], 'text-anchor="middle" font-weight="700"')}
  ${t(540, 222, 11, '#fff', `评分 ${num([9860, 7420, 5210, 3980][k])}`, 'text-anchor="middle" opacity=".7"')}
  <rect x="512" y="244" width="56" height="26" rx="13" fill="${sel}"/>
  ${t(540, 262, 12, '#fff', '穿戴', 'text-anchor="middle" font-weight="700"')}
  <rect x="0" y="316" width="${W}" height="84" fill="#000" fill-opacity=".25"/>
  <circle cx="44" cy="358" r="11" fill="#FFC53D"/><circle cx="44" cy="358" r="6" fill="#FFE08A"/>
  ${t(62, 363, 15, '#fff', `金币 <tspan font-weight="700" fill="#FFD34D">${num([1286400, 864200, 2403800, 512600][k])}</tspan>`)}
  <path d="M238 347 L248 358 L238 369 L228 358 Z" fill="#5AD1FF"/>
  ${t(256, 363, 15, '#fff', `钻石 <tspan font-weight="700" fill="#9BE3FF">${num([32800, 18640, 56200, 9280][k])}</tspan>`)}
  <rect x="410" y="348" width="20" height="20" rx="5" fill="#FF7A98"/>
  ${t(438, 363, 15, '#fff', `点券 <tspan font-weight="700" fill="#FFB3C8">${num([6660, 3200, 12880, 880][k])}</tspan>`)}`)
}

function roster(k) {
  const bg = [['#FFE7D1', '#FFC59A'], ['#DCEBFF', '#B8D4FF'], ['#E3F7EE', '#B6EBD3'], ['#F0E8FF', '#D6C6FF']][k]
  const ink = ['#8A3A00', '#1C4C9A', '#0B6E52', '#4A2A9A'][k]
  // Feeds both the caption and the progress bar. The total of 96 is written out in each of them,
  // so change both together: 86 gives a bar of round(300 × 86 / 96) = 269 out of 300.
  const got = [86, 54, 72, 41][k]
  const names = ['流云', '赤霄', '青岚', '白夜', '星野', '千羽', '墨染', '绯樱', '寒川', '朝歌']
  const cards = []
  // Five cards, 104 wide at a pitch of 112, end at x = 576 and leave the same margin of 24 as on
  // the left.
  for (let i = 0; i < 5; i++) {
    const x = 24 + i * 112
    const y = 96
    // Steps of 2 through eight pairs come back to the start at the fifth card, which therefore has
    // the colours of the first.
    const [c1, c2] = CARD_COLOURS[(i * 2 + k) % CARD_COLOURS.length]
    // A card gets four stars when (i + k) % 3 is 2, otherwise five. The same remainder selects the
    // bow below, so the four-star cards are the ones with a bow; for k = 0 that is only the middle
    // card.
    const stars = 5 - ((i + k) % 3 === 2 ? 1 : 0)
    const id = `r${i}`
    // hero has no opacity parameter, so the replace adds one to its output. It changes only the
    // first match, the figure's group, and works only while the colour passed in and the searched
    // text are both #000; otherwise the figure stays solid. The feet are at y + 200, under the
    // name band that starts at y + 192. Levels run from 71 to 90: i = 3, k = 0 gives 90 - 21 % 20
    // = 89.
    cards.push(`
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>
    <clipPath id="${id}k"><rect x="${x}" y="${y}" width="104" height="236" rx="14"/></clipPath></defs>
    <g clip-path="url(#${id}k)">
      <rect x="${x}" y="${y}" width="104" height="236" fill="url(#${id})"/>
      <circle cx="${x + 52}" cy="${y + 80}" r="52" fill="#fff" opacity=".2"/>
      <path d="M${x} ${y + 150} L${x + 104} ${y + 110} V${y + 236} H${x} Z" fill="#fff" opacity=".08"/>
      ${hero(x + 52, y + 200, 1.05, '#000', ['sword', 'staff', 'bow'][(i + k) % 3]).replace('fill="#000"', 'fill="#000" fill-opacity=".42"')}
      <rect x="${x}" y="${y + 192}" width="104" height="44" fill="#000" fill-opacity=".4"/>
      ${t(x + 52, y + 212, 14, '#fff', names[(i + k * 3) % names.length], 'text-anchor="middle" font-weight="700"')}
      ${t(x + 52, y + 229, 11, '#FFD34D', '★'.repeat(stars), 'text-anchor="middle" letter-spacing="1"')}
    </g>
    <rect x="${x + 6}" y="${y + 8}" width="42" height="18" rx="9" fill="#000" fill-opacity=".35"/>
    ${t(x + 27, y + 21, 11, '#fff', `Lv.${90 - ((i * 7 + k * 3) % 20)}`, 'text-anchor="middle" font-weight="700"')}
    <circle cx="${x + 88}" cy="${y + 17}" r="8" fill="${['#FF5A5A', '#5AD1FF', '#FFD34D', '#7CE08A', '#C58CFF'][(i + k) % 5]}" stroke="#fff" stroke-width="2"/>`)
  }
  return svg(W, H, `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="560" cy="40" r="90" fill="#fff" opacity=".3"/>
  ${t(24, 48, 24, ink, '角色图鉴', 'font-weight="700"')}
  ${t(134, 48, 15, ink, `已收集 <tspan font-weight="700">${got}</tspan>/96`, 'opacity=".85"')}
  <rect x="24" y="62" width="300" height="8" rx="4" fill="#fff" fill-opacity=".6"/>
  <rect x="24" y="62" width="${Math.round(300 * got / 96)}" height="8" rx="4" fill="${ink}" fill-opacity=".8"/>
  <rect x="468" y="28" width="108" height="30" rx="15" fill="#fff" fill-opacity=".7"/>
  ${t(522, 48, 13, ink, `五星 ${[31, 18, 26, 12][k]} 个`, 'text-anchor="middle" font-weight="700"')}
  ${cards.join('')}
  ${t(300, 370, 13, ink, `满级角色 ${[24, 11, 19, 8][k]} · 满命角色 ${[6, 2, 4, 1][k]} · 专武 ${[14, 7, 10, 3][k]}`, 'text-anchor="middle" opacity=".8"')}`)
}

/**
 * The order decides which file each template fills, so inserting or moving an entry gives new
 * content to existing file names. New templates go at the end, and even then the numbering after
 * the first round shifts.
 */
const TEMPLATES = [scene, skins, rank, stats, backpack, roster]

/**
 * Draws all the pictures at once and returns them as finished svg strings with their output
 * settings.
 */
export default function goodsPictures() {
  // The remainder picks the template and the quotient its variant: i = 13 gives template 1, skins,
  // with k = 2, written as 14.png. The 24 is six templates times four variants; a higher count
  // would pass k = 4, for which the per-variant lists have no entry.
  return Array.from({ length: 24 }, (_, i) => ({
    file: `server/assets/goods/${i + 1}.png`,
    width: W,
    height: H,
    scale: 1,
    transparent: false,
    svg: TEMPLATES[i % TEMPLATES.length](Math.floor(i / TEMPLATES.length)),
    // the glow of the rank pictures needs fewer shades than its many blends suggest
    colours: TEMPLATES[i % TEMPLATES.length] === rank ? 128 : 256,
    maxBytes: 40 * 1024,
  }))
}
