/*
 * Checks the goods list page in an app mounted on a fake platform: which query goes out after a
 * choice, how rows, count and end row follow the replies, and what happens when replies fail or
 * overtake one another. Tests mostly start with openList, whose result is passed to small drivers
 * for the dropdowns and the filter panel. Many expectations compare the recorded request bodies in
 * order, so an extra or missing request fails too. Timing cases hold a reply back with a deferred,
 * registered before the action that sends the request. Row grouping is tested without mounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { API, mountApp, pullDown, settle } from '@/test/app'
import { pageReachedBottom, pageStack, pageUrl, parseUrl, push, topPage } from '@/app/navigation'
import type { HttpRequest } from '@/platform/types'
import type { FakePlatform } from '@/platform/fake'
import { shallowRef } from 'vue'
import { chunkRows } from './useGoodsList'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const LIST_URL = pageUrl('/pages/index/game/list', { id: 7, name: '王者荣耀', icon: 'http://h/g.png' })

const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, thumb: `http://h/${from + i}.png`, name: `账号${from + i}`, qufu: '微信区', price: '100.00', create_time: '2024-05-01 10:00:00' }))
/**
 * count is the server's total and is independent of the rows given: 20 rows with 45 leave two more
 * pages, 20 with 20 mean the end.
 */
const page = (rows: unknown[], count: number) => ({ code: 1, msg: '', data: { lists: rows, count } })

const servers = [
  { field_key: 's1', name: 'A区' },
  { field_key: 's2', name: 'B区' },
]
const attrs = [
  { name: '段位', field_key: 'dw', attribute: 'R', gameName: '王者荣耀', children: [{ field_key: 'dw1', name: '钻石', fieldName: 'rank-dw1' }, { field_key: 'dw2', name: '王者', fieldName: 'rank-dw2' }] },
  { name: '区', field_key: 'qu', attribute: 'R', gameName: '和平精英', children: [{ field_key: 'q1', name: '一区' }] },
  { name: '英雄', field_key: 'hero', attribute: 'C', gameName: '王者荣耀', children: [{ field_key: 'h1', name: '李白' }, { field_key: 'h2', name: '貂蝉' }, { field_key: 'h3', name: '韩信' }] },
  { name: '皮肤数', field_key: 'pf', attribute: 'N', gameName: '王者荣耀' },
  { name: '备注', field_key: 'bz', attribute: 'I', gameName: '王者荣耀' },
  { name: '其他', field_key: 'qt', attribute: 'X', gameName: '王者荣耀' },
]

interface Opened {
  fake: FakePlatform
  list: () => DOMWrapper<Element>
  bodies: () => Array<Record<string, unknown>>
  listRequests: () => HttpRequest[]
  bottom: () => Promise<void>
}

/** Opens the list; page 1 of every reload answers `first` unless the test scripts its own replies. */
async function openList(first: unknown = page(goods(1, 20), 45), url: string = LIST_URL): Promise<Opened> {
  // The list is the initial page here, so nothing lies under it in the stack. The goods/lists rule
  // also answers page 2 unless a test adds a rule for that page, which is why a test can reach 40
  // rows without scripting a second reply.
  const app = mountApp({ initialUrl: url })
  wrapper = app.wrapper
  const { fake } = app
  fake.respond('goods/lists', first)
  fake.respond('goods/servers', { code: 1, msg: '', data: servers })
  fake.respond('goods/attrs', { code: 1, msg: '', data: attrs })
  await settle()
  const listRequests = () => fake.requests.filter((r) => r.url.includes('goods/lists'))
  return {
    fake,
    list: () => wrapper!.findAll('.goods-list').at(-1)!,
    listRequests,
    bodies: () => listRequests().map((r) => r.body as Record<string, unknown>),
    bottom: async () => {
      pageReachedBottom(topPage()!)
      await settle()
    },
  }
}

const rowNames = (o: Opened) => o.list().findAll('.goods-row__name').map((n) => n.text())

/**
 * Index 0 is the server dropdown, 1 the order. Options are matched by exact text within that
 * dropdown; an unknown text yields undefined, so the trigger throws instead of passing quietly. A
 * choice sends a page 1 request, so a deferred for it must be set up before this call.
 */
async function chooseFrom(o: Opened, dropdown: number, text: string) {
  await o.list().findAll('.goods-list__dropdown .van-dropdown-menu__item')[dropdown].trigger('click')
  await settle()
  const option = o.list().findAll('.goods-list__dropdown')[dropdown].findAll('.goods-list__option').find((c) => c.text() === text)!
  await option.trigger('click')
  await settle()
}

