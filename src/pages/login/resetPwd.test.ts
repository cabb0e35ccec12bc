/*
 * Drives the three password reset screens through the mounted app, typing and tapping as a user
 * would, and checks toasts, page stack, store and recorded requests. A test begins with openReset,
 * which leaves step 1 on top of the login page; toPasswordStep carries on to step 3 for tests that
 * only care about the password. Number and code pass between screens through the pwd store, so
 * steps must run in order. Canned replies are set before the tap that needs them, and fake timers
 * go in just before the tap that starts a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { back, pageStack, push } from '@/app/navigation'
import { usePwdStore } from '@/store/pwd'

let wrapper: VueWrapper | undefined
// Some tests swap in fake timers partway through, so the real ones are put back here even when an
// assertion failed first.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const paths = () => pageStack().map((p) => p.path)

/**
 * Mounts on the login page and pushes the reset, so the stack has a page beneath it, as the path
 * assertions expect. The returned helpers act on whichever reset screen is on top at the time of
 * the call.
 */
async function openReset() {
  const app = mountApp({ initialUrl: '/pages/login/login' })
  wrapper = app.wrapper
  const { fake } = app
  await settle()
  push('/pages/login/resetPwd')
  await settle()
  // Looked up afresh on each call: the last match is the top screen, so the same selector, such as
  // the button's, follows the flow from step to step.
  const screen = () => wrapper!.findAll('.reset').at(-1)!
  const type = async (selector: string, text: string) => screen().find(selector).setValue(text)
  const tap = async (selector: string) => {
    await screen().find(selector).trigger('click')
    await settle()
  }
  // Bodies of the requests to exactly this URL, in the order sent; the list length doubles as the
  // number of sends.
  const sent = (path: string) => fake.requests.filter((r) => r.url === `${API}${path}`).map((r) => r.body)
  return { fake, screen, type, tap, sent, store: usePwdStore() }
}

type Reset = Awaited<ReturnType<typeof openReset>>

/** Steps 1 and 2 with a number and a code, on to step 3. */
async function toPasswordStep(r: Reset, tel = '13800000001', code = '123456') {
  await r.type('.reset__tel', tel)
  await r.tap('.reset__button')
  await r.type('.reset__yzm', code)
  await r.tap('.reset__button')
}

describe('password reset, step 1', () => {
  it('shows its heading and checks the number before it moves on', async () => {
    const r = await openReset()
    expect(r.screen().find('.reset-bar__title').text()).toBe('重置密码')
    expect(r.screen().find('.reset-bar__subtitle').text()).toBe('重置/找回密码')
    expect(r.screen().find('.reset__tel').attributes('placeholder')).toBe('请输入手机号')
    expect(r.screen().find('.reset__button').text()).toBe('下一步')
    await r.tap('.reset__button')
    await r.type('.reset__tel', '12800000001')
    await r.tap('.reset__button')
    // The empty field gives the first toast. The second number has 11 digits but starts with 12,
    // and isMobile wants 3 to 9 in second place.
    expect(r.fake.toasts).toEqual([
      { title: '请输入手机号', duration: 2000 },
      { title: '手机号格式不正确', duration: 2000 },
    ])
    expect(paths()).toEqual(['/pages/login/login', '/pages/login/resetPwd'])
    // The store is written only after both checks pass, so a refused number leaves it empty.
    expect(r.store.formData.tell).toBe('')
  })

  it('hands the number on in the store; back and another number overwrites it', async () => {
    const r = await openReset()
    await r.type('.reset__tel', '13800000001')
    await r.tap('.reset__button')
    expect(paths()).toEqual(['/pages/login/login', '/pages/login/resetPwd', '/pages/login/codeYzm'])
    expect(r.store.formData.tell).toBe('13800000001')
    await r.screen().find('.reset-bar__back').trigger('click')
    await settle()
    await r.type('.reset__tel', '13900000002')
    await r.tap('.reset__button')
    expect(r.store.formData.tell).toBe('13900000002')
    // Step 1 works on the client alone; not even the code is requested when moving on.
    expect(r.fake.requests).toEqual([])
  })
})

