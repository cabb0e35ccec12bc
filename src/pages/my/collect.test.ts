/*
 * Drives the favourites screen inside the mounted app: listing, edit mode with its selection,
 * removal, and the detour through login for a visitor. `openCollect` prepares the fake server and
 * the token, opens the screen over home and returns helpers that query the current DOM. Tests then
 * change the fake's answers between steps, so that a reload sees a different list or a failure.
 * Requests, toasts and dialogs recorded by the fake show what the screen sent and said.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, pullDown, settle } from '@/test/app'
import { back, pageStack, push } from '@/app/navigation'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * Builds one favourite whose texts derive from its id, so a row can be recognised by name:
 * `fav(3)` is "收藏3" in "微信3区". Status 6 is the one these tests expect to be treated as in a trade;
 * `over` is spread last and wins over the defaults.
 */
const fav = (goods_id: number, status = 1, over: Record<string, unknown> = {}) => ({
  goods_id,
  status,
  thumb: `http://h/${goods_id}.png`,
  name: `收藏${goods_id}`,
  qufu: `微信${goods_id}区`,
  create_time: '2024-05-01 10:00:00',
  price: '120.00',
  ...over,
})
/**
 * Goods 2 is in a trade, so 1, 3 and 4 can be selected. Goods 4 has neither picture nor name and
 * exercises the fallbacks for both.
 */
const FAVS = [fav(1), fav(2, 6), fav(3), fav(4, 1, { thumb: '', name: '' })]

/**
 * An `Error` as `lists` makes the request fail, anything else is the server's reply, and
 * `undefined` picks the default list. An empty `token` opens the screen as a visitor.
 */
async function openCollect(lists: unknown = { code: 1, msg: '', data: FAVS }, token = 'tk') {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const { fake } = app
  // Stored before the push, because the screen asks for a login when it opens without a token.
  if (token) fake.storage.set('token', token)
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  fake.respond('chat/lists', { code: 1, msg: '', data: { lists: [] } })
  if (lists instanceof Error) fake.fail('collect/lists', lists)
  else fake.respond('collect/lists', lists)
  await settle()
  push('/pages/my/collect')
  await settle()
  const screen = () => wrapper!.findAll('.collect').at(-1)!
  const items = () => screen().findAll('.collect__item')
  // Takes the row's position, not the goods id: `tick(0)` is goods 1. Row 1 has no tick box in the
  // default list, so it can't be ticked.
  const tick = async (index: number) => {
    await items()[index].find('.van-checkbox').trigger('click')
  }
  const edit = async () => {
    await screen().find('.collect__edit').trigger('click')
  }
  // Bodies of the removal requests sent so far, in order; an empty array proves nothing was sent.
  const removal = () => fake.requests.filter((r) => r.url === `${API}collect/op`).map((r) => r.body)
  return { fake, screen, items, tick, edit, removal }
}

