/*
 * Checks the help, picture, safety, escrow, feedback and questionnaire screens by clicking through
 * a mounted app with a faked platform. The open helper starts the app directly on the screen under
 * test with a token and a game list in place, and hands back lookups for elements and sent request
 * bodies. Tests act through its click, which waits for the app to settle, and then compare the top
 * page, the toasts or the bodies. Filtering and form tests rely on the fixed game list, whose
 * names, kinds and ids are chosen to tell the cases apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { pageStack, topPage } from '@/app/navigation'
import type { GameRecord } from '@shared/contract'
import type { FakePlatform } from '@/platform/fake'

let wrapper: VueWrapper | undefined
// Some tests finish with a fake clock still installed, so real timers are restored here before the
// next test starts.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * Code 1 marks an accepted reply; the refused submission further down uses code 0 with a msg.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const game = (id: number, name: string, game_type: 1 | 2): GameRecord => ({ id, name, icon: `http://h/${id}.png`, game_type })
/**
 * Two games of different kinds fall under A (安琪拉传说, APEX英雄) and two under Y (英雄联盟, 原神), while Q
 * has none. That mix shows whether the letter and the kind are combined.
 */
const GAMES = [game(1, '王者荣耀', 1), game(2, '英雄联盟', 2), game(3, '安琪拉传说', 1), game(4, 'APEX英雄', 2), game(5, '原神', 1)]

/**
 * The path is the first page of the app, so the page stack starts with one entry. The setup
 * callback runs before the first settle, in time to script replies to requests made on opening.
 */
async function open(path: string, setup: (fake: FakePlatform) => void = () => undefined) {
  const app = mountApp({ initialUrl: path })
  wrapper = app.wrapper
  app.fake.storage.set('token', 'tk')
  app.fake.respond('goods/game', ok(GAMES))
  setup(app.fake)
  await settle()
  const screen = () => wrapper!.findAll('.page').at(-1)!
  const click = async (el: DOMWrapper<Element>) => {
    await el.trigger('click')
    await settle()
  }
  // Matches the whole text, not a part of it. With no match the result is undefined despite the
  // assertion, and the following click throws.
  const byText = (selector: string, text: string) => screen().findAll(selector).find((e) => e.text() === text)!
  const bodies = (endpoint: string) => app.fake.requests.filter((r) => r.url === API + endpoint).map((r) => r.body)
  return { fake: app.fake, screen, click, byText, bodies }
}

const top = () => ({ path: topPage()!.path, query: topPage()!.query })
/**
 * A closed dialog may stay in the document with an inline display of none, so existence alone does
 * not mean it is open.
 */
const isOpen = (el: DOMWrapper<Element>) => el.exists() && (el.element as HTMLElement).style.display !== 'none'

describe('help centre', () => {
  // Columns are the tab, its topics in order, and the page that the first topic opens.
  it.each([
    ['常见问题', ['Kavoro交易须知', '订单取消说明', '包赔服务介绍', '交易违规处罚说明', '了解中介担保', '企业文化介绍图'], 'tip1'],
    ['卖家相关', ['卖方必读', '微信账号交易卖家必读', '代售流程须知'], 'tip8'],
    ['买家相关', ['账号找回怎么办', 'QQ类买家家注意事项', 'QQ验号须知'], 'tip11'],
    ['安全相关', ['交易被骗了怎么办', '欺诈防范提醒', '代售流程须知'], 'tip14'],
  ])('"%s" lists its topics; the first opens its picture page', async (tab, titles, first) => {
    const { click, byText, screen } = await open('/pages/my/tips/helpCenter')
    await click(byText('.help__tab', tab))
    expect(screen().find('.help__tab--on').text()).toBe(tab)
    expect(screen().findAll('.help__title').map((t) => t.text())).toEqual(titles)
    await click(screen().findAll('.help__topic')[0])
    expect(top().path).toBe(`/pages/imagesAction/${first}`)
  })

  // This topic leads to the same page from both tabs. The index counts from 1, so 3 picks the
  // element at position 2.
  it.each([
    ['卖家相关', 3],
    ['安全相关', 3],
  ])('"代售流程须知" under "%s" opens tip1', async (tab, index) => {
    const { click, byText, screen } = await open('/pages/my/tips/helpCenter')
    await click(byText('.help__tab', tab))
    await click(screen().findAll('.help__topic')[index - 1])
    expect(top().path).toBe('/pages/imagesAction/tip1')
  })

  it('"咨询客服" opens the customer-service chat, "意见反馈" the questionnaire', async () => {
    const { click, screen } = await open('/pages/my/tips/helpCenter')
    await click(screen().findAll('.help__link')[1])
    expect(top()).toEqual({ path: '/pages/my/requestion', query: {} })
    // Going back makes the help centre the top page again; the links are looked up there and would
    // not be found on the questionnaire.
    await click(screen().find('.back-button'))
    await click(screen().findAll('.help__link')[0])
    expect(top()).toEqual({ path: '/pages/info/infoDetail', query: { id: '1', type: 'chat' } })
  })
})

