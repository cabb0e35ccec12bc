/*
 * Runs the game search screen inside the mounted app with a fake server, fake storage and fake
 * timeouts. `openSearch` prepares the replies and stored history, lets the first load finish, and
 * then freezes the timeouts, so a test decides exactly when a pause in typing is over. The groups
 * follow the screen's use: the empty box with its chips, typing with its delay and late replies,
 * and taps that store a game and open its goods list. Requests for a text are told apart from the
 * first load by their `keyWord` parameter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { back, pageStack, parseUrl, push, topPage } from '@/app/navigation'
import type { HttpRequest } from '@/platform/types'

let wrapper: VueWrapper | undefined
// `openSearch` installs fake timeouts, so the real ones are restored here, or they would stay
// frozen for the next test's mount and first settle.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const icon = (id: number) => `http://localhost:8080/media/games/${id}.png`
// Records as the server sends them, with a field the app does not use.
const game = (id: number, name: string) => ({ id, name, icon: icon(id), game_type: 1, extra: `x${id}` })
/**
 * Ids start at 1 while indexes start at 0: `GAMES[2]` is 游戏3.
 */
const GAMES = Array.from({ length: 12 }, (_, i) => game(i + 1, `游戏${i + 1}`))

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const keyWordOf = (req: HttpRequest) => new URL(req.url).searchParams.get('keyWord')
/**
 * An absent `keyWord` reads as null and an empty one as `''`. The first load of every game is thus
 * not a search, but the request sent after clearing the box is.
 */
const isSearch = (req: HttpRequest) => req.url.includes('goods/game') && keyWordOf(req) !== null

async function openSearch(options: { history?: unknown; answer?: unknown } = {}) {
  const app = mountApp({ initialUrl: '/pages/index/searchGame' })
  wrapper = app.wrapper
  // Screens opened from here may ask for their own data; they are not under test.
  app.fake.respond(() => true, { code: 0, msg: '', data: null })
  if (options.history !== undefined) app.fake.storage.set('history', options.history)
  if (options.answer instanceof Error) app.fake.fail('goods/game', options.answer)
  else app.fake.respond('goods/game', options.answer ?? ok(GAMES))
  await settle()
  // Faked after the first settle, so the opening load runs on real timers. From here a typing
  // delay ends only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Takes the last match because some tests push a second search screen over the first.
  const screen = () => wrapper!.findAll('.search').at(-1)!
  const names = (selector: string) => screen().findAll(selector).map((c) => c.text())
  /** A keystroke, without a pause after it. */
  const key = (text: string) => screen().find('.search__input').setValue(text)
  /** Typing, then a pause long enough for the search to go out. */
  const type = async (text: string) => {
    await key(text)
    vi.advanceTimersByTime(250)
    await settle()
  }
  const searches = () => app.fake.requests.filter(isSearch)
  return { fake: app.fake, screen, names, key, type, searches }
}

describe('game search, empty box', () => {
  it('asks for every game once and recommends the first 10; no history stores an empty one', async () => {
    const { fake, screen, names } = await openSearch()
    const loads = fake.requests.filter((r) => r.url.includes('goods/game'))
    // The filter also matches searches, so this single entry without a query shows that opening
    // the screen sends none.
    expect(loads.map((r) => [r.method, r.url])).toEqual([['GET', `${API}goods/game`]])
    expect(names('.search__chip--hot')).toEqual(GAMES.slice(0, 10).map((g) => g.name))
    expect(names('.search__chip--history')).toEqual([])
    expect(fake.storage.get('history')).toEqual([])
    expect(names('.search__title')).toEqual(['推荐搜索', '搜索历史'])
    expect(screen().find('.search__input').attributes('placeholder')).toBe('请输入商品信息')
  })

  it('shows the stored history, newest first', async () => {
    const { names, fake } = await openSearch({ history: [game(7, '原神'), game(2, '王者荣耀')] })
    // Storage keeps the oldest first and the chips run the other way, so the last stored game
    // leads.
    expect(names('.search__chip--history')).toEqual(['王者荣耀', '原神'])
    // An existing history is not written back on opening, unlike the missing one, which is stored
    // as an empty list.
    expect(fake.calls.filter((c) => c.name === 'setStorage')).toEqual([])
  })

  it.each([
    ['a transport failure', new Error('offline'), [{ title: '请求接口失败' }]],
    ['a refusal', { code: 0, msg: '系统繁忙', data: null }, [{ title: '系统繁忙' }]],
  ])('recommends nothing after %s', async (_name, answer, toasts) => {
    const { fake, names } = await openSearch({ answer })
    expect(names('.search__chip--hot')).toEqual([])
    expect(fake.toasts).toEqual(toasts)
  })
})

