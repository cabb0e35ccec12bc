/*
 * Drives the goods detail page inside an app mounted on a fake platform and checks what the DOM
 * shows, what was posted and which page is on top of the stack. The page tests go through
 * openDetail, which scripts the server's replies, pushes the detail over the index page and hands
 * back readers for the screen and the requests; openBargain builds on it for the haggling popup.
 * The two price functions are checked directly, without mounting. A reply has to be scripted
 * before the click that needs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { back, pageStack, push, topPage } from '@/app/navigation'
import type { FakePlatform } from '@/platform/fake'
import { bargainFloor, offerInRange } from './useGoodsDetail'

let wrapper: VueWrapper | undefined
// Real timers come back here rather than in the tests that fake them, so an expectation that fails
// halfway cannot leave setTimeout frozen for later tests.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const record = (over: Record<string, unknown> = {}) => ({
  id: 5,
  price: '100',
  name: '王者 典藏 120皮肤',
  qufu: 'QQ区',
  thumb: 'http://h/t.png',
  images: ['http://h/1.png', 'http://h/2.png', 'http://h/3.png'],
  isCollect: 0,
  ...over,
})

interface Options {
  query?: string
  detail?: unknown
  isReal?: number
  /**
   * null means a visitor. Leaving the field out is different: a destructuring default applies to
   * undefined but not to null, so an omitted token becomes 'tk' while null stays null.
   */
  token?: string | null
}

/**
 * Settles on the index page before pushing the detail, so the stack is index below and detail on
 * top, as the back-arrow and stack checks expect. A test that needs another reply later scripts it
 * again, and the newer one is used. isReal feeds is_real in the user centre's reply, which decides
 * whether buying goes on to payment.
 */
async function openDetail({ query = 'id=5', detail = { code: 1, msg: '', data: record() }, isReal = 1, token = 'tk' }: Options = {}) {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const fake: FakePlatform = app.fake
  if (token) fake.storage.set('token', token)
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  fake.respond('chat/lists', { code: 1, msg: '', data: { lists: [] } })
  fake.respond('goods/detail', detail)
  fake.respond('user/center', { code: 1, msg: '', data: { id: 9, is_real: isReal } })
  await settle()
  push(`/pages/index/game/detail?${query}` as '/pages/index/game/detail')
  await settle()
  // Looked up on each call, because a wrapper kept across a re-render can point at a removed
  // element.
  const screen = () => wrapper!.findAll('.detail').at(-1)!
  const posted = (path: string) => fake.requests.filter((r) => r.url === API + path).map((r) => r.body)
  return { fake, screen, posted }
}

const pictureSources = (screen: () => ReturnType<VueWrapper['find']>) => screen().findAll('.detail__picture').map((p) => p.attributes('src'))

