// Demo catalogue: every game's servers and attributes, goods that read like
// real listings (deterministic: the same seed gives the same goods), their
// pictures and attribute values, and a few favourites.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { sql, type Transaction } from 'kysely'
import { dialectOf, type Db } from '../db'
import type { AttrKind, Database, GoodsStatus, NewGoods } from '../db/schema'
import { normaliseText, PRICE_KEY } from '../catalogue/attrs'
import { LISTING } from '../../../shared/states'
import { ASSETS_DIR } from '../plugins/static'

type Trx = Transaction<Database> | Db

/** The demo goods `seed()` makes unless told otherwise. */
export const DEFAULT_GOODS = 600

/** Sellers besides the demo users, so the lists look like a marketplace. */
export const SEED_SELLERS = [
  { mobile: '13800000101', nickname: '阿杰游戏铺' },
  { mobile: '13800000102', nickname: '小鹿代售' },
  { mobile: '13800000103', nickname: '王者老玩家' },
  { mobile: '13800000104', nickname: '星河账号馆' },
  { mobile: '13800000105', nickname: '北城游戏' },
  { mobile: '13800000106', nickname: '柚子小店' },
] as const

interface SeedAttr {
  key: string
  name: string
  kind: AttrKind
  /**
   * This flag and `required` are only copied to game_attrs as 1 or 0; the goods loop does not act
   * on them.
   */
  must?: boolean
  required?: boolean
  /** Option names of a choice; keys are `<key><n>` unless given as [key, name]. */
  options?: (string | [string, string])[]
  /** Seeded numbers lie in [min, max]; `unit` shows one in a title. */
  min?: number
  max?: number
  unit?: (n: number) => string
  /** Seeded free text. */
  text?: (rand: () => number) => string
  /** Single choice shown in titles. */
  titled?: boolean
}

interface SeedCatalogue {
  /**
   * Pairs of key and shown name; the position in the list becomes the server's sort value.
   */
  servers: [string, string][]
  attrs: SeedAttr[]
  /** Seeded prices in yuan. */
  price: [number, number]
  /**
   * Must not be empty: one is picked for each listing's title, and pick() throws on an empty list.
   */
  phrases: string[]
}

/**
 * Gives a game its price attribute without any value rows: the goods loop skips PRICE_KEY, because
 * the price lives in the goods row itself. That is why it needs no min or max.
 */
const PRICE_ATTR: SeedAttr = { key: PRICE_KEY, name: '价格', kind: 'N' }
const TENCENT_SERVERS: [string, string][] = [
  ['aqq', '安卓QQ区'],
  ['awx', '安卓微信区'],
  ['iqq', '苹果QQ区'],
  ['iwx', '苹果微信区'],
]
const OFFICIAL_SERVERS: [string, string][] = [
  ['gf', '官服'],
  ['bf', 'B服'],
]
const ROLE_NAMES = ['清风徐来', '夜雨声烦', '南城旧梦', '星河入梦', '一剑霜寒', '白衣卿相', '酒醉红尘', '浅笑安然', '墨染青衣', '北辰']
/**
 * Text of exactly n digits whose first is 1 to 9, so it never starts with a zero. It uses n draws
 * from the generator.
 */
const digits = (rand: () => number, n: number) => Array.from({ length: n }, (_, i) => (i === 0 ? 1 + Math.floor(rand() * 9) : Math.floor(rand() * 10))).join('')

/**
 * Keyed by game id; ids without an entry get the fallback in catalogueOf. Within an entry the
 * titled choice comes before the numbers, because the goods loop takes the listing's rank from it
 * and the numbers that follow depend on that rank. Reordering attributes or options also changes
 * the generated ids and keys.
 */
