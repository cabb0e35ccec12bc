/*
 * Checks a compensation claim from two sides: the rule that stops a claim is called directly, and
 * the screen is driven through the whole mounted app over a fake of storage, requests, uploads and
 * the picture picker. The screen cases start in openClaim, which opens an order's detail, taps
 * through to the claim and hands back helpers bound to that app. They then fill in the form and
 * read the outcome from the recorded requests, the toasts and the page stack. The wrapper is kept
 * at module level so the clean-up can unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { back, pageStack, topPage } from '@/app/navigation'
import type { UploadRequest } from '@/platform/types'
import type { ClaimProgress, OrderDetail } from '@shared/contract'
import { claimProblem } from '../useOrderClaim'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // One case below swaps the timers for fake ones; restored here, they cannot leak into the next
  // case even when an expectation fails halfway.
  vi.useRealTimers()
})

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const media = (name: string) => `http://localhost:8080/media/uploads/${name}.png`
/**
 * The answer is built from the file's own name, so pictures stay distinguishable: "blob:a" comes
 * back as ".../uploads/a.png".
 */
const uploaded = (req: UploadRequest) => ({ code: 1, msg: '上传成功', data: { uri: media(req.filePath.replace('blob:', '')) } })

const bought: OrderDetail = {
  orderId: 31,
  status_text: '已购买',
  status: 1,
  goods_id: 7,
  thumb: '',
  name: '王者荣耀 V8 全英雄',
  server: '微信 120 区',
  price: '100.00',
  is_bp: 1,
  bp_amount: '10.00',
  order_amount: '110.00',
  sn: 'KV202405010001',
  create_time: '2024-05-01 12:00:00',
  can_claim: 1,
  claim: null,
}

const filed: ClaimProgress = {
  id: 5,
  status: 0,
  status_text: '提交',
  reason: '账号被原号主找回',
  images: [media('a')],
  amount: '',
  refuse_reason: '',
  steps: [
    { title: '提交', time: '2024-06-01 10:00:00' },
    { title: '审核中', time: null },
    { title: '已赔付', time: null },
  ],
}

// Drafts live while the app runs: each case claims an order of its own.
let nextOrder = 31

/** The detail of a bought order with 包赔, then "申请包赔" on it. */
async function openClaim() {
  const id = nextOrder++
  const app = mountApp({ initialUrl: `/pages/order/finish/orderDetail?id=${id}` })
  wrapper = app.wrapper
  const { fake } = app
  fake.storage.set('token', 'tok')
  // No await stands between mounting and these answers, so no promise callback of the app can run
  // before they are in place. The test looks at the URL alone and so answers the detail's reads
  // whatever their method.
  fake.respond((r) => r.url.includes('order/detail'), ok({ ...bought, orderId: id }))
  fake.respondUpload('upload/image', uploaded)
  await settle()
  await wrapper.find('.order-detail__claim').trigger('click')
  await settle()
  expect(topPage()!.url).toBe(`/pages/order/finish/orderClaim?id=${id}`)
  // Looked up again on every call: a case that leaves the screen and reopens it must not hold on
  // to the old element.
  const screen = () => wrapper!.findAll('.order-claim').at(-1)!
  const tap = async (el: DOMWrapper<Element>) => {
    await el.trigger('click')
    await settle()
  }
  const pick = async (...names: string[]) => {
    fake.nextImages = names.map((n) => `blob:${n}`)
    await tap(screen().find('.order-claim__add'))
  }
  const claims = () => fake.requests.filter((r) => r.url.endsWith('order/claim')).map((r) => r.body)
  return { id, fake, screen, tap, pick, claims }
}

describe('what stops a claim before it is sent', () => {
  // Each row has at most one fault, so the order in which the checks run is not pinned here. 501
  // characters is the first length past the limit, and null means the claim may go.
  it.each([
    ['an empty reason', '', 0, 0, '请填写申请理由'],
    ['a reason of spaces', '   ', 0, 0, '请填写申请理由'],
    ['a reason past 500 characters', '找'.repeat(501), 0, 0, '申请理由不能超过500字'],
    ['a picture still going up', '被找回', 1, 0, '图片上传中，请稍候'],
    ['a picture whose upload failed', '被找回', 0, 1, '有图片上传失败，请重试或删除'],
    ['nothing', '被找回', 0, 0, null],
  ])('%s', (_name, reason, uploading, failed, problem) => {
    expect(claimProblem(reason, uploading, failed)).toBe(problem)
  })

  it('an empty reason on the screen is said, and nothing is sent', async () => {
    const { fake, screen, tap, claims } = await openClaim()
    await tap(screen().find('.order-claim__submit'))
    expect(fake.toasts.at(-1)).toEqual({ title: '请填写申请理由', duration: 2000 })
    expect(claims()).toEqual([])
  })
})

