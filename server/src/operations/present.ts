// The console's rows, made from what the operations repository reads: money
// as yuan text, moments as Shanghai ISO text, phone numbers masked, pictures
// as full addresses.
import type { AuditRow, ClaimRow, FeedbackRow, ListingReviewRow, OpsOrderRow, Party, WithdrawalRow } from '../../../shared/consoleContract'
import { fenText, sellerProceedsFen } from '../../../shared/money'
import { LISTING_TEXT, isListingStatus } from '../../../shared/states'
import { maskMobile, shanghaiIso } from '../chat/rules'
import { claimImages, CLAIM_TEXT } from '../claims/rules'
import { PRICE_KEY, type AttrDef } from '../catalogue/attrs'
import { gameAttrs } from '../catalogue/repository'
import type { Queryable } from '../common/database'
import { orderStatusText } from '../orders/rules'
import { WITHDRAWAL_TEXT } from '../wallet/staff'
import type { auditPage } from '../audit/repository'
import { picturesOf, type ClaimRecord, type FeedbackRecord, type ListingRecord, type OrderRecord, type WithdrawalRecord } from './repository'

/**
 * Turns a stored picture path into the address the console loads. Callers pass it in, so the
 * functions below need not know the server's base address.
 */
export type MediaUrl = (path: string) => string

/** The admin command acts as no agent: the log names it so. */
export const ADMIN_AGENT = { agent_id: 0, name: '管理命令' }

/**
 * For moments that may not have come yet: null stays null, so the console can tell "not yet" from
 * a time. Columns that are always set call shanghaiIso directly.
 */
const isoOrNull = (at: string | null) => (at ? shanghaiIso(at) : null)

/**
 * Masks the account's phone number before it leaves the server. The null test on the thread comes
 * first because Number(null) is 0, which would read as a real thread id; a thread id that arrives
 * as text becomes a number.
 */
function party(id: number, nickname: string, mobile: string | null, thread: number | string | null): Party {
  return { user_id: id, nickname, mobile: maskMobile(mobile), thread_id: thread === null ? null : Number(thread) }
}

/** The attributes a listing's seller chose, as their labels and shown values. */
export function shownAttrs(defs: AttrDef[], choicesJson: string): { label: string; value: string }[] {
  // Stays empty when the column holds valid JSON that is no object, such as null or a number;
  // nothing is shown then.
  let choices: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(choicesJson)
    // cast: a JSON object read from our own column
    if (parsed && typeof parsed === 'object') choices = parsed as Record<string, unknown>
  } catch {
    // Unreadable choices cost one listing its attributes instead of failing the whole page that
    // listingRows builds.
    return []
  }
  const shown: { label: string; value: string }[] = []
  // Walking the definitions rather than the choices gives the labels the order of the definitions,
  // and drops a choice whose definition no longer exists.
  for (const def of defs) {
    // listingRows answers the price in its own field.
    if (def.field_key === PRICE_KEY) continue
    const raw = choices[def.field_key]
    // Only missing and empty choices are skipped; a 0 is a real answer and stays.
    if (raw === undefined || raw === null || raw === '') continue
    // A key with no matching option is shown as it is, so the choice stays visible. The comparison
    // is strict: a key of another type does not match.
    const option = (key: unknown) => def.options.find((o) => o.field_key === key)?.name ?? String(key)
    let value: string
    // Kind C holds several options: ['a', 'b'] named 甲 and 乙 reads 甲、乙, and a lone value is
    // treated as a list of one. Kind R holds one option; other kinds show the raw value.
    if (def.kind === 'C') value = (Array.isArray(raw) ? raw : [raw]).map(option).join('、')
    else if (def.kind === 'R') value = option(raw)
    else value = String(raw)
    // An empty list of options joins to an empty text and is left out here.
    if (value) shown.push({ label: def.name, value })
  }
  return shown
}

/**
 * Reads the pictures of all records in one query and the attributes once per distinct game: 20
 * listings of 3 games take one picturesOf call and three gameAttrs calls.
 */
export async function listingRows(db: Queryable, records: ListingRecord[], mediaUrl: MediaUrl): Promise<ListingReviewRow[]> {
  const pictures = await picturesOf(db, records.map((r) => r.id))
  const attrsByGame = new Map<number, AttrDef[]>()
  for (const gameId of new Set(records.map((r) => r.game_id))) attrsByGame.set(gameId, await gameAttrs(db, gameId))
  // Deletion outranks the status in status_text: a deleted listing with a review note reads 审核未通过,
  // one without reads 已删除. The numeric status is passed on unchanged. Filtering the pictures keeps
  // the order the query gave them.
  return records.map((g) => ({
    goods_id: g.id,
    status: g.status,
    status_text: g.deleted_at ? (g.review_note ? '审核未通过' : '已删除') : isListingStatus(g.status) ? LISTING_TEXT[g.status] : '',
    name: g.name,
    game_name: g.game_name,
    server_name: g.server_name,
    attrs: shownAttrs(attrsByGame.get(g.game_id) ?? [], g.choices),
    thumb: mediaUrl(g.thumb),
    images: pictures.filter((p) => p.goods_id === g.id).map((p) => mediaUrl(p.path)),
    price: fenText(g.price_fen),
    low_price: fenText(g.low_price_fen),
    is_bp: g.is_pay_for === 1 ? 1 : 0,
    contacts: { qq: g.contact_qq, wx: g.contact_wx, phone: g.contact_phone },
    seller: party(g.seller_id, g.seller_nickname, g.seller_mobile, g.seller_thread),
    review_note: g.review_note,
    create_time: shanghaiIso(g.created_at),
    review_time: isoOrNull(g.reviewed_at),
  }))
}