const CATALOGUES: Record<number, SeedCatalogue> = {
  // 王者荣耀: the listing screen asks the nobility level and the camp number.
  2: {
    servers: TENCENT_SERVERS,
    attrs: [
      { key: 'gzdj', name: '贵族等级', kind: 'R', must: true, titled: true, options: Array.from({ length: 11 }, (_, i): [string, string] => [`v${i}`, `V${i}`]) },
      {
        key: 'rysjpf',
        name: '荣耀典藏皮肤',
        kind: 'C',
        must: true,
        options: ['凤求凰', '天鹅之梦', '遇见神鹿', '倪克斯神谕', '海洋之心', '零号·赤焰', '末日机甲', '仲夏夜之梦', '白龙吟', '紫霞仙子', '如梦令', '云鹰飞将'],
      },
      { key: 'yxsl', name: '英雄数量', kind: 'N', min: 40, max: 128, unit: (n) => `${n}英雄` },
      { key: 'pfsl', name: '皮肤数量', kind: 'N', min: 20, max: 520, unit: (n) => `${n}皮肤` },
      { key: 'ydh', name: '营地号', kind: 'I', must: true, required: true, text: (rand) => digits(rand, 9) },
      PRICE_ATTR,
    ],
    price: [50, 30000],
    phrases: ['可改实名', '巅峰2000+', '国服战力', '满铭文', '带典藏', '无二次', '自用号'],
  },
  1: {
    servers: TENCENT_SERVERS,
    attrs: [
      { key: 'dw', name: '段位', kind: 'R', titled: true, options: ['青铜', '白银', '黄金', '铂金', '钻石', '皇冠', '王牌', '无敌战神'] },
      { key: 'tszj', name: '稀有载具', kind: 'C', options: ['玛莎拉蒂', '兰博基尼', '特斯拉', '布加迪', '阿斯顿·马丁', '雪铁龙'] },
      { key: 'tzsl', name: '套装数量', kind: 'N', min: 5, max: 300, unit: (n) => `${n}套装` },
      { key: 'qpsl', name: '枪械皮肤', kind: 'N', min: 10, max: 400, unit: (n) => `${n}枪皮` },
      PRICE_ATTR,
    ],
    price: [30, 20000],
    phrases: ['金色载具', '多套装', '全图鉴', '可换绑', '无二次'],
  },
  3: {
    servers: [
      ['gf', '天空岛（官服）'],
      ['bf', '世界树（B服）'],
    ],
    attrs: [
      { key: 'zhlx', name: '账号类型', kind: 'R', titled: true, options: ['初始号', '自抽号', '成品号'] },
      { key: 'mxdj', name: '冒险等级', kind: 'N', min: 30, max: 60, unit: (n) => `AR${n}` },
      { key: 'wxsl', name: '五星数量', kind: 'N', min: 1, max: 60, unit: (n) => `${n}五星` },
      {
        key: 'wxjs',
        name: '五星角色',
        kind: 'C',
        options: ['雷电将军', '胡桃', '纳西妲', '芙宁娜', '那维莱特', '钟离', '甘雨', '八重神子', '神里绫华', '夜兰', '枫原万叶', '温迪'],
      },
      PRICE_ATTR,
    ],
    price: [20, 15000],
    phrases: ['满命满精', '深渊满星', '原石多', '可换绑', '自用'],
  },
  4: {
    servers: [
      ['az', '国服安卓'],
      ['ios', '国服苹果'],
      ['gj', '国际服'],
    ],
    attrs: [
      { key: 'byqk', name: '毕业情况', kind: 'R', titled: true, options: ['未毕业', '半毕业', '全图毕业'] },
      { key: 'lzsl', name: '蜡烛数量', kind: 'N', min: 0, max: 2000, unit: (n) => `${n}蜡烛` },
      { key: 'xdzb', name: '限定装扮', kind: 'C', options: ['小王子斗篷', '风行季面具', '欧若拉季斗篷', '海洋节发型', '圣岛季斗篷', '集结季伞'] },
      PRICE_ATTR,
    ],
    price: [30, 8000],
    phrases: ['全先祖', '多季节', '限定多', '可换绑'],
  },
  5: {
    servers: TENCENT_SERVERS,
    attrs: [
      { key: 'dw', name: '段位', kind: 'R', titled: true, options: ['黑铁', '青铜', '白银', '黄金', '铂金', '翡翠', '钻石', '大师', '宗师', '最强王者'] },
      { key: 'yxsl', name: '英雄数量', kind: 'N', min: 30, max: 170, unit: (n) => `${n}英雄` },
      { key: 'pfsl', name: '皮肤数量', kind: 'N', min: 10, max: 400, unit: (n) => `${n}皮肤` },
      PRICE_ATTR,
    ],
    price: [30, 10000],
    phrases: ['全英雄', '传说皮肤多', '可换绑', '自用号'],
  },
  6: {
    servers: [
      ['gf', '官服'],
      ['qd', '渠道服'],
    ],
    attrs: [
      { key: 'dw', name: '段位', kind: 'R', titled: true, options: ['一阶', '二阶', '三阶', '四阶', '五阶', '六阶', '七阶', '巅峰七阶'] },
      { key: 'jpsl', name: '金皮数量', kind: 'N', min: 0, max: 80, unit: (n) => `${n}金皮` },
      { key: 'xyjp', name: '稀有金皮', kind: 'C', options: ['红蝶·白无垢', '杰克·噩梦', '园丁·永眠镇', '调香师·香水瓶', '医生·天使之约'] },
      PRICE_ATTR,
    ],
    price: [20, 6000],
    phrases: ['多金皮', '限定随从', '可换绑', '回声多'],
  },
  7: {
    servers: OFFICIAL_SERVERS,
    attrs: [
      { key: 'zhlx', name: '账号类型', kind: 'R', titled: true, options: ['初始号', '自抽号', '成品号'] },
      { key: 'kjdj', name: '开拓等级', kind: 'N', min: 20, max: 70, unit: (n) => `开拓${n}级` },
      {
        key: 'wxjs',
        name: '五星角色',
        kind: 'C',
        options: ['镜流', '丹恒·饮月', '刃', '卡芙卡', '银狼', '符玄', '黄泉', '流萤', '砂金', '知更鸟', '阮·梅', '景元'],
      },
      PRICE_ATTR,
    ],
    price: [20, 12000],
    phrases: ['满星回', '星琼多', '可换绑', '自用'],
  },
  9: {
    servers: [
      ['wy', '网易官服'],
      ['steam', 'Steam国服'],
    ],
    attrs: [
      { key: 'dw', name: '段位', kind: 'R', titled: true, options: ['青铜', '白银', '黄金', '铂金', '陨星', '蓬莱', '无间修罗'] },
      { key: 'jswg', name: '金色外观', kind: 'N', min: 0, max: 200, unit: (n) => `${n}金外观` },
      PRICE_ATTR,
    ],
    price: [50, 10000],
    phrases: ['多金皮', '全英雄', '可换绑'],
  },
  15: {
    servers: ['艾欧尼亚', '黑色玫瑰', '祖安', '诺克萨斯', '德玛西亚', '皮尔特沃夫', '战争学院', '弗雷尔卓德'].map((name, i): [string, string] => [`dq${i + 1}`, name]),
    attrs: [
      {
        key: 'dw',
        name: '段位',
        kind: 'R',
        titled: true,
        options: ['坚韧黑铁', '英勇黄铜', '不屈白银', '荣耀黄金', '华贵铂金', '流光翡翠', '璀璨钻石', '超凡大师', '傲世宗师', '最强王者'],
      },
      { key: 'yxsl', name: '英雄数量', kind: 'N', min: 50, max: 170, unit: (n) => `${n}英雄` },
      { key: 'pfsl', name: '皮肤数量', kind: 'N', min: 20, max: 1200, unit: (n) => `${n}皮肤` },
      { key: 'xdpf', name: '限定皮肤', kind: 'C', options: ['至臻', '龙的传人', '源计划', '未来战士', '星之守护者', '冠军皮肤'] },
      PRICE_ATTR,
    ],
    price: [30, 20000],
    phrases: ['老号', '全英雄', '可换绑', '无违规'],
  },
  16: {
    servers: ['广东一区', '广东二区', '上海一区', '北京一区', '湖南一区', '跨区一', '跨区二'].map((name, i): [string, string] => [`q${i + 1}`, name]),
    attrs: [
      { key: 'zy', name: '职业', kind: 'R', titled: true, options: ['鬼泣', '狂战士', '剑魂', '元素师', '漫游枪手', '圣骑士', '暗夜使者', '召唤师'] },
      { key: 'mw', name: '名望', kind: 'N', min: 20000, max: 80000, unit: (n) => `名望${n}` },
      { key: 'jssl', name: '角色数量', kind: 'N', min: 1, max: 40, unit: (n) => `${n}角色` },
      PRICE_ATTR,
    ],
    price: [50, 30000],
    phrases: ['毕业装', '多角色', '金库多', '可换绑'],
  },
}

