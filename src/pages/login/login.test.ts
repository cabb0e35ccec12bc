/*
 * Drives the login screen inside the mounted app and checks what a user and the server would
 * notice: fields, toasts, request bodies, storage and the page stack. Each test starts with
 * openLogin, which mounts the app on the login page and hands back helpers bound to that mount and
 * its fake platform. Server replies are set on the fake before the tap that needs them. Tests of
 * delays swap in fake timers only after the mount has settled, then step the clock to just before
 * and exactly onto the limit. The shared wrapper, the chat connection and the timers are put back
 * after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { back, pageStack, pageUrl, push, relaunch } from '@/app/navigation'
import { provideChatConnection } from '@/common/util/chatConnection'

/**
 * Set by openLogin and read by its screen() helper, so one mounted app at a time is assumed. The
 * unmount below is optional because a test can fail before anything is mounted.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // The connection is registered outside the mounted app, so unmounting does not clear it. Left in
  // place, one test's recorder would also receive the connects of later tests.
  provideChatConnection(null)
  vi.useRealTimers()
})

const USER = { token: 'T-1', user_id: 7, nickname: '用户0001', avatar: 'http://h/a.png' }

async function openLogin() {
  const app = mountApp({ initialUrl: '/pages/login/login' })
  wrapper = app.wrapper
  const { fake } = app
  await settle()
  // A function rather than a stored element: each call searches the current DOM, so a helper still
  // finds the login after a mode switch or after the page was opened anew. With several logins
  // mounted it yields the first.
  const screen = () => wrapper!.find('.login')
  const type = async (selector: string, text: string) => screen().find(selector).setValue(text)
  const tap = async (selector: string) => {
    await screen().find(selector).trigger('click')
    await settle(2)
  }
  const tab = async (label: '验证码登录' | '账号登录') => {
    // Looked up by its text, so a renamed tab fails here with a TypeError on the missing button
    // instead of passing unnoticed.
    const button = screen().findAll('.login__tab').find((b) => b.text() === label)!
    await button.trigger('click')
  }
  // A toggle, not a setter: calling it twice leaves the box unticked.
  const tick = async () => tap('.login__agree-box')
  // Matches the full URL and returns only the bodies, in the order sent. An empty array therefore
  // means that this endpoint was not called, whatever else was requested.
  const sent = (path: string) => fake.requests.filter((r) => r.url === `${API}${path}`).map((r) => r.body)
  return { fake, screen, type, tap, tab, tick, sent }
}

/**
 * The it.each tables are built before any app exists, so their rows hold functions that take these
 * helpers as an argument. This type is what such a function receives.
 */
type Login = Awaited<ReturnType<typeof openLogin>>