describe('picture pages', () => {
  // Columns are the page, the picture's file name, the box ratio, the suffix of the fit class and
  // an optional sideways shift. Page and file names can differ: tip10 shows the picture of tip1,
  // and safeZhongJie differs from its file in the case of one letter.
  it.each<[string, string, string, string, { width?: string; marginLeft?: string }]>([
    ['tip1', 'tip1', '750 / 2300', 'fill', {}],
    ['tip10', 'tip1', '750 / 2300', 'whole', {}],
    ['tip4', 'tip4', '750 / 1800', 'fill', { width: 'calc(100% + 20px)', marginLeft: '-20px' }],
    ['tip8', 'tip8', '750 / 2110', 'fill', { width: 'calc(100% + 7.2%)', marginLeft: '-7.2%' }],
    ['safeZhongJie', 'safeZhongjie', '750 / 2300', 'whole', {}],
  ])('%s shows %s.png at %s (%s), with its text for screen readers', async (page, picture, ratio, fit, shift) => {
    const { screen } = await open(`/pages/imagesAction/${page}`)
    const img = screen().find('.picture-page__picture')
    expect(img.attributes('src')).toBe(`/static/imagesAction/${picture}.png`)
    expect(img.attributes('aria-hidden')).toBe('true')
    expect(img.classes()).toContain(`picture-page__picture--${fit}`)
    expect((screen().find('.picture-page__box').element as HTMLElement).style.aspectRatio).toBe(ratio)
    const style = (img.element as HTMLElement).style
    // An unset inline style reads as an empty string. Turning it into undefined lets a page
    // without a shift match the empty object in the table.
    expect({ width: style.width || undefined, marginLeft: style.marginLeft || undefined }).toEqual({ width: shift.width, marginLeft: shift.marginLeft })
    const text = screen().find('.picture-page__text')
    // The picture is hidden from assistive technology, so the text has to carry the content with a
    // heading and at least one list item.
    expect(text.find('h1').text().length).toBeGreaterThan(0)
    expect(text.findAll('li').length).toBeGreaterThan(0)
  })
})

describe('safety centre', () => {
  it.each([
    ['a verified user is told so and stays', 1, [{ title: '您已实名' }], '/pages/my/tips/safeSure'],
    ['anyone else goes to the verification form', 0, [], '/pages/my/personalInfoVerify'],
  ])('"人脸实名认证": %s', async (_name, isReal, toasts, where) => {
    // The reply is scripted during setup, so it is ready whether the screen asks on opening or on
    // the click.
    const { fake, click, byText, bodies } = await open('/pages/my/tips/safeSure', (f) => f.respond('user/center', ok({ is_real: isReal })))
    await click(byText('.safe__tile', '人脸实名认证'))
    // One request in total, with an empty body; a second lookup of the user would fail here.
    expect(bodies('user/center')).toEqual([{}])
    expect(fake.toasts).toEqual(toasts)
    expect(top().path).toBe(where)
  })

  it('both tabs show the same tiles; "专业客服" opens the chat, the other two do nothing', async () => {
    const { click, byText, screen } = await open('/pages/my/tips/safeSure')
    const tiles = () => screen().findAll('.safe__tile').map((t) => t.text())
    expect(tiles()).toEqual(['人脸实名认证', '签订电子合同', '专业客服', '找回账号'])
    await click(byText('.safe__tab', '包赔介绍'))
    expect(screen().find('.safe__tab--on').text()).toBe('包赔介绍')
    expect(tiles()).toEqual(['人脸实名认证', '签订电子合同', '专业客服', '找回账号'])
    await click(byText('.safe__tile', '签订电子合同'))
    await click(byText('.safe__tile', '找回账号'))
    // A stack of one page proves that neither click navigated, which comparing the path alone
    // would not rule out.
    expect(pageStack()).toHaveLength(1)
    await click(byText('.safe__tile', '专业客服'))
    expect(top()).toEqual({ path: '/pages/info/infoDetail', query: { id: '1', type: 'chat' } })
  })
})

