/*
 * Exercises the game picker through the mounted app, from the request for the games to the page a
 * tap opens. openPicker mounts the page with a faked reply and returns readers that query the DOM
 * afresh on each call, so a test can act and read again. The groups cover the list, the kind and
 * search filters, tapping a letter, sliding along the index, and picking a game in normal and sell
 * mode. Layout positions are mocked where scrolling matters, which makes the expected offsets
 * exact numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { pageStack, parseUrl, push, topPage } from '@/app/navigation'
import type { HttpRequest } from '@/platform/types'
import { useSelectGameStore } from '@/store/selectGame'

let wrapper: VueWrapper | undefined
// Some tests spy on HTMLElement.prototype and fake the timers, both of which outlast the mounted
// app; without restoring them here the next test would inherit false positions and a stopped
// clock.
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const icon = (id: number) => `http://localhost:8080/media/games/${id}.png`
const game = (id: number, name: string, game_type: 1 | 2) => ({ id, name, icon: icon(id), game_type })

// In server order.
const GAMES = [
  game(2, '王者荣耀', 1),
  game(15, 'LOL英雄联盟', 2),
  game(8, '重返未来：1999', 1),
  game(1, '和平精英', 1),
  game(9, '永劫无间', 2),
  game(17, '300英雄', 2),
  game(3, '原神', 1),
  game(30, '2K篮球', 2),
  game(24, '龙之谷', 2),
]

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * Returns the decoded search text, or null for the request that loads the full list, since that
 * one carries no keyWord. isSearch uses the difference to answer the two kinds of request
 * separately.
 */
const keyWordOf = (req: HttpRequest) => new URL(req.url).searchParams.get('keyWord')
const isSearch = (req: HttpRequest) => req.url.includes('goods/game') && keyWordOf(req) !== null

/**
 * Mounts the app on the picker and waits for the first load. An Error as the answer makes the
 * request itself fail, while any other value is sent back as the reply body. The catch-all reply
 * is registered before the one for the games, and the tests rely on the later, more specific
 * registration being the one that answers.
 */
async function openPicker(url = '/pages/buy/buy', answer: unknown = ok(GAMES)) {
  const app = mountApp({ initialUrl: url })
  wrapper = app.wrapper
  // Screens opened from here may ask for their own data; they are not under test.
  app.fake.respond(() => true, { code: 0, msg: '', data: null })
  if (answer instanceof Error) app.fake.fail('goods/game', answer)
  else app.fake.respond('goods/game', answer)
  await settle()
  // When a second picker has been pushed, the last one in the DOM is the top page. It is looked up
  // on each call, so the same helper keeps working after a push or a step back.
  const picker = () => wrapper!.findAll('.picker').at(-1)!
  // Flattens each section to one string such as "L: LOL英雄联盟 龙之谷", so a single comparison checks
  // the letters, the grouping and the order of the names.
  const sections = () =>
    picker()
      .findAll('.picker__section')
      .map((s) => `${s.find('.picker__letter').text()}: ${s.findAll('.picker__name').map((n) => n.text()).join(' ')}`)
  const index = () => picker().findAll('.picker__index-item').map((b) => b.text())
  const chip = (label: string) => picker().findAll('.picker__chip').find((c) => c.text() === label)!
  // Returns a list, not one label, so that a second chip left highlighted by mistake would fail
  // the comparison.
  const highlighted = () => picker().findAll('.picker__chip--on').map((c) => c.text())
  const gameRequests = () => app.fake.requests.filter((r) => r.url.includes('goods/game'))
  return { fake: app.fake, picker, sections, index, chip, highlighted, gameRequests }
}

/**
 * Types the text and submits it by the button or by the form's submit event, which stands for the
 * Enter key, then waits for the reply. Tests that need a reply held back do these steps
 * themselves, without the wait.
 */
async function typeAndSearch(picker: () => DOMWrapper<Element>, text: string, how: 'button' | 'enter' = 'button') {
  await picker().find('.picker__input').setValue(text)
  if (how === 'button') await picker().find('.picker__submit').trigger('click')
  else await picker().find('form').trigger('submit')
  await settle()
}

