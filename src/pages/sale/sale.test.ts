import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { topPage } from '@/app/navigation'
import type { GoodsAttr } from '@shared/contract'
import { useSelectGameStore, type ChosenGame } from '@/store/selectGame'
import { useSellStore } from '@/store/sell'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const click = async (el: DOMWrapper<Element>) => {
  await el.trigger('click')
  await settle()
}

describe('sale entry', () => {
  async function openEntry(loggedIn: boolean) {
    const app = mountApp({ initialUrl: '/pages/sale/sale' })
    wrapper = app.wrapper
    if (loggedIn) app.fake.storage.set('token', 'tok')
    await settle()
    return { fake: app.fake, screen: () => wrapper!.findAll('.sale').at(-1)! }
  }

  it.each([
    ['the default mode', null, 'gpds'],
    ['快速回收', 1, 'kshs'],
    ['挂牌代售 again', 0, 'gpds'],
  ] as const)('logged in, "立即出售" opens the picker in sell mode with %s', async (_name, tab, mode) => {
    const { screen } = await openEntry(true)
    if (tab === 1) await click(screen().findAll('.sale__mode')[1])
    if (tab === 0) {
      await click(screen().findAll('.sale__mode')[1])
      await click(screen().findAll('.sale__mode')[0])
    }
    expect(screen().find('.sale__mode--on').text()).toBe(mode === 'kshs' ? '快速回收' : '挂牌代售')
    await click(screen().find('.sale__go'))
    expect(topPage()!.url).toBe(`/pages/buy/buy?is_sell=sell&sell=${mode}`)
  })

  it('a visitor is asked to log in and comes back to the entry, never to the picker', async () => {
    const { fake, screen } = await openEntry(false)
    expect(screen().text()).toContain('累计成交量 1245236')
    await click(screen().find('.sale__go'))
    expect(fake.toasts.at(-1)).toEqual({ title: '请先登录', duration: 2000 })
    expect(topPage()!.path).toBe('/pages/login/login')
    expect(topPage()!.query).toEqual({ return: '1' })
  })
})

const KING: ChosenGame = { order: 'W', name: '王者荣耀', id: 2, icon: 'http://localhost:8080/media/games/2.png', game_type: 1 }
const OTHER: ChosenGame = { order: 'H', name: '和平精英', id: 1, icon: 'http://localhost:8080/media/games/1.png', game_type: 1 }

const attr = (attribute: string, field_key: string, children: { field_key: string; name: string }[] = []): GoodsAttr => ({
  name: field_key,
  field_key,
  attribute,
  children,
  gameName: '',
})
const KING_ATTRS = [
  attr('R', 'gzdj', [
    { field_key: 'v0', name: 'V0' },
    { field_key: 'v8', name: 'V8' },
  ]),
  attr('C', 'rysjpf', [{ field_key: 's1', name: '凤求凰' }]),
  attr('I', 'ydh'),
]

