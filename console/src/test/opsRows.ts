// Rows of the operations tables as the server answers them, for tests.
import type { ClaimRow, ListingReviewRow, OpsOrderRow, Party } from '../../../shared/consoleContract'

/**
 * user_id 42 and thread_id 7 are the same defaults as in row() of fakes.ts, so a party and an
 * inbox row belong together without overrides.
 */
export const party = (over: Partial<Party> = {}): Party => ({ user_id: 42, nickname: '小明', mobile: '138****5678', thread_id: 7, ...over })

/**
 * The amounts agree with each other: price 100.00 plus bp_amount 10.00 is order_amount 110.00.
 * Nothing is recomputed from over, so a test that changes one amount, or status without
 * status_text, has to pass the matching field too.
 */
export function orderRow(over: Partial<OpsOrderRow> = {}): OpsOrderRow {
  return {
    order_id: 12,
    sn: 'K202501010001',
    status: 4,
    status_text: '交易中',
    refund_status: null,
    refund_reason: '',
    refund_note: '',
    goods_id: 30,
    name: '王者荣耀 V8 全英雄',
    thumb: '',
    game_name: '王者荣耀',
    server_name: '微信区',
    price: '100.00',
    is_bp: 1,
    bp_amount: '10.00',
    order_amount: '110.00',
    proceeds: '80.00',
    buyer: party(),
    seller: party({ user_id: 43, nickname: '卖家甲', thread_id: null }),
    create_time: '2025-01-01T08:00:00.000Z',
    pay_time: '2025-01-01T08:01:00.000Z',
    update_time: '2025-01-01T08:01:00.000Z',
    ...over,
  }
}

/**
 * The seller keeps the thread_id 7 of party() here, whereas the seller in orderRow() has null.
 */
export function listingRow(over: Partial<ListingReviewRow> = {}): ListingReviewRow {
  return {
    goods_id: 30,
    status: 4,
    status_text: '待审核',
    name: '王者荣耀 V8 全英雄',
    game_name: '王者荣耀',
    server_name: '微信区',
    attrs: [{ label: '段位', value: '王者' }],
    thumb: '',
    images: ['/uploads/a.png'],
    price: '100.00',
    low_price: '80.00',
    is_bp: 1,
    contacts: { qq: '10001', wx: '', phone: '' },
    seller: party({ user_id: 43, nickname: '卖家甲' }),
    review_note: '',
    create_time: '2025-01-01T08:00:00.000Z',
    review_time: null,
    ...over,
  }
}

/**
 * over is merged one level deep: passing order replaces the whole nested order, so build it with
 * orderRow().
 */
export function claimRow(over: Partial<ClaimRow> = {}): ClaimRow {
  return {
    id: 5,
    status: 1,
    status_text: '审核中',
    order: orderRow({ status: 1, status_text: '已购买' }),
    reason: '账号被原主找回',
    images: [],
    amount: '',
    seller_liable: false,
    refuse_reason: '',
    agent: { agent_id: 1, name: 'Kavoro客服' },
    create_time: '2025-02-01T08:00:00.000Z',
    review_time: '2025-02-01T09:00:00.000Z',
    decide_time: null,
    ...over,
  }
}