describe('game search, typing', () => {
  it('asks after each pause in typing and shows the results while the box has text', async () => {
    const { fake, screen, names, type, searches } = await openSearch()
    fake.respond(isSearch, (req: HttpRequest) => ok(GAMES.filter((g) => g.name.includes(keyWordOf(req)!))))
    await type('游戏1')
    // 游戏1 is contained in the names with 1, 10, 11 and 12, hence four rows.
    expect(searches().map(keyWordOf)).toEqual(['游戏1'])
    expect(names('.search__name')).toEqual(['游戏1', '游戏10', '游戏11', '游戏12'])
    expect(screen().find('.search__chip').exists()).toBe(false)
    const row = screen().find('.search__row')
    expect(row.find('.search__icon').attributes('src')).toBe(icon(1))
    expect(row.find('.search__arrow').attributes('src')).toBe('/static/images/right.png')
    await type('游戏12')
    expect(names('.search__name')).toEqual(['游戏12'])
    await type('')
    // Clearing the box still sends a search, with an empty `keyWord`, though the results area is
    // gone and the chips are back.
    expect(searches().map(keyWordOf)).toEqual(['游戏1', '游戏12', ''])
    expect(screen().find('.search__results').exists()).toBe(false)
    expect(names('.search__chip--hot')).toHaveLength(10)
  })

  it('says so when no game matches, only once the answer for the text in the box is there', async () => {
    const { fake, screen, key, type } = await openSearch()
    fake.respond(isSearch, (req: HttpRequest) => ok(GAMES.filter((g) => g.name.includes(keyWordOf(req)!))))
    const empty = () => screen().find('.search__empty')
    await key('没有')
    // The text is in the box but the delay has not run out, so no answer exists yet and "no match"
    // would be premature.
    await settle()
    expect(empty().exists()).toBe(false)
    vi.advanceTimersByTime(250)
    await settle()
    expect(empty().text()).toContain('没有找到相关游戏')
    await type('游戏2')
    expect(empty().exists()).toBe(false)
    expect(screen().findAll('.search__name').map((n) => n.text())).toEqual(['游戏2'])
  })

  it('asks once for a run of quick keystrokes, 250 ms after the last, with the text as it then is', async () => {
    const { fake, key, names, searches } = await openSearch()
    fake.respond(isSearch, (req: HttpRequest) => ok(GAMES.filter((g) => g.name.includes(keyWordOf(req)!))))
    for (const text of ['游', '游戏', '游戏1', '游戏11']) {
      await key(text)
      // Each 200 ms gap is shorter than the 250 ms delay, so every keystroke restarts the wait.
      // After four of them 800 ms have passed without a request; the last was typed at 600 ms, so
      // its search is due at 850, which the 50 ms step below reaches.
      vi.advanceTimersByTime(200)
    }
    await settle()
    expect(searches()).toEqual([])
    expect(names('.search__name')).toEqual([]) // the results area shows at once, empty until the reply
    vi.advanceTimersByTime(50)
    await settle()
    expect(searches().map(keyWordOf)).toEqual(['游戏11'])
    expect(names('.search__name')).toEqual(['游戏11'])
  })

  it('drops a reply once the text has changed, even before the new text is asked', async () => {
    const { fake, key, type, names } = await openSearch()
    const older = fake.deferred(isSearch)
    await type('游戏1')
    // Changes the text without a pause: the request for 游戏1 is out and none for 游戏2 exists.
    // Checking only for a newer request would let the old reply through, so changing the text must
    // itself make it stale.
    await key('游戏2')
    older.resolve(ok([GAMES[0]]))
    await settle()
    expect(names('.search__name')).toEqual([])
    fake.respond(isSearch, ok([GAMES[1]]))
    vi.advanceTimersByTime(250)
    await settle()
    expect(names('.search__name')).toEqual(['游戏2'])
  })

  it('shows only the reply to the newest text, however late an older one arrives', async () => {
    const { fake, type, names } = await openSearch()
    // The two held replies go to the searches in the order they are registered: `older` to 游,
    // `newer` to 游戏3.
    const older = fake.deferred(isSearch)
    const newer = fake.deferred(isSearch)
    await type('游')
    await type('游戏3')
    newer.resolve(ok([GAMES[2]]))
    await settle()
    expect(names('.search__name')).toEqual(['游戏3'])
    // The late reply carries all 12 games, so accepting it would visibly replace the single row.
    older.resolve(ok(GAMES))
    await settle()
    expect(names('.search__name')).toEqual(['游戏3'])
  })

  it('keeps the results when the newest request fails, and ignores an older reply after it', async () => {
    const { fake, type, names } = await openSearch()
    // Answers one search only, leaving the next two to the held reply and the failure set up
    // below.
    fake.respond(isSearch, ok([GAMES[0]]), { once: true })
    await type('游戏1')
    const older = fake.deferred(isSearch)
    fake.fail(isSearch)
    await type('游戏2')
    await type('游戏')
    older.resolve(ok([GAMES[1]]))
    await settle()
    // 游戏1 comes from the last successful search. The failure neither clears it nor makes the older
    // request current again, which would have shown 游戏2.
    expect(names('.search__name')).toEqual(['游戏1'])
    expect(fake.toasts).toEqual([{ title: '请求接口失败' }])
  })

  it('does nothing on the keyboard\'s confirm key', async () => {
    const { fake, screen, type, searches } = await openSearch()
    fake.respond(isSearch, ok([]))
    await type('王者')
    await screen().find('form').trigger('submit')
    await settle()
    // The one search is the one the pause sent; submitting the form adds no request and opens no
    // page.
    expect(searches()).toHaveLength(1)
    expect(pageStack()).toHaveLength(1)
  })
})