/**
 * No choice here is titled, so the rank of such a listing stays the random one it started with.
 */
const GENERIC_ATTRS: SeedAttr[] = [
  { key: 'zhdj', name: '账号等级', kind: 'N', min: 1, max: 100, unit: (n) => `${n}级` },
  { key: 'bdqk', name: '绑定情况', kind: 'R', options: ['可换绑', '手机绑定', '邮箱绑定'] },
  { key: 'zhld', name: '账号亮点', kind: 'C', options: ['限定外观', '满级角色', '稀有坐骑', '首充已领', '高战力', '全图鉴'] },
  { key: 'jsm', name: '角色名', kind: 'I', text: (rand) => ROLE_NAMES[Math.floor(rand() * ROLE_NAMES.length)] },
  PRICE_ATTR,
]

/**
 * Called once per game to write the servers and attributes, then again for each listing to pick a
 * server, phrases and a price. It must therefore give the same content for the same arguments, or
 * goods would name servers that were never inserted.
 */
function catalogueOf(gameId: number, gameType: number): SeedCatalogue {
  return (
    CATALOGUES[gameId] ?? {
      servers:
        gameType === 2
          ? [
              ['dx1', '电信一区'],
              ['dx2', '电信二区'],
              ['wt1', '网通一区'],
              ['sx1', '双线一区'],
            ]
          : [
              ['gfaz', '官服（安卓）'],
              ['gfios', '官服（苹果）'],
              ['bf', 'B服'],
              ['qd', '渠道服'],
            ],
      attrs: GENERIC_ATTRS,
      price: gameType === 2 ? [30, 8000] : [10, 5000],
      phrases: ['稀有道具', '高等级', '老区老号'],
    }
  )
}

