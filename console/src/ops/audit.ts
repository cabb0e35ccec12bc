// The audit log as people read it: the endpoint that acted in words, and
// what it changed as one line per field, before → after.
import { LISTING_TEXT, ORDER_TEXT, REFUND_TEXT } from '../../../shared/states'

export const ACTION_TEXT: Record<string, string> = {
  'listings/approve': '审核通过',
  'listings/publish': '发布上架',
  'listings/reject': '驳回上架',
  'listings/reveal': '查看账号密码',
  'orders/complete': '交易完成',
  'orders/cancel': '取消交易',
  'orders/refund': '处理退款',
  'withdrawals/pay': '标记已打款',
  'withdrawals/refuse': '拒绝提现',
  'withdrawals/reveal': '查看完整账号',
  'feedback/handle': '处理反馈',
  'claims/take': '开始审核包赔',
  'claims/approve': '包赔赔付',
  'claims/refuse': '拒绝包赔',
}

export const TARGET_TEXT: Record<string, string> = { goods: '商品', order: '订单', withdrawal: '提现', feedback: '反馈', claim: '包赔' }

export const actionText = (action: string) => ACTION_TEXT[action] ?? action
export const targetText = (type: string) => TARGET_TEXT[type] ?? type

export interface Change {
  field: string
  /** The field in words, or the field itself when we have none for it. */
  label: string
  before: string
  after: string
  changed: boolean
}

const FIELD_TEXT: Record<string, string> = {
  status: '状态',
  refund_status: '退款状态',
  refund_note: '拒绝退款原因',
  review_note: '驳回原因',
  deleted: '已删除',
  reference: '打款流水号',
  refuse_reason: '拒绝原因',
  note: '处理说明',
  handled: '已处理',
  amount: '金额',
  seller_liable: '由卖家承担',
  balance: '余额',
}

/** State numbers in words, by the kind of record and field. */
const STATE_TEXT: Record<string, Record<number, string>> = {
  'goods.status': LISTING_TEXT,
  'order.status': ORDER_TEXT,
  'order.refund_status': REFUND_TEXT,
  'withdrawal.status': { 0: '提现中', 1: '已到账', 2: '已退回' },
  'claim.status': { 0: '提交', 1: '审核中', 2: '已赔付', 3: '未通过' },
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A value as one short text: absent as "—", a state number with its words, yes/no, text as it is, anything else as JSON. */
export function valueText(v: unknown, states?: Record<number, string>): string {
  if (v === undefined || v === null || v === '') return '—'
  if (typeof v === 'string') return v
  if (typeof v === 'boolean') return v ? '是' : '否'
  if (typeof v === 'number') return states?.[v] ? `${states[v]}（${v}）` : String(v)
  return JSON.stringify(v)
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/** One line per field of either side, in the order they first appear; a side that is not an object is one line of its own. */
export function changes(before: unknown, after: unknown, targetType = ''): Change[] {
  if (before === undefined && after === undefined) return []
  if ((isRecord(before) || before == null) && (isRecord(after) || after == null) && (isRecord(before) || isRecord(after))) {
    const b = isRecord(before) ? before : {}
    const a = isRecord(after) ? after : {}
    const fields = [...new Set([...Object.keys(b), ...Object.keys(a)])]
    return fields.map((field) => {
      const states = STATE_TEXT[`${targetType}.${field}`]
      return { field, label: FIELD_TEXT[field] ?? field, before: valueText(b[field], states), after: valueText(a[field], states), changed: !same(b[field], a[field]) }
    })
  }
  return [{ field: '', label: '', before: valueText(before), after: valueText(after), changed: !same(before, after) }]
}