describe('goods detail loading', () => {
  // The thumb from the query leads the picture list, and one that is already among the images is
  // moved, not doubled: with 2.png as thumb, [1, 2, 3] becomes [2, 1, 3]. The preview must get
  // this same list, or index 1 would open another picture than the one tapped.
  it.each([
    ['with thumb', 'id=5&thumb=http%3A%2F%2Fh%2Fcover.png', ['http://h/cover.png', 'http://h/1.png', 'http://h/2.png', 'http://h/3.png']],
    ['without thumb', 'id=5', ['http://h/1.png', 'http://h/2.png', 'http://h/3.png']],
    ['with a thumb that is among the pictures', 'id=5&thumb=http%3A%2F%2Fh%2F2.png', ['http://h/2.png', 'http://h/1.png', 'http://h/3.png']],
  ])('opened %s: the pictures and the preview', async (_name, query, pictures) => {
    const { fake, screen, posted } = await openDetail({ query })
    expect(posted('goods/detail')).toEqual([{ goodsId: '5' }])
    expect(posted('user/center')).toEqual([{}])
    expect(pictureSources(screen)).toEqual(pictures)
    await screen().findAll('.detail__picture')[1].trigger('click')
    expect(fake.calls.filter((c) => c.name === 'previewImage').map((c) => c.args)).toEqual([[pictures, 1]])
    expect(screen().find('.detail__price').text()).toBe('¥100')
    expect(screen().find('.detail__name').text()).toBe('王者 典藏 120皮肤')
  })

  it('a failed detail shows "重新加载" in place of the goods (no bar to buy with) and reads no user centre', async () => {
    const { screen, posted, fake } = await openDetail({ detail: { code: 0, msg: '商品不存在', data: null } })
    expect(screen().find('.load-failed button').text()).toBe('重新加载')
    expect(screen().find('.detail__price').exists()).toBe(false)
    expect(screen().find('.detail__bar').exists()).toBe(false)
    expect(posted('user/center')).toEqual([])
    fake.respond('goods/detail', { code: 1, msg: '', data: record() })
    await screen().find('.load-failed button').trigger('click')
    await settle()
    expect(posted('goods/detail')).toEqual([{ goodsId: '5' }, { goodsId: '5' }])
    expect(screen().find('.detail__price').text()).toBe('¥100')
    expect(posted('user/center')).toEqual([{}])
  })

  // Expected values alternate label and picture count, starting with the label of the expanded
  // page. Collapsing leaves two of three pictures, and the next tap brings back 3; a single
  // picture stays at 1 through both taps, though the label still switches.
  it.each([
    [3, ['收起', 2, '展开全部', 3, '收起']],
    [1, ['收起', 1, '展开全部', 1, '收起']],
  ])('the toggle with %i pictures', async (n, expected) => {
    const images = ['http://h/1.png', 'http://h/2.png', 'http://h/3.png'].slice(0, n)
    const { screen } = await openDetail({ detail: { code: 1, msg: '', data: record({ images }) } })
    const toggle = () => screen().find('.detail__toggle')
    const seen: Array<string | number> = [toggle().text()]
    for (let i = 0; i < 2; i++) {
      await toggle().trigger('click')
      seen.push(screen().findAll('.detail__picture').length, toggle().text())
    }
    expect(seen).toEqual(expected)
  })
})

describe('goods detail taps', () => {
  it('switches tabs, with the mark under the selected one only', async () => {
    const { screen } = await openDetail()
    const marks = () => screen().findAll('.detail__tab-mark').map((m) => (m.element as HTMLElement).style.visibility)
    expect(marks()).toEqual(['visible', 'hidden', 'hidden'])
    await screen().findAll('.detail__tab')[1].trigger('click')
    expect(screen().find('.detail__description').text()).toBe('王者 典藏 120皮肤')
    await screen().findAll('.detail__tab')[2].trigger('click')
    expect(screen().find('.detail__group img').attributes('src')).toBe('/static/images/erweima.png')
    expect(marks()).toEqual(['hidden', 'hidden', 'visible'])
  })

  it.each([
    ['[aria-label="我的收藏"]', '/pages/my/collect'],
    ['.detail__consult', '/pages/info/infoDetail?id=1&goods_id=5&type=3'],
    ['.detail__buy', '/pages/order/orderPay?id=5'],
  ])('%s pushes %s', async (selector, url) => {
    const { screen, fake } = await openDetail()
    fake.respond(() => true, { code: 0, msg: '', data: null })
    await screen().find(selector).trigger('click')
    expect(topPage()!.url).toBe(url)
  })

  it('the share icon does nothing and the back arrow goes back', async () => {
    const { screen } = await openDetail()
    await screen().find('[aria-label="分享"]').trigger('click')
    expect(pageStack()).toHaveLength(2)
    await screen().find('.own-header__back').trigger('click')
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
  })
})