describe('favourites', () => {
  it('lists the favourites; goods in a trade are dimmed with the badge', async () => {
    const { screen, items, fake } = await openCollect()
    expect(fake.requests.filter((r) => r.url === `${API}collect/lists`).map((r) => [r.method, r.body])).toEqual([['POST', {}]])
    expect(screen().find('.own-header__title').text()).toBe('我的收藏')
    expect(items().map((i) => i.find('.goods-row__name').text())).toEqual(['收藏1', '收藏2', '收藏3', '暂无信息'])
    expect(items().map((i) => i.classes('collect__item--trade'))).toEqual([false, true, false, false])
    expect(items().map((i) => i.find('.collect__badge').exists())).toEqual([false, true, false, false])
    // Without a thumb, a `span` takes the place of the `img` under the same class, so no image
    // with an empty source is drawn.
    expect(items()[3].find('img.goods-row__pic').exists()).toBe(false)
    expect(items()[3].find('span.goods-row__pic').exists()).toBe(true)
    expect(items().map((i) => i.find('.collect__no').text())).toEqual(['商品编号：1', '商品编号：2', '商品编号：3', '商品编号：4'])
    expect(items().map((i) => i.find('.goods-row__qufu').text())).toEqual(['微信1区', '微信2区', '微信3区', '微信4区'])
    expect(items()[0].find('.goods-row__price').text()).toBe('¥120.00')
    expect(items()[0].find('.collect__faved').text()).toBe('收藏时间：2024-05-01 10:00:00')
    expect(screen().find('.collect__footer').exists()).toBe(false)
    expect(screen().find('.van-list__error-text').exists()).toBe(false)
  })

  // An unreachable server gives two toasts, the general one for the request and then the screen's
  // own. A refusal gives none, so the retry button is the sign that loading failed.
  it.each([
    ['not reached', new Error('offline'), [{ title: '请求接口失败' }, { title: '获取收藏失败' }]],
    ['refused', { code: 0, msg: '失败', data: null }, []],
  ])('a list that was %s stays empty, with "重新加载" that asks again', async (_name, answer, toasts) => {
    const { items, fake, screen } = await openCollect(answer)
    expect(items()).toHaveLength(0)
    expect(fake.toasts).toEqual(toasts)
    const retry = () => screen().find('.load-failed button')
    expect(retry().text()).toBe('重新加载')
    fake.respond('collect/lists', { code: 1, msg: '', data: FAVS })
    await retry().trigger('click')
    await settle()
    // The load on opening plus the retry: one tap asks exactly once.
    expect(fake.requests.filter((r) => r.url === `${API}collect/lists`)).toHaveLength(2)
    expect(items()).toHaveLength(4)
    expect(retry().exists()).toBe(false)
  })

  it('no favourites shows "暂无收藏"; it is gone once a favourite is listed', async () => {
    const { items, fake, screen } = await openCollect({ code: 1, msg: '', data: [] })
    expect(items()).toHaveLength(0)
    expect(screen().find('.collect__empty').text()).toBe('暂无收藏')
    // The answer is swapped after the empty list was drawn, so the pull is what brings in the four
    // rows.
    fake.respond('collect/lists', { code: 1, msg: '', data: FAVS })
    await pullDown(screen().find('.van-pull-refresh__track').element)
    expect(items()).toHaveLength(4)
    expect(screen().find('.collect__empty').exists()).toBe(false)
  })

  // Unlike a failed first load, this one has rows worth keeping: the error goes into the list's
  // own retry line and the full "重新加载" block stays away.
  it('a reload that fails once the list is shown keeps it, with the retry row', async () => {
    const { items, fake, screen } = await openCollect()
    fake.fail('collect/lists')
    await pullDown(screen().find('.van-pull-refresh__track').element)
    expect(items()).toHaveLength(4)
    expect(screen().find('.load-failed').exists()).toBe(false)
    expect(screen().find('.van-list__error-text').text()).toBe('请求失败，点击重新加载')
  })

  it('edit mode: tick boxes except for goods in a trade, "全选 " and leaving empties the selection', async () => {
    const { screen, items, tick, edit } = await openCollect()
    await edit()
    expect(screen().find('.collect__edit').text()).toBe('取消')
    // The gap at position 1 is goods 2, which is in a trade and gets no box.
    expect(items().map((i) => i.find('.van-checkbox').exists())).toEqual([true, false, true, true])
    const ticked = () => items().map((i) => i.find('.van-checkbox__icon--checked').exists())
    const all = () => screen().find('.collect__all .van-checkbox__icon--checked').exists()
    await tick(0)
    expect([ticked(), all()]).toEqual([[true, false, false, false], false])
    await screen().find('.collect__all').trigger('click')
    // The "全选" box counts as ticked although goods 2 is not, since it is measured against the
    // goods that can be selected. Unticking one of them clears it again.
    expect([ticked(), all()]).toEqual([[true, false, true, true], true])
    await tick(2)
    expect([ticked(), all()]).toEqual([[true, false, false, true], false])
    await edit()
    expect(screen().find('.collect__edit').text()).toBe('编辑')
    // Edit mode has to be entered once more to see the boxes; ticks that survived leaving it would
    // show here.
    await edit()
    expect(ticked()).toEqual([false, false, false, false])
  })

  it('"全选 " twice empties the selection', async () => {
    const { screen, items, edit } = await openCollect()
    await edit()
    await screen().find('.collect__all').trigger('click')
    await screen().find('.collect__all').trigger('click')
    expect(items().filter((i) => i.find('.van-checkbox__icon--checked').exists())).toHaveLength(0)
  })
})

