// The panel's decision buttons follow each order's and listing's state and go through the panel's actions.
import { afterEach, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ContactPanel as Contact } from '../../../shared/consoleContract'
import { usePanelActions } from '../ops/usePanelActions'
import { apiOn, fakeServer, flush, ok } from '../test/fakes'
import { orderRow } from '../test/opsRows'
import ContactPanel from './ContactPanel.vue'

/**
 * The goods id follows from the order id: order 2 gets sn K2 and goods 32. Goods 31 to 33
 * therefore share no id with listings 7 and 8.
 */
const order = (order_id: number, status: number, status_text: string) => ({ order_id, sn: `K${order_id}`, goods_id: 30 + order_id, name: '王者荣耀', thumb: '', order_amount: '110.00', status, status_text, create_time: '2025-01-01T08:00:00.000Z' })
/**
 * Both lists hold at least one row with decisions and one without: orders in states 4 and 5
 * against 1, a listing in 4 against one in 1. Keep each status_text in step with its number, since
 * listingActionsFor offers nothing for a listing whose text is not its state's own.
 */
const contact: Contact = {
  user_id: 42,
  nickname: '小明',
  avatar: '',
  mobile: '138****5678',
  is_real: 1,
  orders: [order(1, 4, '交易中'), order(2, 5, '退款/售后'), order(3, 1, '已购买')],
  listings: [
    { goods_id: 7, name: '待审的号', thumb: '', price: '50.00', status: 4, status_text: '待审核' },
    { goods_id: 8, name: '在售的号', thumb: '', price: '60.00', status: 1, status_text: '未出售' },
  ],
}

let wrapper: VueWrapper | undefined
// The panel is attached to document.body and would outlive its test there. The ?. covers a test
// that fails before mounting.
afterEach(() => wrapper?.unmount())

it('offers each order and listing the decisions its state allows, and asks for the order before deciding', async () => {
  const server = fakeServer().on('orders/get', () => ok(orderRow({ order_id: 1 })))
  const ops = usePanelActions(apiOn(server), { success: vi.fn(), error: vi.fn() }, vi.fn())
  wrapper = mount(ContactPanel, { props: { contact, error: '', loading: false, ops }, attachTo: document.body })
  // Matches by data-test prefix within one row, in page order, so the expectations below fix the
  // order of the buttons too.
  const offered = (selector: string) => wrapper!.findAll(`${selector} [data-test^="panel-"]`).map((b) => b.attributes('data-test'))

  expect(offered('[data-order="1"]')).toEqual(['panel-complete', 'panel-cancel'])
  expect(offered('[data-order="2"]')).toEqual(['panel-refundApprove', 'panel-refundRefuse'])
  expect(offered('[data-order="3"]')).toEqual([])
  expect(offered('[data-goods="7"]')).toEqual(['panel-approve', 'panel-reject'])
  expect(offered('[data-goods="8"]')).toEqual([])

  await wrapper.get('[data-order="1"] [data-test="panel-complete"]').trigger('click')
  // The awaited click covers only Vue's next update; the faked reply needs this flush to settle
  // before the dialog is checked.
  await flush()
  expect(server.sent('orders/get')).toEqual([{ order_id: 1 }])
  expect(ops.prompt.state).toMatchObject({ open: true, options: { title: '交易完成' } })
})