describe('login screen', () => {
  it('opens in code mode with empty fields, the box unticked and no countdown', async () => {
    const { screen, tab } = await openLogin()
    expect(screen().find('.login__title').text()).toBe('登录KavoroAPP')
    expect(screen().find('.login__subtitle').text()).toBe('WELCOME TO KVR APP')
    expect(screen().find('.login__tab--on').text()).toBe('验证码登录')
    expect(screen().find('.login__tel').attributes('placeholder')).toBe('请输入手机号')
    expect(screen().find('.login__yzm').attributes('placeholder')).toBe('请输入验证码')
    expect(screen().find('.login__get-code').text()).toBe('获取验证码')
    expect(screen().find('.login__pwd').exists()).toBe(false)
    expect(screen().find('.login__agree').text()).toBe('我已阅读并同意《平台服务协议》和《隐私政策》')
    expect(screen().find('.login__tick--on').exists()).toBe(false)
    expect(screen().find('.login__submit').text()).toBe('登录/注册')
    await tab('账号登录')
    expect(screen().find('.login__tab--on').text()).toBe('账号登录')
    expect(screen().find('.login__pwd').attributes()).toMatchObject({ type: 'password', placeholder: '请输入6~12位密码' })
    expect(screen().find('.login__forgot').text()).toBe('忘记密码?')
    expect(screen().find('.login__yzm').exists()).toBe(false)
  })

  // The code and password inputs are never in the DOM together, so the values have to live outside
  // the inputs. Switching there and back in both directions shows that neither secret is lost when
  // its input is removed.
  it('keeps what was typed across the mode switch', async () => {
    const { screen, type, tab } = await openLogin()
    await type('.login__tel', '13800000001')
    await type('.login__yzm', '123456')
    await tab('账号登录')
    await type('.login__pwd', 'abc')
    await tab('验证码登录')
    expect((screen().find('.login__tel').element as HTMLInputElement).value).toBe('13800000001')
    expect((screen().find('.login__yzm').element as HTMLInputElement).value).toBe('123456')
    await tab('账号登录')
    expect((screen().find('.login__pwd').element as HTMLInputElement).value).toBe('abc')
  })

  it.each([
    ['forgot password', async (l: Login) => { await l.tab('账号登录'); await l.tap('.login__forgot') }, '/pages/login/resetPwd'],
    ['the service agreement', async (l: Login) => { await l.screen().findAll('.login__link')[0].trigger('click'); await settle() }, '/pages/my/aboutKvr/userAgreement'],
    ['the privacy policy', async (l: Login) => { await l.screen().findAll('.login__link')[1].trigger('click'); await settle() }, '/pages/my/aboutKvr/privacyAgreement'],
  ])('%s is pushed', async (_name, act, path) => {
    const l = await openLogin()
    await act(l)
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/login/login', path])
  })
})

describe('login checks, in their order', () => {
  // [mode, tel, pwd or code, tick the box, toast]
  const cases: Array<[string, '验证码登录' | '账号登录', string, string, boolean, { title: string; duration?: number }]> = [
    ['no number, in code mode', '验证码登录', '', '123456', true, { title: '请输入手机号', duration: 2000 }],
    ['no number, in password mode', '账号登录', '', '', false, { title: '请输入手机号', duration: 2000 }],
    ['a second digit 2', '验证码登录', '12800000001', '', false, { title: '请输入正确的登录手机号' }],
    ['10 digits', '账号登录', '1380000000', '', false, { title: '请输入正确的登录手机号' }],
    ['12 digits', '验证码登录', '138000000012', '123456', true, { title: '请输入正确的登录手机号' }],
    ['full-width digits', '验证码登录', '１３８００００００００', '123456', true, { title: '请输入正确的登录手机号' }],
    ['no password, box unticked', '账号登录', '13800000001', '', false, { title: '请输入密码', duration: 2000 }],
    ['a password, box unticked', '账号登录', '13800000001', 'abc', false, { title: '请先勾选同意协议', duration: 2000 }],
    ['no code, box ticked', '验证码登录', '13800000001', '', true, { title: '请输入验证码', duration: 2000 }],
    // a code login may make an account too: nobody gets one without agreeing
    ['a code, box unticked', '验证码登录', '13800000001', '654321', false, { title: '请先勾选同意协议', duration: 2000 }],
  ]
  // The rows fix the order of the checks by breaking several rules at once: number present, number
  // well formed, secret present, box ticked. For example, a good number with no password and no
  // tick must ask for the password, not for the agreement. The full-width row has the right length
  // of 11 characters, so only the kind of digit can fail it.
  it.each(cases)('%s: sends nothing', async (_name, mode, tel, secret, tick, toast) => {
    const l = await openLogin()
    await l.tab(mode)
    await l.type('.login__tel', tel)
    if (secret) await l.type(mode === '账号登录' ? '.login__pwd' : '.login__yzm', secret)
    if (tick) await l.tick()
    await l.tap('.login__submit')
    // Compared as a whole list, so a second toast from a later check would fail too: the first
    // broken rule must stop the submit.
    expect(l.fake.toasts).toEqual([toast])
    expect(l.fake.requests).toEqual([])
  })

  it('a second tap unticks the box again', async () => {
    const l = await openLogin()
    await l.tab('账号登录')
    await l.type('.login__tel', '13800000001')
    // With number and password filled in, the box is the only check left to fail, so the toast
    // below can come only from the second tap.
    await l.type('.login__pwd', 'secret')
    await l.tick()
    expect(l.screen().find('.login__agree-box').attributes('aria-checked')).toBe('true')
    await l.tick()
    expect(l.screen().find('.login__tick--on').exists()).toBe(false)
    await l.tap('.login__submit')
    expect(l.fake.toasts).toEqual([{ title: '请先勾选同意协议', duration: 2000 }])
  })
})

