/*
 * Tests three bargain screens: the buyer's list, the seller's list and a centre that switches
 * between the two roles. open() mounts a screen against canned pages chosen by status and page
 * number, and returns helpers that click, scroll or search and then wait for the replies. The
 * tests compare the recorded request bodies with the cards, popups and badges on screen. Because
 * the centre sends counting requests beside its list requests, many checks pick out the status
 * "all" or look at the requests sent after a remembered position.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { pageReachedBottom, pageStack, topPage } from '@/app/navigation'
import type { BargainRecord } from '@shared/contract'
import type { FakePlatform } from '@/platform/fake'
import { useReadStore } from '@/store/read'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * A waiting bid without a counter-offer. In these tests status 0 is waiting, 1 agreed, 2 refused
 * and 3 countered. goods_id differs from id on purpose, 101 for record 1, so that a mix-up of the
 * two shows in the expected values.
 */
const bargain = (id: number, over: Partial<BargainRecord> = {}): BargainRecord => ({
  id,
  goods_id: 100 + id,
  thumb: '',
  name: `商品${id}`,
  price: '100',
  redu_price: '70',
  h_price: '',
  status: 0,
  ...over,
})

type Body = { status: string; pageNum: number }
/** Pages per status for one list endpoint; a page past the last comes back empty. */
type Lists = Record<string, BargainRecord[][]>

const SCREENS = {
  buy: '/pages/my/tips/buyPKprice',
  sell: '/pages/my/tips/sellPKprice',
  centre: '/pages/my/tips/allPKprice',
} as const

async function open(path: string, lists: { my?: Lists; saler?: Lists } = {}) {
  const app = mountApp({ initialUrl: path })
  wrapper = app.wrapper
  const fake: FakePlatform = app.fake
  fake.storage.set('token', 'tk')
  // Works out the reply per request. pageNum starts at 1 and the array at 0, so page 2 reads index
  // 1; a status without pages gives an empty list rather than an error.
  const serve = (pages: Lists = {}) => (req: { body?: unknown }) => {
    const { status, pageNum } = req.body as Body
    return ok(pages[status]?.[pageNum - 1] ?? [])
  }
  fake.respond('redu/my', serve(lists.my))
  fake.respond('redu/saler', serve(lists.saler))
  // The token and both responders are in place before this wait, during which the screen's first
  // requests are answered.
  await settle()
  const screen = () => wrapper!.findAll('.page').at(-1)!
  const bodies = (path: string) => fake.requests.filter((r) => r.url === API + path).map((r) => r.body)
  const cards = () => screen().findAll('.bargain-card')
  const click = async (el: DOMWrapper<Element>) => {
    await el.trigger('click')
    await settle()
  }
  // text() already trims the button's text, so the wanted text is trimmed too. That lets '拒绝' and
  // '拒绝 ' find the same button on screens that differ in trailing spaces.
  const button = (card: DOMWrapper<Element>, text: string) => card.findAll('button').find((b) => b.text() === text.trim())!
  // Reports the bottom straight to the top page, as there is no real scrolling in the test
  // document.
  const reachBottom = async () => {
    pageReachedBottom(topPage()!)
    await settle()
  }
  const searchInput = () => screen().find('.bargain-search input')
  // Typing alone does not search; key code 13, Enter, does. Emptying the field is the exception
  // and has its own test below.
  const search = async (text: string) => {
    await searchInput().setValue(text)
    await searchInput().trigger('keypress', { keyCode: 13 })
    await settle()
  }
  return { fake, screen, bodies, cards, click, button, reachBottom, search, searchInput }
}

/**
 * A closed popup stays in the document with display: none, so exists() on its own would still call
 * it open.
 */
const isOpen = (el: DOMWrapper<Element>) => el.exists() && (el.element as HTMLElement).style.display !== 'none'
const goodsNumbers = (cards: DOMWrapper<Element>[]) => cards.map((c) => c.find('.bargain-card__no').text())

