/*
 * Follows real-name verification from the form to the finished screen, and checks the mask used
 * for ID numbers. The form posts the typed number, leaves a record with the masked number under
 * the storage key person, and moves on after a delay; the finished screen reads that record and
 * removes it. openVerify() and openFinish() each mount the app at the index page, so either screen
 * can be tested without walking through the other. Tests of the delay switch to fake timers once
 * the form is open, and afterEach restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { back, pageStack, push } from '@/app/navigation'
import { maskIdNumber } from '@shared/idMask'

let wrapper: VueWrapper | undefined
// The real timers have to come back even when a test fails halfway, or later tests would run with
// a setTimeout that nobody advances.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const ID = '11010519491231002X'

async function openVerify() {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const { fake } = app
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  await settle()
  push('/pages/my/personalInfoVerify')
  await settle()
  const screen = () => wrapper!.findAll('.verify').at(-1)!
  // Ticking is a click that toggles the box, so tick: true relies on the freshly opened form
  // starting unticked.
  const fill = async (name: string, card: string, tick: boolean) => {
    await screen().find('.verify__name').setValue(name)
    await screen().find('.verify__card').setValue(card)
    if (tick) await screen().find('.verify__agree').trigger('click')
  }
  const tap = async () => {
    await screen().find('.verify__submit').trigger('click')
    await settle()
  }
  const sent = () => fake.requests.filter((r) => r.url === `${API}user/real`).map((r) => r.body)
  return { fake, screen, fill, tap, sent }
}

describe('real-name verification form', () => {
  it('draws the form', async () => {
    const { screen } = await openVerify()
    expect(screen().find('.verify__heading').text()).toBe('实名认证')
    expect(screen().find('.back-bar__back img').attributes('src')).toBe('/static/images/finish-left.png')
    expect(screen().find('.back-bar__back').attributes('aria-label')).toBe('返回')
    expect(screen().find('.verify__name').attributes('placeholder')).toBe('请输入您的姓名')
    expect(screen().find('.verify__card').attributes('placeholder')).toBe('请输入您的身份证号')
    expect(screen().find('.verify__agree').text()).toBe('根据国家规定,本平台不对未成年人提供账号交易服务!')
    expect(screen().find('.verify__agree .van-checkbox__icon--checked').exists()).toBe(false)
    expect(screen().find('.verify__submit').text()).toBe('验证')
  })

  // The checks run in a fixed order: name, ID number, checkbox. With everything missing just the
  // name is asked for, and a missing name wins even when the rest is filled in, so one tap gives
  // one toast.
  it.each([
    ['nothing filled', '', '', false, '请输入姓名'],
    ['no name, the rest filled', '', ID, true, '请输入姓名'],
    ['no ID number', '张三', '', true, '请输入身份证号'],
    ['the box unticked', '张三', ID, false, '请勾选隐私协议'],
  ])('with %s: "%s" for 2000 ms, nothing sent', async (_name, name, card, tick, toast) => {
    const { fake, fill, tap, sent } = await openVerify()
    await fill(name, card, tick)
    await tap()
    expect(fake.toasts).toEqual([{ title: toast, duration: 2000 }])
    expect(sent()).toEqual([])
  })

  it('sends name and number as typed; on success hands on only the masked number and opens the finished screen 1000 ms later', async () => {
    const { fake, fill, tap, sent } = await openVerify()
    fake.respond('user/real', { code: 1, msg: '实名认证成功', data: null })
    // Installed after the form has opened and before the tap, so that the delay started by the
    // successful reply is under the test's control. Just these two functions are faked; the other
    // timing functions stay real while settle() is awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A leading space and a small x show the two treatments apart: the request carries the text as
    // typed, while the stored code starts with 110 and ends in a capital X.
    await fill('张三', ` ${ID.toLowerCase()}`, true)
    await tap()
    expect(sent()).toEqual([{ name: '张三', card: ` ${ID.toLowerCase()}` }])
    expect(fake.toasts).toEqual([{ title: '实名成功', duration: 2000 }])
    expect(fake.storage.get('person')).toEqual({ name: '张三', code: '110************002X' })
    // The slice is 10519491231, the eleven digits that the mask hides. It holds no letter, so a
    // stored copy would be caught whether its final x was small or capital.
    expect(JSON.stringify([...fake.storage.entries()])).not.toContain(ID.slice(3, 14))
    // Stops one millisecond short and then adds the last one, which pins the move to 1000 ms
    // rather than somewhere before it.
    vi.advanceTimersByTime(999)
    expect(pageStack().at(-1)!.path).toBe('/pages/my/personalInfoVerify')
    vi.advanceTimersByTime(1)
    await settle()
    // The finished screen took the form's place: back leads to where verification was asked for.
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/my/idCheckFinish'])
    expect(wrapper!.find('.verify').exists()).toBe(false)
    expect(wrapper!.find('.finish__code').text()).toBe('110************002X')
    expect(fake.storage.has('person')).toBe(false)
    back()
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
  })

  // The move is still pending when the user goes elsewhere. If the form has left the stack, the
  // delayed step must do nothing; if it is merely covered, replacing the top page would throw away
  // the page the user has just opened, so the finished screen is pushed on top instead.
  it.each([
    ['left before it opens: nothing opens', () => back(), ['/pages/index/index']],
    [
      'covered by another page before it opens: it opens on top, the pages stay',
      () => push('/pages/my/tips/moneyOut/moneyOut'),
      ['/pages/index/index', '/pages/my/personalInfoVerify', '/pages/my/tips/moneyOut/moneyOut', '/pages/my/idCheckFinish'],
    ],
  ])('the form %s', async (_name, meanwhile, stack) => {
    const { fake, fill, tap } = await openVerify()
    fake.respond('user/real', { code: 1, msg: '实名认证成功', data: null })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fill('张三', ID, true)
    await tap()
    // Runs between the successful reply and the end of the delay, the one moment when the two
    // cases can differ.
    meanwhile()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(stack)
  })

  it('a refusal shows its msg for 2000 ms, writes no hand-off and keeps the form', async () => {
    const { fake, screen, fill, tap } = await openVerify()
    fake.respond('user/real', { code: 0, msg: '未满18周岁，不能在本平台交易', data: null })
    await fill('张三', ID, true)
    await tap()
    expect(fake.toasts).toEqual([{ title: '未满18周岁，不能在本平台交易', duration: 2000 }])
    expect(fake.storage.has('person')).toBe(false)
    expect((screen().find('.verify__card').element as HTMLInputElement).value).toBe(ID)
    expect(pageStack().at(-1)!.path).toBe('/pages/my/personalInfoVerify')
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    const { fake, screen, fill, sent } = await openVerify()
    // Keeps the first request unanswered, so the second tap arrives while it is in flight. The
    // single toast at the end shows that one reply was handled, not two.
    const held = fake.deferred('user/real')
    await fill('张三', ID, true)
    await screen().find('.verify__submit').trigger('click')
    await screen().find('.verify__submit').trigger('click')
    await settle()
    expect(sent()).toHaveLength(1)
    held.resolve({ code: 0, msg: '不行', data: null })
    await settle()
    expect(fake.toasts).toEqual([{ title: '不行', duration: 2000 }])
  })
})

describe('finished verification', () => {
  async function openFinish(person: unknown, url: '/pages/my/idCheckFinish' | '/pages/my/idCheckFinish?type=finish' = '/pages/my/idCheckFinish') {
    const app = mountApp({ initialUrl: '/pages/index/index' })
    wrapper = app.wrapper
    const { fake } = app
    fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    // Stored before the push, because the screen reads the hand-off when it opens. With undefined
    // the key stays absent, as when the screen is reached without a verification before it.
    if (person !== undefined) fake.storage.set('person', person)
    await settle()
    push(url as '/pages/my/idCheckFinish')
    await settle()
    const screen = () => wrapper!.findAll('.finish').at(-1)!
    return { fake, screen }
  }

  it.each(['/pages/my/idCheckFinish', '/pages/my/idCheckFinish?type=finish'] as const)('%s shows the hand-off once and removes it', async (url) => {
    const { fake, screen } = await openFinish({ name: '张三', code: '110************002X' }, url)
    expect(screen().find('.back-bar__title').text()).toBe('认证成功')
    expect(screen().find('.finish__pic').attributes('src')).toBe('/static/images/smrz.png')
    expect(screen().find('.finish__text').text()).toBe('恭喜您！已完成实名认证')
    expect(screen().findAll('.finish__row').map((r) => r.text())).toEqual(['姓名：张三', '证件号码：110************002X'])
    expect(fake.storage.has('person')).toBe(false)
    // Counts the reads themselves, as the rows alone would look right after several reads.
    expect(fake.calls.filter((c) => c.name === 'getStorage' && c.args[0] === 'person')).toHaveLength(1)
    // A second finished screen opens over the first and finds the key gone, so its rows hold
    // labels without values; screen() now points at this newer one.
    push('/pages/my/idCheckFinish')
    await settle()
    expect(screen().findAll('.finish__row').map((r) => r.text())).toEqual(['姓名：', '证件号码：'])
  })

  // A missing hand-off or a missing field must give an empty value after the label, not the word
  // undefined.
  it.each([
    ['no hand-off', undefined, ['姓名：', '证件号码：']],
    ['a hand-off without code', { name: '张三' }, ['姓名：张三', '证件号码：']],
    // An older version stored the whole number: it is shown masked all the same.
    ['a whole number', { name: '张三', code: ID }, ['姓名：张三', '证件号码：110************002X']],
  ])('with %s', async (_name, person, rows) => {
    const { screen } = await openFinish(person)
    expect(screen().findAll('.finish__row').map((r) => r.text())).toEqual(rows)
  })

  it('the back arrow goes back', async () => {
    const { screen } = await openFinish(undefined)
    await screen().find('.back-bar__back').trigger('click')
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index'])
  })
})

// Up to 8 characters pass through unchanged in these cases; 9 characters are already masked. The
// mask keeps the first 3 and the last 4 characters and puts 12 stars between them whatever the
// length, so an 18-character number comes out with 19. Masking twice changes nothing, since 110
// and 002X are still the outer characters, which lets both the form and the finished screen apply
// it.
describe('the ID number mask', () => {
  it.each([
    ['', ''],
    ['12345678', '12345678'],
    ['123456789', '123************6789'],
    [ID, '110************002X'],
    ['110************002X', '110************002X'],
  ])('%j → %j', (number, masked) => {
    expect(maskIdNumber(number)).toBe(masked)
  })
})