async function openPanel(o: Opened) {
  await o.list().find('.goods-list__panel-button').trigger('click')
  await settle()
  return {
    // The chip is looked up inside its attribute's section, since chip texts of different
    // attributes may coincide. Unlike confirm and reset, which reload the list, this does not
    // settle.
    chip: async (attr: string, text: string) => {
      const section = o.list().findAll('.filter-panel__attr').find((s) => s.find('.filter-panel__name').text() === attr)!
      await section.findAll('.filter-panel__chip').find((c) => c.text() === text)!.trigger('click')
    },
    type: async (placeholder: string, value: string) => {
      await o.list().find(`.filter-panel__input[placeholder="${placeholder}"]`).setValue(value)
    },
    confirm: async () => {
      await o.list().find('.filter-panel__confirm').trigger('click')
      await settle()
    },
    reset: async () => {
      await o.list().find('.filter-panel__reset').trigger('click')
      await settle()
    },
  }
}

const dropdownTitles = (o: Opened) => o.list().findAll('.goods-list__dropdown .goods-list__dropdown-value').map((t) => t.text())

describe('goods list loading', () => {
  it('asks for page 1 in plain mode, then the servers, then the attributes', async () => {
    const o = await openList()
    expect(o.fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${API}goods/lists?page_no=1&page_size=15`,
      `GET ${API}goods/servers?gameId=7`,
      `GET ${API}goods/attrs?gameId=7`,
    ])
    // gameId is the string '7' because it comes back out of the URL. sortRank starts as ''
    // although the dropdown already reads 全部; picking 全部 by hand sends 0 instead, as the cases
    // below show.
    expect(o.bodies()[0]).toEqual({ gameId: '7', pageNo: 1, pageSize: 20, retail: '1', saleState: '1', keyWord: '', data: { yxqf: '' }, sortRank: '' })
    expect(o.list().find('.goods-list__count').text()).toBe('当前商品45')
    expect(rowNames(o)).toHaveLength(20)
    expect(dropdownTitles(o)).toEqual(['请选择', '全部'])
  })

  it('shows the game icon from the query, or the default one', async () => {
    let o = await openList()
    expect(o.list().find('.goods-list__game').attributes('src')).toBe('http://h/g.png')
    wrapper!.unmount()
    o = await openList(page([], 0), '/pages/index/game/list?id=7')
    expect(o.list().find('.goods-list__game').attributes('src')).toBe('/static/images/avatar-wz.png')
  })
})

describe('goods list bodies', () => {
  type Step = (o: Opened) => Promise<void>
  // Columns: name, steps, expected data, expected sortRank, dropdown titles. Until the panel is
  // confirmed, data holds yxqf, plus gzdj once a rank chip is tapped. After a confirm it has keys
  // for the attributes that take input, with '' or [] where nothing was chosen, and a later server
  // choice keeps them.
  const cases: Array<[string, Step, Record<string, unknown>, unknown, string[]]> = [
    ['a server', (o) => chooseFrom(o, 0, 'A区'), { yxqf: 's1' }, '', ['A区', '全部']],
    ['a server, then "价格升序"', async (o) => { await chooseFrom(o, 0, 'A区'); await chooseFrom(o, 1, '价格升序') }, { yxqf: 's1' }, 'priceup', ['A区', '价格升序']],
    ['an order, then a server', async (o) => { await chooseFrom(o, 1, '时间降序'); await chooseFrom(o, 0, 'B区') }, { yxqf: 's2' }, 'timedown', ['B区', '时间降序']],
    ['the shown server again after an order', async (o) => { await chooseFrom(o, 0, 'A区'); await chooseFrom(o, 1, '全部'); await chooseFrom(o, 0, 'A区') }, { yxqf: 's1' }, 0, ['A区', '全部']],
    [
      'a server, an order, then the panel filters',
      async (o) => {
        await chooseFrom(o, 0, 'B区')
        await chooseFrom(o, 1, '价格升序')
        const p = await openPanel(o)
        await p.chip('段位', '王者')
        await p.chip('英雄', '貂蝉')
        await p.confirm()
      },
      { yxqf: 's2', dw: 'dw2', qu: '', hero: ['h2'], pfstart: '', pfend: '', bz: '', gzdj: 'rank-dw2' },
      'priceup',
      ['B区', '价格升序'],
    ],
    [
      'the panel filters, then a server',
      async (o) => {
        const p = await openPanel(o)
        await p.chip('区', '一区')
        await p.confirm()
        await chooseFrom(o, 0, 'A区')
      },
      { yxqf: 's1', dw: '', qu: 'q1', hero: [], pfstart: '', pfend: '', bz: '' },
      '',
      ['A区', '全部'],
    ],
    ['"全部"', (o) => chooseFrom(o, 1, '全部'), { yxqf: '' }, 0, ['请选择', '全部']],
    ['a server, then "全部区服"', async (o) => { await chooseFrom(o, 0, 'B区'); await chooseFrom(o, 0, '全部区服') }, { yxqf: '' }, '', ['全部区服', '全部']],
    [
      'the panel filters',
      async (o) => {
        const p = await openPanel(o)
        await p.chip('英雄', '李白')
        await p.chip('英雄', '韩信')
        await p.chip('英雄', '貂蝉')
        // A second tap on the same chip takes it off again: h1, h3, then h2 on and off leaves
        // ['h1', 'h3'].
        await p.chip('英雄', '貂蝉')
        await p.type('最高', '500')
        await p.type('最低', '100')
        await p.type('请输入', '有典藏')
        await p.confirm()
      },
      { yxqf: '', dw: '', qu: '', hero: ['h1', 'h3'], pfstart: '500', pfend: '100', bz: '有典藏' },
      '',
      ['请选择', '全部'],
    ],
    [
      'a rank option, remembered before any confirm',
      async (o) => {
        const p = await openPanel(o)
        await p.chip('段位', '钻石')
        await p.chip('区', '一区')
        // Leaving through the overlay skips the confirm. The tapped chips are then not sent as dw
        // or qu, but the rank's gzdj is remembered from the tap itself, so the next request
        // carries 'rank-dw1' alone beside yxqf.
        await o.list().find('.van-overlay').trigger('click')
        await chooseFrom(o, 1, '价格降序')
      },
      { yxqf: '', gzdj: 'rank-dw1' },
      'pricedown',
      ['请选择', '价格降序'],
    ],
    [
      'a rank option, confirmed',
      async (o) => {
        const p = await openPanel(o)
        await p.chip('段位', '王者')
        await p.chip('区', '一区')
        await p.confirm()
      },
      { yxqf: '', dw: 'dw2', qu: 'q1', hero: [], pfstart: '', pfend: '', bz: '', gzdj: 'rank-dw2' },
      '',
      ['请选择', '全部'],
    ],
    [
      'a reset after choices',
      async (o) => {
        await chooseFrom(o, 0, 'A区')
        const p = await openPanel(o)
        await p.chip('段位', '钻石')
        await p.chip('英雄', '李白')
        await p.confirm()
        await chooseFrom(o, 1, '价格升序')
        // Reset clears server, order, chips and gzdj together, and data shrinks back to the bare
        // yxqf. The order title becomes 请选择, not the 全部 it shows on opening.
        await (await openPanel(o)).reset()
      },
      { yxqf: '' },
      '',
      ['请选择', '请选择'],
    ],
  ]

  it.each(cases)('after %s: page 1 and page 2 carry the same query', async (_name, steps, data, sortRank, titles) => {
    const o = await openList()
    await steps(o)
    const before = o.listRequests().length
    await o.bottom()
    // `before` counts the requests once the steps are done, so slice(before - 1) starts at the
    // page 1 request of the last step and ends with the page 2 just asked for. With one choice,
    // before is 2 and the slice holds the second and third requests.
    const [first, second] = o.bodies().slice(before - 1)
    expect(first).toMatchObject({ pageNo: 1, data, sortRank })
    // toMatchObject accepts extra keys inside data, so this strict comparison is needed to catch a
    // filter that leaked in.
    expect(first.data).toEqual(data)
    expect(second).toEqual({ ...first, pageNo: 2 })
    expect(o.listRequests().at(-1)!.url).toBe(`${API}goods/lists?page_no=2&page_size=15`)
    expect(dropdownTitles(o)).toEqual(titles)
  })

  it('offers "全部区服" first; after a server it asks exactly as before any choice', async () => {
    const o = await openList()
    await o.list().find('.goods-list__filter--server .van-dropdown-menu__item').trigger('click')
    await settle()
    const options = () => o.list().findAll('.goods-list__filter--server .goods-list__option')
    expect(options().map((c) => c.text())).toEqual(['全部区服', 'A区', 'B区'])
    await options()[1].trigger('click')
    await settle()
    await chooseFrom(o, 0, '全部区服')
    expect(o.bodies()).toEqual([o.bodies()[0], { ...o.bodies()[0], data: { yxqf: 's1' } }, o.bodies()[0]])
    await o.list().find('.goods-list__filter--server .van-dropdown-menu__item').trigger('click')
    await settle()
    expect(o.list().findAll('.goods-list__filter--server .van-dropdown-item__option--active').map((c) => c.text())).toEqual(['全部区服'])
  })

  it('has no server options at all when the game has no servers', async () => {
    // Mounted by hand because openList scripts two servers. With an empty reply, 全部区服 must not be
    // offered either, as there would be nothing to choose between.
    const app = mountApp({ initialUrl: LIST_URL })
    wrapper = app.wrapper
    app.fake.respond('goods/lists', page(goods(1, 3), 3))
    app.fake.respond('goods/servers', { code: 1, msg: '', data: [] })
    app.fake.respond('goods/attrs', { code: 1, msg: '', data: [] })
    await settle()
    await wrapper.find('.goods-list__filter--server .van-dropdown-menu__item').trigger('click')
    await settle()
    expect(wrapper.findAll('.goods-list__filter--server .goods-list__option')).toHaveLength(0)
  })

  it('a reset returns the chips and boxes to their first state', async () => {
    const o = await openList()
    const p = await openPanel(o)
    await p.chip('段位', '钻石')
    await p.chip('英雄', '李白')
    await p.type('最高', '9')
    await p.reset()
    await o.list().find('.goods-list__panel-button').trigger('click')
    await settle()
    expect(o.list().findAll('.filter-panel__chip--on')).toHaveLength(0)
    expect((o.list().find('.filter-panel__input[placeholder="最高"]').element as HTMLInputElement).value).toBe('')
    expect(o.list().findAll('.filter-panel__name').map((n) => n.text())).toEqual(['段位', '区', '英雄', '皮肤数', '备注', '其他'])
  })
})

describe('goods list paging', () => {
  it('appends the next page; at the total it says "没有更多了" and sends nothing', async () => {
    const o = await openList(page(goods(1, 20), 20))
    expect(o.list().find('.van-list__finished-text').text()).toBe('没有更多了')
    await o.bottom()
    expect(o.listRequests()).toHaveLength(1)
    expect(o.fake.toasts).toEqual([{ title: '没有更多了', duration: 1000 }])
  })

  it('shows the end row as soon as the loaded rows reach the count, and asks for no page after it', async () => {
    const o = await openList()
    const endRow = () => o.list().find('.van-list__finished-text')
    o.fake.respond((r) => r.url.includes('page_no=2'), page(goods(21, 20), 45))
    // Pages of 20, 20 and 5 add up to the count of 45. At 40 the end row is still absent; at 45 it
    // shows without a further request, and reaching the bottom once more sends nothing, so the
    // page numbers stay [1, 2, 3].
    o.fake.respond((r) => r.url.includes('page_no=3'), page(goods(41, 5), 45))
    await o.bottom()
    expect([rowNames(o).length, endRow().exists()]).toEqual([40, false])
    await o.bottom()
    expect([rowNames(o).length, endRow().text()]).toEqual([45, '没有更多了'])
    await o.bottom()
    expect(o.bodies().map((b) => b.pageNo)).toEqual([1, 2, 3])
    // a new choice starts again from page 1, without the end row until it is reached again
    const held = o.fake.deferred('goods/lists')
    await chooseFrom(o, 1, '价格升序')
    expect(endRow().exists()).toBe(false)
    held.resolve(page(goods(1, 20), 45))
    await settle()
    expect(endRow().exists()).toBe(false)
  })

  it.each([
    ['no goods', page([], 0), true],
    ['goods', page(goods(1, 20), 45), false],
    ['a failed page 1', { code: 0, msg: 'x', data: null }, false],
  ])('with %s on page 1, "暂无商品" shows: %s', async (_name, first, shown) => {
    const o = await openList(first)
    expect(o.list().find('.goods-list__empty').exists()).toBe(shown)
    if (shown) expect(o.list().find('.goods-list__empty').text()).toContain('暂无商品')
  })

  it('says "没有更多了" on an empty later page', async () => {
    const o = await openList()
    // An empty page ends the list even though the 20 loaded rows are short of the count of 45;
    // otherwise the bottom would keep asking for rows the server does not give.
    o.fake.respond((r) => r.url.includes('page_no=2'), page([], 45))
    expect(o.list().find('.van-list__finished-text').exists()).toBe(false)
    await o.bottom()
    expect(o.fake.toasts).toEqual([{ title: '没有更多了', duration: 1000 }])
    expect(rowNames(o)).toHaveLength(20)
    expect(o.list().find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it.each([
    ['refused', { code: 0, msg: '系统繁忙', data: null }, [{ title: '获取失败' }]],
    ['not reached', new Error('offline'), [{ title: '请求接口失败' }]],
  ])('asks for the same page again after a page 2 that was %s', async (_name, failure, toasts) => {
    const o = await openList()
    // `once` makes the failure answer a single request, so the next try can succeed. The page
    // number must not move on after a failure: the retry asks for 2 again, and the rows run from 1
    // to 40 without a gap. A refusal shows a fixed text here, not the server's msg.
    o.fake.respond((r) => r.url.includes('page_no=2'), failure, { once: true })
    await o.bottom()
    expect(o.fake.toasts).toEqual(toasts)
    expect(rowNames(o)).toHaveLength(20)
    o.fake.respond((r) => r.url.includes('page_no=2'), page(goods(21, 20), 45), { once: true })
    await o.bottom()
    expect(o.bodies().map((b) => b.pageNo)).toEqual([1, 2, 2])
    expect(rowNames(o)).toEqual(goods(1, 40).map((g) => g.name))
  })
})

describe('goods list with replies out of order', () => {
  it('shows the rows and the total of the newest reload, and pages on with its query', async () => {
    const o = await openList()
    // Deferreds are used up in the order they were made: the first holds the reply to the server
    // choice, the second the reply to the order choice.
    const server = o.fake.deferred('goods/lists')
    const order = o.fake.deferred('goods/lists')
    await chooseFrom(o, 0, 'A区')
    await chooseFrom(o, 1, '价格升序')
    // The newer reload answers first, the older one after it, and the late rows 100 to 119 with
    // their total of 99 must be dropped. A total of 3 for two rows leaves the list unfinished, so
    // the bottom still sends a page 2, which has to carry both choices.
    order.resolve(page(goods(500, 2), 3))
    await settle()
    server.resolve(page(goods(100, 20), 99))
    await settle()
    expect(rowNames(o)).toEqual(['账号500', '账号501'])
    expect(o.list().find('.goods-list__count').text()).toBe('当前商品3')
    await o.bottom()
    expect(o.bodies().at(-1)).toMatchObject({ pageNo: 2, data: { yxqf: 's1' }, sortRank: 'priceup' })
  })

  it('a new order shows the loading row at once, in place of the old rows, until its page 1 is back', async () => {
    const o = await openList()
    const loadingRow = () => o.list().find('.paged-rows__loading')
    expect(loadingRow().exists()).toBe(false)
    const held = o.fake.deferred('goods/lists')
    await chooseFrom(o, 1, '价格升序')
    expect(loadingRow().text()).toBe('加载中...')
    expect(rowNames(o)).toEqual([])
    expect(o.list().find('.skeleton-rows').exists()).toBe(false)
    held.resolve(page(goods(300, 3), 3))
    await settle()
    expect(loadingRow().exists()).toBe(false)
    expect(rowNames(o)).toEqual(['账号300', '账号301', '账号302'])
  })

  it('asks for no page 2 while page 1 of a reload is still on its way', async () => {
    const o = await openList()
    const held = o.fake.deferred('goods/lists')
    await chooseFrom(o, 0, 'B区')
    // Must send nothing: a page 2 asked for now would follow rows that are not there yet. Once
    // page 1 is in, the same gesture asks for page 2, and the general reply brings the rows to 40.
    await o.bottom()
    expect(o.bodies().map((b) => b.pageNo)).toEqual([1, 1])
    held.resolve(page(goods(300, 20), 45))
    await settle()
    await o.bottom()
    expect(o.bodies().map((b) => b.pageNo)).toEqual([1, 1, 2])
    expect(rowNames(o)[0]).toBe('账号300')
    expect(rowNames(o)).toHaveLength(40)
  })

  it.each([
    ['refused', (o: Opened) => o.fake.respond((r) => r.url.includes('page_no=2'), { code: 0, msg: '', data: null }, { once: true }), [{ title: '获取失败' }]],
    ['not reached', (o: Opened) => o.fake.deferred((r) => r.url.includes('page_no=2')).reject(), [{ title: '请求接口失败' }]],
  ])('a next page %s shows the retry row; a tap asks for that page again', async (_name, failNext, toasts) => {
    const o = await openList()
    const retryRow = () => o.list().find('.van-list__error-text')
    expect(retryRow().exists()).toBe(false)
    failNext(o)
    await o.bottom()
    expect(o.fake.toasts).toEqual(toasts)
    expect(retryRow().text()).toBe('请求失败，点击重新加载')
    o.fake.respond((r) => r.url.includes('page_no=2'), page(goods(21, 20), 45))
    await retryRow().trigger('click')
    await settle()
    expect(o.bodies().map((b) => b.pageNo)).toEqual([1, 2, 2])
    expect(o.bodies()[2]).toEqual(o.bodies()[1])
    expect(rowNames(o)).toHaveLength(40)
    expect(retryRow().exists()).toBe(false)
  })

  it.each([
    ['refused', (o: Opened) => o.fake.respond('goods/lists', { code: 0, msg: '失败', data: null }, { once: true })],
    ['not reached', (o: Opened) => o.fake.deferred('goods/lists').reject()],
  ])('keeps the rows empty after a reload %s, and shows no count beside them until the retry brings rows', async (_name, fail) => {
    const o = await openList()
    const count = () => o.list().find('.goods-list__count').text()
    fail(o)
    await chooseFrom(o, 0, 'A区')
    expect(rowNames(o)).toEqual([])
    // No number rather than 0, since the total is unknown after a failed reload. It stays off
    // while the retry is under way and comes back with its rows.
    expect(count()).toBe('当前商品')
    // The retry asks for page 1 again, in the same mode; the count waits for its rows.
    const held = o.fake.deferred('goods/lists')
    await o.list().find('.van-list__error-text').trigger('click')
    await settle()
    expect(count()).toBe('当前商品')
    held.resolve(page(goods(1, 20), 45))
    await settle()
    expect(o.bodies().slice(1).map((b) => [b.pageNo, (b.data as { yxqf: string }).yxqf])).toEqual([[1, 's1'], [1, 's1']])
    expect(rowNames(o)).toHaveLength(20)
    expect(count()).toBe('当前商品45')
  })

  it('shows the count with the rows it counts: not while a new choice empties them, still beside a failed later page', async () => {
    const o = await openList()
    const count = () => o.list().find('.goods-list__count').text()
    const held = o.fake.deferred('goods/lists')
    await chooseFrom(o, 1, '价格升序')
    expect(count()).toBe('当前商品')
    held.resolve(page(goods(300, 20), 32))
    await settle()
    expect(count()).toBe('当前商品32')
    o.fake.respond((r) => r.url.includes('page_no=2'), { code: 0, msg: '', data: null }, { once: true })
    await o.bottom()
    expect([rowNames(o).length, count()]).toEqual([20, '当前商品32'])
    // a pull that fails keeps the rows on screen, and so their count
    o.fake.respond('goods/lists', { code: 0, msg: '', data: null }, { once: true })
    // A pull differs from a new choice: the query is unchanged, so the old rows still fit it and
    // stay when the request fails. A choice empties the list at once, and the count goes with it.
    await pullDown(o.list().find('.van-pull-refresh__track').element)
    expect([rowNames(o).length, count()]).toEqual([20, '当前商品32'])
  })

  // A total of 0 is a real answer and must be shown, so it may not be treated like the missing
  // total of a failed load.
  it('shows a count of 0 with no goods, and none for a failed first page', async () => {
    const none = await openList(page([], 0))
    expect(none.list().find('.goods-list__count').text()).toBe('当前商品0')
    wrapper!.unmount()
    const failed = await openList({ code: 0, msg: '', data: null })
    expect(failed.list().find('.load-failed').exists()).toBe(true)
    expect(failed.list().find('.goods-list__count').text()).toBe('当前商品')
  })
})

describe('goods list pull to refresh', () => {
  it('asks for page 1 with the server, order and search on screen, and replaces the rows it had paged through', async () => {
    const o = await openList()
    await chooseFrom(o, 0, 'A区')
    await chooseFrom(o, 1, '价格升序')
    await o.list().find('.goods-list__search-input').setValue('典藏')
    await o.list().find('.goods-list__search').trigger('submit')
    await settle()
    o.fake.respond((r) => r.url.includes('page_no=2'), page(goods(21, 20), 45), { once: true })
    await o.bottom()
    expect(rowNames(o)).toHaveLength(40)
    // Replaces the general reply after the one-time page 2 rule has been spent. The pull has to
    // give up the 40 paged rows for the 20 new ones, and the count follows the new total of 21.
    o.fake.respond('goods/lists', page(goods(900, 20), 21))
    await pullDown(o.list().find('.van-pull-refresh__track').element)
    expect(o.bodies().at(-1)).toMatchObject({ pageNo: 1, keyWord: '典藏', data: { yxqf: 's1' }, sortRank: 'priceup' })
    expect(rowNames(o)).toEqual(goods(900, 20).map((g) => g.name))
    expect(o.list().find('.goods-list__count').text()).toBe('当前商品21')
  })

  it('back online, the pictures that failed offline are asked for again, and a pull of the same rows keeps them', async () => {
    const o = await openList()
    const pics = () => o.list().findAll('.goods-row__pic')
    // The error event is dispatched by hand, as a failed download would fire it. It turns the
    // first two pictures into fallbacks, while the third stays untouched for comparison.
    for (const i of [0, 1]) pics()[i].element.dispatchEvent(new Event('error'))
    await settle()
    expect(pics().slice(0, 3).map((p) => p.classes('picture-fallback'))).toEqual([true, true, false])
    // the browser's own event as the network comes back; no platform facility stands between
    // eslint-disable-next-line no-restricted-globals
    window.dispatchEvent(new Event('online'))
    // The pull returns the same rows 1 to 20, and their pictures must keep their own src and show
    // no fallback: a refresh may not bring the failed state back.
    await pullDown(o.list().find('.van-pull-refresh__track').element)
    expect(o.bodies().at(-1)).toMatchObject({ pageNo: 1 })
    expect(pics().slice(0, 3).map((p) => [p.attributes('src'), p.classes('picture-fallback')])).toEqual(
      [1, 2, 3].map((id) => [`http://h/${id}.png`, false]),
    )
  })
})

