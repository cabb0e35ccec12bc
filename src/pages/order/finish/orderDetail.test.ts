/*
 * Opens the detail of order 31 in the whole mounted app and checks what it shows and where its
 * buttons lead. The screen reads the order twice, by POST and then by GET, and openDetail sets the
 * answer to each, so a case can make the two disagree. Records come from detail(), an unpaid order
 * with compensation, changed only in the fields a case is about. The last group adds a claim to a
 * bought order and follows its steps, outcome and pictures.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { parseUrl, topPage } from '@/app/navigation'
import type { ClaimProgress, OrderDetail } from '@shared/contract'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The overrides are spread last and so win. can_claim and claim are absent unless a case gives
 * them, and the picture's address has a query of its own on purpose: the goods link below has to
 * carry it whole.
 */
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
  // Both reads go to a URL with order/detail in it, so only the method tells them apart. With one
  // argument given, both get the same answer.
  app.fake.respond((r) => r.url.includes('order/detail') && r.method === 'POST', first)
  app.fake.respond((r) => r.url.includes('order/detail') && r.method === 'GET', second)
  await settle()
  const screen = () => wrapper!.findAll('.order-detail').at(-1)!
  return { fake: app.fake, screen }
}

const lines = (screen: () => ReturnType<VueWrapper['find']>) =>
  screen().findAll('.order-detail__line').map((l) => l.findAll('span').map((s) => s.text()))

describe('order detail', () => {
  // Both rows have status 5, so the status number alone cannot decide whether the reason is shown.
  it.each([
    ['a refused refund says why', { status: 5, status_text: '退款失败', refund_note: '账号已按约定交付' }, '拒绝原因：账号已按约定交付'],
    ['any other order has no such line', { status: 5, status_text: '退款中' }, null],
  ] as const)('%s', async (_name, over, note) => {
    const { screen } = await openDetail(ok(detail(over)))
    const shown = screen().find('.order-detail__refund-note')
    // A missing line becomes null, which keeps it apart from a line that is there but empty.
    expect(shown.exists() ? shown.text() : null).toBe(note)
  })

  it('reads the order by POST, then its status by GET, and shows every line', async () => {
    const { fake, screen } = await openDetail(ok(detail()))
    // The URL is cut from "order/" on, which leaves the server's base address out of the
    // comparison. The id travels as text, in the body for the POST and in the query for the GET.
    expect(fake.requests.map((r) => [r.method, r.url.slice(r.url.indexOf('order/')), r.body])).toEqual([
      ['POST', 'order/detail', { orderId: '31' }],
      ['GET', 'order/detail?orderId=31', undefined],
    ])
    expect(screen().find('.order-detail__status').text()).toBe('待支付')
    expect(screen().find('.order-detail__goods .goods-card__thumb').attributes('src')).toBe(detail().thumb)
    // Compared as a whole, so an extra, missing or moved line fails too. The total is the one
    // amount shown without "¥".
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
    // The first read says status 3, which alone would allow the button; without the second record
    // it must stay hidden.
    expect(screen().find('.order-detail__next').exists()).toBe(false)
  })

  it('without a first record says so with "重新加载", and makes no second read', async () => {
    const { fake, screen } = await openDetail({ code: 0, msg: '订单不存在', data: null })
    // The refusal is set for both methods, so a second read would be answered and counted; one
    // request proves the screen stopped after the first.
    expect(fake.requests).toHaveLength(1)
    expect(screen().find('.order-detail__status').exists()).toBe(false)
    expect(screen().find('.load-failed button').text()).toBe('重新加载')
    expect(fake.toasts).toEqual([{ title: '订单不存在' }])
  })

  it('"下一步" opens the payment of this order with its amount', async () => {
    const { screen } = await openDetail(ok(detail()))
    await screen().find('.order-detail__next').trigger('click')
    await settle()
    // The amount handed on is order_amount, 110.00 with the fee, and not the price of 100.00.
    expect(topPage()!.url).toBe('/pages/order/finish/orderPayAllRight?orderId=31&orderAmount=110.00')
  })

  it('without compensation shows no "已购买包赔服务" line but still the fee lines', async () => {
    const { screen } = await openDetail(ok(detail({ is_bp: 0, bp_amount: '0.00' })))
    // One line fewer than the eight of a compensated order: the fee lines stay even at 0.00.
    expect(lines(screen).map((l) => l[0])).toEqual(['号价', '普通包赔', '服务合计', '总价', '订单编号', '类型', '创建时间'])
  })

  // Without a picture the card shows the local placeholder, but the link carries the id only; the
  // placeholder is not passed on as the goods' picture.
  it.each([
    ['with its picture', detail().thumb, { id: '7', thumb: detail().thumb }, detail().thumb],
    ['without a picture', '', { id: '7' }, '/static/images/nopic.png'],
  ])('the goods block opens the goods detail %s', async (_name, thumb, query, shown) => {
    const { screen } = await openDetail(ok(detail({ thumb })))
    expect(screen().find('.order-detail__goods .goods-card__thumb').attributes('src')).toBe(shown)
    await screen().find('.order-detail__goods').trigger('click')
    await settle()
    expect(topPage()!.path).toBe('/pages/index/game/detail')
    // The thumb holds "?v=1&s=2". Put into the link unescaped, its "&s=2" would split off as a
    // parameter of its own and this comparison would fail.
    expect(parseUrl(topPage()!.url).query).toEqual(query)
  })
})