describe('goods detail buying', () => {
  it('an unverified user gets "请先实名" and, 200 ms later, the verification', async () => {
    const { screen, fake } = await openDetail({ isReal: 0 })
    // Faked after the page has loaded, so loading ran on real timers. Naming just these two
    // functions leaves promises alone, and the awaited click still resolves. The steps of 199 and
    // 1 ms pin the delay to exactly 200 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen().find('.detail__buy').trigger('click')
    expect(fake.toasts.at(-1)).toEqual({ title: '请先实名', duration: 2000 })
    vi.advanceTimersByTime(199)
    expect(topPage()!.path).toBe('/pages/index/game/detail')
    vi.advanceTimersByTime(1)
    expect(topPage()!.url).toBe('/pages/my/personalInfoVerify')
  })

})

describe('goods detail for a visitor', () => {
  it('shows the whole goods without reading the user centre', async () => {
    const { screen, posted, fake } = await openDetail({ token: null })
    expect(posted('goods/detail')).toEqual([{ goodsId: '5' }])
    expect(posted('user/center')).toEqual([])
    expect(screen().find('.detail__price').text()).toBe('¥100')
    expect(pictureSources(screen)).toHaveLength(3)
    expect(fake.toasts).toEqual([])
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/index/game/detail'])
  })

  it.each([
    ['收藏', '.detail__fav'],
    ['砍价', '.detail__haggle'],
    ['咨询客服', '.detail__consult'],
    ['立即购买', '.detail__buy'],
  ])('"%s" asks for a login first: "请先登录" and the login screen pushed on top', async (_label, selector) => {
    const { screen, fake } = await openDetail({ token: null })
    await screen().find(selector).trigger('click')
    await settle()
    expect(fake.toasts).toEqual([{ title: '请先登录', duration: 2000 }])
    expect(pageStack().map((p) => p.url)).toEqual(['/pages/index/index', '/pages/index/game/detail?id=5', '/pages/login/login?return=1'])
    // Apart from the detail and the index page's own loads, nothing may have been sent: the login
    // check comes before the action's request, so no collect/op or user/center shows up here.
    expect(fake.requests.filter((r) => !/goods\/detail|index\/(index|appuplod)/.test(r.url))).toEqual([])
    // The popup may be absent or mounted but hidden, and both count as closed. exists() has to
    // come first, because isVisible() on a failed find throws.
    expect(wrapper!.find('.van-popup--bottom').exists() && wrapper!.find('.van-popup--bottom').isVisible()).toBe(false)
  })

  it('back on the detail after logging in: the new user\'s favourite flag and real-name state are read', async () => {
    const { screen, fake, posted } = await openDetail({ token: null, isReal: 0 })
    await screen().find('.detail__fav').trigger('click')
    await settle()
    // Writing the token by hand stands for a finished login. The new reply is scripted before
    // back(), because returning to the detail makes it read the goods again, this time with
    // isCollect 1.
    fake.storage.set('token', 'tk-new')
    fake.respond('goods/detail', { code: 1, msg: '', data: record({ isCollect: 1 }) })
    const detail = pageStack()[1]
    back()
    await settle()
    // Checks identity, not just an equal path: the page under the login screen is kept and
    // refreshed, not opened anew.
    expect(topPage()).toBe(detail)
    expect(posted('goods/detail')).toHaveLength(2)
    expect(posted('user/center')).toEqual([{}])
    expect(screen().find('.detail__fav').text()).toBe('取消收藏')
    // the new user is not verified: buying goes to the verification
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen().find('.detail__buy').trigger('click')
    expect(fake.toasts.at(-1)).toEqual({ title: '请先实名', duration: 2000 })
  })
})

