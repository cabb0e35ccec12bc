// The demo catalogue of games (written to server/src/seed/games.json) and one
// abstract icon per game: a colour, a pattern and a glyph taken from the name.
import { svg, text, round1, SANS, SERIF } from './common.mjs'

// [name, game_type (1 mobile, 2 PC), hot, glyph, subtitle?, serif?]
const GAMES = [
  ['和平精英', 1, true, '和平'],
  ['王者荣耀', 1, true, '王者'],
  ['原神', 1, true, '原'],
  ['光遇', 1, true, '光'],
  ['英雄联盟手游', 1, true, '英雄'],
  ['第五人格', 1, true, '五'],
  ['崩坏：星穹铁道', 1, true, '星穹'],
  ['重返未来：1999', 1, false, '1999', '重返未来'],
  ['永劫无间', 2, true, '永劫'],
  ['梦幻西游', 2, false, '梦', null, true],
  ['阴阳师', 1, false, '阴阳', null, true],
  ['逆水寒', 2, false, '逆', null, true],
  ['QQ飞车', 2, false, 'QQ', '飞车'],
  ['CF穿越火线', 2, false, 'CF', '穿越火线'],
  ['LOL英雄联盟', 2, true, 'LOL', '英雄联盟'],
  ['DNF地下城与勇士', 2, true, 'DNF', '地下城与勇士'],
  ['300英雄', 2, false, '300', '英雄'],
  ['4399小游戏', 2, false, '4399', '小游戏'],
  ['金铲铲之战', 1, false, '铲'],
  ['火影忍者', 1, false, '忍'],
  ['蛋仔派对', 1, false, '蛋仔'],
  ['暗区突围', 1, false, '暗区'],
  ['使命召唤手游', 1, false, '使命'],
  ['明日方舟', 1, false, '方舟'],
  ['崩坏3', 1, false, '崩坏'],
  ['鸣潮', 1, false, '鸣'],
  ['绝区零', 1, false, '零'],
  ['梦幻西游手游', 1, false, '西游', null, true],
  ['逆水寒手游', 1, false, '寒', null, true],
  ['天涯明月刀', 2, false, '刀', null, true],
  ['剑网3', 2, false, '剑', null, true],
  ['魔兽世界', 2, false, '魔兽'],
  ['炉石传说', 2, false, '炉石'],
  ['守望先锋', 2, false, '守望'],
  ['PUBG绝地求生', 2, false, 'PUBG', '绝地求生'],
  ['CS2反恐精英', 2, false, 'CS2', '反恐精英'],
  ['DOTA2', 2, false, 'DOTA2', '刀塔'],
  ['APEX英雄', 2, false, 'APEX', '英雄'],
  ['天下3', 2, false, '天下', null, true],
  ['大话西游', 2, false, '大话', null, true],
  ['问道', 2, false, '问道', null, true],
  ['倩女幽魂', 2, false, '倩', null, true],
  ['新天龙八部', 2, false, '天龙', null, true],
  ['天龙八部手游', 1, false, '龙', null, true],
  ['诛仙手游', 1, false, '诛仙', null, true],
  ['剑侠情缘', 1, false, '侠', null, true],
  ['一梦江湖', 1, false, '江湖', null, true],
  ['三国志·战略版', 1, false, '三国', null, true],
  ['率土之滨', 1, false, '率土', null, true],
  ['明日之后', 1, false, '明日'],
  ['香肠派对', 1, false, '香肠'],
  ['荒野乱斗', 1, false, '乱斗'],
  ['部落冲突', 1, false, '部落'],
  ['皇室战争', 1, false, '皇室'],
  ['球球大作战', 1, false, '球球'],
  ['迷你世界', 1, false, '迷你'],
  ['我的世界', 1, false, '世界'],
  ['摩尔庄园', 1, false, '摩尔'],
  ['奥比岛手游', 1, false, '奥比'],
  ['光与夜之恋', 1, false, '光夜'],
  ['恋与制作人', 1, false, '恋'],
  ['决战！平安京', 1, false, '平安', null, true],
  ['碧蓝航线', 1, false, '碧蓝'],
  ['QQ炫舞', 2, false, 'QQ', '炫舞'],
  ['QQ飞车手游', 1, false, 'QQ', '飞车手游'],
  ['跑跑卡丁车', 2, false, '跑跑'],
  ['冒险岛', 2, false, '冒险'],
  ['地下城与勇士：起源', 1, false, '起源'],
  ['元气骑士', 1, false, '元气'],
  ['CF手游', 1, false, 'CF', '手游'],
  ['火炬之光：无限', 1, false, '火炬'],
  ['幻塔', 1, false, '幻塔'],
]