describe('the compensation claim on the detail', () => {
  const bought = (over: Partial<OrderDetail> = {}) => detail({ status: 1, status_text: '已购买', ...over })
  // Times are matched to steps by position and the rest become null: one time gives a reached
  // first step and two open ones. Status 3 also renames the last step from "已赔付" to "未通过".
  const claim = (status: number, status_text: string, times: (string | null)[], over: Partial<ClaimProgress> = {}): ClaimProgress => ({
    id: 5,
    status,
    status_text,
    reason: '账号被原号主找回',
    images: ['http://localhost:8080/media/uploads/a.png'],
    amount: '',
    refuse_reason: '',
    steps: ['提交', '审核中', status === 3 ? '未通过' : '已赔付'].map((title, i) => ({ title, time: times[i] ?? null })),
    ...over,
  })

  it.each([
    ['can_claim 1', { can_claim: 1 }, true],
    ['can_claim 0', { can_claim: 0 }, false],
    ['no can_claim', {}, false],
  ] as const)('"申请包赔" with %s: %j', async (_name, over, shown) => {
    const { screen } = await openDetail(ok(bought(over)))
    expect(screen().find('.order-detail__claim').exists()).toBe(shown)
    // With no button there is nothing to tap; the rest applies to the first row only.
    if (!shown) return
    expect(screen().find('.order-detail__claim').text()).toBe('申请包赔')
    await screen().find('.order-detail__claim').trigger('click')
    await settle()
    expect(topPage()!.url).toBe('/pages/order/finish/orderClaim?id=31')
  })

  // The active index is that of the last step with a time: one time gives 0, two give 1, three
  // give 2. Paid and refused both end at 2, so the colour and the outcome line tell them apart.
  it.each([
    ['submitted', claim(0, '提交', ['06-01 10:00']), 0, [], '#ff7b15'],
    ['in review', claim(1, '审核中', ['06-01 10:00', '06-01 11:00']), 1, [], '#ff7b15'],
    ['paid', claim(2, '已赔付', ['06-01 10:00', '06-01 11:00', '06-02 09:00'], { amount: '80.00' }), 2, ['赔付金额：¥80.00（已打入钱包余额）'], '#ff7b15'],
    ['refused', claim(3, '未通过', ['06-01 10:00', '06-01 11:00', '06-02 09:00'], { refuse_reason: '找回发生在包赔期限之后' }), 2, ['未通过原因：找回发生在包赔期限之后'], '#f2333a'],
  ] as const)('a claim %s shows every step with its time, the last reached one active, and what came of it', async (_name, c, active, outcome, colour) => {
    const { screen } = await openDetail(ok(bought({ can_claim: 0, claim: c })))
    const block = screen().find('.claim-steps')
    expect(block.find('.claim-steps__state').text()).toBe(c.status_text)
    const steps = block.findAll('.van-step')
    expect(steps.map((s) => [s.find('.claim-steps__title').text(), s.find('.claim-steps__time').text()])).toEqual(c.steps.map((s) => [s.title, s.time ?? '']))
    // Every step is compared, which also proves that no second step is marked active.
    expect(steps.map((s) => s.classes('van-step--process'))).toEqual(c.steps.map((_s, i) => i === active))
    expect(steps[active].find('.van-step__title').attributes('style')).toContain(colour)
    const lines = block.findAll('.claim-steps__line').map((l) => l.text())
    // The outcome comes before the reason; a claim still open has the reason line alone.
    expect(lines).toEqual([...outcome, '申请理由：账号被原号主找回'])
    expect(screen().find('.order-detail__claim').exists()).toBe(false)
  })

  it('a tapped picture of the claim opens the preview', async () => {
    const { fake, screen } = await openDetail(ok(bought({ claim: claim(0, '提交', ['06-01 10:00']) })))
    await screen().find('.claim-steps__picture').trigger('click')
    // Exactly one preview call is expected, with the list of pictures and the index of the tapped
    // one.
    expect(fake.calls.filter((c) => c.name === 'previewImage').map((c) => c.args)).toEqual([[['http://localhost:8080/media/uploads/a.png'], 0]])
  })
})