describe('goods detail favourite', () => {
  it('toggles with op 1 then op 0, and ends as it began', async () => {
    const { screen, fake, posted } = await openDetail()
    fake.respond('collect/op', (req) => ({ code: 1, msg: (req.body as { op: number }).op ? '收藏成功' : '已取消收藏', data: null }))
    const bar = () => screen().find('.detail__fav')
    const seen = [bar().text(), bar().find('img').attributes('src')]
    await bar().trigger('click')
    await settle()
    seen.push(bar().text(), bar().find('img').attributes('src'))
    await bar().trigger('click')
    await settle()
    seen.push(bar().text())
    expect(seen).toEqual(['收藏', '/static/images/bot-shoucang.png', '取消收藏', '/static/images/shoucang.png', '收藏'])
    expect(posted('collect/op')).toEqual([{ goodsId: '5', op: 1 }, { goodsId: '5', op: 0 }])
    expect(fake.toasts).toEqual([{ title: '收藏成功', duration: 1000 }, { title: '已取消收藏', duration: 1000 }])
  })

  // The reply carries two texts, and `message` is shown in preference to `msg`. The label has to
  // wait for the server's consent: isCollect was 1 and the removal was refused, so it stays 取消收藏.
  it('a refusal shows its message and keeps the state', async () => {
    const { screen, fake } = await openDetail({ detail: { code: 1, msg: '', data: record({ isCollect: 1 }) } })
    fake.respond('collect/op', { code: 0, msg: '失败', message: '请稍后再试', data: null })
    await screen().find('.detail__fav').trigger('click')
    await settle()
    expect(screen().find('.detail__fav').text()).toBe('取消收藏')
    expect(fake.toasts).toEqual([{ title: '请稍后再试', duration: 2000 }])
  })
})

describe('bargain bounds', () => {
  // Both bounds are inclusive: 65% of the price up to the price itself. More than two decimals are
  // refused by form, even where the number would fit, as with 65.000 for a price of 100. For
  // 19.99, 65% is 12.9935, which no two-decimal offer can equal, so 13 is taken and 12.99 is not.
  it.each([
    [100, '65', true],
    [100, '100', true],
    [100, '64.99', false],
    [100, '100.01', false],
    [100, '', false],
    [100, 'abc', false],
    [100, '65.001', false],
    [100, '65.000', false],
    [100, '64.999', false],
    [99, '64.35', true],
    [99, '64.34', false],
    ['19.99', '13', true],
    ['19.99', '12.99', false],
    ['19.99', '12.9935', false],
  ])('price %s, offer "%s" → %s', (price, offer, ok) => {
    expect(offerInRange(offer, price)).toBe(ok)
  })

  // The floor is rounded up to the fen. Rounding to the nearest would give 12.99 for 19.99, an
  // offer that offerInRange refuses. For 0.01, 65% is 0.0065, and the floor becomes the price
  // itself.
  it.each([
    [100, '65.00'],
    [99, '64.35'],
    ['19.99', '13.00'], // 12.9935 rounds up, so the shown floor is an offer that is taken
    ['0.01', '0.01'],
  ])('price %s has the floor %s', (price, floor) => {
    expect(bargainFloor(price)).toBe(floor)
  })

  it('takes the shown floor and refuses one fen less, for every price from 0.01 to 199.99', () => {
    const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
    const wrong: string[] = []
    for (let fen = 1; fen <= 19999; fen++) {
      const price = yuan(fen)
      const floor = bargainFloor(price)
      // Rounding is needed because the product can fall just short of a whole number: price 0.44
      // has the floor 0.29, and 0.29 * 100 is 28.999999999999996. Rounded to 29, less 1, it gives
      // 0.28.
      const oneFenLess = yuan(Math.round(Number(floor) * 100) - 1)
      if (!offerInRange(floor, price) || offerInRange(oneFenLess, price)) wrong.push(`${price}: ${floor}`)
    }
    expect(wrong).toEqual([])
  })
})