describe('goods list search', () => {
  it('needs a text; asks the server with it and the current choices, on every page, until the box is cleared', async () => {
    const o = await openList()
    const box = o.list().find('.goods-list__search-input')
    const submit = () => o.list().find('.goods-list__search').trigger('submit')
    await submit()
    expect(o.fake.toasts).toEqual([{ title: '请输入商品信息', duration: 2000 }])
    expect(o.listRequests()).toHaveLength(1)

    await chooseFrom(o, 0, 'A区')
    o.fake.respond('goods/lists', page(goods(900, 20), 32))
    await box.setValue('天鹅之梦')
    await submit()
    await settle()
    expect(o.bodies().at(-1)).toEqual({ ...o.bodies()[1], keyWord: '天鹅之梦' })
    expect(o.bodies().at(-1)).toMatchObject({ pageNo: 1, data: { yxqf: 's1' } })
    expect(rowNames(o)).toEqual(goods(900, 20).map((g) => g.name))
    expect(o.list().find('.goods-list__count').text()).toBe('当前商品32')

    await o.bottom()
    expect(o.bodies().at(-1)).toMatchObject({ pageNo: 2, keyWord: '天鹅之梦', data: { yxqf: 's1' } })
    await chooseFrom(o, 1, '价格降序')
    expect(o.bodies().at(-1)).toMatchObject({ pageNo: 1, keyWord: '天鹅之梦', data: { yxqf: 's1' }, sortRank: 'pricedown' })

    const before = o.listRequests().length
    // Clearing the box is enough; no submit follows. Exactly one request may result, equal to the
    // last one but for the empty keyWord, so server and order outlive the search.
    await box.setValue('')
    await settle()
    expect(o.bodies().slice(before)).toEqual([{ ...o.bodies()[before - 1], keyWord: '' }])
  })
})