describe('escrow screen', () => {
  const names = (screen: () => DOMWrapper<Element>) => screen().findAll('.escrow__game span').map((s) => s.text())

  it('the kind and the letter each filter the whole list alone, in its order', async () => {
    const { fake, click, byText, screen } = await open('/pages/my/tips/middleSure')
    // Filters by prefix but compares the full URL, so a request with a query string would be
    // caught as a difference, as would a second request.
    expect(fake.requests.filter((r) => r.url.startsWith(API + 'goods/game')).map((r) => [r.method, r.url])).toEqual([['GET', API + 'goods/game']])
    expect(names(screen)).toEqual(['王者荣耀', '英雄联盟', '安琪拉传说', 'APEX英雄', '原神'])
    await click(byText('.escrow__kind', '端游'))
    expect(names(screen)).toEqual(['英雄联盟', 'APEX英雄'])
    // the letter applies alone: A games of either kind; "端游" stays highlighted
    await click(byText('.escrow__letter', 'A'))
    // 安琪拉传说 is of the other kind, so its presence shows that the letter replaced the kind filter
    // although 端游 keeps its highlight.
    expect(names(screen)).toEqual(['安琪拉传说', 'APEX英雄'])
    expect(screen().find('.escrow__kind--on').text()).toBe('端游')
    expect(screen().find('.escrow__letter--on').text()).toBe('A')
    await click(byText('.escrow__kind', '手游'))
    // The reverse case: with A chosen before, 王者荣耀 and 原神 still appear, because choosing a kind
    // ignores the letter.
    expect(names(screen)).toEqual(['王者荣耀', '安琪拉传说', '原神'])
    await click(byText('.escrow__letter', 'Y'))
    expect(names(screen)).toEqual(['英雄联盟', '原神'])
    await click(byText('.escrow__letter', 'Q'))
    expect(names(screen)).toEqual([])
    // Coming from a letter with no games, 全部 must bring back all five; if it only widened the
    // current result, the list would stay empty.
    await click(byText('.escrow__kind', '全部'))
    expect(names(screen)).toEqual(['王者荣耀', '英雄联盟', '安琪拉传说', 'APEX英雄', '原神'])
    await click(byText('.escrow__letter', '全'))
    expect(names(screen)).toHaveLength(5)
  })

  it('a game opens the customer-service chat; "了解中介担保" opens tip5', async () => {
    const { click, screen } = await open('/pages/my/tips/middleSure')
    await click(screen().findAll('.escrow__game')[3])
    expect(top()).toEqual({ path: '/pages/info/infoDetail', query: { id: '1', type: 'chat' } })
    await click(screen().find('.back-button'))
    await click(screen().find('.escrow__more'))
    expect(top().path).toBe('/pages/imagesAction/tip5')
  })
})

