/*
 * Mounts the app on the home page with a fake in place of the server, and checks what the page
 * shows, when it loads and where its taps lead. A test picks the reply for `index/index` through
 * `openHome`, then reads the rendered page, the requests and toasts the fake recorded, or the page
 * stack. The mounted wrapper is shared at module level, so the `home` helper can query it and the
 * hook can unmount it after a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { back, pageStack, parseUrl, topPage } from '@/app/navigation'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const games = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `游戏${i + 1}`, icon: `http://localhost:8080/media/games/${i + 1}.png` }))

async function openHome(answer: unknown | Error) {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  // An `Error` stands for a failed transport, and any other value is the reply body. A refusal
  // such as code 0 is therefore still passed as a plain object.
  if (answer instanceof Error) app.fake.fail('index/index', answer)
  else app.fake.respond('index/index', answer)
  await settle()
  // Looked up again on every call, taking the last match, because a second home page can be on the
  // stack above the first.
  const home = () => wrapper!.findAll('.home').at(-1)!
  return { fake: app.fake, home }
}

describe('home screen hot games', () => {
  it('shows the games in server order, five a row, then "更多游戏"', async () => {
    const { home } = await openHome({ code: 1, msg: '', data: { games: games(7) } })
    const cells = home().findAll('.home__game')
    expect(cells.map((c) => c.find('.home__game-name').text())).toEqual([...games(7).map((g) => g.name), '更多游戏'])
    expect(cells[0].find('img').attributes('src')).toBe('http://localhost:8080/media/games/1.png')
    // Compares the whole class attribute, so an extra modifier class on the grid would fail here.
    expect(home().find('.home__grid').attributes('class')).toBe('home__grid')
    // The card is the grid alone, without a heading.
    expect(home().find('.home__games').text()).toBe([...games(7).map((g) => g.name), '更多游戏'].join(''))
  })

  it.each([
    ['an empty list', { code: 1, msg: '', data: { games: [] } }],
    ['a reply without games', { code: 0, msg: '失败', data: null }],
    ['a transport failure', new Error('offline')],
  ])('leaves only "更多游戏" after %s', async (_name, answer) => {
    const { home, fake } = await openHome(answer)
    expect(home().findAll('.home__game').map((c) => c.text())).toEqual(['更多游戏'])
    // Only the transport failure raises a toast; the refusal's own message "失败" stays silent on
    // this page.
    expect(fake.toasts).toEqual(answer instanceof Error ? [{ title: '请求接口失败' }] : [])
  })

  it('loads once per instance: not again on show, again for a new instance', async () => {
    const { home, fake } = await openHome({ code: 1, msg: '', data: { games: games(2) } })
    const loads = () => fake.requests.filter((r) => r.url.endsWith('index/index')).length
    expect(loads()).toBe(1)
    // Covering the page and coming back shows the same instance again, so the count must stay at
    // 1.
    await home().find('.home__search').trigger('click')
    await settle()
    back()
    await settle()
    expect(loads()).toBe(1)
    // The first tab item puts a second home page on the stack, and that new instance makes the
    // second request.
    await home().find('.tab-bar__item').trigger('click')
    await settle()
    expect(pageStack()).toHaveLength(2)
    expect(loads()).toBe(2)
  })
})

describe('home screen links', () => {
  it.each([
    ['.home__lettering', '/pages/imagesAction/safeZhongJie'],
    ['.home__headset', '/pages/info/infoDetail?id=1&type=chat'],
    ['.home__search', '/pages/index/searchGame'],
    ['.home__slide', '/pages/imagesAction/no18'],
  ])('%s pushes %s', async (selector, url) => {
    const { home } = await openHome({ code: 1, msg: '', data: { games: [] } })
    await home().find(selector).trigger('click')
    expect(topPage()!.url).toBe(url)
    expect(pageStack()).toHaveLength(2)
  })

  it('opens the menu items, a game with its id, name and icon, and "更多游戏"', async () => {
    const { home } = await openHome({ code: 1, msg: '', data: { games: [{ id: 2, name: '王者荣耀', icon: 'http://h/i.png?a=1&b=2' }] } })
    const opened: string[] = []
    for (const item of home().findAll('.home__menu-item')) {
      await item.trigger('click')
      opened.push(`${item.text()} ${topPage()!.url}`)
      back()
    }
    expect(opened).toEqual([
      '账号选购 /pages/buy/buy',
      '中介担保 /pages/my/tips/middleSure',
      '账号估值 /pages/info/infoDetail?id=1&type=chat',
      '帮助中心 /pages/my/tips/helpCenter',
    ])
    // One game in the reply gives exactly two cells: the game, then "更多游戏".
    const [game, more] = home().findAll('.home__game')
    await game.trigger('click')
    expect(topPage()!.path).toBe('/pages/index/game/list')
    // The icon address has its own `?` and `&`, so the query is parsed before comparing:
    // unencoded, `&b=2` would split off as a separate parameter.
    expect(parseUrl(topPage()!.url).query).toEqual({ id: '2', name: '王者荣耀', icon: 'http://h/i.png?a=1&b=2' })
    back()
    await more.trigger('click')
    expect(topPage()!.url).toBe('/pages/buy/buy')
  })

  it('shows the fixed texts', async () => {
    const { home } = await openHome({ code: 1, msg: '', data: { games: [] } })
    const text = home().text()
    for (const t of ['请输入商品信息', '禁止未成年交易', '安卓—英雄联盟q2-安卓—英雄联盟q2-', '专业守护每一笔安全交易', '签署合同 找回包赔 全网首家线下真实',
      '交易账户被找回，平台承诺提供包赔服务', '者获得 ￥3062', '找回系列故事/赔付证明/诉文书找回必究！', '45元都要找回？', '12479015', '3472198']) {
      expect(text).toContain(t)
    }
    expect(home().findAll('.home__tile')).toHaveLength(4)
  })
})