describe('goods list row groups', () => {
  it('groups the rows by 20; a page appended or a row changed renews only the groups it touches', () => {
    // A shallowRef reacts to a new array but not to changes inside it, so the steps below assign
    // fresh ones. The spread keeps the identity of the rows themselves, which makes it possible to
    // tell an untouched group.
    const rows = shallowRef(goods(1, 45))
    const chunks = chunkRows(() => rows.value)
    const first = chunks.value
    expect(first.map((c) => c.length)).toEqual([20, 20, 5])
    rows.value = [...rows.value, ...goods(46, 20)]
    const second = chunks.value
    expect(second.map((c) => c.length)).toEqual([20, 20, 20, 5])
    // Compared by identity, since a reused array lets whatever renders the group see an unchanged
    // prop. Growing from 45 to 65 rows fills the third group from 5 to 20, so it is renewed while
    // the first two stay the same arrays.
    expect([second[0] === first[0], second[1] === first[1], second[2] === first[2]]).toEqual([true, true, false])
    const changed = [...rows.value]
    // Index 25 lies in the second group, which covers 20 to 39. The row is copied instead of
    // changed in place, so that the new array holds a different object there.
    changed[25] = { ...changed[25], price: '1.00' }
    rows.value = changed
    const third = chunks.value
    expect([third[0] === second[0], third[1] === second[1], third[2] === second[2], third[3] === second[3]]).toEqual([true, false, true, true])
    expect(third.flat()).toEqual(changed)
    rows.value = goods(1, 3)
    expect(chunks.value.map((c) => c.length)).toEqual([3])
  })
})