type Picker = Awaited<ReturnType<typeof openPicker>>

/**
 * Sections run digits first, then letters, while games inside a section keep the server's order:
 * 永劫无间 comes before 原神 in GAMES, and so it does under Y. A Latin name goes by its own first
 * character, so LOL英雄联盟 shares L with 龙之谷.
 */
const ALL_SECTIONS = [
  '2: 2K篮球',
  '3: 300英雄',
  'H: 和平精英',
  'L: LOL英雄联盟 龙之谷',
  'W: 王者荣耀',
  'Y: 永劫无间 原神',
  'Z: 重返未来：1999',
]

describe('game picker list', () => {
  it('loads every game once and shows them in letter sections with an index', async () => {
    const { picker, sections, index, gameRequests, highlighted } = await openPicker()
    expect(gameRequests().map((r) => [r.method, r.url])).toEqual([['GET', `${API}goods/game`]])
    expect(sections()).toEqual(ALL_SECTIONS)
    expect(index()).toEqual(['2', '3', 'H', 'L', 'W', 'Y', 'Z'])
    expect(highlighted()).toEqual(['全部'])
    // 2K篮球 is eighth in the server's reply but first on the screen, because the section "2" sorts
    // to the front.
    const first = picker().find('.picker__game')
    expect(first.find('img').attributes('src')).toBe(icon(30))
    expect(picker().find('.picker__tail').exists()).toBe(true)
    expect(picker().find('.picker__input').attributes('placeholder')).toBe('请输入商品信息')
    expect(picker().find('.picker__kinds-title').text()).toBe('账号类型')
    expect(picker().find('.tab-bar .tab-bar__item--selected').text()).toBe('我要买')
  })

  it.each([
    ['a transport failure', new Error('offline'), [{ title: '请求接口失败' }]],
    ['a refusal', { code: 0, msg: '系统繁忙', data: null }, [{ title: '系统繁忙' }]],
    ['a reply without a list', { code: 1, msg: '', data: null }, []],
  ])('shows no games after %s', async (_name, answer, toasts) => {
    const { sections, index, fake } = await openPicker('/pages/buy/buy', answer)
    expect(sections()).toEqual([])
    expect(index()).toEqual([])
    // A failed request and a refusal each show one message, the refusal with the server's own
    // text. A successful reply without a list stays silent.
    expect(fake.toasts).toEqual(toasts)
  })
})

