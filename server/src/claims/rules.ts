// Compensation claims (包赔): a buyer who paid for the compensation and lost
// the account afterwards (找回 by its former owner) claims within the term;
// staff take the claim, then pay it into the buyer's balance (debiting the
// seller too when they are liable) or refuse it with a reason.
import { fenText, parseYuanFen } from '../../../shared/money'
import { ORDER } from '../../../shared/states'
import { writeAudit, type Actor } from '../audit/log'
import { uploadedPicturePath } from '../catalogue/uploads'
import { Conflict, inTransaction, isUniqueViolation, type Trx } from '../common/database'
import { ApiFailure, refuse } from '../common/reply'
import { storableText } from '../common/text'
import { now, shanghaiDateTime } from '../common/time'
import type { Db } from '../db'
import type { ClaimStatusValue } from '../db/operationsSchema'
import { buyersOrder } from '../orders/repository'
import { MSG_NO_ORDER } from '../orders/rules'
import { platformListed } from '../orders/staff'
import { claimOwnUploads } from '../uploads/repository'
import { changeBalance, MSG_BALANCE_LOW } from '../wallet/ledger'
import { claimForDecision, insertClaim, latestClaimOfOrder, stepClaim } from './repository'

/** A claim may be filed this long after the trade was completed. */
export const COMPENSATION_TERM_DAYS = 180
const TERM_MS = COMPENSATION_TERM_DAYS * 24 * 3600_000
export const CLAIM_REASON_MAX = 500
export const CLAIM_IMAGES_MAX = 6

export const CLAIM = { submitted: 0, reviewing: 1, paid: 2, refused: 3 } as const satisfies Record<string, ClaimStatusValue>
export const CLAIM_TEXT: Record<ClaimStatusValue, string> = { 0: '已提交', 1: '审核中', 2: '已赔付', 3: '未通过' }
/** Claims still waiting for a decision. */
export const CLAIM_OPEN: readonly ClaimStatusValue[] = [CLAIM.submitted, CLAIM.reviewing]

export const MSG_NO_CLAIM = '包赔申请不存在'
export const MSG_NOT_BOUGHT = '只有已购买的订单才能申请包赔'
export const MSG_NO_COMPENSATION = '该订单未购买包赔服务，不能申请包赔'
export const MSG_TERM_OVER = `已超过包赔期限（交易完成后${COMPENSATION_TERM_DAYS}天内可申请）`
export const MSG_CLAIM_OPEN = '该订单的包赔申请正在处理中，请耐心等待'
export const MSG_CLAIM_PAID = '该订单已获得包赔，不能重复申请'
export const MSG_REASON_EMPTY = '请填写申请原因'
export const MSG_REASON_LONG = `申请原因最多${CLAIM_REASON_MAX}个字`
export const MSG_BAD_IMAGE = '图片无效，请重新上传'
export const MSG_TOO_MANY_IMAGES = `图片最多${CLAIM_IMAGES_MAX}张`
export const MSG_BAD_AMOUNT = '请输入正确的赔付金额（大于0，最多两位小数）'
export const MSG_PLATFORM_GOODS = '平台自营商品没有卖家，不能由卖家承担'

export function claimRefusal(status: ClaimStatusValue, verb: string): string {
  return `包赔申请当前状态为「${CLAIM_TEXT[status]}」，不能${verb}`
}

export interface StoredClaim {
  id: number
  status: ClaimStatusValue
  reason: string
  images: string
  amount_fen: number | null
  refuse_reason: string
  created_at: string
  reviewed_at: string | null
  decided_at: string | null
}

