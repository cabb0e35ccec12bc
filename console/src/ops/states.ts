// The texts of states the shared rules name but do not word for screens.
import { REFUND, REFUND_TEXT, WITHDRAWAL, type RefundStatus } from '../../../shared/states'

export { REFUND_TEXT }

export const isRefundStatus = (value: number): value is RefundStatus => Object.hasOwn(REFUND_TEXT, value)

export const REFUND_TAG: Record<RefundStatus, 'warning' | 'success' | 'danger'> = { [REFUND.pending]: 'warning', [REFUND.refunded]: 'success', [REFUND.refused]: 'danger' }

export const WITHDRAWAL_OPTIONS = [
  { value: WITHDRAWAL.pending, label: '提现中' },
  { value: WITHDRAWAL.paid, label: '已到账' },
  { value: WITHDRAWAL.refused, label: '已退回' },
]

/** 0 提交, 1 审核中, 2 已赔付, 3 未通过. */
export const CLAIM = { submitted: 0, reviewing: 1, paid: 2, refused: 3 } as const

export type ClaimStatus = (typeof CLAIM)[keyof typeof CLAIM]
export const isClaimStatus = (value: unknown): value is ClaimStatus => value === 0 || value === 1 || value === 2 || value === 3
