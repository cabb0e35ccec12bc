/*
 * Mounts the whole app on a fake platform and drives the user centre through clicks and page
 * moves, checking what it draws, which requests it sends and where it leads. openCentre() prepares
 * the stored token and the canned replies, pushes the page over the index page and hands back
 * lookups for the tests to query after a step. A test that changes a reply does so before the move
 * that makes the page ask again. The mounted wrapper is kept at module level so that it can be
 * unmounted after a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { back, pageStack, push, topPage } from '@/app/navigation'
import { maskMobile } from './useUserCentre'

/**
 * Still undefined during the maskMobile cases, which mount nothing, hence the optional call in
 * afterEach.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const bid = (id: number) => ({ id })
/**
 * The overrides are spread last, so they replace a default or add a field it lacks. The plain call
 * gives an unverified user; passing is_real: 1 with a name and a card gives a verified one.
 */
const centre = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { id: 12, avatar: 'http://h/a.png', nickname: '玩家', mobile: '13812345678', sn: 'KV000012', browse_count: 7, is_real: 0, user_money: '88.50', qq: '', wx: '', ...over },
})

async function openCentre(options: { token?: string; centre?: unknown; countered?: number; waiting?: number } = {}) {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const { fake } = app
  // An empty token stands for a visitor and stores nothing. Leaving the option out stores 'tok-1',
  // so a test has to pass '' to be logged out.
  if (options.token !== '') fake.storage.set('token', options.token ?? 'tok-1')
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  fake.respond('user/center', options.centre ?? centre())
  fake.respond('collect/lists', { code: 1, msg: '', data: [{ goods_id: 1 }, { goods_id: 2 }, { goods_id: 3 }] })
  fake.respond('chat/lists', { code: 1, msg: '', data: { lists: [] } })
  // The badge depends on how many records come back, so countered: 2 needs no more than two bare
  // records, here with ids 0 and 1.
  fake.respond('redu/my', { code: 1, msg: '', data: Array.from({ length: options.countered ?? 0 }, (_, i) => bid(i)) })
  fake.respond('redu/saler', { code: 1, msg: '', data: Array.from({ length: options.waiting ?? 0 }, (_, i) => bid(i)) })
  await settle()
  push('/pages/my/my')
  await settle()
  // Looked up afresh at each call, because pages may have been pushed or redrawn since; at(-1)
  // takes the last match in the document.
  const screen = () => wrapper!.findAll('.my').at(-1)!
  const entry = (label: string) => screen().findAll('.my__entry').find((e) => e.find('.my__label').text() === label)!
  const sent = (path: string) => fake.requests.filter((r) => r.url === API + path).map((r) => r.body)
  return { fake, screen, entry, sent }
}