describe('game picker filters', () => {
  it('filters the full list by kind without asking again, and "全部" shows everything', async () => {
    const { chip, sections, index, highlighted, gameRequests } = await openPicker()
    await chip('端游').trigger('click')
    expect(sections()).toEqual(['2: 2K篮球', '3: 300英雄', 'L: LOL英雄联盟 龙之谷', 'Y: 永劫无间'])
    expect(index()).toEqual(['2', '3', 'L', 'Y'])
    expect(highlighted()).toEqual(['端游'])
    await chip('手游').trigger('click')
    expect(sections()).toEqual(['H: 和平精英', 'W: 王者荣耀', 'Y: 原神', 'Z: 重返未来：1999'])
    expect(highlighted()).toEqual(['手游'])
    await chip('全部').trigger('click')
    expect(sections()).toEqual(ALL_SECTIONS)
    // Still only the request of the first load: the chips regroup the games already held in
    // memory.
    expect(gameRequests()).toHaveLength(1)
  })

  it('searches by name with the button or the keyboard, and shows the reply in sections', async () => {
    const { fake, picker, sections, index, gameRequests } = await openPicker()
    // The fake server filters by the decoded keyWord, so the sections below also prove that the
    // typed text arrived intact.
    fake.respond(isSearch, (req: HttpRequest) => ok(GAMES.filter((g) => g.name.includes(keyWordOf(req)!))))
    await typeAndSearch(picker, '英雄')
    expect(keyWordOf(gameRequests().at(-1)!)).toBe('英雄')
    expect(gameRequests().at(-1)!.method).toBe('GET')
    expect(sections()).toEqual(['3: 300英雄', 'L: LOL英雄联盟'])
    expect(picker().find('.picker__empty').exists()).toBe(false)
    // The space and the & test the encoding: an unescaped & would end the parameter and the server
    // would read only "王者 荣耀". No name contains the whole text, so this search also brings up the
    // empty notice.
    await typeAndSearch(picker, '王者 荣耀&1', 'enter')
    expect(keyWordOf(gameRequests().at(-1)!)).toBe('王者 荣耀&1')
    expect(sections()).toEqual([])
    expect(index()).toEqual([])
    expect(picker().find('.picker__empty').text()).toContain('没有找到相关游戏')
    // Emptying the box puts the full list back without a search, and that clears the notice as
    // well.
    await picker().find('.picker__input').setValue('')
    expect(picker().find('.picker__empty').exists()).toBe(false)
  })

  it.each(['', '   '])('asks for a name before searching %j', async (text) => {
    const { fake, picker, gameRequests } = await openPicker()
    await typeAndSearch(picker, text)
    expect(fake.toasts).toEqual([{ title: '请输入搜索游戏名称', duration: 2000 }])
    // The one request is the initial load; a text that is empty after trimming is stopped before
    // anything is sent.
    expect(gameRequests()).toHaveLength(1)
  })

  it('shows every game again when the box is emptied, the chip keeping its highlight', async () => {
    const { fake, picker, chip, sections, highlighted } = await openPicker()
    fake.respond(isSearch, ok([GAMES[0]]))
    await chip('端游').trigger('click')
    await typeAndSearch(picker, '王者')
    // 王者荣耀 is a mobile game and still appears while the PC chip is lit, because a search result is
    // shown as it comes and is not narrowed by the kind.
    expect(sections()).toEqual(['W: 王者荣耀'])
    await picker().find('.picker__input').setValue('')
    expect(sections()).toEqual(ALL_SECTIONS)
    // The chip and the list deliberately disagree here: the box shows every game again while the
    // highlight stays on the last chip tapped.
    expect(highlighted()).toEqual(['端游'])
  })

  it('drops a search reply once a later choice has replaced the list', async () => {
    const { fake, picker, chip, sections } = await openPicker()
    // The deferred replies are handed out in the order they were made, so "older" belongs to the
    // search for 王者 and "newer" to the one for 原神. Resolving them the other way round imitates a
    // slow first reply.
    const older = fake.deferred(isSearch)
    const newer = fake.deferred(isSearch)
    await picker().find('.picker__input').setValue('王者')
    await picker().find('.picker__submit').trigger('click')
    await picker().find('.picker__input').setValue('原神')
    await picker().find('.picker__submit').trigger('click')
    newer.resolve(ok([GAMES[6]]))
    await settle()
    older.resolve(ok([GAMES[0]]))
    await settle()
    // The searches took versions 1 and 2. The reply to the second matched and showing it raised
    // the version to 3, so the late reply to the first, still holding 1, is dropped.
    expect(sections()).toEqual(['Y: 原神'])

    // The same rule holds for a chip: the search takes version 4, the tap raises it to 5, and the
    // reply that comes afterwards no longer matches.
    const slow = fake.deferred(isSearch)
    await picker().find('.picker__submit').trigger('click')
    await chip('手游').trigger('click')
    slow.resolve(ok([GAMES[1]]))
    await settle()
    expect(sections()).toEqual(['H: 和平精英', 'W: 王者荣耀', 'Y: 原神', 'Z: 重返未来：1999'])
  })
})

