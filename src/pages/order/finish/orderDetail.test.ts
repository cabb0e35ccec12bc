import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { parseUrl, topPage } from '@/app/navigation'
import type { OrderDetail } from '@shared/contract'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  orderId: 31,
  status_text: '待支付',
  status: 3,
  goods_id: 7,
  thumb: 'http://localhost:8080/media/goods/7.png?v=1&s=2',
  name: '王者荣耀 V8 全英雄',
  server: '微信 120 区',
  price: '100.00',
  is_bp: 1,
  bp_amount: '10.00',
  order_amount: '110.00',
  sn: 'KV202405010001',
  create_time: '2024-05-01 12:00:00',
  ...over,
})

/** The POST read answers `first`, the GET read `second`. */
async function openDetail(first: unknown, second: unknown = first) {
  const app = mountApp({ initialUrl: '/pages/order/finish/orderDetail?id=31' })
  wrapper = app.wrapper
  app.fake.respond((r) => r.url.includes('order/detail') && r.method === 'POST', first)
  app.fake.respond((r) => r.url.includes('order/detail') && r.method === 'GET', second)
  await settle()
  const screen = () => wrapper!.findAll('.order-detail').at(-1)!
  return { fake: app.fake, screen }
}

const lines = (screen: () => ReturnType<VueWrapper['find']>) =>
  screen().findAll('.order-detail__line').map((l) => l.findAll('span').map((s) => s.text()))

describe('order detail', () => {
  it('reads the order by POST, then its status by GET, and shows every line', async () => {
    const { fake, screen } = await openDetail(ok(detail()))
    expect(fake.requests.map((r) => [r.method, r.url.slice(r.url.indexOf('order/')), r.body])).toEqual([
      ['POST', 'order/detail', { orderId: '31' }],
      ['GET', 'order/detail?orderId=31', undefined],
    ])
    expect(screen().find('.order-detail__status').text()).toBe('待支付')
    expect(screen().find('.order-detail__goods .goods-card__thumb').attributes('src')).toBe(detail().thumb)
    expect(lines(screen)).toEqual([
      ['号价', '¥100.00'],
      ['已购买包赔服务', '成交后可享包赔权益'],
      ['普通包赔', '¥10.00'],
      ['服务合计', '¥10.00'],
      ['总价', '110.00'],
      ['订单编号', 'KV202405010001'],
      ['类型', '挂牌代售 | 暂无'],
      ['创建时间', '2024-05-01 12:00:00'],
    ])
  })

  it.each([
    [3, true],
    [4, false],
    [1, false],
    [2, false],
    [5, false],
  ] as const)('an order with status %j shows "下一步": %j', async (status, shown) => {
    // The first read says unpaid; the status record decides.
    const { screen } = await openDetail(ok(detail()), ok(detail({ status })))
    expect(screen().find('.order-detail__next').exists()).toBe(shown)
  })

  it('hides "下一步" when the status read has no data', async () => {
    const { screen } = await openDetail(ok(detail()), { code: 0, msg: 'x', data: null })
    expect(screen().find('.order-detail__next').exists()).toBe(false)
  })

  it('without a first record says so with "重新加载", and makes no second read', async () => {
    const { fake, screen } = await openDetail({ code: 0, msg: '订单不存在', data: null })
    expect(fake.requests).toHaveLength(1)
    expect(screen().find('.order-detail__status').exists()).toBe(false)
    expect(screen().find('.load-failed button').text()).toBe('重新加载')
    expect(fake.toasts).toEqual([{ title: '订单不存在' }])
  })

  it('"下一步" opens the payment of this order with its amount', async () => {
    const { screen } = await openDetail(ok(detail()))
    await screen().find('.order-detail__next').trigger('click')
    await settle()
    expect(topPage()!.url).toBe('/pages/order/finish/orderPayAllRight?orderId=31&orderAmount=110.00')
  })

  it('without compensation shows no "已购买包赔服务" line but still the fee lines', async () => {
    const { screen } = await openDetail(ok(detail({ is_bp: 0, bp_amount: '0.00' })))
    expect(lines(screen).map((l) => l[0])).toEqual(['号价', '普通包赔', '服务合计', '总价', '订单编号', '类型', '创建时间'])
  })

  it.each([
    ['with its picture', detail().thumb, { id: '7', thumb: detail().thumb }, detail().thumb],
    ['without a picture', '', { id: '7' }, '/static/images/nopic.png'],
  ])('the goods block opens the goods detail %s', async (_name, thumb, query, shown) => {
    const { screen } = await openDetail(ok(detail({ thumb })))
    expect(screen().find('.order-detail__goods .goods-card__thumb').attributes('src')).toBe(shown)
    await screen().find('.order-detail__goods').trigger('click')
    await settle()
    expect(topPage()!.path).toBe('/pages/index/game/detail')
    expect(parseUrl(topPage()!.url).query).toEqual(query)
  })
})