describe('user centre', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    [undefined, ''],
  ])('masks %j as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  // The badge adds both sides of the bargaining: 2 records from redu/my and 3 from redu/saler make
  // 5. The 3 before 收藏 is the length of the collect/lists reply, while 7 and 88.50 come from the
  // profile. Figures and labels run together because text() joins the text of the child elements.
  it('shows the profile, the counts, the wallet and the bargain badge', async () => {
    const { screen, sent } = await openCentre({ countered: 2, waiting: 3 })
    expect(sent('user/center')).toEqual([{}])
    expect(sent('collect/lists')).toEqual([{}])
    expect(sent('redu/my')).toEqual([{ pageNum: 1, status: 'back' }])
    expect(sent('redu/saler')).toEqual([{ pageNum: 1, status: 'wait' }])
    expect(screen().find('.my__title').text()).toBe('个人中心')
    expect(screen().find('.my__avatar').attributes('src')).toBe('http://h/a.png')
    expect(screen().find('.my__mobile').text()).toBe('138****5678')
    expect(screen().find('.my__sn').text()).toBe('id: KV000012')
    expect(screen().findAll('.my__count').map((c) => c.text())).toEqual(['3收藏', '23咨询', '7浏览记录'])
    expect(screen().find('.my__real').text()).toBe('完成实名认证获得商品曝光，提高交易效率去认证')
    expect(screen().findAll('.my__wallet-item').map((c) => c.text())).toEqual(['88.50钱包', '0优惠券'])
    expect(screen().find('.my__badge').text()).toBe('5')
    expect(screen().find('.tab-bar').exists()).toBe(true)
  })

  it('shows no badge without bids, recounts on every show, and loads the profile once', async () => {
    const { fake, screen, sent } = await openCentre()
    expect(screen().find('.my__badge').exists()).toBe(false)
    // Replaces the empty seller reply while the centre is already drawn. The badge can move from
    // absent to 1 only if returning from the pushed page counts again.
    fake.respond('redu/saler', { code: 1, msg: '', data: [bid(1)] })
    push('/pages/my/collect')
    await settle()
    back()
    await settle()
    expect(sent('redu/my')).toHaveLength(2)
    expect(sent('user/center')).toHaveLength(1)
    expect(screen().find('.my__badge').text()).toBe('1')
  })

  // The login page is pushed on top of the centre, so back() uncovers the same centre, which then
  // has to notice the new token and do the reading it skipped before.
  it('a visitor is asked to log in first and sends nothing; back logged in, the centre is read', async () => {
    const { fake, screen, sent } = await openCentre({ token: '', countered: 1 })
    expect(fake.toasts).toEqual([{ title: '请先登录', duration: 2000 }])
    expect(pageStack().map((p) => p.url)).toEqual(['/pages/index/index', '/pages/my/my', '/pages/login/login?return=1'])
    // Requests to index/index and index/appuplod are left out of the comparison, so the empty list
    // says that nothing belonging to the centre was sent.
    expect(fake.requests.filter((r) => !/index\/(index|appuplod)/.test(r.url))).toEqual([])
    fake.storage.set('token', 'tok-new')
    back()
    await settle()
    expect(sent('user/center')).toEqual([{}])
    expect(sent('collect/lists')).toEqual([{}])
    expect(sent('redu/my')).toHaveLength(1)
    expect(screen().find('.my__mobile').text()).toBe('138****5678')
  })

  it('a visitor who comes back without logging in leaves the centre', async () => {
    const { fake } = await openCentre({ token: '' })
    // One back() removes two pages: the login page goes, and the centre, still without a token,
    // leaves as well, so that the visitor lands on the index page.
    back()
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
    expect(fake.requests.filter((r) => !/index\/(index|appuplod)/.test(r.url))).toEqual([])
  })

  it.each([
    ['.my__settings', '/pages/my/exit'],
    ['.my__arrow', '/pages/my/exit'],
    ['.my__more', '/pages/order/orderBuy?type=0'],
  ])('%s pushes %s', async (selector, url) => {
    const { screen } = await openCentre()
    await screen().find(selector).trigger('click')
    expect(topPage()!.url).toBe(url)
  })

  it('opens each entry where it leads, and nothing for the entries without an action', async () => {
    const { screen, entry } = await openCentre()
    const opened: string[] = []
    // Records the label with the page it opened, or '-' when the stack did not grow. back() runs
    // only after a push; without that condition an entry with no action would pop the centre
    // itself and the later taps would have nothing to hit.
    const tap = async (el: { trigger(e: string): Promise<void> }, label: string) => {
      const depth = pageStack().length
      await el.trigger('click')
      await settle(1)
      opened.push(`${label} ${pageStack().length > depth ? topPage()!.url : '-'}`)
      if (pageStack().length > depth) back()
      await settle(1)
    }
    // Taken by position, since their text starts with a figure and entry() compares the whole
    // label.
    const counts = screen().findAll('.my__count')
    await tap(counts[0], '收藏')
    await tap(counts[1], '咨询')
    await tap(counts[2], '浏览记录')
    for (const label of ['购买订单', '出售订单', '商品管理', '议价中心', '我的售后', '安全中心', '联系客服', '调查问卷', '回收中心', '中介担保', '投诉反馈']) {
      await tap(entry(label), label)
    }
    await tap(screen().findAll('.my__wallet-item')[0], '钱包')
    await tap(screen().findAll('.my__wallet-item')[1], '优惠券')
    expect(opened).toEqual([
      '收藏 /pages/my/collect',
      '咨询 /pages/info/infoDetail?id=1&type=chat',
      '浏览记录 -',
      '购买订单 /pages/order/orderBuy?type=0',
      '出售订单 /pages/order/orderSell?type=',
      '商品管理 /pages/my/tips/allPKprice',
      '议价中心 /pages/my/tips/allPKprice',
      '我的售后 -',
      '安全中心 /pages/my/tips/safeSure',
      '联系客服 /pages/info/infoDetail?id=1&type=chat',
      '调查问卷 /pages/my/requestion',
      '回收中心 -',
      '中介担保 /pages/my/tips/middleSure',
      '投诉反馈 /pages/my/tips/feedback',
      '钱包 /pages/my/tips/moneyOut/moneyOut',
      '优惠券 -',
    ])
  })

  // Both ways in must leave the same hand-off in storage: the card field of the profile is stored
  // under the key code, exactly as the server masked it.
  it.each([
    ['"已实名"', '.my__real-action'],
    ['"认证中心"', 'entry'],
  ])('a verified user tapping %s hands the name and masked card to the finished screen', async (_name, where) => {
    const { fake, screen, entry } = await openCentre({ centre: centre({ is_real: 1, real_name: '王小明', card: '110105********002X' }) })
    expect(screen().find('.my__real-action').text()).toBe('已实名')
    await (where === 'entry' ? entry('认证中心') : screen().find(where)).trigger('click')
    expect(fake.storage.get('person')).toEqual({ name: '王小明', code: '110105********002X' })
    expect(topPage()!.url).toBe('/pages/my/idCheckFinish?type=finish')
  })

  it('an unverified user gets the verification form from "认证中心"', async () => {
    const { fake, entry } = await openCentre()
    await entry('认证中心').trigger('click')
    expect(fake.storage.has('person')).toBe(false)
    expect(topPage()!.url).toBe('/pages/my/personalInfoVerify')
  })
})