/**
 * The light and dark ends of a tile's gradient; the dark one also colours the glyph's shadow.
 * gameIcon walks the list in steps of 5, which shares no factor with its 16 pairs, so sixteen
 * games in a row get sixteen different pairs. Changing the number of pairs recolours most icons.
 */
const PALETTE = [
  ['#FF9A48', '#F2520F'],
  ['#FFC53D', '#EE8A00'],
  ['#FF7A98', '#E0245E'],
  ['#FF6B6B', '#C3142F'],
  ['#B07CFF', '#6A3DE8'],
  ['#8C8CF0', '#4447C2'],
  ['#5CB6FF', '#1E6FE6'],
  ['#4DD2F5', '#0A86C0'],
  ['#34D9AE', '#0D9873'],
  ['#74D874', '#2A9A3A'],
  ['#BBD444', '#6A9612'],
  ['#6F7F9E', '#2F3A52'],
  ['#4A5078', '#1A1D33'],
  ['#E6B06E', '#9A5726'],
  ['#FFA38F', '#F2557A'],
  ['#D27CF7', '#E2509F'],
]

/**
 * The id is the place in the list, counted from 1. It names the icon file and picks the colour and
 * pattern, so a game inserted in the middle renumbers and redraws those after it, while one added
 * at the end changes no other.
 */
export const games = GAMES.map(([name, gameType, hot, glyph, subtitle, serif], i) => ({
  id: i + 1,
  name,
  game_type: gameType,
  hot,
  glyph,
  subtitle: subtitle ?? null,
  serif: Boolean(serif),
}))

// Its accounts are listed only once the seller has authorised reading them (the consignment answers 999).
const NEEDS_AUTH = new Set(['永劫无间'])

/**
 * Glyph, subtitle and serif serve only the drawing and are left out. The key needs_auth is present
 * only when true, so readers must take its absence as false. With one game to a line, a changed
 * game is one changed line in the file.
 */
export function gamesJson() {
  const rows = games.map(({ id, name, game_type, hot }) => ({ id, name, game_type, hot, ...(NEEDS_AUTH.has(name) ? { needs_auth: true } : {}) }))
  return `[\n${rows.map((r) => '  ' + JSON.stringify(r)).join(',\n')}\n]\n`
}

/**
 * Faint white shapes in the icon's 128-unit square, laid over the gradient. Several run past the
 * edge and count on the clip path in gameIcon to cut them. The caller passes 0 to 7, so default is
 * the eighth pattern.
 */
function pattern(variant) {
  switch (variant) {
    case 0:
      return '<circle cx="112" cy="112" r="58" fill="#fff" opacity=".14"/><circle cx="18" cy="20" r="22" fill="#fff" opacity=".1"/>'
    case 1:
      return '<path d="M-20 96 L96 -20 H128 L-20 128 Z" fill="#fff" opacity=".1"/><path d="M40 148 L148 40 V72 L72 148 Z" fill="#fff" opacity=".1"/>'
    case 2:
      return '<g fill="none" stroke="#fff" opacity=".13"><circle cx="118" cy="118" r="30" stroke-width="8"/><circle cx="118" cy="118" r="56" stroke-width="8"/><circle cx="118" cy="118" r="82" stroke-width="8"/></g>'
    case 3:
      return '<rect x="24" y="24" width="80" height="80" rx="14" fill="#fff" opacity=".13" transform="rotate(45 64 64)"/>'
    case 4:
      return '<path d="M0 92 C30 76 60 108 90 92 C108 82 120 84 128 88 V128 H0 Z" fill="#fff" opacity=".15"/><path d="M0 108 C34 96 70 122 128 104 V128 H0 Z" fill="#fff" opacity=".1"/>'
    case 5: {
      const rays = []
      for (let k = 0; k < 12; k++) {
        // A ray is a triangle 12 degrees wide from the centre. Its far side lies beyond the
        // corners, which are about 90.5 away, so the ends never show. For k = 0 the outer points
        // are (173.4, 52.5) and (173.4, 75.5).
        rays.push(`<path d="M64 64 L${(64 + 110 * Math.cos((k * 30 - 6) * Math.PI / 180)).toFixed(1)} ${(64 + 110 * Math.sin((k * 30 - 6) * Math.PI / 180)).toFixed(1)} L${(64 + 110 * Math.cos((k * 30 + 6) * Math.PI / 180)).toFixed(1)} ${(64 + 110 * Math.sin((k * 30 + 6) * Math.PI / 180)).toFixed(1)} Z"/>`)
      }
      return `<g fill="#fff" opacity=".08">${rays.join('')}</g>`
    }
    case 6: {
      const pts = []
      for (let k = 0; k < 6; k++) {
        // Taking off 90 degrees puts the first corner at the top: k = 0 gives (64, 18) and k = 1
        // gives (103.8, 41).
        const a = (k * 60 - 90) * Math.PI / 180
        pts.push(`${(64 + 46 * Math.cos(a)).toFixed(1)},${(64 + 46 * Math.sin(a)).toFixed(1)}`)
      }
      return `<polygon points="${pts.join(' ')}" fill="#fff" fill-opacity=".08" stroke="#fff" stroke-opacity=".2" stroke-width="5" stroke-linejoin="round"/>`
    }
    default: {
      const dots = []
      // Sixteen dots in the top right, with centres from x 82 to 115 and y 12 to 45.
      for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) dots.push(`<circle cx="${82 + c * 11}" cy="${12 + r * 11}" r="2.4"/>`)
      return `<g fill="#fff" opacity=".22">${dots.join('')}</g><circle cx="0" cy="128" r="44" fill="#fff" opacity=".12"/>`
    }
  }
}

