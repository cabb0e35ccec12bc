import type { ConsignmentRequest } from '../../../shared/contract'
import { sealer } from '../common/crypto'
import { idOf } from '../common/ids'
import { fenText, parseYuanFen, sellerProceedsFen } from '../common/money'
import { refuse } from '../common/reply'
import { LISTING } from '../../../shared/states'
import { storableText, textOf } from '../common/text'
import { now } from '../common/time'
import type { Db } from '../db'
import type { NewGoods } from '../db/schema'
import { normaliseText, numberOf, PRICE_KEY, type AttrDef } from './attrs'
import { insertListing } from './listingRepository'
import { gameAttrs, gameById, gameServers } from './repository'
import { claimOwnUploads } from '../uploads/repository'
import { uploadedPicturePath } from './uploads'
import { accountDigest } from './accountDigest'
import { requireAuthorisation } from './authorisation'

export const MAX_PICTURES = 30
const MAX_LOGIN = 64
const MAX_CONTACT = 50
const MAX_REMARK = 500
const MAX_TEXT_ATTR = 100
const MAX_TITLE = 100

export interface ConsignContext {
  db: Db
  userId: number
  /** Where this server's pictures are addressed (PUBLIC_URL or the request's origin), no trailing slash. */
  mediaBase: string
  uploadsDir: string
  /** The GOODS_KEY secret. */
  goodsKey: string
}

/** The highest price a listing may ask: 9 999 999.99 yuan. */
export const MAX_PRICE_FEN = 999_999_999

/** A listing price (positive, at most two decimals, within the limit) in fen; null otherwise. */
export function priceFen(value: unknown): number | null {
  const fen = parseYuanFen(value)
  return fen !== null && fen > 0 && fen <= MAX_PRICE_FEN ? fen : null
}

/** The lowest price that leaves the seller anything once the fee and the fixed charge are taken: ¥11.12. */
export const MIN_PRICE_FEN = (() => {
  let fen = 1
  while (sellerProceedsFen(fen) <= 0) fen++
  return fen
})()

/** Why a price leaves the seller nothing (卖出到手 at most ¥0), or null when it does not. */
export function proceedsRefusal(priceFen: number): string | null {
  if (sellerProceedsFen(priceFen) > 0) return null
  return `出售价格不能低于 ¥${fenText(MIN_PRICE_FEN)}：扣除代售费用（10%）和服务费（¥10）后卖出到手须大于 0`
}

function required(value: string, max: number, label: string, emptyMsg: string, longMsg: string): string {
  storableText(value, { label })
  if (!value.trim()) refuse(emptyMsg)
  if (value.length > max) refuse(longMsg)
  return value
}

type LoginColumn = 'account' | 'password'

/** The game login's column values are sealed with GOODS_KEY, bound to their goods and column: a copied value does not open. */
const loginSeal = (secret: string) => sealer(secret, 'goods-login', ({ goodsId, column }: { goodsId: number; column: LoginColumn }) => `goods:${goodsId}:${column}`)

/** The game login of a listing in clear, for staff handing it over; null when absent or not readable. */
export function openLogin(secret: string, goodsId: number, column: LoginColumn, sealed: string | null): string | null {
  return sealed ? loginSeal(secret).open({ goodsId, column }, sealed) : null
}

interface AttrValue {
  attr: AttrDef
  values: string[]
  num: number | null
  /** As the title and the choices record show it. */
  shown: string
}

function attrValue(attr: AttrDef, raw: unknown): AttrValue | null {
  if (attr.kind === 'R' || attr.kind === 'C') {
    const keys = [...new Set((Array.isArray(raw) ? raw : [raw]).map((v) => textOf(v)).filter(Boolean))]
    if (keys.length === 0) return null
    if (attr.kind === 'R' && keys.length > 1) refuse(`${attr.name}只能选择一项`)
    const options = keys.map((k) => attr.options.find((o) => o.field_key === k) ?? refuse(`请选择正确的${attr.name}`))
    return { attr, values: options.map((o) => o.field_key), num: null, shown: options.map((o) => o.name).join(' ') }
  }
  if (attr.kind === 'N') {
    if (textOf(raw) === '') return null
    const num = numberOf(raw)
    if (num === null || num < 0) refuse(`${attr.name}请输入数字`)
    return { attr, values: [''], num, shown: String(num) }
  }
  const text = textOf(raw)
  if (!text) return null
  if (text.length > MAX_TEXT_ATTR) refuse(`${attr.name}最多 ${MAX_TEXT_ATTR} 个字`)
  return { attr, values: [normaliseText(text)], num: null, shown: text }
}

/**
 * Checks a listing as the form sends it and files it for review (status 4),
 * with its pictures and attribute values, in one transaction. The game login
 * is stored encrypted. Refusals throw ApiFailure with the text for the seller.
 */