describe('game picker letter index', () => {
  it('scrolls the chosen section to the top of the list area, once per letter', async () => {
    const { picker } = await openPicker()
    const scroller = wrapper!.findAll('.page').at(-1)!.element as HTMLElement
    const rect = (top: number, bottom = top + 100) => ({ top, bottom, left: 0, right: 375, width: 375, height: bottom - top, x: 0, y: top, toJSON: () => ({}) })
    const sectionOf = (letter: string) => picker().findAll('.picker__section').find((s) => s.find('.picker__letter').text() === letter)!.element
    // The head covers the top 140 px of the page, so a section counts as revealed when its top
    // meets the head's bottom edge, not the top of the page.
    vi.spyOn(picker().find('.picker__head').element, 'getBoundingClientRect').mockReturnValue(rect(0, 140))
    vi.spyOn(sectionOf('W'), 'getBoundingClientRect').mockReturnValue(rect(700))
    vi.spyOn(sectionOf('L'), 'getBoundingClientRect').mockReturnValue(rect(300))
    const letterButton = (letter: string) => picker().findAll('.picker__index-item').find((b) => b.text() === letter)!

    await letterButton('W').trigger('click')
    await settle()
    // The section's top at 700 less the head's bottom at 140 gives 560, starting from a scroll
    // position of 0.
    expect(scroller.scrollTop).toBe(560)
    expect(picker().findAll('.picker__index-item--chosen').map((b) => b.text())).toEqual(['W'])

    scroller.scrollTop = 20 // scrolled away by hand
    await letterButton('W').trigger('click')
    await settle()
    // W is already the chosen letter, so the second tap returns early and the position set by hand
    // stays.
    expect(scroller.scrollTop).toBe(20)

    await letterButton('L').trigger('click')
    await settle()
    // The distance is added to the current position: 300 - 140 = 160, plus the 20 already
    // scrolled, gives 180.
    expect(scroller.scrollTop).toBe(180)
    expect(picker().findAll('.picker__index-item--chosen').map((b) => b.text())).toEqual(['L'])
  })

  it.each([
    ['a kind chip', async (o: Picker) => o.chip('端游').trigger('click')],
    ['a search', (o: Picker) => typeAndSearch(o.picker, '英雄')],
    ['clearing the box', async (o: Picker) => {
      // The box has to be filled first, because setting an empty box to '' changes nothing and
      // would not trigger the reset.
      await typeAndSearch(o.picker, '英雄')
      await o.picker().find('.picker__input').setValue('')
    }],
  ])('after %s the chosen letter stays and the list does not move; tapping that letter still does nothing', async (_name, act) => {
    const o = await openPicker()
    // Both the PC filter and the search for 英雄 keep LOL英雄联盟, so the letter L is still in the index
    // after every one of the actions.
    o.fake.respond(isSearch, (req: HttpRequest) => ok(GAMES.filter((g) => g.name.includes(keyWordOf(req)!))))
    const scroller = wrapper!.findAll('.page').at(-1)!.element as HTMLElement
    // Every section sits 160 px below the list area's top, so a reveal would move the list.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.classList.contains('picker__head') ? 0 : 300
      const bottom = this.classList.contains('picker__head') ? 140 : 400
      return { top, bottom, left: 0, right: 375, width: 375, height: bottom - top, x: 0, y: top, toJSON: () => ({}) }
    })
    const letterButton = (letter: string) => o.picker().findAll('.picker__index-item').find((b) => b.text() === letter)!
    await letterButton('L').trigger('click')
    await settle()
    expect(scroller.scrollTop).toBe(160)
    // A reveal from here would add another 160 and end at 560, so an unchanged 400 shows that none
    // took place.
    scroller.scrollTop = 400 // scrolled on by hand
    await act(o)
    await settle()
    expect(scroller.scrollTop).toBe(400)
    expect(o.picker().findAll('.picker__index-item--chosen').map((b) => b.text())).toEqual(['L'])
    await letterButton('L').trigger('click')
    await settle()
    expect(scroller.scrollTop).toBe(400)
  })
})