const COMMON_PHRASES = ['诚心出售', '自用号', '包售后', '价格可小刀', '急出', '实名可改', '秒回', '号主在线']
const DESCRIPTIONS = [
  '本人自用号，没时间玩了出掉。账号无违规记录，支持平台验号，换绑全程配合。',
  '号主在线秒回，价格可小刀，诚心要的直接拍，平台担保交易更放心。',
  '账号资料齐全，首充记录可查，可提供实名信息配合换绑，售后有保障。',
  '老玩家出号，外观和角色都是一点点攒的，截图都是实拍，欢迎咨询客服验号。',
]

/** A small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  // The shift by zero keeps the state an unsigned 32-bit integer, here and on each step.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul multiplies in 32 bits; a plain product could pass 2^53 and lose the low bits,
    // giving another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so Math.floor(rand() *
    // length) is a valid index of any list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The goods pictures shipped in server/assets/goods (n.png), as served paths. */
export function goodsPictures(): string[] {
  let files: string[] = []
  try {
    files = readdirSync(join(ASSETS_DIR, 'goods')).filter((f) => /^\d+\.png$/.test(f))
  } catch {
    // no pictures: listings without any
  }
  // Sorted by number, since parseInt stops at the dot: 10.png comes after 9.png, not after 1.png.
  // The fixed order also matters for repeatable goods, as pictures are picked by index.
  return files.sort((a, b) => parseInt(a) - parseInt(b)).map((f) => `/media/goods/${f}`)
}