describe('logging in', () => {
  // Each row names the complete body. Both secrets are typed in either case, so a body that also
  // carried the hidden mode's secret would not equal it. The `as const` keeps the labels as
  // literal types, which tab() requires.
  it.each([
    ['code mode', '验证码登录', true, { account: '13800000001', terminal: 6, scene: 2, code: '654321' }],
    ['password mode, a 3-character password', '账号登录', true, { account: '13800000001', terminal: 6, scene: 1, password: 'abc' }],
  ] as const)('%s: sends its own fields', async (_name, mode, tick, body) => {
    const l = await openLogin()
    // Code 0 makes the server refuse, so one run covers both the fields that were sent and what a
    // refusal leaves behind.
    l.fake.respond('login/account', { code: 0, msg: '手机号或密码错误', data: null })
    // both secrets typed: only the shown mode's is sent
    await l.type('.login__tel', '13800000001')
    await l.type('.login__yzm', '654321')
    await l.tab('账号登录')
    await l.type('.login__pwd', 'abc')
    await l.tab(mode)
    if (tick) await l.tick()
    await l.tap('.login__submit')
    expect(l.sent('login/account')).toEqual([body])
    expect(l.fake.requests[0].method).toBe('POST')
    // refused: the message, nothing stored, the fields as typed
    expect(l.fake.toasts).toEqual([{ title: '手机号或密码错误', duration: 2000 }])
    expect(l.fake.getStorage('token')).toBe('')
    expect((l.screen().find('.login__tel').element as HTMLInputElement).value).toBe('13800000001')
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/login/login'])
  })

  it('stores token and the whole record, says so, connects the chat, and pushes home 1000 ms later', async () => {
    const l = await openLogin()
    const order: string[] = []
    provideChatConnection({
      // Storage is read at the moment of the call, not afterwards. The entry holds the whole user
      // only if the record was stored before the chat was told to connect; the other order would
      // show here.
      connect: () => order.push(`connect with ${JSON.stringify(l.fake.getStorage('user'))}`),
      disconnect: () => order.push('disconnect'),
    })
    l.fake.respond('login/account', { code: 1, msg: '登录成功', data: USER })
    l.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    // Only the timeout pair is faked, and before the submit, so that the delay to home is created
    // on the fake clock. Timers already made by the mount stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await l.type('.login__tel', '13800000001')
    await l.type('.login__yzm', '654321')
    await l.tick()
    await l.tap('.login__submit')
    // a second tap while the first one is answered logs in no second time
    await l.tap('.login__submit')
    expect(l.fake.getStorage('token')).toBe('T-1')
    expect(l.fake.getStorage('user')).toEqual(USER)
    expect(l.fake.toasts).toEqual([{ title: '登录成功', duration: 2000 }])
    expect(order).toEqual([`connect with ${JSON.stringify(USER)}`])
    // 999 ms leaves the login on top and one more millisecond brings home, which pins the delay to
    // exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/login/login'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/login/login', '/pages/index/index'])
    // Checked at the very end, so a request sent late by the second tap would be counted as well.
    expect(l.sent('login/account')).toHaveLength(1)
  })

  // No connection is provided here, and afterEach has cleared any earlier one. The chat step must
  // therefore be skipped without stopping the push to home.
  it('without a messaging connection a login still goes home', async () => {
    const l = await openLogin()
    l.fake.respond('login/account', { code: 1, msg: '', data: USER })
    l.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await l.type('.login__tel', '13800000001')
    await l.type('.login__yzm', '654321')
    await l.tick()
    await l.tap('.login__submit')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/login/login', '/pages/index/index'])
  })

  it('a login that does not reach the server changes nothing and may be tried again', async () => {
    const l = await openLogin()
    l.fake.fail('login/account')
    await l.type('.login__tel', '13800000001')
    await l.type('.login__yzm', '654321')
    await l.tick()
    await l.tap('.login__submit')
    await l.tap('.login__submit')
    // Two equal toasts prove that the second tap made its own attempt: whatever blocks double taps
    // is released again after a failure.
    expect(l.fake.toasts).toEqual([{ title: '请求接口失败' }, { title: '请求接口失败' }])
    expect(l.fake.getStorage('token')).toBe('')
  })
})