describe('bargain lists: what is asked for', () => {
  // The table pairs the visible tab texts with the status sent. The same state has two names: a
  // waiting bid is "stay" on redu/my but "wait" on redu/saler, so the statuses cannot be shared
  // between the roles.
  it.each([
    ['我的议价', SCREENS.buy, null, 'redu/my', [['待审核', 'stay'], ['已审核', 'approved'], ['已拒绝', 'refuse'], ['已还价', 'back'], ['全部', 'all']]],
    ['收到的议价', SCREENS.sell, null, 'redu/saler', [['待审核', 'wait'], ['已审核', 'approved'], ['已拒绝', 'refuse'], ['已还价', 'back'], ['全部', 'all']]],
    ['the centre as buyer', SCREENS.centre, null, 'redu/my', [['砍价中', 'stay'], ['砍价成功', 'approved'], ['砍价失败', 'refuse'], ['卖家还价', 'back'], ['全部', 'all']]],
    ['the centre as seller', SCREENS.centre, '我是卖家', 'redu/saler', [['买家砍价', 'wait'], ['已同意', 'approved'], ['已拒绝', 'refuse'], ['已还价', 'back'], ['全部', 'all']]],
  ] as const)('%s: page 1 of "all", then one page 1 per tab', async (_name, path, role, endpoint, tabs) => {
    const { screen, bodies, click } = await open(path)
    if (role) await click(screen().findAll('.pk-centre__role').find((b) => b.text() === role)!)
    // the centre also counts on show: its counters ask for page 1 of "back" and "wait"
    expect(bodies(endpoint).filter((b) => (b as Body).status === 'all')).toEqual([{ status: 'all', pageNum: 1 }])
    const tabButtons = () => screen().findAll('.bargain-list__tab, .price-title__tab')
    // "全部" stands last in the table but first on screen. Clicking it last makes it a real change
    // of tab, since it is the one selected at the start.
    expect(tabButtons().map((t) => t.text())).toEqual(['全部', ...tabs.slice(0, 4).map(([text]) => text)])
    for (const [text, status] of tabs) {
      await click(tabButtons().find((t) => t.text() === text)!)
      expect(bodies(endpoint).at(-1)).toEqual({ status, pageNum: 1 })
      expect(screen().find('.bargain-list__tab--on, .price-title__tab--on').text()).toBe(text)
    }
  })

  it('the centre: switching to the seller while "砍价成功" is selected shows the seller tabs on "全部", loaded once', async () => {
    const { screen, bodies, click } = await open(SCREENS.centre)
    await click(screen().findAll('.price-title__tab').find((t) => t.text() === '砍价成功')!)
    // The centre has already asked redu/saler for its counter, so the comparison starts after
    // those requests. Exactly one new body means that the role change and the reset of the tab do
    // not both load the list, and that "approved" is not carried over to the seller.
    const before = bodies('redu/saler').length
    await click(screen().findAll('.pk-centre__role')[1])
    expect(bodies('redu/saler').slice(before)).toEqual([{ status: 'all', pageNum: 1 }])
    expect(screen().find('.price-title__tab--on').text()).toBe('全部')
    expect(screen().find('.pk-centre__role--on').text()).toBe('我是卖家')
  })

  it('pages on: a failed page is asked again (not skipped), an empty one says "没有更多了"', async () => {
    const { fake, bodies, reachBottom, cards } = await open(SCREENS.buy, { my: { all: [[bargain(1)], [bargain(2)]] } })
    // The one-off reply takes precedence over the standing one and is then used up. The first
    // scroll fails on page 2, the second gets page 2 and the third finds page 3 empty, which gives
    // 1, 2, 2, 3. Had the page number moved on despite the failure, record 2 would be missing from
    // the cards.
    fake.respond('redu/my', { code: 0, msg: 'x', data: null }, { once: true })
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(bodies('redu/my').map((b) => (b as Body).pageNum)).toEqual([1, 2, 2, 3])
    expect(fake.toasts).toEqual([{ title: '获取失败' }, { title: '没有更多了', duration: 1000 }])
    expect(goodsNumbers(cards())).toEqual(['商品编号：101', '商品编号：102'])
  })

  it('a refused first page says "获取失败"', async () => {
    // Mounted by hand, because open() would install a successful reply before its first wait and
    // the refusal has to meet the very first request.
    const app = mountApp({ initialUrl: SCREENS.sell })
    wrapper = app.wrapper
    app.fake.storage.set('token', 'tk')
    app.fake.respond('redu/saler', { code: 0, msg: 'x', data: null })
    await settle()
    expect(app.fake.toasts).toEqual([{ title: '获取失败' }])
  })
})