/** A price that reads like a seller's: whole yuan, the larger ones ending in 8, 9 or 0. */
function nicePrice(yuan: number, rand: () => number): number {
  // Small prices are just rounded, with 1 yuan as the floor, and use no draw.
  if (yuan < 100) return Math.max(1, Math.round(yuan))
  const tens = Math.round(yuan / 10) * 10
  // For 1234 yuan, tens is 1230 and the result is 1230, 1228, 1229 or 1218.
  return tens - [0, 2, 1, 12][Math.floor(rand() * 4)]
}

// Keep each statement well under the parameter limits of both databases.
async function insertChunks<T extends keyof Database & string>(db: Trx, table: T, rows: Record<string, unknown>[], perRow: number): Promise<void> {
  // perRow is the number of parameters a row takes and must not be set below its column count.
  // With 26 for goods, a statement holds 769 rows and stays under 20000 parameters. An empty list
  // runs no statement at all.
  const size = Math.max(1, Math.floor(20000 / perRow))
  for (let i = 0; i < rows.length; i += size) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are built for exactly this table
    await db.insertInto(table).values(rows.slice(i, i + size) as any).execute()
  }
}

export interface CatalogueSeedInput {
  /** The demo users (buyer first, seller second). */
  demoUsers: { id: number }[]
  /** How many goods to make. */
  goods?: number
  /**
   * An ISO time, stored as it is on sellers and favourites and parsed as the latest moment for the
   * goods. If it does not parse, making the first listing throws.
   */
  createdAt: string
}

export interface CatalogueSeedResult {
  goods: number
  /**
   * Ids of the inserted SEED_SELLERS, without the demo users; empty when no goods are asked for.
   */
  sellers: number[]
}

/**
 * One attribute of one game. The id belongs to this row and not to attrDef, because games share
 * the same SeedAttr objects, such as PRICE_ATTR.
 */
interface AttrRow {
  id: number
  gameId: number
  attrDef: SeedAttr
  options: { id: number; key: string; name: string }[]
}