describe('game and server choice', () => {
  async function openGameInfo(options: { sell?: string; game?: ChosenGame | null; attrs?: GoodsAttr[]; isReal?: number } = {}) {
    const query = options.sell === undefined ? '' : `?sell=${options.sell}`
    const app = mountApp({ initialUrl: `/pages/sale/gameInfo${query}` })
    wrapper = app.wrapper
    app.fake.storage.set('token', 'tok')
    const game = options.game === undefined ? KING : options.game
    if (game) useSelectGameStore().setGame(game)
    app.fake.respond('goods/servers', ok([
      { field_key: 'aqq', name: '安卓QQ区' },
      { field_key: 'awx', name: '安卓微信区' },
    ]))
    app.fake.respond('goods/attrs', ok(options.attrs ?? KING_ATTRS))
    app.fake.respond('user/center', ok({ is_real: options.isReal ?? 1 }))
    // The picker and its tab bar, when a test opens them.
    app.fake.respond('goods/game', ok([]))
    app.fake.respond('chat/lists', ok({ lists: [] }))
    await settle()
    const screen = () => wrapper!.findAll('.game-info').at(-1)!
    return { fake: app.fake, screen }
  }

  async function confirm(screen: () => DOMWrapper<Element>, { camp = '' } = {}) {
    await click(screen().findAll('.game-info__item').find((b) => b.text() === '安卓微信区')!)
    if (camp) await screen().find('.game-info__camp input').setValue(camp)
    await click(screen().find('.game-info__shot'))
    await click(screen().find('.game-info__next'))
    await click(wrapper!.find('.game-info__rules-ok'))
  }

  it.each([
    // sale mode, game, nobility chosen, what the store holds, shows the nobility section
    ['kshs', KING, 'V8', { yxqf: 'awx', rysjpf: [], gzdj: 'v8', ydh: '123' }, 1, true],
    ['gpds', KING, null, { yxqf: 'awx', rysjpf: [], ydh: '123' }, 0, true],
    [undefined, OTHER, null, { yxqf: 'awx', rysjpf: [], ydh: '123' }, 0, false],
    ['null', OTHER, null, { yxqf: 'awx', rysjpf: [], ydh: '123' }, 0, false],
  ] as const)('sell=%s, %o, level %s: "我已知晓" writes %o and is_fast %i', async (sell, game, level, data, isFast, nobilityShown) => {
    const { screen } = await openGameInfo({ sell, game })
    expect(screen().find('.game-info__nobility').exists()).toBe(nobilityShown)
    if (level) await click(screen().findAll('.game-info__nobility .game-info__item').find((b) => b.text() === level)!)
    await confirm(screen, { camp: '123' })
    expect(useSellStore().sellData).toEqual({ is_fast: isFast, data })
    expect(topPage()!.path).toBe('/pages/sale/goodsInfo')
    expect(JSON.parse(topPage()!.query.data)).toEqual({ ...game })
  })

  it('a level left by an earlier listing is not sent with a game that asks none', async () => {
    const { screen } = await openGameInfo({ game: OTHER })
    useSellStore().setSellDataInner({ gzdj: 'v8' })
    await confirm(screen, { camp: '1' })
    expect(useSellStore().sellData.data).toEqual({ yxqf: 'awx', rysjpf: [], ydh: '1' })
  })

  it('"下一步" checks the game and server, the camp number, then the screenshot method', async () => {
    const { fake, screen } = await openGameInfo()
    const next = () => click(screen().find('.game-info__next'))
    await next()
    await click(screen().findAll('.game-info__item').find((b) => b.text() === '安卓QQ区')!)
    await next()
    await screen().find('.game-info__camp input').setValue('99')
    await next()
    expect(fake.toasts).toEqual([
      { title: '请先选择游戏信息', duration: 2000 },
      { title: '请输入营地号', duration: 2000 },
      { title: '请先选择截图方式', duration: 2000 },
    ])
    expect(wrapper!.find('.game-info__rules-ok').exists()).toBe(false)
    await click(screen().find('.game-info__shot'))
    await next()
    expect(wrapper!.find('.game-info__rules').text()).toContain('卖家须知')
    expect(wrapper!.find('.seller-rules').findAll('h4').map((h) => h.text())).toEqual(['*售前/上架前须知：', '挂售中/上架中须知：', '*交易前须知：', '售后须知：'])
  })

  it('without a game or servers it says "暂无数据" and goes no further', async () => {
    const { fake, screen } = await openGameInfo({ game: null })
    expect(screen().find('.game-info__name').text()).toBe('暂无数据')
    expect(screen().find('.game-info__choose').text()).toBe('选择游戏')
    expect(screen().find('.game-info__item--on').text()).toBe('暂无数据')
    await click(screen().find('.game-info__next'))
    expect(fake.toasts).toEqual([{ title: '请先选择游戏信息', duration: 2000 }])
  })

  it.each([
    [0, '/pages/my/personalInfoVerify'],
    [1, '/pages/buy/buy?is_sell=sell'],
  ])('"重新选择" with is_real %i leads to %s', async (isReal, url) => {
    const { fake, screen } = await openGameInfo({ isReal })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen().find('.game-info__choose').trigger('click')
    vi.advanceTimersByTime(200)
    vi.useRealTimers()
    await settle()
    expect(topPage()!.url).toBe(url)
    expect(fake.toasts).toEqual(isReal ? [] : [{ title: '请先实名', duration: 2000 }])
  })

  it('follows a new game from the picker: its servers, its questions, nothing of the old choice', async () => {
    const { fake, screen } = await openGameInfo()
    await click(screen().findAll('.game-info__item').find((b) => b.text() === '安卓QQ区')!)
    fake.respond('goods/servers', ok([{ field_key: 'gf', name: '官服' }]))
    fake.respond('goods/attrs', ok([]))
    useSelectGameStore().setGame(OTHER)
    await settle()
    expect(screen().find('.game-info__name').text()).toBe('和平精英')
    expect(screen().findAll('.game-info__item').map((b) => b.text())).toEqual(['官服', 'Kavoro官方'])
    expect(screen().find('.game-info__item--on').exists()).toBe(false)
    expect(screen().find('.game-info__camp').exists()).toBe(false)
  })
})