/**
 * Plain ASCII glyphs shrink with their length: QQ gets 50, LOL 44, and five or more characters 31.
 * Others get 70 for one character and 48 for more. Two at 48 fill about 96 of the 128 units, but
 * three would need 144, so such glyphs must stay within two characters.
 */
function glyphSize(glyph) {
  const latin = /^[\x20-\x7e]+$/.test(glyph)
  if (latin) return [0, 58, 50, 44, 37, 31][Math.min(glyph.length, 5)]
  return glyph.length === 1 ? 70 : 48
}

function gameIcon(game) {
  // Derived from the id, so a game looks the same on every run. Game 1 gets pair 5 and pattern 3,
  // game 2 pair 10 and pattern 6, counted from 0. Both repeat after 16 games, so game 17 shares
  // the look of game 1.
  const [light, dark] = PALETTE[(game.id * 5) % PALETTE.length]
  const variant = (game.id * 3) % 8
  const size = glyphSize(game.glyph)
  const font = game.serif ? SERIF : SANS
  // Latin capitals sit high in the CJK em box, so they are placed by their
  // baseline instead (cap height is about 0.72 em)
  const latin = /^[\x20-\x7e]+$/.test(game.glyph)
  // With a subtitle the glyph moves up to make room for the line at y = 97.
  const centre = game.subtitle ? 52 : 64
  // The factor 0.36 is half the cap height, which puts the middle of the capitals on the centre
  // line. For 1999, size 37 with a subtitle, that is 52 + 13.32 = 65.32 before round1.
  const place = latin ? `y="${round1(centre + size * 0.36)}"` : `y="${centre}" dominant-baseline="central"`
  // Above four characters the type drops from 15 to 13, as for 地下城与勇士 with its six.
  const sub = game.subtitle
    ? `<text x="64" y="97" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="${game.subtitle.length > 4 ? 13 : 15}" letter-spacing="1" fill="#fff" fill-opacity=".92">${text(game.subtitle)}</text>`
    : ''
  // The glyph and subtitle stand outside the clipped group and after the gloss, so neither the
  // tile's rounded edge nor the shine touches them.
  return svg(128, 128, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${light}"/>
      <stop offset="1" stop-color="${dark}"/>
    </linearGradient>
    <radialGradient id="gloss" cx=".3" cy="0" r=".8">
      <stop offset="0" stop-color="#fff" stop-opacity=".28"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <clipPath id="tile"><rect width="128" height="128" rx="28"/></clipPath>
    <filter id="sh" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="${dark}" flood-opacity=".55"/>
    </filter>
  </defs>
  <g clip-path="url(#tile)">
    <rect width="128" height="128" fill="url(#bg)"/>
    ${pattern(variant)}
    <rect width="128" height="128" fill="url(#gloss)"/>
  </g>
  <g filter="url(#sh)">
    <text x="64" ${place} text-anchor="middle" font-family="${font}" font-weight="700" font-size="${size}" fill="#fff">${text(game.glyph)}</text>
    ${sub}
  </g>`)
}

/**
 * Scale 1 keeps the files at 128 px instead of render's default of double. The file name carries
 * the same id as the game's row in games.json, so the two must be written from the same list.
 */
export function gameIcons() {
  return games.map((game) => ({
    file: `server/assets/games/${game.id}.png`,
    width: 128,
    height: 128,
    scale: 1,
    svg: gameIcon(game),
    maxBytes: 16 * 1024,
  }))
}
