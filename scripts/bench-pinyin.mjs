// The game picker's Pinyin grouping and its download size. Prints JSON lines:
// - pinyin-grouping: grouping 3000 game names into letter sections with our
//   table-driven helper, beside pinyin-pro converting the same names;
// - picker-chunk: what the game picker adds to the app's entry, gzipped.
//
//   node scripts/bench-pinyin.mjs             builds the app into dist/ first
//   node scripts/bench-pinyin.mjs --no-build  measures the dist/ already there
import { gzipSync } from 'node:zlib'
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { tsImport } from 'tsx/esm/api'
import { polyphonic } from 'pinyin-pro'
import { must, bin, root } from './lib.mjs'
import { rng } from './pictures/common.mjs'

const print = (o) => console.log(JSON.stringify(o))
const gz = (buf) => gzipSync(buf, { level: 9 }).length

// ---- 3000 real-looking game names

const HEADS = ['王者', '英雄', '梦幻', '天涯', '剑侠', '仙剑', '原初', '崩坏', '和平', '永劫', '逆水', '明日', '阴阳', '火影', '穿越', '地下城', '金铲铲',
  '蛋仔', '重返', '长安', '乐园', '行者', '暗区', '光遇', '第五', '神都', '倩女', '诛仙', '完美', '问道', '大话', '征途', '传奇', '天龙', '龙之', '碧蓝',
  '战双', '少女', '幻塔', '鸣潮', '斗罗', '凡人', '封神', '三国', '率土', '万国', '部落', '皇室', '荒野', '球球', '饥荒', '泰拉', '星露', '魔兽', '炉石']
const MIDS = ['', '', '', '之', '大', '奇', '幻', '神', '星', '铁', '云', '海', '风', '剑', '龙', '武', '灵', '天', '魔', '战']
const TAILS = ['荣耀', '联盟', '西游', '明月刀', '情缘', '奇侠传', '精英', '无间', '寒', '方舟', '师', '忍者', '火线', '勇士', '之战', '派对', '手游', '未来',
  '世界', '纪元', '传说', '归来', 'online', '前传', '物语', '争霸', '无双', '觉醒', '远征', '航线', '幻想', '突围', '人格', '大陆', '修仙传', '江湖']
const PREFIXES = ['LOL', 'QQ', 'CF', 'DNF', '2K', '300', '4399', '3D', 'NBA', 'FIFA', 'PUBG', 'DOTA', 'CS', 'APEX', '7日', '1999']

function gameNames(count) {
  const rand = rng(2024)
  const pick = (list) => list[Math.floor(rand() * list.length)]
  const names = []
  for (let i = 0; i < count; i++) {
    const latin = rand() < 0.12 ? pick(PREFIXES) : ''
    const name = latin + pick(HEADS) + pick(MIDS) + pick(TAILS) + (rand() < 0.1 ? String(1 + Math.floor(rand() * 9)) : '')
    names.push(name)
  }
  return names
}

// ---- grouping speed
const NAMES = 3000
const ROUNDS = 21
const names = gameNames(NAMES)
const records = names.map((name, i) => ({ id: i + 1, name, icon: `https://example.invalid/${i + 1}.png`, game_type: i % 3 ? 1 : 2 }))
const OPTIONS = { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' }

const { groupGames } = await tsImport('../src/common/util/pinyin.ts', import.meta.url)

const time = (fn) => {
  const start = performance.now()
  fn()
  return performance.now() - start
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

let sink = 0
// The first call also reads the table's sparse part, as the phone does once.
const oursColdMs = time(() => { sink += groupGames(records).length })
const rawColdMs = time(() => { sink += names.map((n) => polyphonic(n, OPTIONS)).length })
const ours = []
const raw = []
for (let i = 0; i < ROUNDS; i++) {
  // interleaved, so that both meet the same machine state
  raw.push(time(() => { sink += names.map((n) => polyphonic(n, OPTIONS)).length }))
  ours.push(time(() => { sink += groupGames(records).length }))
}
const oursMs = median(ours)
const rawMs = median(raw)
print({
  metric: 'pinyin-grouping',
  names: NAMES,
  sections: groupGames(records).length,
  oursMs: +oursMs.toFixed(3),
  rawConversionMs: +rawMs.toFixed(3),
  ratio: +(oursMs / rawMs).toFixed(3),
  targetRatio: 1.5,
  oursColdMs: +oursColdMs.toFixed(3),
  rawColdMs: +rawColdMs.toFixed(3),
  rounds: ROUNDS,
})
if (sink === 0) throw new Error('nothing was grouped')

// ---- the picker's chunk
if (!process.argv.includes('--no-build')) must(bin('vite'), ['build', '--logLevel', 'warn'])
const dist = join(root, 'dist')
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) throw new Error('dist/.vite/manifest.json is missing: build the app first')
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))

/** The manifest keys a chunk loads with it: itself and its static imports, recursively. */
function closure(key, into = new Set()) {
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const imported of manifest[key].imports ?? []) closure(imported, into)
  return into
}

const entryKeys = new Set()
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) closure(key, entryKeys)
const PICKER = 'src/pages/buy/buy.vue'
if (!manifest[PICKER]) throw new Error(`${PICKER} is not in the manifest`)
const own = [...closure(PICKER)].filter((key) => !entryKeys.has(key))
const files = own.map((key) => manifest[key].file)
const css = [...new Set(own.flatMap((key) => manifest[key].css ?? []))]
const size = (file) => gz(readFileSync(join(dist, file)))
const jsGzipBytes = files.reduce((n, f) => n + size(f), 0)
// The table as it ships: its two strings, minified.
const table = await tsImport('../src/common/util/pinyinTable.ts', import.meta.url)
const tableSource = `const B=${table.BLOCK_START},L=${JSON.stringify(table.BLOCK)},S=${JSON.stringify(table.SPARSE)}`
print({
  metric: 'picker-chunk',
  jsGzipBytes,
  targetJsGzipBytes: 40 * 1024,
  cssGzipBytes: css.reduce((n, f) => n + size(f), 0),
  chunks: files,
  tableGzipBytes: gz(tableSource),
})