export async function fileListing(ctx: ConsignContext, input: ConsignmentRequest): Promise<number> {
  if (input.gaozhi !== true) refuse('请确定账号出售告知')
  const price = priceFen(input.price)
  if (price === null) refuse('请输入正确的出售价格（大于 0，最多两位小数）')
  const lowPrice = priceFen(input.low_price)
  if (lowPrice === null) refuse('请输入正确的心理底价（大于 0，最多两位小数）')
  if (lowPrice > price) refuse('心理底价不能高于出售价格')
  const tooLow = proceedsRefusal(price)
  if (tooLow) refuse(tooLow)

  const account = required(input.account, MAX_LOGIN, '游戏账号', '请输入游戏账号', '游戏账号过长').trim()
  const password = required(input.password, MAX_LOGIN, '游戏密码', '请输入游戏密码', '游戏密码过长')
  const qq = required(input.QQ, MAX_CONTACT, '联系QQ', '请输入联系QQ', '联系QQ过长').trim()
  const wx = required(input.WX, MAX_CONTACT, '联系微信', '请输入联系微信', '联系微信过长').trim()
  const phone = required(input.phone, MAX_CONTACT, '联系电话', '请输入联系电话', '联系电话过长').trim()
  const remark = storableText(input.beizhu ?? '', { multiline: true, label: '备注' }).trim()
  if (remark.length > MAX_REMARK) refuse(`备注最多 ${MAX_REMARK} 个字`)

  if (input.images.length === 0) refuse('请上传商品详细图')
  if (input.images.length > MAX_PICTURES) refuse(`商品图片最多 ${MAX_PICTURES} 张`)
  const pictures: string[] = []
  for (const url of input.images) {
    const path = await uploadedPicturePath(url, ctx.mediaBase, ctx.uploadsDir)
    if (!path) refuse('商品图片无效，请重新上传')
    if (!pictures.includes(path)) pictures.push(path)
  }
  // Only the seller's own uploads: a copied URL of someone else's picture is no upload of theirs.
  const own = await claimOwnUploads(ctx.db, ctx.userId, pictures)
  if (pictures.some((p) => !own.has(p))) refuse('商品图片无效，请重新上传')
  const chosenThumb = input.thumb ? await uploadedPicturePath(input.thumb, ctx.mediaBase, ctx.uploadsDir) : null
  const thumb = chosenThumb && pictures.includes(chosenThumb) ? chosenThumb : pictures[0]

  const gameId = idOf(input.gameId)
  const game = gameId === null ? undefined : await gameById(ctx.db, gameId)
  if (!game) refuse('游戏不存在')

  const choices: Record<string, unknown> = input.data ?? {}
  const servers = await gameServers(ctx.db, game.id)
  const serverKey = textOf(choices.yxqf)
  let server = { field_key: '', name: '' }
  if (servers.length > 0) {
    if (!serverKey) refuse('请选择游戏区服')
    server = servers.find((s) => s.field_key === serverKey) ?? refuse('游戏区服不存在，请重新选择')
  }

  const values: AttrValue[] = []
  for (const attr of await gameAttrs(ctx.db, game.id)) {
    if (attr.field_key === PRICE_KEY) continue
    const value = attrValue(attr, choices[attr.field_key])
    if (!value) {
      if (attr.required) refuse(attr.kind === 'R' || attr.kind === 'C' ? `请选择${attr.name}` : `请输入${attr.name}`)
      continue
    }
    values.push(value)
  }

  // The form has no title: it is made from what the seller chose and wrote.
  const shownChoices = values.filter((v) => v.attr.kind === 'R').map((v) => v.shown)
  const title = [game.name, server.name, ...shownChoices, remark].filter(Boolean).join(' ').slice(0, MAX_TITLE)
  const record: Record<string, unknown> = { yxqf: server.field_key }
  for (const v of values) record[v.attr.field_key] = v.attr.kind === 'C' ? v.values : v.attr.kind === 'N' ? v.num : v.attr.kind === 'I' ? v.shown : v.values[0]

  const digest = accountDigest(ctx.goodsKey, account)
  if (!digest) refuse('请输入游戏账号')
  if (game.needs_auth === 1) await requireAuthorisation(ctx.db, ctx.userId, game.id, digest)

  const at = now()
  const row: NewGoods = {
    user_id: ctx.userId,
    game_id: game.id,
    server_key: server.field_key,
    server_name: server.name,
    name: title,
    price_fen: price,
    low_price_fen: lowPrice,
    thumb,
    description: remark,
    status: LISTING.reviewing,
    is_fast: input.is_fast === 1 ? 1 : 0,
    is_pay_for: input.isPayFor === 1 ? 1 : 0,
    account_enc: null,
    password_enc: null,
    contact_qq: qq,
    contact_wx: wx,
    contact_phone: phone,
    choices: JSON.stringify(record),
    account_digest: digest,
    created_at: at,
    updated_at: at,
  }
  const login = loginSeal(ctx.goodsKey)
  return insertListing(ctx.db, {
    goods: row,
    pictures,
    attrValues: values.flatMap((v) => v.values.map((value) => ({ attr_id: v.attr.id, value, num: v.num }))),
    seal: (id) => ({
      account_enc: login.seal({ goodsId: id, column: 'account' }, account),
      password_enc: login.seal({ goodsId: id, column: 'password' }, password),
    }),
  })
}