describe('game picker letter slide', () => {
  // The index's letters 24 px apart from y = 200 (2, 3, H, L, W, Y, Z); each
  // section 100 px further down the list than the one before, below a 140 px head.
  async function openRail() {
    // The picker is opened before the timers are faked, so its first load runs on the real clock.
    const o = await openPicker()
    const scroller = wrapper!.findAll('.page').at(-1)!.element as HTMLElement
    const letters = o.index()
    // One mock serves every element: index letters by their data-letter, sections by their place
    // in the index, and anything else as the head, from 0 to 140. Section tops subtract the
    // current scroll position as real ones do, so revealing section i ends at 100 * i wherever the
    // list stood before; W, with i = 4, ends at 400.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      let top = 0
      let height = 140
      if (this.dataset.letter) [top, height] = [200 + 24 * letters.indexOf(this.dataset.letter), 24]
      else if (this.classList.contains('picker__section')) [top, height] = [140 + 100 * letters.indexOf(this.querySelector('.picker__letter')!.textContent) - scroller.scrollTop, 100]
      return { top, bottom: top + height, left: 0, right: 375, width: 375, height, x: 0, y: top, toJSON: () => ({}) }
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const rail = o.picker().find('.letter-index__letters').element
    const state = () => ({
      chosen: o.picker().findAll('.picker__index-item--chosen').map((b) => b.text()).join(),
      top: scroller.scrollTop,
      bubble: o.picker().find('.letter-index__bubble').exists() ? o.picker().find('.letter-index__bubble').text() : null,
    })
    return { ...o, rail, state, scroller }
  }

  // Builds a touch from a plain Event with the touch lists assigned to it. On touchend the lists
  // of active touches are empty and only changedTouches holds the finger, as in a browser. The
  // event is returned so that a test can see whether its default was prevented, which requires it
  // to be cancelable.
  function finger(rail: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number): Event {
    const event = new Event(type, { bubbles: true, cancelable: true })
    const points = type === 'touchend' ? [] : [{ clientX: 360, clientY: y }]
    Object.assign(event, { touches: points, targetTouches: points, changedTouches: [{ clientX: 360, clientY: y }] })
    rail.dispatchEvent(event)
    return event
  }

  // The pointer type is a parameter so that a test can also send the pointer events a browser
  // raises alongside a touch.
  function mouse(rail: Element, type: 'pointerdown' | 'pointermove' | 'pointerup', y: number, pointerType = 'mouse'): void {
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.assign(event, { pointerType, pointerId: 1, button: 0, clientX: 360, clientY: y })
    rail.dispatchEvent(event)
  }

  it('a finger sliding along the index jumps to the letter under it, shown large until shortly after it lifts', async () => {
    const { rail, state } = await openRail()
    // Letters are 24 px high from y = 200, so H covers 248 to 272 and W 296 to 320; 250 and 270
    // therefore both mean H. Positions beyond either end are held to the nearest letter, as 600
    // gives Z and 20 gives 2.
    const steps: Array<[string, 'touchstart' | 'touchmove', number, ReturnType<typeof state>]> = [
      ['down on H', 'touchstart', 250, { chosen: 'H', top: 200, bubble: 'H' }],
      ['within H', 'touchmove', 270, { chosen: 'H', top: 200, bubble: 'H' }],
      ['on to W', 'touchmove', 300, { chosen: 'W', top: 400, bubble: 'W' }],
      ['below the last letter', 'touchmove', 600, { chosen: 'Z', top: 600, bubble: 'Z' }],
      ['above the first', 'touchmove', 20, { chosen: '2', top: 0, bubble: '2' }],
      ['back to L', 'touchmove', 280, { chosen: 'L', top: 300, bubble: 'L' }],
    ]
    for (const [what, type, y, expected] of steps) {
      const event = finger(rail, type, y)
      await settle()
      expect(state(), what).toEqual(expected)
      if (type === 'touchmove') expect(event.defaultPrevented, `${what}: the page itself does not scroll`).toBe(true)
    }
    finger(rail, 'touchend', 280)
    await settle()
    // The faked clock has not moved since the finger lifted, so the bubble must still be there; it
    // has to be gone once 600 ms have passed.
    expect(state().bubble).toBe('L')
    vi.advanceTimersByTime(600)
    await settle()
    expect(state()).toEqual({ chosen: 'L', top: 300, bubble: null })
  })

  it('a slide that starts on the chosen letter, after the list was scrolled by hand, leaves the list where it is until it moves on', async () => {
    const { rail, state, scroller } = await openRail()
    finger(rail, 'touchstart', 300)
    finger(rail, 'touchend', 300)
    await settle()
    scroller.scrollTop = 50
    // 310 is still within W, the letter chosen by the first touch, so the bubble appears but no
    // reveal runs and the list stays at 50.
    finger(rail, 'touchstart', 310)
    await settle()
    expect(state()).toEqual({ chosen: 'W', top: 50, bubble: 'W' })
    finger(rail, 'touchmove', 330)
    await settle()
    expect(state()).toEqual({ chosen: 'Y', top: 500, bubble: 'Y' })
  })

  it('a mouse drags along the index the same way; a touch is followed once, not also as a pointer', async () => {
    const { rail, state } = await openRail()
    // Moving over the index without a button pressed must not choose anything.
    mouse(rail, 'pointermove', 250)
    await settle()
    expect(state()).toEqual({ chosen: '', top: 0, bubble: null })
    mouse(rail, 'pointerdown', 250)
    mouse(rail, 'pointermove', 330)
    await settle()
    expect(state()).toEqual({ chosen: 'Y', top: 500, bubble: 'Y' })
    mouse(rail, 'pointerup', 330)
    vi.advanceTimersByTime(600)
    await settle()
    expect(state().bubble).toBe(null)
    // These positions would choose H and then W if they were followed; the state staying on Y
    // shows that pointer events of type touch are ignored.
    mouse(rail, 'pointerdown', 250, 'touch')
    mouse(rail, 'pointermove', 300, 'touch')
    await settle()
    expect(state()).toEqual({ chosen: 'Y', top: 500, bubble: null })
  })

  it('keeps every letter a button named by its letter, in a named index', async () => {
    const { picker } = await openRail()
    expect(picker().find('nav.letter-index__letters').attributes('aria-label')).toBe('字母索引')
    expect(picker().findAll('.picker__index-item').map((b) => [b.element.tagName, b.text()])).toEqual(['2', '3', 'H', 'L', 'W', 'Y', 'Z'].map((l) => ['BUTTON', l]))
  })
})