describe('password reset, step 2', () => {
  it('sends no code on entry; moves on with any typed code, unchecked, and hands it on', async () => {
    const r = await openReset()
    await r.type('.reset__tel', '13800000001')
    await r.tap('.reset__button')
    expect(r.screen().find('.reset-bar__title').text()).toBe('输入验证码')
    expect(r.screen().find('.reset-bar__subtitle').text()).toBe('验证码将发送到你的手机')
    await r.tap('.reset__button')
    expect(r.fake.toasts).toEqual([{ title: '请输入验证码', duration: 2000 }])
    // Three digits are enough, because step 2 only refuses an empty code. The server judges it
    // with the final reset request.
    await r.type('.reset__yzm', '000')
    await r.tap('.reset__button')
    expect(paths().at(-1)).toBe('/pages/login/setPwd')
    expect(r.store.formData).toEqual({ tell: '13800000001', code: '000' })
    expect(r.fake.requests).toEqual([])
  })

  it('asks for a ZHDLMM code to the stored number and counts 60 s down', async () => {
    const r = await openReset()
    r.fake.respond('sms/sendCode', { code: 1, msg: '验证码已发送', data: null })
    await r.type('.reset__tel', '13800000001')
    await r.tap('.reset__button')
    // Installed before the tap, since the countdown creates its interval when the reply arrives
    // and a real one could not be advanced. Only the interval functions are faked; setTimeout
    // stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await r.tap('.reset__get-code')
    expect(r.sent('sms/sendCode')).toEqual([{ mobile: '13800000001', scene: 'ZHDLMM' }])
    const label = () => r.screen().find('.reset__count')
    expect(label().text()).toBe('重新获取(60)s')
    // One tick a second: 59 ticks take the label from 60 to 1, the last value still shown.
    vi.advanceTimersByTime(59_000)
    await settle(1)
    expect(label().text()).toBe('重新获取(1)s')
    // Tapping the label while it counts must not ask for another code.
    await label().trigger('click')
    await settle(1)
    expect(r.sent('sms/sendCode')).toHaveLength(1)
    // The 60th tick brings the count to 0, which stops the interval and puts the button back.
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(r.screen().find('.reset__get-code').text()).toBe('获取验证码')
  })

  // The reply's own message is shown only when status is exactly 0; a missing status is undefined,
  // not 0, and falls back to the general text.
  it.each([
    ['with status 0 shows its message', { code: 0, msg: '该手机号未注册', data: null, status: 0 }, '该手机号未注册'],
    ['without status says "发送失败"', { code: 0, msg: '该手机号未注册', data: null }, '发送失败'],
    ['with another status says "发送失败"', { code: 0, msg: '该手机号未注册', data: null, status: 1 }, '发送失败'],
  ])('a refusal %s; the button stays', async (_name, answer, toast) => {
    const r = await openReset()
    r.fake.respond('sms/sendCode', answer)
    await r.type('.reset__tel', '13800000001')
    await r.tap('.reset__button')
    await r.tap('.reset__get-code')
    expect(r.fake.toasts).toEqual([{ title: toast }])
    expect(r.screen().find('.reset__get-code').exists()).toBe(true)
  })
})