describe('favourites removal', () => {
  // From four favourites, "全选" picks 1, 3 and 4, and those ids go out in a single request.
  it('asks first, removes the ticked goods (never those in a trade), reloads and stays in edit mode', async () => {
    const { screen, items, edit, removal, fake } = await openCollect()
    fake.respond('collect/op', { code: 1, msg: '已取消收藏', data: null })
    await edit()
    await screen().find('.collect__all').trigger('click')
    // Registered after the first load and before the delete, so that the reload following the
    // removal gets the shortened list.
    fake.respond('collect/lists', { code: 1, msg: '', data: [fav(2, 6)] })
    await screen().find('.collect__delete').trigger('click')
    await settle()
    expect(fake.modals).toEqual([{ title: '确认删除', content: '确定要删除选中的收藏吗？', showCancel: true }])
    expect(removal()).toEqual([{ goodsIds: [1, 3, 4], goodsId: null, op: 0 }])
    expect(items().map((i) => i.find('.goods-row__name').text())).toEqual(['收藏2'])
    expect(screen().find('.collect__edit').text()).toBe('取消')
    // The reply's "已取消收藏" is not shown; the reloaded list is the confirmation.
    expect(fake.toasts).toEqual([])
  })

  // The second case ticks goods 1 and deletes it, and the reload no longer lists it while edit
  // mode stays on. An id left over in the selection must not count as something to delete.
  it.each([
    ['nothing ticked', async () => {}],
    ['only goods already gone ticked', async (o: Awaited<ReturnType<typeof openCollect>>) => {
      o.fake.respond('collect/op', { code: 1, msg: '', data: null })
      await o.tick(0)
      o.fake.respond('collect/lists', { code: 1, msg: '', data: [fav(2, 6), fav(3)] })
      await o.screen().find('.collect__delete').trigger('click')
      await settle()
    }],
  ])('with %s, "删除" says "请选择要删除的收藏" and sends nothing', async (_name, before) => {
    const o = await openCollect()
    await o.edit()
    await before(o)
    // Counted after `before`, since the second case has already sent one removal and opened one
    // dialog. The next tap must leave both numbers as they are.
    const sent = o.removal().length
    const asked = o.fake.modals.length
    await o.screen().find('.collect__delete').trigger('click')
    await settle()
    expect(o.fake.toasts.at(-1)).toEqual({ title: '请选择要删除的收藏' })
    expect([o.removal().length, o.fake.modals.length]).toEqual([sent, asked])
  })

  it('cancelling the dialog sends nothing', async () => {
    const { screen, tick, edit, removal, fake } = await openCollect()
    await edit()
    await tick(0)
    // The dialog's answer is set before the tap that opens it.
    fake.answerModal({ confirm: false })
    await screen().find('.collect__delete').trigger('click')
    await settle()
    expect(removal()).toEqual([])
  })

  // Both failures end in the same toasts. In the second row the removal itself was accepted, yet
  // the rows stay, because they are replaced only by a list that arrives.
  it.each([
    ['the removal', 'collect/op'],
    ['the reload', 'collect/lists'],
  ])('when %s is not reached: "删除失败" and the list as it was', async (_name, failing) => {
    const { screen, items, tick, edit, fake } = await openCollect()
    fake.respond('collect/op', { code: 1, msg: '', data: null })
    // Set after the screen has loaded, so the opening request succeeds and there is a list to
    // keep. In the first row it replaces the answer registered just above.
    fake.fail(failing)
    await edit()
    await tick(0)
    await screen().find('.collect__delete').trigger('click')
    await settle()
    expect(fake.toasts).toEqual([{ title: '请求接口失败' }, { title: '删除失败' }])
    expect(items()).toHaveLength(4)
  })

  // The screen reloads even after a refusal: two list requests, one on opening and one after the
  // removal. The refusal's text "不行" is not toasted.
  it('a refused removal shows nothing; the reloaded list shows what the server kept', async () => {
    const { screen, items, tick, edit, fake } = await openCollect()
    fake.respond('collect/op', { code: 0, msg: '不行', data: null })
    await edit()
    await tick(0)
    await screen().find('.collect__delete').trigger('click')
    await settle()
    expect(fake.toasts).toEqual([])
    expect(items()).toHaveLength(4)
    expect(fake.requests.filter((r) => r.url.endsWith('collect/lists'))).toHaveLength(2)
  })

  it('the back arrow goes back', async () => {
    const { screen } = await openCollect()
    await screen().find('.own-header__back').trigger('click')
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
  })
})

describe('favourites for a visitor', () => {
  it('asks for a login and sends nothing; back logged in, the list is read once', async () => {
    const { fake, items } = await openCollect(undefined, '')
    expect(fake.toasts).toEqual([{ title: '请先登录', duration: 2000 }])
    // Compares `url` rather than `path` so that `return=1` is visible; it tells the login screen
    // to go back here instead of pushing home.
    expect(pageStack().map((p) => p.url)).toEqual(['/pages/index/index', '/pages/my/collect', '/pages/login/login?return=1'])
    expect(fake.requests.filter((r) => r.url === `${API}collect/lists`)).toEqual([])
    // Stands in for a login: the token is stored, then the login screen is left with `back`.
    fake.storage.set('token', 'tk-new')
    back()
    await settle()
    expect(items()).toHaveLength(4)
    // shown again later, it does not read again
    push('/pages/my/exit')
    await settle()
    back()
    await settle()
    // Coming back from login triggers the first read, and the later return from another screen
    // adds none.
    expect(fake.requests.filter((r) => r.url === `${API}collect/lists`)).toHaveLength(1)
  })

  // A single `back` from the login screen ends at home: shown again still without a token, the
  // favourites screen leaves too. The one toast shows that it does not ask for a login a second
  // time.
  it('back without logging in leaves the favourites', async () => {
    const { fake } = await openCollect(undefined, '')
    back()
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
    expect(fake.toasts).toEqual([{ title: '请先登录', duration: 2000 }])
  })
})