describe('bargain request', () => {
  async function openBargain(price = '100') {
    const opened = await openDetail({ detail: { code: 1, msg: '', data: record({ price }) } })
    await opened.screen().find('.detail__haggle').trigger('click')
    await settle()
    const popup = () => opened.screen().find('.bargain')
    const input = () => popup().find('.bargain__input')
    const send = async (offer: string) => {
      await input().setValue(offer)
      await popup().find('.bargain__confirm').trigger('click')
      await settle()
    }
    return { ...opened, popup, input, send }
  }
  // The popup stays mounted when closed, so its inline display tells open from closed, not whether
  // it exists.
  const isOpen = (el: ReturnType<VueWrapper['find']>) => (el.element as HTMLElement).style.display !== 'none'

  it.each([
    ['100', '请输入¥65.00~¥100之间的报价金额 '],
    ['99', '请输入¥64.35~¥99之间的报价金额 '],
  ])('price %s shows its bounds', async (price, hint) => {
    const { popup } = await openBargain(price)
    expect(popup().find('.bargain__price').text()).toBe(`商品价格：${price}`)
    // Reads textContent because text() trims, and the expected hint ends in a space.
    expect(popup().find('.bargain__hint').element.textContent).toBe(hint)
  })

  it.each([
    ['100', '64.99'],
    ['100', '65.001'],
    ['19.99', '12.99'],
  ])('price %s: refuses the offer %s and keeps the popup open', async (price, offer) => {
    const { popup, send, fake, posted } = await openBargain(price)
    await send(offer)
    expect(fake.toasts).toEqual([{ title: '请输入正确金额', duration: 2000 }])
    expect(posted('goods/reduction')).toEqual([])
    expect(isOpen(popup())).toBe(true)
  })

  it('takes the floor it shows', async () => {
    const { popup, send, fake, posted } = await openBargain('19.99')
    expect(popup().find('.bargain__hint').element.textContent).toBe('请输入¥13.00~¥19.99之间的报价金额 ')
    fake.respond('goods/reduction', { code: 1, msg: '', data: null })
    await send('13.00')
    expect(posted('goods/reduction')).toEqual([{ goodsId: '5', price: '13.00' }])
    expect(isOpen(popup())).toBe(false)
  })

  // An offer that went through closes the popup and clears the box; a refusal or a network failure
  // keeps both, so the user can correct or resend. toEqual treats a missing key and an undefined
  // one alike, so an expected toast without duration means that none was set.
  it.each([
    ['accepted', { code: 1, msg: '砍价已发送', data: null }, [{ title: '砍价已发送' }], false, ''],
    ['accepted without a message', { code: 1, msg: '', data: null }, [{ title: '已发送' }], false, ''],
    ['refused', { code: 0, msg: '您已发起过砍价', data: null }, [{ title: '您已发起过砍价', duration: 2000 }], true, '65'],
    ['not reached', new Error('offline'), [{ title: '请求接口失败' }], true, '65'],
  ])('an offer that is %s', async (_name, answer, toasts, open, left) => {
    const { popup, input, send, fake, posted } = await openBargain()
    if (answer instanceof Error) fake.fail('goods/reduction', answer)
    else fake.respond('goods/reduction', answer)
    await send('65')
    expect(posted('goods/reduction')).toEqual([{ goodsId: '5', price: '65' }])
    expect(fake.toasts).toEqual(toasts)
    expect(isOpen(popup())).toBe(open)
    expect((input().element as HTMLInputElement).value).toBe(left)
  })

  it('"x" empties the offer and closes; the rules open and close', async () => {
    const { popup, input, screen } = await openBargain()
    await input().setValue('70')
    await popup().find('.bargain__rules').trigger('click')
    await settle()
    const rules = () => screen().find('.bargain-rules')
    expect(rules().findAll('.bargain-rules__rule').map((r) => r.find('em').text())).toEqual(['65%', '12小时', '12小时', '需及时支付'])
    await rules().find('.bargain-rules__ok').trigger('click')
    await settle()
    expect(isOpen(rules())).toBe(false)
    await popup().find('.bargain__x').trigger('click')
    await settle()
    expect(isOpen(popup())).toBe(false)
    expect((input().element as HTMLInputElement).value).toBe('')
  })
})