/** Fills the catalogue of the seeded games and makes the demo goods, in the caller's transaction. */
export async function seedCatalogue(trx: Trx, input: CatalogueSeedInput): Promise<CatalogueSeedResult> {
  // The fixed seed makes the data repeatable, but so does the order of the calls: one draw added,
  // removed or moved changes everything generated after it.
  const rand = generator(20240601)
  const at = input.createdAt
  // The order feeds into the attribute ids and into pickGame, so ties in sort are broken by id to
  // keep it stable.
  const games = await trx.selectFrom('games').select(['id', 'name', 'game_type', 'hot']).orderBy('sort').orderBy('id').execute()

  // Servers and attributes, with explicit ids so goods can point at them without reading back.
  const serverRows: { game_id: number; field_key: string; name: string; sort: number }[] = []
  const attrRows: AttrRow[] = []
  // Numbering starts at 1, so the attribute and option tables must not already hold rows with
  // these ids.
  let attrId = 0
  let optionId = 0
  for (const game of games) {
    const catalogue = catalogueOf(game.id, game.game_type)
    catalogue.servers.forEach(([key, name], sort) => serverRows.push({ game_id: game.id, field_key: key, name, sort }))
    for (const attrDef of catalogue.attrs) {
      attrId += 1
      attrRows.push({
        id: attrId,
        gameId: game.id,
        attrDef,
        options: (attrDef.options ?? []).map((o, i) => {
          optionId += 1
          // A plain name gets the attribute's key plus its position from 1: the first option of
          // `dw` becomes `dw1`. A pair keeps its own key, as with `v0` and `V0`. Such keys repeat
          // between games and identify an option only together with its attribute.
          const [key, name] = typeof o === 'string' ? [`${attrDef.key}${i + 1}`, o] : o
          return { id: optionId, key, name }
        }),
      })
    }
  }
  await insertChunks(trx, 'game_servers', serverRows, 4)
  // Here sort is the index over all games' attributes, so it does not restart for each game,
  // though the order within a game is kept. The options below do restart at 0 for each attribute.
  await insertChunks(
    trx,
    'game_attrs',
    attrRows.map((a, sort) => ({
      id: a.id,
      game_id: a.gameId,
      field_key: a.attrDef.key,
      name: a.attrDef.name,
      kind: a.attrDef.kind,
      must: a.attrDef.must ? 1 : 0,
      required: a.attrDef.required ? 1 : 0,
      sort,
    })),
    8,
  )
  // Follows game_attrs because attr_id points at the rows written there.
  await insertChunks(
    trx,
    'game_attr_options',
    attrRows.flatMap((a) => a.options.map((o, sort) => ({ id: o.id, attr_id: a.id, field_key: o.key, name: o.name, sort }))),
    5,
  )

  // Sellers, who are there for their goods only.
  const total = input.goods ?? DEFAULT_GOODS
  const sellers: number[] = []
  // With no goods to own, no sellers are created.
  for (const seller of total > 0 ? SEED_SELLERS : []) {
    // User ids come from the database, not from a counter, so they are read back for the goods to
    // use.
    const row = await trx
      .insertInto('users')
      .values({ mobile: seller.mobile, nickname: seller.nickname, password_hash: null, pay_password_hash: null, card_enc: null, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    sellers.push(row.id)
  }
  // The position decides the role. A missing demo user is undefined, and the goods and favourites
  // meant for that user are skipped.
  const [buyer, seller] = input.demoUsers.map((u) => u.id)

  // Goods, spread over the games with the hot ones (王者荣耀 most) in front.
  const weights = games.map((g) => (g.id === 2 ? 25 : g.hot ? 6 : 1))
  const weightSum = weights.reduce((a, b) => a + b, 0)
  // Draws a point below the sum of the weights and subtracts them in turn until it goes negative.
  // With weights 25, 6 and 1 and a point of 27, the first leaves 2 and the second -4, so the
  // second game is picked.
  const pickGame = () => {
    let r = rand() * weightSum
    for (let i = 0; i < games.length; i++) {
      r -= weights[i]
      if (r < 0) return games[i]
    }
    // With no games this is undefined, and reading its id throws: making goods needs at least one
    // game.
    return games[games.length - 1]
  }
  const attrsByGame = new Map<number, AttrRow[]>()
  // Keeps the attributes in catalogue order, which the rank below relies on.
  for (const a of attrRows) attrsByGame.set(a.gameId, [...(attrsByGame.get(a.gameId) ?? []), a])

  const pictures = goodsPictures()
  const createdBase = Date.parse(at)
  const goodsRows: NewGoods[] = []
  const imageRows: { goods_id: number; sort: number; path: string }[] = []
  const valueRows: { goods_id: number; attr_id: number; value: string; num: number | null }[] = []
  // Throws on an empty list, so that undefined never ends up in a row. Uses one draw.
  const pick = <T>(list: readonly T[]): T => {
    const item = list[Math.floor(rand() * list.length)]
    if (item === undefined) throw new Error('nothing to pick from')
    return item
  }

  for (let n = 0; n < total; n++) {
    // The id is known before the insert, so pictures and values can refer to it. The goods table
    // must not already hold these ids.
    const id = n + 1
    const game = pickGame()
    const catalogue = catalogueOf(game.id, game.game_type)
    const [serverKey, serverName] = pick(catalogue.servers)

    // Owners and states: the demo seller has listings in every state a seller can reach alone.
    let owner: number
    let status: GoodsStatus = LISTING.onSale
    // Every twentieth listing, starting at n = 3, goes to the demo seller: 30 of the default 600.
    if (seller !== undefined && n % 20 === 3) {
      owner = seller
      // Counts the demo seller's listings in rounds of eight: n = 23 is under review, 63 approved,
      // 103 off sale, and the others on sale. All four states therefore appear only from 104 goods
      // up.
      const cycle = Math.floor(n / 20) % 8
      status = cycle === 1 ? LISTING.reviewing : cycle === 3 ? LISTING.approved : cycle === 5 ? LISTING.offSale : LISTING.onSale
    } else if (buyer !== undefined && n % 97 === 11) {
      // The demo buyer's few listings, 7 of the default 600, keep the on-sale status set above.
      owner = buyer
    } else {
      owner = pick(sellers)
      // About one in 25 of the other sellers' goods is off sale.
      if (rand() < 0.04) status = LISTING.offSale
    }

    const titleParts: string[] = []
    const countParts: string[] = []
    const choiceParts: string[] = []
    // How good the account is, from 0 to 1. It starts at random, a titled choice replaces it, and
    // it then pushes up both the later numbers and the price.
    let rank = rand()
    // The same selections as the value rows, but by field key and including the server; stored as
    // JSON on the goods row.
    const choices: Record<string, unknown> = { yxqf: serverKey }
    for (const attr of attrsByGame.get(game.id) ?? []) {
      const { attrDef } = attr
      if (attrDef.key === PRICE_KEY) continue
      if (attrDef.kind === 'R' && attr.options.length > 0) {
        // Higher options are rarer, and they make a dearer account.
        const index = Math.min(attr.options.length - 1, Math.floor(Math.pow(rand(), 1.6) * attr.options.length))
        // The power of 1.6 pulls draws towards the low end: with ten options a draw of 0.5 gives
        // 0.33, so index 3 instead of 5.
        const option = attr.options[index]
        // Index 3 of ten gives 0.4 and the last option gives 1.
        if (attrDef.titled) rank = (index + 1) / attr.options.length
        valueRows.push({ goods_id: id, attr_id: attr.id, value: option.key, num: null })
        choices[attrDef.key] = option.key
        if (attrDef.titled) titleParts.push(option.name)
      } else if (attrDef.kind === 'C' && attr.options.length > 0) {
        // Each option has a 22% chance, and the first four hits are kept. There may be none, which
        // leaves an empty array in choices and no value rows.
        const chosen = attr.options.filter(() => rand() < 0.22).slice(0, 4)
        for (const option of chosen) valueRows.push({ goods_id: id, attr_id: attr.id, value: option.key, num: null })
        choices[attrDef.key] = chosen.map((o) => o.key)
        // Two names at most, to keep the title short; the value rows above hold the full choice.
        choiceParts.push(...chosen.slice(0, 2).map((o) => o.name))
      } else if (attrDef.kind === 'N') {
        const min = attrDef.min ?? 0
        const max = attrDef.max ?? 100
        // The rank lifts the share of the range, which is capped at 1 because the three terms can
        // add up to 1.2. For 40 to 128 with rank 0.4 and both draws at 0.5, the share is 0.175 +
        // 0.13 + 0.08 = 0.385 and the value 74.
        const value = Math.round(min + (max - min) * Math.min(1, 0.35 * rand() + 0.65 * rank * rand() + 0.2 * rank))
        // Numbers go into num with an empty value; the other kinds fill value and leave num null.
        valueRows.push({ goods_id: id, attr_id: attr.id, value: '', num: value })
        choices[attrDef.key] = value
        if (attrDef.unit) countParts.push(attrDef.unit(value))
      } else if (attrDef.kind === 'I' && attrDef.text) {
        const text = attrDef.text(rand)
        // The value row holds the normalised text, while choices keeps it as generated.
        valueRows.push({ goods_id: id, attr_id: attr.id, value: normaliseText(text), num: null })
        choices[attrDef.key] = text
      }
    }
    const phrases = [pick(catalogue.phrases), pick(COMMON_PHRASES)]
    // Reads like "V3 74英雄 210皮肤 凤求凰 满铭文 急出 安卓QQ区". Empty parts are dropped so that no double
    // spaces appear.
    const name = [...titleParts, ...countParts, ...choiceParts, phrases.join(' '), serverName].filter(Boolean).join(' ')

    const [low, high] = catalogue.price
    // Interpolates by ratio, so cheap accounts are common in a wide range: between 50 and 30000 an
    // exponent of 0.5 gives about 1225 yuan, not 15025. The lower bound must be above zero for the
    // division. Squaring the draw favours the low end further.
    const yuan = nicePrice(low * Math.pow(high / low, Math.min(1, 0.55 * rank + 0.45 * Math.pow(rand(), 2))), rand)
    const priceFen = yuan * 100
    // 80 to 95 percent of the price, rounded to whole yuan and at least 1 yuan. At 1220 yuan and
    // 87 percent, 106140 fen becomes 106100.
    const lowFen = Math.max(100, Math.round((priceFen * (80 + Math.floor(rand() * 16))) / 100 / 100) * 100)
    // Spread over the 90 days before createdAt and never later than it.
    const created = new Date(createdBase - Math.floor(rand() * 90 * 24 * 3600_000) - n * 1000).toISOString()

    // Draws three to five pictures, possibly the same one twice.
    const own = pictures.length ? Array.from({ length: 3 + Math.floor(rand() * 3) }, () => pick(pictures)) : []
    // The Set drops repeats and keeps the order of first appearance, so a listing can end up with
    // fewer than three. The first one left becomes the thumbnail.
    const images = [...new Set(own)]
    images.forEach((path, sort) => imageRows.push({ goods_id: id, sort, path }))

    // Several properties draw from the generator, and they are evaluated in the order written, so
    // moving them changes the data.
    goodsRows.push({
      id,
      user_id: owner,
      game_id: game.id,
      server_key: serverKey,
      server_name: serverName,
      name,
      price_fen: priceFen,
      low_price_fen: Math.min(lowFen, priceFen),
      thumb: images[0] ?? '',
      description: pick(DESCRIPTIONS),
      status,
      is_fast: rand() < 0.1 ? 1 : 0,
      is_pay_for: rand() < 0.5 ? 1 : 0,
      account_enc: null,
      password_enc: null,
      contact_qq: digits(rand, 9),
      contact_wx: `kvr_${digits(rand, 6)}`,
      contact_phone: `139${digits(rand, 8)}`,
      choices: JSON.stringify(choices),
      views: Math.floor(rand() * 3000),
      created_at: created,
      updated_at: created,
      reviewed_at: status === LISTING.reviewing ? null : created,
    })
  }
  // cast: the chunked insert takes plain rows; these are the goods table's
  await insertChunks(trx, 'goods', goodsRows as unknown as Record<string, unknown>[], 26)
  // Pictures and values come after the goods, whose ids they carry.
  await insertChunks(trx, 'goods_images', imageRows, 3)
  await insertChunks(trx, 'goods_attr_values', valueRows, 4)

  // A few favourites of the demo users, among goods on sale of other sellers.
  const favourites: { user_id: number; goods_id: number; created_at: string }[] = []
  for (const [user, count] of [
    [buyer, 8],
    [seller, 3],
  ] as const) {
    if (user === undefined) continue
    const others = goodsRows.filter((g) => g.user_id !== user && g.status === LISTING.onSale)
    // Takes indexes 5, 42, 79 and so on, to spread the favourites out. Eight of them need at least
    // 265 candidates; a smaller catalogue simply gives fewer.
    for (const g of others.filter((_, i) => i % 37 === 5).slice(0, count)) {
      // cast: ids come back from the insert as numbers on both dialects
      favourites.push({ user_id: user, goods_id: g.id as number, created_at: at })
    }
  }
  await insertChunks(trx, 'collects', favourites, 3)

  // Explicit ids leave PostgreSQL's sequences behind: move them past the seeded rows.
  // cast: a transaction is a Kysely instance of the same database
  if (dialectOf(trx as Db) === 'postgres') {
    // Only the tables filled with explicit ids need this; users got theirs from the database.
    for (const table of ['goods', 'game_attrs', 'game_attr_options'] as const) {
      // After setval the next id is one above the highest. On an empty table max(id) is null,
      // which greatest ignores in PostgreSQL, so the 1 is used.
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), greatest((select max(id) from ${sql.table(table)}), 1))`.execute(trx)
    }
  }
  return { goods: total, sellers }
}