describe('game search, taps', () => {
  it('adds a tapped game to the history once per id, in first-tap order, as received', async () => {
    const stored = [game(5, '游戏5')]
    const { fake, screen, type } = await openSearch({ history: stored })
    fake.respond(isSearch, ok([GAMES[7], GAMES[4]]))
    // Hot chips 2 and 0 are 游戏3 and 游戏1. The repeated tap and the history chip concern games
    // already stored, so these four taps add two entries.
    const taps: Array<[string, number]> = [
      ['.search__chip--hot', 2],
      ['.search__chip--hot', 0],
      ['.search__chip--hot', 2],
      ['.search__chip--history', 0],
    ]
    for (const [selector, at] of taps) {
      await screen().findAll(selector)[at].trigger('click')
      back()
    }
    // The rows are 游戏8, which is new, and 游戏5, which was stored from the start, so only the first
    // adds an entry.
    await type('游戏')
    await screen().findAll('.search__row')[0].trigger('click')
    back()
    await screen().findAll('.search__row')[1].trigger('click')
    // Compares whole records, so the unused `game_type` and `extra` fields must survive storing. A
    // repeated tap does not move a game either: the ids stay 5, 3, 1, 8.
    expect(fake.storage.get('history')).toEqual([game(5, '游戏5'), GAMES[2], GAMES[0], GAMES[7]])
  })

  it.each([
    ['a recommended chip', '.search__chip--hot'],
    ['a history chip', '.search__chip--history'],
    ['a result row', '.search__row'],
  ])('opens the goods list from %s', async (_name, selector) => {
    const lol = { id: 9, name: 'LOL英雄联盟', icon: 'http://h/i.png?a=1&b=2', game_type: 2 }
    const { fake, screen, type } = await openSearch({ history: [lol], answer: ok([lol]) })
    fake.respond(isSearch, ok([lol]))
    // Result rows need text in the box, while the chips show only when it is empty, so the other
    // two cases skip typing.
    if (selector === '.search__row') await type('LOL')
    await screen().find(selector).trigger('click')
    expect(topPage()!.path).toBe('/pages/index/game/list')
    // Just three fields travel in the address; `game_type` is left out, and the icon's own `&`
    // must survive as part of one value.
    expect(parseUrl(topPage()!.url).query).toEqual({ id: '9', name: 'LOL英雄联盟', icon: 'http://h/i.png?a=1&b=2' })
  })

  it('reads the history again on show: games tapped here are there on the way back, newest first, each once', async () => {
    const { fake, screen, names } = await openSearch({ history: [game(5, '游戏5')] })
    // Taps 游戏4, 游戏2 and 游戏4 again. The second tap on 游戏4 does not bring it to the front, so
    // storage ends as 5, 4, 2 and the chips show the reverse.
    for (const at of [3, 1, 3]) {
      await screen().findAll('.search__chip--hot')[at].trigger('click')
      back()
      await settle()
    }
    expect(names('.search__chip--history')).toEqual(['游戏2', '游戏4', '游戏5'])
    expect(fake.storage.get('history')).toEqual([game(5, '游戏5'), GAMES[3], GAMES[1]])
    // A new instance must show the same chips, so they come from storage and not from the first
    // screen's state.
    push('/pages/index/searchGame')
    await settle()
    expect(names('.search__chip--history')).toEqual(['游戏2', '游戏4', '游戏5'])
  })

  it('goes back with the arrow', async () => {
    const { screen } = await openSearch()
    // Gives the arrow a page to return to: the stack goes from two to one.
    push('/pages/index/searchGame')
    await settle()
    await screen().find('.search__back').trigger('click')
    expect(pageStack()).toHaveLength(1)
  })
})