describe('password reset, step 3', () => {
  // The rows follow the order of the checks: empty first, empty second, length, then equality.
  // "abc123" with "abc12" differs too, but 5 characters fail the length check first. The 13
  // letters sit one above the maximum.
  it.each([
    ['', '', '请输入密码'],
    ['abc123', '', '请输入确认密码'],
    ['abc12', 'abc12', '密码长度在6~12位'],
    ['abc123', 'abc12', '密码长度在6~12位'],
    ['abcdefghijklm', 'abcdefghijklm', '密码长度在6~12位'],
    ['abc123', 'abc124', '二次密码不一致'],
  ])('%j and %j: "%s", nothing sent', async (first, second, toast) => {
    const r = await openReset()
    await toPasswordStep(r)
    if (first) await r.type('.reset__pwd', first)
    if (second) await r.type('.reset__pwd2', second)
    await r.tap('.reset__button')
    expect(r.fake.toasts).toEqual([{ title: toast, duration: 2000 }])
    expect(r.fake.requests).toEqual([])
  })

  // Passwords of 6 and 12 characters, the two ends of the accepted range.
  it.each(['abcdef', 'abcdefghijkl'])('sends number, code and %j from the store and relaunches on the login 200 ms after "找回成功"', async (password) => {
    const r = await openReset()
    r.fake.respond('user/resetPassword', { code: 1, msg: '密码重置成功，请重新登录', data: null })
    await toPasswordStep(r, '13800000001', '246810')
    expect(r.screen().find('.reset-bar__title').text()).toBe('设置密码')
    expect(r.screen().find('.reset-bar__subtitle').text()).toBe('请输入6~12位密码')
    await r.type('.reset__pwd', password)
    await r.type('.reset__pwd2', password)
    // Must come before the tap, so that the 200 ms relaunch timer is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await r.tap('.reset__button')
    // The second tap falls in the wait before the relaunch. The saving flag stays set after a
    // success, so one request and one toast are expected below.
    await r.tap('.reset__button')
    expect(r.sent('user/resetPassword')).toEqual([{ mobile: '13800000001', code: '246810', password, password_confirm: password }])
    expect(r.fake.toasts).toEqual([{ title: '找回成功', duration: 2000 }])
    // At 199 ms the password screen is still on top; the next millisecond fires the relaunch.
    vi.advanceTimersByTime(199)
    expect(paths().at(-1)).toBe('/pages/login/setPwd')
    vi.advanceTimersByTime(1)
    await settle()
    // The relaunch replaces the whole stack, so none of the three reset screens remains to go back
    // to.
    expect(paths()).toEqual(['/pages/login/login'])
    // Nothing below the login page: back leads home.
    expect(back()).toBe(true)
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('a refused reset shows the reply\'s message and keeps the entries: nothing is said to be saved', async () => {
    const r = await openReset()
    r.fake.respond('user/resetPassword', { code: 0, msg: '验证码错误', data: null })
    await toPasswordStep(r)
    await r.type('.reset__pwd', 'abc123')
    await r.type('.reset__pwd2', 'abc123')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await r.tap('.reset__button')
    // Well past the 200 ms delay, so a relaunch wrongly scheduled after a refusal would show up in
    // the path below.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(r.fake.toasts).toEqual([{ title: '验证码错误', duration: 2000 }])
    expect(paths().at(-1)).toBe('/pages/login/setPwd')
    expect((r.screen().find('.reset__pwd').element as HTMLInputElement).value).toBe('abc123')
    expect((r.screen().find('.reset__pwd2').element as HTMLInputElement).value).toBe('abc123')
    // the entries can go again as they are
    r.fake.respond('user/resetPassword', { code: 1, msg: '', data: null })
    await r.tap('.reset__button')
    // The second request proves that a refusal releases the saving flag; otherwise the tap would
    // be ignored.
    expect(r.sent('user/resetPassword')).toHaveLength(2)
    expect(r.fake.toasts.at(-1)).toEqual({ title: '找回成功', duration: 2000 })
  })

  it('a reset that does not reach the server changes nothing', async () => {
    const r = await openReset()
    r.fake.fail('user/resetPassword')
    await toPasswordStep(r)
    await r.type('.reset__pwd', 'abc123')
    await r.type('.reset__pwd2', 'abc123')
    await r.tap('.reset__button')
    // The single toast comes from the request function; the step's own catch adds none.
    expect(r.fake.toasts).toEqual([{ title: '请求接口失败' }])
    expect(paths().at(-1)).toBe('/pages/login/setPwd')
  })
})