describe('goods list rows', () => {
  // The first row has no thumb and no name, to draw the nopic picture and 暂无数据. Prices come as a
  // number and as a string, and 9.90 must keep its last zero.
  const rows = [
    { id: 1, thumb: '', name: '', qufu: 'QQ区', price: 88, create_time: '2024-01-02' },
    { id: 2, thumb: 'http://h/p.png?a=1&b=2', name: '号', qufu: '微信区', price: '9.90', create_time: '2024-01-03' },
  ]

  it('draws both views and switches between them', async () => {
    const o = await openList(page(rows, 2))
    const view = () => o.list().find('.goods-list__view img').attributes('src')
    expect(view()).toBe('/static/images/bigImg2.png')
    expect(o.list().findAll('.goods-row--big .goods-row__pic').map((p) => p.attributes('src'))).toEqual(['/static/images/nopic.png', 'http://h/p.png?a=1&b=2'])
    expect(rowNames(o)).toEqual(['暂无数据', '号'])
    expect(o.list().findAll('.goods-row__price').map((p) => p.text())).toEqual(['¥88', '¥9.90'])
    await o.list().find('.goods-list__view').trigger('click')
    expect(view()).toBe('/static/images/bigImg1.png')
    expect(o.list().findAll('.goods-row--small')).toHaveLength(2)
    expect(o.list().find('.goods-row--small .goods-row__pic').attributes('src')).toBe('/static/images/nopic.png')
  })

  // The second row's thumb contains ? and &, so it must be encoded when put in the detail's URL;
  // unencoded, parsing would cut it at the & and yield an extra query key b.
  it.each([
    ['a row', '.goods-row:nth-child(2)', '/pages/index/game/detail', { id: '2', thumb: 'http://h/p.png?a=1&b=2' }],
    ['the favourites picture', '.goods-list__collect', '/pages/my/collect', {}],
  ])('%s opens its page', async (_name, selector, path, query) => {
    const o = await openList(page(rows, 2))
    o.fake.respond(/goods\/detail|collect\/lists/, { code: 0, msg: '', data: null })
    await o.list().find(selector).trigger('click')
    await settle()
    // the page pushed over the list (a screen that needs a login may have put the login screen above it)
    const opened = pageStack()[1]
    expect(opened.path).toBe(path)
    expect(parseUrl(opened.url).query).toEqual(query)
  })

  it('the back arrow, a button named "返回", closes the page', async () => {
    const o = await openList(page(rows, 2))
    // A second list on top gives the arrow something to return to. list() then picks that upper
    // one, and closing it leaves a stack of one.
    push(LIST_URL)
    await settle()
    const arrow = o.list().find('.goods-list__header button[aria-label="返回"]')
    expect(arrow.classes()).toContain('goods-list__back')
    await arrow.trigger('click')
    expect(pageStack()).toHaveLength(1)
  })

  it('names each dropdown by what it chooses and what is chosen', async () => {
    const o = await openList()
    // a role=button is named by its text, hidden parts included
    const names = () => o.list().findAll('.goods-list__dropdown .van-dropdown-menu__bar [role=button]').map((b) => b.element.textContent)
    expect(names()).toEqual(['游戏区服：请选择', '综合排序：全部'])
    await chooseFrom(o, 0, '全部区服')
    await chooseFrom(o, 1, '价格降序')
    expect(names()).toEqual(['游戏区服：全部区服', '综合排序：价格降序'])
  })
})