describe('feedback form', () => {
  // Extends the opened screen with one helper per field, so a test can fill in any subset and
  // submit.
  async function form() {
    const opened = await open('/pages/my/tips/feedback')
    const { click, byText, screen } = opened
    const rows = () => screen().findAll('.feedback__row')
    const chooseGame = async (name: string) => {
      await click(rows()[0])
      await click(screen().findAll('.feedback__game').find((g) => g.text() === name)!)
    }
    const chooseType = async (type: string) => {
      // The fake clock must be in place before the choice, since the dialog closes on a timeout
      // started by it. Only the two timeout functions are replaced; other timers stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await click(rows()[1])
      await click(screen().findAll('.feedback__types .feedback__choice').find((c) => c.text() === type)!)
      // Both dialogs share a class and the type dialog is the second. It must still be open right
      // after the choice and be closed once 500 ms have passed.
      const dialog = screen().findAll('.feedback__dialog')[1]
      expect(isOpen(dialog)).toBe(true)
      vi.advanceTimersByTime(500)
      await settle()
      expect(isOpen(dialog)).toBe(false)
      vi.useRealTimers()
    }
    // The identity options share a class with the problem types, so the selector is narrowed by
    // the container.
    const who = (text: string) => click(byText('.feedback__choices .feedback__choice', text))
    const write = (text: string) => screen().find('.feedback__content').setValue(text)
    const submit = () => click(screen().find('.feedback__submit'))
    return { ...opened, rows, chooseGame, chooseType, who, write, submit }
  }

  it('shows "王者荣耀" and "请选择" until chosen; the game dialog closes at once', async () => {
    const { rows, chooseGame, screen } = await form()
    // 王者荣耀 is only shown as a starting text and does not count as a choice: submitting without
    // picking a game still asks for one.
    expect(rows().map((r) => r.find('.feedback__value').text())).toEqual(['王者荣耀', '请选择'])
    await chooseGame('原神')
    expect(rows()[0].find('.feedback__value').text()).toBe('原神')
    expect(isOpen(screen().find('.feedback__dialog'))).toBe(false)
  })

  // Each row fills one field more than the row before, which pins the order of the checks: game,
  // identity, type, content. The blank row shows that spaces alone count as no content.
  it.each([
    ['nothing', [], '请选择关联游戏'],
    ['the game only', ['game'], '请选择我的身份'],
    ['no problem type', ['game', 'who'], '请选择问题类型'],
    ['no content', ['game', 'who', 'type'], '请输入反馈内容'],
    ['blank content', ['game', 'who', 'type', 'blank'], '请输入反馈内容'],
  ])('with %s filled in, "立即提交" names the first missing field and sends nothing', async (_name, filled, toast) => {
    const f = await form()
    if (filled.includes('game')) await f.chooseGame('原神')
    if (filled.includes('who')) await f.who('我是卖家')
    if (filled.includes('type')) await f.chooseType('诈骗信息')
    if (filled.includes('blank')) await f.write('   ')
    await f.submit()
    expect(f.fake.toasts).toEqual([{ title: toast, duration: 2000 }])
    expect(f.bodies('feedback/submit')).toEqual([])
  })

  // The last column tells whether the form is left after the reply.
  it.each([
    ['accepted', ok(null), { title: '提交成功', duration: 2000 }, true],
    ['refused', { code: 0, msg: '今日提交次数已达上限', data: null }, { title: '今日提交次数已达上限', duration: 2000 }, false],
  ])('a complete form is sent; %s', async (_name, reply, toast, leaves) => {
    const f = await form()
    await f.chooseGame('英雄联盟')
    await f.who('我是号商')
    await f.chooseType('违法违规')
    await f.write('  卖家私下加好友要求转账  ')
    f.fake.respond('feedback/submit', reply)
    // Choosing the type has switched back to real timers, so the clock is faked again before
    // submitting, as leaving the form waits on a timeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await f.submit()
    // The chosen name is sent as its id, 英雄联盟 as 2, the identity as a short key, and the content
    // without its surrounding spaces.
    expect(f.bodies('feedback/submit')).toEqual([{ game_id: 2, shenf: 'hao', type: '违法违规', fknr: '卖家私下加好友要求转账' }])
    expect(f.fake.toasts).toEqual([toast])
    vi.advanceTimersByTime(1000)
    await settle()
    // The form was the only page on the stack, so an accepted submission ends on the index page.
    // After a refusal the same second passes and the form stays.
    expect(top().path).toBe(leaves ? '/pages/index/index' : '/pages/my/tips/feedback')
  })
})

describe('questionnaire', () => {
  it('one answer set under three questions; the third is required; the answers are sent', async () => {
    const { fake, screen, click, bodies } = await open('/pages/my/requestion')
    // Looks the question up again on each call, so ticks are read from the current document.
    const question = (i: number) => screen().findAll('.survey__question')[i]
    const ticked = (i: number) => question(i).findAll('.van-checkbox').filter((c) => c.attributes('aria-checked') === 'true').map((c) => c.text())
    expect(screen().findAll('.survey__q').map((q) => q.text())).toEqual(['1.你的职业是？', '2.你的职业是？', '*3.你的职业是？'])
    await click(screen().find('.survey__submit'))
    // Questions 1 and 2 are just as empty, yet only the third is named.
    expect(fake.toasts).toEqual([{ title: '请回答第3题', duration: 2000 }])
    await click(question(0).findAll('.van-checkbox')[0])
    await click(question(2).findAll('.van-checkbox')[3])
    // One box was ticked under the first question and another under the third, yet all three show
    // both, because they share a single set of answers.
    expect([ticked(0), ticked(1), ticked(2)]).toEqual([['学生', '其他'], ['学生', '其他'], ['学生', '其他']])
    fake.respond('feedback/survey', ok(null))
    await click(screen().find('.survey__submit'))
    // Answers go out as option positions counted from 0, in one list for the three questions: 学生
    // is 0 and 其他 is 3.
    expect(bodies('feedback/survey')).toEqual([{ answers: [0, 3] }])
    expect(fake.toasts.at(-1)).toEqual({ title: '提交成功', duration: 2000 })
  })
})
