/*
 * Feeds changes() pairs of before and after values with a target type and compares the complete
 * list of lines. The target picks the words for state numbers, so the same field name can read
 * differently for another kind of record.
 */
import { expect, it } from 'vitest'
import { changes } from './audit'

// The cases cover each way through changes(). A null before counts as a side without fields, so
// the claim's amount reads "—" → "80.00"; a missing refund_note does the same. Two plain values
// such as 1 and 2 give one line with an empty field and label, and two undefined sides give no
// line.
it.each([
  {
    why: 'the fields of both sides in order, states in words, what stayed the same marked so',
    target: 'goods',
    before: { status: 7, review_note: '', deleted: false },
    after: { status: 7, review_note: '图片与描述不符', deleted: true },
    lines: [
      { field: 'status', label: '状态', before: '待发布（7）', after: '待发布（7）', changed: false },
      { field: 'review_note', label: '驳回原因', before: '—', after: '图片与描述不符', changed: true },
      { field: 'deleted', label: '已删除', before: '否', after: '是', changed: true },
    ],
  },
  {
    why: "an order's refund state in words",
    target: 'order',
    before: { refund_status: 0 },
    after: { refund_status: 2, refund_note: '已交付' },
    lines: [
      { field: 'refund_status', label: '退款状态', before: '退款中（0）', after: '退款失败（2）', changed: true },
      { field: 'refund_note', label: '拒绝退款原因', before: '—', after: '已交付', changed: true },
    ],
  },
  { why: 'a record that did not exist before', target: 'claim', before: null, after: { amount: '80.00' }, lines: [{ field: 'amount', label: '金额', before: '—', after: '80.00', changed: true }] },
  { why: 'nested values as JSON, fields we have no words for as they are', target: 'goods', before: { images: ['a.png'] }, after: { images: ['a.png', 'b.png'] }, lines: [{ field: 'images', label: 'images', before: '["a.png"]', after: '["a.png","b.png"]', changed: true }] },
  { why: 'plain values as one line', target: 'order', before: 1, after: 2, lines: [{ field: '', label: '', before: '1', after: '2', changed: true }] },
  { why: 'nothing at all', target: 'order', before: undefined, after: undefined, lines: [] },
])('$why', ({ before, after, target, lines }) => {
  expect(changes(before, after, target)).toEqual(lines)
})
