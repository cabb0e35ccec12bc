// The console's reading of its requests: notes and reasons staff type, search
// text, pages, and the states each list may be asked for.
import { LISTING, ORDER, REFUND, WITHDRAWAL, isListingStatus, type GoodsStatus, type OrderStatus, type RefundStatus, type WithdrawalStatus } from '../../../shared/states'
import { idOf } from '../common/ids'
import { refuse } from '../common/reply'
import { searchText, storableText } from '../common/text'
import type { ClaimStatusValue } from '../db/operationsSchema'
import { CLAIM_OPEN } from '../claims/rules'
import type { Keyword } from './repository'

export const MSG_BAD_STATUS = '状态不正确'
export const DEFAULT_PAGE_SIZE = 20
// Keeps OFFSET a small integer; nobody pages this deep.
const MAX_PAGE = 100_000

/** Text staff typed (a reason, a note, a reference): trimmed, required, storable. */
export function staffText(value: string, label: string): string {
  const text = storableText(value, { multiline: true, label }).trim()
  if (!text) refuse(`请填写${label}`)
  return text
}

export function keywordOf(value: string | undefined): Keyword | null {
  const text = searchText(value ?? '')
  if (!text) return null
  return { text, id: /^\d+$/.test(text) ? idOf(text) : null }
}

export function pageOf(input: { page?: number; pageSize?: number }): { limit: number; offset: number } {
  const limit = input.pageSize ?? DEFAULT_PAGE_SIZE
  return { limit, offset: (Math.min(input.page ?? 1, MAX_PAGE) - 1) * limit }
}

/** The review queue: 待审核 and 待发布 unless one state is asked for. */
export function listingStatuses(status: number | undefined): GoodsStatus[] {
  if (status === undefined) return [LISTING.reviewing, LISTING.approved]
  return isListingStatus(status) ? [status] : refuse(MSG_BAD_STATUS)
}

const ORDER_STATES: readonly number[] = Object.values(ORDER)

export function orderStatus(status: number | undefined): OrderStatus {
  if (status === undefined) return ORDER.inTrade
  // cast: checked against the named states just above
  return ORDER_STATES.includes(status) ? (status as OrderStatus) : refuse(MSG_BAD_STATUS)
}

const REFUND_STATES: readonly number[] = Object.values(REFUND)

/** The refund filter of the orders table; absent keeps every refund state. */
export function refundFilter(status: number | undefined): RefundStatus | null {
  if (status === undefined) return null
  // cast: checked against the named states just above
  return REFUND_STATES.includes(status) ? (status as RefundStatus) : refuse(MSG_BAD_STATUS)
}

const WITHDRAWAL_STATES: readonly number[] = Object.values(WITHDRAWAL)

export function withdrawalStatus(status: number | undefined): WithdrawalStatus {
  if (status === undefined) return WITHDRAWAL.pending
  // cast: checked against the named states just above
  return WITHDRAWAL_STATES.includes(status) ? (status as WithdrawalStatus) : refuse(MSG_BAD_STATUS)
}

export function claimStatuses(status: ClaimStatusValue | undefined): readonly ClaimStatusValue[] {
  return status === undefined ? CLAIM_OPEN : [status]
}