describe('the claim screen', () => {
  it('sends the reason and the pictures once, then back on the detail shows the claim without reading it again', async () => {
    const { id, fake, screen, pick, claims } = await openClaim()
    fake.respond('order/claim', ok(filed, '提交成功'))
    await screen().find('.order-claim__reason').setValue('  账号被原号主找回  ')
    // The counter counts what was typed, outer spaces included: 8 characters plus 4 spaces make
    // 12. The request further down carries only the 8.
    expect(screen().find('.order-claim__count').text()).toBe('12/500')
    await pick('a', 'b')
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b'])
    // Faked only now, after the uploads, but before the tap: a timer started on the real clock
    // would not move with advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const submit = screen().find('.order-claim__submit')
    // Two taps with no settle between them must still make a single request.
    await submit.trigger('click')
    await submit.trigger('click')
    await settle()
    expect(claims()).toEqual([{ order_id: String(id), reason: '账号被原号主找回', images: [media('a'), media('b')] }])
    expect(fake.toasts.at(-1)).toEqual({ title: '提交成功', duration: 2000 })
    // Counted before the return to the detail and compared at the end: an equal count means the
    // claim steps shown there came from the answer to the claim, not from a new read.
    const reads = fake.requests.length
    vi.advanceTimersByTime(1000)
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/order/finish/orderDetail'])
    const detail = wrapper!.find('.order-detail')
    expect(detail.find('.claim-steps').exists()).toBe(true)
    expect(detail.find('.order-detail__claim').exists()).toBe(false)
    expect(fake.requests).toHaveLength(reads)
  })

  it('a refusal says why and keeps the reason and the pictures for another try', async () => {
    const { fake, screen, tap, pick, claims } = await openClaim()
    // Refuses the first attempt only; the second attempt gets its own answer further down.
    fake.respond('order/claim', { code: 0, msg: '已超过包赔期限', data: null }, { once: true })
    await screen().find('.order-claim__reason').setValue('被找回')
    await pick('a')
    await tap(screen().find('.order-claim__submit'))
    expect(fake.toasts.at(-1)).toEqual({ title: '已超过包赔期限', duration: 2000 })
    expect(topPage()!.path).toBe('/pages/order/finish/orderClaim')
    expect((screen().find('.order-claim__reason').element as HTMLTextAreaElement).value).toBe('被找回')
    expect(screen().findAll('.order-claim__picture img').map((i) => i.attributes('src'))).toEqual([media('a')])
    fake.respond('order/claim', ok(filed))
    await tap(screen().find('.order-claim__submit'))
    expect(claims()).toHaveLength(2)
    // This answer has an empty msg, so the words of the toast cannot have come from the server.
    expect(fake.toasts.at(-1)).toEqual({ title: '提交成功', duration: 2000 })
  })

  it('takes six pictures at most: a pick asks only for the room left, and the add tile goes at six', async () => {
    const { fake, screen, pick } = await openClaim()
    await pick('1', '2', '3', '4')
    // Four are held and four more offered, but there is room for 6 − 4 = 2, which is the count the
    // picker must be given.
    await pick('5', '6', '7', '8')
    const counts = fake.calls.filter((c) => c.name === 'chooseImage').map((c) => (c.args[0] as { count: number }).count)
    expect(counts).toEqual([6, 2])
    expect(screen().findAll('.order-claim__picture')).toHaveLength(6)
    expect(screen().find('.order-claim__add').exists()).toBe(false)
    await screen().findAll('.order-claim__remove')[0].trigger('click')
    await settle()
    expect(screen().find('.order-claim__add').exists()).toBe(true)
  })

  it('left and opened again, it comes back as it was', async () => {
    const { screen, pick } = await openClaim()
    await screen().find('.order-claim__reason').setValue('被找回了')
    await pick('a')
    // Left without sending. The same order is then opened in the same running app, where its draft
    // still lives.
    back()
    await settle()
    await wrapper!.find('.order-detail__claim').trigger('click')
    await settle()
    expect((screen().find('.order-claim__reason').element as HTMLTextAreaElement).value).toBe('被找回了')
    expect(screen().findAll('.order-claim__picture img').map((i) => i.attributes('src'))).toEqual([media('a')])
  })
})