describe('the code button', () => {
  it('without a number says so; any other text is sent as typed, scene YZMDL', async () => {
    const l = await openLogin()
    await l.tap('.login__get-code')
    expect(l.fake.toasts).toEqual([{ title: '请输入手机号', duration: 2000 }])
    expect(l.fake.requests).toEqual([])
    // '1234' would fail the number check of the submit button, yet here it goes out unchanged: the
    // code button asks only for some text and leaves the judgement to the server. The refusal must
    // start no countdown, so the button is still there at the end.
    l.fake.respond('sms/sendCode', { code: 0, msg: '手机号格式不正确', data: null, status: 0 })
    await l.type('.login__tel', '1234')
    await l.tap('.login__get-code')
    expect(l.sent('sms/sendCode')).toEqual([{ mobile: '1234', scene: 'YZMDL' }])
    expect(l.fake.toasts.at(-1)).toEqual({ title: '手机号格式不正确' })
    expect(l.screen().find('.login__get-code').exists()).toBe(true)
  })

  it('a code request that does not reach the server says so, and the button may be tapped again', async () => {
    const l = await openLogin()
    l.fake.fail('sms/sendCode')
    await l.type('.login__tel', '13800000001')
    await l.tap('.login__get-code')
    await l.tap('.login__get-code')
    expect(l.fake.toasts).toEqual([{ title: '请求接口失败' }, { title: '请求接口失败' }])
    // The toasts alone could come from one request reported twice; the count shows that the second
    // tap really asked again.
    expect(l.sent('sms/sendCode')).toHaveLength(2)
    expect(l.screen().find('.login__get-code').exists()).toBe(true)
  })

  it('a refusal without a message says "发送失败"', async () => {
    const l = await openLogin()
    l.fake.respond('sms/sendCode', { code: 0, msg: '', data: null })
    await l.type('.login__tel', '13800000001')
    await l.tap('.login__get-code')
    expect(l.fake.toasts).toEqual([{ title: '发送失败' }])
  })

  it('counts 60 s down; no second code inside them, a new one after', async () => {
    const l = await openLogin()
    l.fake.respond('sms/sendCode', { code: 1, msg: '验证码已发送', data: null })
    // The countdown runs on an interval, so this is the pair to fake. After 1 s it reads 59, after
    // 59 s it reads 1, and at 60 s the label is gone, so 0 is never shown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await l.type('.login__tel', '13800000001')
    await l.tap('.login__get-code')
    const label = () => l.screen().find('.login__count')
    expect(label().text()).toBe('重新获取 (60)s')
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(label().text()).toBe('重新获取 (59)s')
    vi.advanceTimersByTime(58_000)
    await settle(1)
    expect(label().text()).toBe('重新获取 (1)s')
    await label().trigger('click')
    await settle(2)
    // The list holds this one toast only, so the success message of the first request was not
    // shown as a toast.
    expect(l.fake.toasts).toEqual([{ title: '请倒计时结束再次获取验证码', duration: 2000 }])
    expect(l.sent('sms/sendCode')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(label().exists()).toBe(false)
    await l.tap('.login__get-code')
    expect(l.sent('sms/sendCode')).toHaveLength(2)
    expect(label().text()).toBe('重新获取 (60)s')
  })

  it('a second tap while the first request is out sends nothing more', async () => {
    const l = await openLogin()
    // The reply is held back so that the second tap falls between request and answer. The
    // countdown is looked for only after the reply is released.
    const held = l.fake.deferred('sms/sendCode')
    await l.type('.login__tel', '13800000001')
    await l.tap('.login__get-code')
    await l.tap('.login__get-code')
    expect(l.sent('sms/sendCode')).toHaveLength(1)
    held.resolve({ code: 1, msg: '', data: null })
    await settle(2)
    expect(l.screen().find('.login__count').exists()).toBe(true)
  })
})

describe('where a login leads', () => {
  // Logs in by code and returns while the delay before leaving is still pending. Callers install
  // the fake timers first; otherwise that delay would run on the real clock and advancing the fake
  // one would do nothing.
  async function logIn(l: Login) {
    l.fake.respond('login/account', { code: 1, msg: '', data: USER })
    l.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    l.fake.respond('chat/lists', { code: 1, msg: '', data: { lists: [] } })
    await l.type('.login__tel', '13800000001')
    await l.type('.login__yzm', '654321')
    await l.tick()
    await l.tap('.login__submit')
  }
  const paths = () => pageStack().map((p) => p.path)

  it('asked for by a screen: back to that screen 1000 ms later, the login gone from the stack', async () => {
    const l = await openLogin()
    relaunch('/pages/index/index')
    l.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    push('/pages/my/exit')
    // The return parameter is what sets this login apart from the next test's: success goes back
    // to the page below instead of pushing home.
    push(pageUrl('/pages/login/login', { return: 1 }))
    await settle()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await logIn(l)
    vi.advanceTimersByTime(999)
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/exit', '/pages/login/login'])
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/exit'])
  })

  // In the first row the login is the only page, so there is nothing below it to go back to and
  // home itself must remain. In the second, back from [home, exit, login, home] has to skip the
  // login and end at [home, exit].
  it.each([
    ['alone (an expiry, a logout)', [], ['/pages/index/index']],
    ['above another page', ['/pages/my/exit'], ['/pages/index/index', '/pages/my/exit']],
  ] as const)('reached %s: home is pushed, and back from it never shows the login again', async (_name, below, after) => {
    const l = await openLogin()
    if (below.length) {
      relaunch('/pages/index/index')
      for (const path of below) push(path)
      push('/pages/login/login')
      await settle()
    }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await logIn(l)
    vi.advanceTimersByTime(1000)
    // Only the top two entries are compared, because the pages below them differ between the rows.
    expect(paths().slice(-2)).toEqual(['/pages/login/login', '/pages/index/index'])
    back()
    // Runs what is due at once on the fake clock before real timers return; a callback still
    // waiting there would not fire after the switch.
    vi.advanceTimersByTime(0)
    vi.useRealTimers()
    await settle()
    expect(paths()).toEqual(after)
  })

  it('the back arrow shows, named "返回", only while a page lies below', async () => {
    const l = await openLogin()
    expect(l.screen().find('.my-nav button').exists()).toBe(false)
    relaunch('/pages/index/index')
    l.fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    push(pageUrl('/pages/login/login', { return: 1 }))
    await settle()
    // The last match is the login on top of the stack, should an earlier one still be in the DOM.
    const arrow = wrapper!.findAll('.login').at(-1)!.find('.my-nav button')
    expect(arrow.attributes('aria-label')).toBe('返回')
    await arrow.trigger('click')
    expect(paths()).toEqual(['/pages/index/index'])
  })
})