export function orderRow(o: OrderRecord, mediaUrl: MediaUrl): OpsOrderRow {
  // When the seller is an agent there is no user to pay out, so proceeds are 0 and the seller is
  // null.
  const platform = o.seller_role === 'agent'
  // Proceeds are worked out from the price alone, not from the order amount.
  return {
    order_id: o.id,
    sn: o.sn,
    status: o.status,
    status_text: orderStatusText(o.status, o.refund_status),
    refund_status: o.refund_status,
    refund_reason: o.refund_reason,
    refund_note: o.refund_note,
    goods_id: o.goods_id,
    name: o.goods_name,
    thumb: mediaUrl(o.goods_thumb),
    game_name: o.game_name ?? '',
    server_name: o.server_name,
    price: fenText(o.price_fen),
    is_bp: o.is_bp === 1 ? 1 : 0,
    bp_amount: fenText(o.bp_amount_fen),
    order_amount: fenText(o.order_amount_fen),
    proceeds: fenText(platform ? 0 : sellerProceedsFen(o.price_fen)),
    buyer: party(o.buyer_id, o.buyer_nickname, o.buyer_mobile, o.buyer_thread),
    seller: platform ? null : party(o.seller_id, o.seller_nickname, o.seller_mobile, o.seller_thread),
    create_time: shanghaiIso(o.created_at),
    pay_time: isoOrNull(o.paid_at),
    update_time: shanghaiIso(o.updated_at),
  }
}

/**
 * Of the payout account only its mask is answered. An account kind other than 'zfb' is answered as
 * 'bank'.
 */
export function withdrawalRow(w: WithdrawalRecord): WithdrawalRow {
  return {
    id: w.id,
    user: party(w.user_id, w.nickname, w.mobile, w.thread),
    amount: fenText(w.amount_fen),
    status: w.status,
    status_text: WITHDRAWAL_TEXT[w.status],
    account_kind: w.account_kind === 'zfb' ? 'alipay' : 'bank',
    account_mask: w.account_mask,
    bank: w.bank,
    holder_name: w.holder_name,
    reference: w.reference,
    refuse_reason: w.refuse_reason,
    create_time: shanghaiIso(w.created_at),
    settle_time: isoOrNull(w.settled_at),
  }
}

/**
 * The time of handling decides, not the agent: without handled_at nobody is named, with it but no
 * handled_by the admin command is, otherwise the agent.
 */
export function feedbackRow(f: FeedbackRecord): FeedbackRow {
  return {
    id: f.id,
    user: party(f.user_id, f.nickname, f.mobile, f.thread),
    kind: f.kind,
    game_name: f.game_name,
    identity: f.identity ?? '',
    problem: f.problem ?? '',
    content: f.content,
    create_time: shanghaiIso(f.created_at),
    handled: f.handled_at !== null,
    note: f.handled_note,
    handled_by: f.handled_at === null ? null : f.handled_by === null ? ADMIN_AGENT : { agent_id: f.handled_by, name: f.handled_by_name ?? '' },
    handle_time: isoOrNull(f.handled_at),
  }
}

/**
 * The claim record carries only an order id, so the caller builds the order with orderRow first.
 * An undecided amount is an empty text, distinct from a decided 0. A claim without an agent names
 * the admin command once it was reviewed or decided, and nobody before that.
 */
export function claimRow(c: ClaimRecord, order: OpsOrderRow, mediaUrl: MediaUrl): ClaimRow {
  return {
    id: c.id,
    status: c.status,
    status_text: CLAIM_TEXT[c.status],
    order,
    reason: c.reason,
    images: claimImages(c.images).map(mediaUrl),
    amount: c.amount_fen === null ? '' : fenText(c.amount_fen),
    seller_liable: c.seller_liable === 1,
    refuse_reason: c.refuse_reason,
    agent: c.agent_id === null ? (c.decided_at || c.reviewed_at ? ADMIN_AGENT : null) : { agent_id: c.agent_id, name: c.agent_name ?? '' },
    create_time: shanghaiIso(c.created_at),
    review_time: isoOrNull(c.reviewed_at),
    decide_time: isoOrNull(c.decided_at),
  }
}

/**
 * Audit snapshots are stored as JSON text; one that does not parse becomes null and the entry is
 * still listed.
 */
function parsed(json: string): unknown {
  try {
    return JSON.parse(json)
  } catch {
    return null
  }
}

/**
 * The parameter type follows what auditPage selects, so dropping a column there fails to compile
 * here. An entry without an agent id came from the admin command.
 */
export function auditRow(a: Awaited<ReturnType<typeof auditPage>>[number]): AuditRow {
  return {
    id: a.id,
    agent: a.agent_id === null ? ADMIN_AGENT : { agent_id: a.agent_id, name: a.agent_name ?? '' },
    action: a.action,
    target_type: a.target_type,
    target_id: a.target_id,
    before: parsed(a.before),
    after: parsed(a.after),
    create_time: shanghaiIso(a.created_at),
  }
}