// A buyer may bid again after a refusal or a counter-offer, but not while the bid waits or once it
// is agreed. A seller can answer a waiting bid and nothing else. The order is checked too: the
// centre puts the chat button first where the buyer's list puts it last.
describe('bargain lists: the cards', () => {
  it.each([
    ['buyer, waiting', SCREENS.buy, 0, ['咨询客服']],
    ['buyer, refused', SCREENS.buy, 2, ['重新出价', '咨询客服']],
    ['buyer, countered', SCREENS.buy, 3, ['重新出价', '咨询客服']],
    ['buyer, agreed', SCREENS.buy, 1, ['咨询客服']],
    ['seller, waiting', SCREENS.sell, 0, ['拒绝', '还价', '同意', '联系买家']],
    ['seller, agreed', SCREENS.sell, 1, ['联系买家']],
    ['centre buyer, waiting', SCREENS.centre, 0, ['咨询客服']],
    ['centre buyer, refused', SCREENS.centre, 2, ['咨询客服', '重新出价']],
  ] as const)('%s: the buttons', async (_name, path, status, buttons) => {
    // Both endpoints serve the same record, so the path alone decides from which side it is seen.
    const { cards } = await open(path, { my: { all: [[bargain(1, { status })]] }, saler: { all: [[bargain(1, { status })]] } })
    expect(cards()[0].findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it('the centre as seller: a waiting bid shows "联系买家", "拒绝 ", "还价 " and "同意 "', async () => {
    const { screen, click, cards } = await open(SCREENS.centre, { saler: { all: [[bargain(1)]] } })
    await click(screen().findAll('.pk-centre__role')[1])
    // Compares the raw textContent, because text() would trim the trailing spaces that this test
    // is about.
    expect(cards()[0].findAll('button').map((b) => b.element.textContent)).toEqual(['联系买家', '拒绝 ', '还价 ', '同意 '])
  })

  it.each([
    [SCREENS.buy, 'my', ['商品编号：101', '原价：¥100', '您的出价：¥70', '卖家还价价：¥90']],
    [SCREENS.sell, 'saler', ['商品编号：101', '原价：¥100', '他的出价：¥70', '我的还价：¥90']],
    [SCREENS.centre, 'my', ['商品编号：101', '原价：¥100', '您的出价：¥70', '卖家还价：¥90']],
  ] as const)('%s: the lines of a countered bid, and none for the counter-offer without one', async (path, endpoint, lines) => {
    // The first record has a counter-offer of 90 and the second has an empty h_price. The computed
    // key puts them in the list that the screen under test reads.
    const { cards } = await open(path, { [endpoint]: { all: [[bargain(1, { h_price: '90', status: 3 }), bargain(2)]] } })
    // An absent line becomes null instead of making text() throw, so the same helper serves both
    // cards.
    const text = (c: DOMWrapper<Element>) => [c.find('.bargain-card__no'), c.find('.goods-card__server'), c.find('.bargain-card__bid'), c.find('.bargain-card__counter')].map((e) => (e.exists() ? e.text() : null))
    expect(text(cards()[0])).toEqual(lines)
    expect(text(cards()[1])[3]).toBeNull()
  })

  it('a tap on the card opens the goods; its chat button opens the customer service, not the goods', async () => {
    const { cards, click, button } = await open(SCREENS.buy, { my: { all: [[bargain(1)]] } })
    // The button sits inside the clickable card. If its click also reached the card, the goods
    // page would be pushed too and would be the one on top.
    await click(button(cards()[0], '咨询客服'))
    expect(pageStack().map((p) => p.path).at(-1)).toBe('/pages/info/infoDetail')
    expect(topPage()!.query).toEqual({ id: '1', type: 'chat' })
  })

  it('a tap on the card opens the goods detail with the goods id', async () => {
    const { fake, cards, click } = await open(SCREENS.sell, { saler: { all: [[bargain(7)]] } })
    fake.respond('goods/detail', { code: 0, msg: '', data: null })
    await click(cards()[0].find('.bargain-card__no'))
    expect(topPage()!.path).toBe('/pages/index/game/detail')
    // Record 7 has goods_id 107; the detail page is opened with the number of the goods, not with
    // the record's id.
    expect(topPage()!.query).toEqual({ id: '107' })
  })
})

describe('bargain lists: searching the first page', () => {
  // Three records on page 1 and one each on pages 2 and 3, so the card count tells how far the
  // list has loaded: 3, 4 or 5. Goods 123 appears twice to show that two bids on the same goods
  // are both kept.
  const lists = { my: { all: [[bargain(1, { goods_id: 123 }), bargain(2, { goods_id: 123 }), bargain(3, { goods_id: 124 })], [bargain(4, { goods_id: 125 })], [bargain(5, { goods_id: 126 })]] } }

  it.each([
    [SCREENS.buy],
    [SCREENS.centre],
  ])('%s: goods 123 twice on page 1 stays twice; goods 125 only on page 2 is not found', async (path) => {
    const { cards, reachBottom, search } = await open(path, lists)
    // Loads page 2 first, so goods 125 is already on screen when it is searched for. Finding
    // nothing then proves that the search looks in page 1 and not in whatever has been loaded.
    await reachBottom()
    expect(cards()).toHaveLength(4)
    await search('123')
    expect(goodsNumbers(cards())).toEqual(['商品编号：123', '商品编号：123'])
    await search('125')
    expect(cards()).toHaveLength(0)
  })

  it('an empty search asks for a number', async () => {
    const { fake, search, cards } = await open(SCREENS.sell, { saler: lists.my })
    await search('')
    expect(fake.toasts).toEqual([{ title: '请输入搜索编号', duration: 2000 }])
    expect(cards()).toHaveLength(3)
  })

  // Three pages give 5 cards and searching for 124 leaves 1. Emptying the field, without Enter,
  // asks for page 1 again and shows its 3 cards. The page position has to go back as well: if it
  // stayed at 3, the next scroll would ask for page 4 and leave out pages 2 and 3.
  it.each([
    [SCREENS.buy, null, 'redu/my'],
    [SCREENS.centre, '我是卖家', 'redu/saler'],
  ] as const)('%s: clearing the field after page 3 shows page 1 again, and the next scroll asks for page 2', async (path, role, endpoint) => {
    const { screen, click, bodies, cards, reachBottom, search, searchInput } = await open(path, { my: lists.my, saler: lists.my })
    if (role) await click(screen().findAll('.pk-centre__role').find((b) => b.text() === role)!)
    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(5)
    await search('124')
    expect(cards()).toHaveLength(1)
    const before = bodies(endpoint).length
    await searchInput().setValue('')
    await settle()
    expect(bodies(endpoint).slice(before)).toEqual([{ status: 'all', pageNum: 1 }])
    expect(cards()).toHaveLength(3)
    await reachBottom()
    expect(bodies(endpoint).at(-1)).toEqual({ status: 'all', pageNum: 2 })
  })
})

describe('bargain centre: the bid popup', () => {
  // Status 3 makes the card offer "重新出价", which opens the popup. The asking price is a parameter
  // because the permitted range is worked out from it.
  async function openBid(price: string) {
    const opened = await open(SCREENS.centre, { my: { all: [[bargain(1, { price, status: 3, h_price: '90' })]] } })
    await opened.click(opened.button(opened.cards()[0], '重新出价'))
    const popup = () => opened.screen().find('.bargain')
    const send = async (amount: string) => {
      await popup().find('.bargain__input').setValue(amount)
      await opened.click(popup().find('.bargain__confirm'))
    }
    return { ...opened, popup, send }
  }

  it('rises with "发起砍价", the asking price, the bounds and "砍价"', async () => {
    const { popup } = await openBid('99')
    expect(popup().find('.bargain__title').text()).toBe('发起砍价')
    expect(popup().find('.bargain__price').text()).toBe('商品价格：99')
    // The lower bound is 65% of the asking price: 99 × 0.65 = 64.35. The raw textContent keeps the
    // trailing space in the comparison.
    expect(popup().find('.bargain__hint').element.textContent).toBe('请输入 ¥64.35~¥99 之间的报价金额 ')
    expect(popup().find('.bargain__confirm').text()).toBe('砍价')
  })

  // Both ends of the range are allowed: at 100 the bids 65 and 100 go out, 64.99 and 100.01 do
  // not. 65.001 lies inside the range but has three decimals and is refused. At 99 the bound is
  // itself fractional, so 64.35 must pass although rounding in the multiplication could put the
  // limit a hair above it, and 64.34 must fail.
  it.each([
    ['100', '65', true],
    ['100', '100', true],
    ['100', '70', true],
    ['99', '64.35', true],
    ['100', '64.99', false],
    ['100', '100.01', false],
    ['100', '65.001', false],
    ['100', '60', false],
    ['100', '101', false],
    ['100', 'abc', false],
    ['99', '64.34', false],
  ])('asking %s: a bid of %s is sent: %s', async (price, amount, sent) => {
    const { fake, bodies, send, popup } = await openBid(price)
    fake.respond('redu/reTalk', ok(null))
    await send(amount)
    // The amount goes out as the text that was typed, not as a number, next to the id of the
    // record being bid on again.
    expect(bodies('redu/reTalk')).toEqual(sent ? [{ reduId: 1, price: amount }] : [])
    if (!sent) {
      expect(fake.toasts).toEqual([{ title: '请输入正确金额', duration: 2000 }])
      expect(isOpen(popup())).toBe(true)
    }
  })

  // Emptiness is checked before the range, so an empty field gets its own message rather than the
  // one for a wrong amount.
  it('an empty bid asks for a price', async () => {
    const { fake, bodies, send } = await openBid('100')
    await send('')
    expect(fake.toasts).toEqual([{ title: '请输入价格' }])
    expect(bodies('redu/reTalk')).toEqual([])
  })

  it('"x" lets the amount go; the notice opens from 《购买须知》 with the centre\'s wording', async () => {
    const { popup, click, screen } = await openBid('100')
    await popup().find('.bargain__input').setValue('80')
    await click(popup().find('.bargain__rules'))
    const rules = screen().find('.bargain-rules')
    expect(rules.findAll('.bargain-rules__rule')[1].element.textContent).toBe('2、发起砍价后，若卖家未响应，砍价会在 12小时 后自动取消。 ')
    // The notice has to close without touching the bid popup, whose "x" is clicked next. The input
    // can still be read afterwards because the closed popup stays in the document; its empty value
    // shows that 80 was dropped.
    await click(rules.find('.bargain-rules__ok'))
    await click(popup().find('.bargain__x'))
    expect(isOpen(popup())).toBe(false)
    expect((popup().find('.bargain__input').element as HTMLInputElement).value).toBe('')
  })
})

describe('bargain answers', () => {
  /** Opens a screen with one record that offers the action, and its popup if it has one. */
  async function start(path: string, role: 'buy' | 'sell') {
    // The role decides which state offers an action: a buyer needs a countered bid for "重新出价", a
    // seller a waiting one for "还价".
    const record = bargain(1, { status: role === 'buy' ? 3 : 0, h_price: role === 'buy' ? '90' : '' })
    const opened = await open(path, { my: { all: [[record]] }, saler: { all: [[record]] } })
    // The centre opens on the buyer's side, so the seller's buttons appear only after the switch.
    if (path === SCREENS.centre && role === 'sell') await opened.click(opened.screen().findAll('.pk-centre__role')[1])
    return opened
  }

  const NEW_BID = { button: '重新出价', endpoint: 'redu/reTalk', amount: '80' } as const
  const COUNTER = { button: '还价', endpoint: 'redu/hj', amount: '85' } as const
  // Shared by the refused and the accepted tests. Bidding again in the centre uses the .bargain
  // popup; the other three cases use .amount-dialog, which is why the popup class is part of the
  // table. The amount 80 lies inside the range of 65 to 100 that the centre's popup checks.
  const cases = [
    ['我的议价, bidding again', SCREENS.buy, 'buy', NEW_BID, '.amount-dialog'],
    ['收到的议价, countering', SCREENS.sell, 'sell', COUNTER, '.amount-dialog'],
    ['the centre, bidding again', SCREENS.centre, 'buy', NEW_BID, '.bargain'],
    ['the centre, countering', SCREENS.centre, 'sell', COUNTER, '.amount-dialog'],
  ] as const

  // Stops just before confirming, so that a test can first set the reply it needs. The number of
  // list requests is remembered after the popup has opened, and listCalls() therefore returns what
  // confirming caused.
  async function sendAmount(path: string, role: 'buy' | 'sell', action: (typeof cases)[number][3], popupClass: string) {
    const opened = await start(path, role)
    await opened.click(opened.button(opened.cards()[0], action.button))
    const popup = () => opened.screen().find(popupClass)
    const input = () => popup().find('input')
    await input().setValue(action.amount)
    const list = role === 'buy' ? 'redu/my' : 'redu/saler'
    const before = opened.bodies(list).length
    const confirm = async () => opened.click(popup().find('.amount-dialog__ok, .bargain__confirm'))
    return { ...opened, popup, input, confirm, listCalls: () => opened.bodies(list).slice(before) }
  }

  it.each(cases)('%s: refused, the reply says why and the popup keeps the amount', async (_name, path, role, action, popupClass) => {
    const { fake, popup, input, confirm, listCalls, bodies } = await sendAmount(path, role, action, popupClass)
    // The first refusal explains itself in msg, the second in message, and the toast must find the
    // text in either. The one-off reply serves the first confirm and the standing one the second.
    fake.respond(action.endpoint, { code: 0, msg: '该议价已处理', data: null }, { once: true })
    fake.respond(action.endpoint, { code: 0, message: '议价不存在', data: null })
    await confirm()
    await confirm()
    // The second confirm sends 1 and the same amount again without retyping, which works only
    // because the refusal left the popup and its field as they were.
    expect(bodies(action.endpoint)).toEqual([{ reduId: 1, price: action.amount }, { reduId: 1, price: action.amount }])
    expect(fake.toasts).toEqual([{ title: '该议价已处理', duration: 2000 }, { title: '议价不存在', duration: 2000 }])
    expect(isOpen(popup())).toBe(true)
    expect((input().element as HTMLInputElement).value).toBe(action.amount)
    // Narrowed to "all" because this check is about the list; counting requests with other
    // statuses would not matter here.
    expect(listCalls().filter((b) => (b as Body).status === 'all')).toEqual([])
  })

  it.each(cases)('%s: accepted, "修改成功", the popup closes and page 1 comes again', async (_name, path, role, action, popupClass) => {
    const { fake, popup, confirm, listCalls } = await sendAmount(path, role, action, popupClass)
    fake.respond(action.endpoint, ok(null))
    await confirm()
    expect(fake.toasts).toEqual([{ title: '修改成功', duration: 2000 }])
    expect(isOpen(popup())).toBe(false)
    // Looks for the reload among the new requests instead of comparing the whole list, since the
    // centre may count again at the same time.
    expect(listCalls()).toContainEqual({ status: 'all', pageNum: 1 })
  })

  it('the counter-offer popup shows the price and the bid; empty, it asks for an amount', async () => {
    // The cast lets an empty amount through a type that allows nothing but '85'. With '' the popup
    // has to stop the request itself.
    const { fake, bodies, popup, confirm } = await sendAmount(SCREENS.sell, 'sell', { ...COUNTER, amount: '' } as unknown as typeof COUNTER, '.amount-dialog')
    expect(popup().find('.amount-dialog__title').text()).toBe('还价')
    expect(popup().findAll('.amount-dialog__line').map((l) => l.text())).toEqual(['商品价格：100', '他的出价：70'])
    await confirm()
    expect(fake.toasts).toEqual([{ title: '请输入还价金额' }])
    expect(bodies('redu/hj')).toEqual([])
  })

  // Action 1 agrees and action 2 refuses. The third row carries both msg and message, and message
  // is the one shown. The last row cancels the question, after which nothing is sent, shown or
  // reloaded. A refused answer does not reload the list either, so the card stays as it was.
  it.each([
    [SCREENS.sell, '同意', true, 1, ok(null), '确定同意吗？', [{ title: '已同意' }], true],
    [SCREENS.sell, '拒绝', true, 2, ok(null), '确定要拒绝？', [{ title: '已拒绝' }], true],
    [SCREENS.centre, '同意', true, 1, { code: 0, msg: 'x', message: '该议价已失效', data: null }, '确定同意吗？', [{ title: '该议价已失效' }], false],
    [SCREENS.centre, '拒绝', false, 2, ok(null), '确定要拒绝？', [], false],
  ] as const)('%s "%s" (confirmed: %s): action %s', async (path, text, confirmed, action, reply, question, toasts, reloads) => {
    const { fake, cards, button, click, bodies } = await start(path, 'sell')
    fake.respond('redu/audit', reply)
    // The answer is set before the click, because the question comes up during it and the request
    // depends on the choice.
    fake.answerModal({ confirm: confirmed })
    const before = bodies('redu/saler').filter((b) => (b as Body).status === 'all').length
    await click(button(cards()[0], text))
    expect(fake.modals).toEqual([{ title: '提示', content: question }])
    expect(bodies('redu/audit')).toEqual(confirmed ? [{ reduId: 1, action }] : [])
    expect(fake.toasts).toEqual(toasts)
    // Counts just the "all" requests: 1 for a reload, 0 for none.
    expect(bodies('redu/saler').filter((b) => (b as Body).status === 'all').length - before).toBe(reloads ? 1 : 0)
  })
})

describe('bargain centre: shown again', () => {
  it('asks for page 1 again and keeps the search: the seller may have answered meanwhile', async () => {
    let countered = false
    const { fake, screen, bodies, cards, search } = await open(SCREENS.centre)
    // Reads the countered flag at request time, so one responder can play the state before and
    // after the seller's answer. Later pages are empty, and "back" returns the record only once it
    // has been countered.
    fake.respond('redu/my', (req: { body?: unknown }) => {
      const { status, pageNum } = req.body as Body
      if (pageNum !== 1) return ok([])
      const first = bargain(1, { goods_id: 123, ...(countered ? { status: 3, h_price: '90' } : {}) })
      return ok(status === 'back' ? (countered ? [first] : []) : [first, bargain(2)])
    })
    // The centre has already loaded its lists from the empty replies of open(). Hiding and showing
    // it makes it ask again and pick up the responder above.
    fake.setVisible(false)
    fake.setVisible(true)
    await settle()
    await search('123')
    expect(cards()).toHaveLength(1)
    countered = true
    const before = bodies('redu/my').length
    fake.setVisible(false)
    fake.setVisible(true)
    await settle()
    // The list and the counter are asked for in no fixed order, so the check requires both and
    // leaves the order open.
    expect(bodies('redu/my').slice(before)).toEqual(expect.arrayContaining([{ status: 'all', pageNum: 1 }, { status: 'back', pageNum: 1 }]))
    // Page 1 brings two records but one card remains, so the search for 123 was applied to the
    // fresh data. The card's new counter-offer line rules out that the old result was simply kept.
    expect(cards()).toHaveLength(1)
    expect(cards()[0].find('.bargain-card__counter').text()).toBe('卖家还价：¥90')
    expect(screen().find('.pk-centre__badge').text()).toBe('1')
  })
})

// The buyer's figure is the number of records in page 1 of "back" on redu/my, the seller's the
// same for "wait" on redu/saler. The badge on the role, the badge on the matching tab and the
// store have to agree.
describe('bargain centre: the counters', () => {
  it('one countered bid on the first page: the "我是买家" badge and the one on "卖家还价" both show 1', async () => {
    const { screen, bodies } = await open(SCREENS.centre, {
      my: { all: [[bargain(1, { status: 3, h_price: '90' }), bargain(2)]], back: [[bargain(1, { status: 3, h_price: '90' })]] },
      saler: { wait: [[]] },
    })
    expect(bodies('redu/my')).toContainEqual({ status: 'back', pageNum: 1 })
    // An exact match: while the buyer's side is showing, the seller's endpoint is asked for its
    // counter and not for its list.
    expect(bodies('redu/saler')).toEqual([{ status: 'wait', pageNum: 1 }])
    const roles = screen().findAll('.pk-centre__role')
    expect(roles[0].find('.pk-centre__badge').text()).toBe('1')
    // A count of 0 removes the badge altogether instead of showing a 0.
    expect(roles[1].find('.pk-centre__badge').exists()).toBe(false)
    // Matched by its beginning, because the badge inside the tab adds its figure to the text:
    // "卖家还价" followed by 1.
    const tab = screen().findAll('.price-title__tab').find((t) => t.text().startsWith('卖家还价'))!
    expect(tab.find('.price-title__badge').text()).toBe('1')
    const read = useReadStore()
    expect([read.count_buy, read.count_sell]).toEqual([1, 0])
  })

  it('an answer counts again: the seller badge goes from 2 to 1', async () => {
    let waiting = [bargain(1), bargain(2)]
    const { fake, screen, click, button, cards } = await open(SCREENS.centre)
    // Ignores the status, so the list and the counter are fed from the same two bids and cannot
    // disagree within the test.
    fake.respond('redu/saler', (req: { body?: unknown }) => ok((req.body as Body).pageNum === 1 ? waiting : []))
    await click(screen().findAll('.pk-centre__role')[1])
    fake.setVisible(false)
    fake.setVisible(true)
    await settle()
    const badge = () => screen().findAll('.pk-centre__role')[1].find('.pk-centre__badge').text()
    expect(badge()).toBe('2')
    // The bid leaves the waiting list at the moment the answer arrives. A count sent afterwards
    // finds 1 record; one sent earlier, or none at all, would leave the badge at 2.
    fake.respond('redu/audit', () => {
      waiting = [bargain(2)]
      return ok(null)
    })
    await click(button(cards()[0], '同意'))
    expect(badge()).toBe('1')
    expect(screen().findAll('.price-title__tab').find((t) => t.text().startsWith('买家砍价'))!.find('.price-title__badge').text()).toBe('1')
  })
})