describe('game picker taps', () => {
  it('opens the goods list of the tapped game', async () => {
    const { picker } = await openPicker()
    const lol = picker().findAll('.picker__game').find((g) => g.text() === 'LOL英雄联盟')!
    await lol.trigger('click')
    expect(topPage()!.path).toBe('/pages/index/game/list')
    // The id was the number 15 in the list and comes back as a string, because it travelled
    // through the page's URL.
    expect(parseUrl(topPage()!.url).query).toEqual({ id: '15', name: 'LOL英雄联盟', icon: icon(15) })
    // Outside sell mode the pick goes only into the URL, and the store stays untouched.
    expect(useSelectGameStore().gameData).toEqual({})
  })

  it.each([
    ['/pages/buy/buy?is_sell=sell&sell=kshs', 'kshs'],
    ['/pages/buy/buy?is_sell=sell&sell=gpds', 'gpds'],
    ['/pages/buy/buy?is_sell=sell', 'null'],
  ])('in sell mode (%s) hands the game on with sell=%s', async (url, sell) => {
    const { picker } = await openPicker(url)
    const wz = picker().findAll('.picker__game').find((g) => g.text() === '王者荣耀')!
    await wz.trigger('click')
    await settle()
    // The stored entry is the game plus the order field, which holds the letter it was grouped
    // under.
    expect(useSelectGameStore().gameData).toEqual({ order: 'W', name: '王者荣耀', id: 2, icon: icon(2), game_type: 1 })
    expect(topPage()!.path).toBe('/pages/sale/gameInfo')
    expect(parseUrl(topPage()!.url).query).toEqual({ sell })
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/buy/buy', '/pages/sale/gameInfo'])
  })

  it('reads sell mode only from is_sell=sell', async () => {
    // A sell value alone does not switch the mode; with is_sell set to anything but "sell" the tap
    // opens the goods list.
    const { picker } = await openPicker('/pages/buy/buy?is_sell=no&sell=kshs')
    await picker().find('.picker__game').trigger('click')
    expect(topPage()!.path).toBe('/pages/index/game/list')
  })

  it('goes back with the arrow', async () => {
    const { picker } = await openPicker()
    // The second picker differs from the first only in its query, so comparing whole URLs at the
    // end shows that the upper one was removed.
    push('/pages/buy/buy', { is_sell: 'sell' })
    await settle()
    expect(pageStack()).toHaveLength(2)
    await picker().find('.picker__back').trigger('click')
    expect(pageStack().map((p) => p.url)).toEqual(['/pages/buy/buy'])
  })
})