/** The pictures of a claim, as stored paths. */
export function claimImages(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** A claim as the buyer's order detail shows it: its steps 提交 → 审核中 → 已赔付 / 未通过 with their times. */
export function claimProgress(claim: StoredClaim, mediaUrl: (path: string) => string) {
  const time = (at: string | null) => (at ? shanghaiDateTime(at) : null)
  return {
    id: claim.id,
    status: claim.status,
    status_text: CLAIM_TEXT[claim.status],
    reason: claim.reason,
    images: claimImages(claim.images).map(mediaUrl),
    amount: claim.status === CLAIM.paid && claim.amount_fen !== null ? fenText(claim.amount_fen) : '',
    refuse_reason: claim.status === CLAIM.refused ? claim.refuse_reason : '',
    steps: [
      { title: '提交', time: time(claim.created_at) },
      { title: '审核中', time: time(claim.reviewed_at) },
      { title: claim.status === CLAIM.refused ? '未通过' : '已赔付', time: time(claim.decided_at) },
    ],
  }
}

interface ClaimableOrder {
  status: number
  is_bp: number
  completed_at: string | null
}

/** Why this order cannot be claimed for now (null: it can), given its latest claim. */
export function claimBlock(order: ClaimableOrder, latest: { status: ClaimStatusValue } | undefined, at = Date.now()): string | null {
  if (order.status !== ORDER.bought) return MSG_NOT_BOUGHT
  if (order.is_bp !== 1) return MSG_NO_COMPENSATION
  if (!order.completed_at || Date.parse(order.completed_at) + TERM_MS < at) return MSG_TERM_OVER
  if (latest?.status === CLAIM.paid) return MSG_CLAIM_PAID
  if (latest && CLAIM_OPEN.includes(latest.status)) return MSG_CLAIM_OPEN
  return null
}

/** What the order detail shows of claims (a bought order with 包赔; null for any other): whether the buyer may claim, and the latest claim. */
export async function claimOfOrder(db: Db, order: ClaimableOrder & { id: number }) {
  if (order.status !== ORDER.bought || order.is_bp !== 1) return null
  const latest = await latestClaimOfOrder(db, order.id)
  return { canClaim: claimBlock(order, latest) === null, claim: latest ?? null }
}

export interface ClaimInput {
  reason: string
  images: string[]
}

export interface ClaimContext {
  db: Db
  /** The origin picture URLs are handed out with (PUBLIC_URL or the request's). */
  mediaBase: string
  uploadsDir: string
}

/** The buyer files a claim on their bought order; answers the claim stored. */
export async function fileClaim(ctx: ClaimContext, buyerId: number, orderId: number, input: ClaimInput): Promise<StoredClaim> {
  const { db } = ctx
  const order = (await buyersOrder(db, buyerId, orderId)) ?? refuse(MSG_NO_ORDER)
  const blocked = claimBlock(order, await latestClaimOfOrder(db, order.id))
  if (blocked) refuse(blocked)

  const reason = storableText(input.reason, { multiline: true, label: '申请原因' }).trim()
  if (!reason) refuse(MSG_REASON_EMPTY)
  if ([...reason].length > CLAIM_REASON_MAX) refuse(MSG_REASON_LONG)
  if (input.images.length > CLAIM_IMAGES_MAX) refuse(MSG_TOO_MANY_IMAGES)
  const paths: string[] = []
  for (const url of input.images) {
    const path = await uploadedPicturePath(url, ctx.mediaBase, ctx.uploadsDir)
    if (!path) refuse(MSG_BAD_IMAGE)
    if (!paths.includes(path)) paths.push(path)
  }
  // Only the buyer's own uploads: a copied address of someone else's picture is none of theirs.
  const own = await claimOwnUploads(db, buyerId, paths)
  if (paths.some((p) => !own.has(p))) refuse(MSG_BAD_IMAGE)

  try {
    return await insertClaim(db, { orderId: order.id, buyerId, reason, images: paths, at: now() })
  } catch (err) {
    // Filed meanwhile by a second tap: one claim per order in review.
    if (isUniqueViolation(err)) refuse(MSG_CLAIM_OPEN)
    throw err
  }
}

type Decision = NonNullable<Awaited<ReturnType<typeof claimForDecision>>>

async function onClaim(db: Db, id: number, work: (trx: Trx, claim: Decision, at: string) => Promise<void>): Promise<void> {
  await inTransaction(db, async (trx) => {
    const claim = (await claimForDecision(trx, id)) ?? refuse(MSG_NO_CLAIM)
    await work(trx, claim, now())
  })
}

/** An agent takes a submitted claim: 审核中. */
export function takeClaim(db: Db, id: number, by: Actor): Promise<void> {
  return onClaim(db, id, async (trx, claim, at) => {
    if (claim.status !== CLAIM.submitted) refuse(claimRefusal(claim.status, '受理'))
    if (!(await stepClaim(trx, id, [claim.status], { status: CLAIM.reviewing, agent_id: by, reviewed_at: at, updated_at: at }))) throw new Conflict('claim changed')
    await writeAudit(trx, { agentId: by, action: 'claims/take', targetType: 'claim', targetId: id, before: { status: claim.status }, after: { status: CLAIM.reviewing } })
  })
}

/**
 * Pays the claim into the buyer's balance through the ledger: at most the
 * order's price. When the seller is liable the same amount is taken from the
 * seller's balance in the same transaction; a balance never goes below zero,
 * so a seller who cannot bear it is refused and nothing is paid.
 */
export function approveClaim(db: Db, id: number, by: Actor, amount: string, sellerLiable: boolean): Promise<void> {
  return onClaim(db, id, async (trx, claim, at) => {
    if (!CLAIM_OPEN.includes(claim.status)) refuse(claimRefusal(claim.status, '赔付'))
    const fen = parseYuanFen(amount)
    if (fen === null || fen === 0) refuse(MSG_BAD_AMOUNT)
    if (fen > claim.price_fen) refuse(`赔付金额不能超过订单价格¥${fenText(claim.price_fen)}`)
    if (sellerLiable && platformListed(claim)) refuse(MSG_PLATFORM_GOODS)
    const set = { status: CLAIM.paid, amount_fen: fen, seller_liable: sellerLiable ? 1 : 0, agent_id: by, reviewed_at: claim.reviewed_at ?? at, decided_at: at, updated_at: at }
    if (!(await stepClaim(trx, id, [claim.status], set))) throw new Conflict('claim changed')
    await changeBalance(trx, claim.buyer_id, fen, 'claim', `包赔赔付 订单号${claim.sn}`)
    if (sellerLiable) {
      try {
        await changeBalance(trx, claim.seller_id, -fen, 'claim_debit', `包赔扣款 商品编号${claim.goods_id}`)
      } catch (err) {
        if (err instanceof ApiFailure && err.message === MSG_BALANCE_LOW) refuse(`卖家余额不足¥${fenText(fen)}，不能由卖家承担；可改为平台承担`)
        throw err
      }
    }
    await writeAudit(trx, {
      agentId: by,
      action: 'claims/approve',
      targetType: 'claim',
      targetId: id,
      before: { status: claim.status },
      after: { status: CLAIM.paid, amount: fenText(fen), seller_liable: sellerLiable },
    })
  })
}

export function refuseClaim(db: Db, id: number, by: Actor, reason: string): Promise<void> {
  const text = reason.trim()
  return onClaim(db, id, async (trx, claim, at) => {
    if (!CLAIM_OPEN.includes(claim.status)) refuse(claimRefusal(claim.status, '拒绝'))
    const set = { status: CLAIM.refused, refuse_reason: text, agent_id: by, reviewed_at: claim.reviewed_at ?? at, decided_at: at, updated_at: at }
    if (!(await stepClaim(trx, id, [claim.status], set))) throw new Conflict('claim changed')
    await writeAudit(trx, { agentId: by, action: 'claims/refuse', targetType: 'claim', targetId: id, before: { status: claim.status }, after: { status: CLAIM.refused, refuse_reason: text } })
  })
}
