/*
 * Drives expired replies (code 101) through the request layer and checks what the listener hears
 * and what reaches the person: a toast and a move to the login page, or nothing. The cases differ
 * in whether a token is stored, whether the page changed after the request was sent, and whether
 * the app is in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { setupPlatform } from '@/test/app'
import { myRequest, onLoginExpiry, setStorage, type LoginExpiry } from '@/api/api'
import { pageStack, push, relaunch, startNavigation } from './navigation'

let fake: FakePlatform
beforeEach(() => {
  fake = setupPlatform()
  // Date is faked with the timeouts because an expiry is judged by comparing its sentAt with the
  // time the top page last changed.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  startNavigation()
  relaunch('/pages/index/index')
  fake.respond('user/center', { code: 101, msg: '登录失效' })
})
afterEach(() => vi.useRealTimers())

const paths = () => pageStack().map((p) => p.path)

describe('an expired login', () => {
  it('is reported by the request layer, with whether a login went with it', async () => {
    const heard: LoginExpiry[] = []
    const stop = onLoginExpiry((e) => heard.push(e))
    await myRequest({ url: 'user/center', method: 'POST' })
    setStorage('token', 'refused')
    await myRequest({ url: 'user/center', method: 'POST' })
    stop()
    expect(heard.map((e) => e.hadLogin)).toEqual([false, true])
    expect(heard.every((e) => typeof e.sentAt === 'number')).toBe(true)
  })

  it('moves nobody when the reply is to a page the person has left', async () => {
    setStorage('token', 'refused')
    push('/pages/my/exit')
    const held = fake.deferred('user/center')
    const reply = myRequest({ url: 'user/center', method: 'POST' })
    // The clock has to move on: the check is topChangedAt() > sentAt, so a push in the same
    // millisecond would still count as the page that asked.
    vi.advanceTimersByTime(50)
    push('/pages/my/collect')
    held.resolve({ code: 101, msg: '登录失效' })
    expect(await reply).toEqual({ code: 101, msg: '登录失效' })
    vi.advanceTimersByTime(1000)
    expect(fake.toasts).toEqual([])
    expect(paths()).toEqual(['/pages/index/index', '/pages/my/exit', '/pages/my/collect'])
  })

  it('moves nobody while the app is in the background; in front again, the next expiry does', async () => {
    setStorage('token', 'refused')
    push('/pages/my/exit')
    fake.shell.setVisible(false)
    await myRequest({ url: 'user/center', method: 'POST' })
    // Five times the relaunch delay, so a scheduled relaunch would have shown by now.
    vi.advanceTimersByTime(1000)
    expect([fake.toasts, paths()]).toEqual([[], ['/pages/index/index', '/pages/my/exit']])
    fake.shell.setVisible(true)
    vi.advanceTimersByTime(10)
    await myRequest({ url: 'user/center', method: 'POST' })
    // Exactly EXPIRED_RELAUNCH_DELAY_MS, so the pending timer fires and login replaces both open
    // pages.
    vi.advanceTimersByTime(200)
    expect(fake.toasts).toEqual([{ title: '登录失效，请重新登录', duration: 2000 }])
    expect(paths()).toEqual(['/pages/login/login'])
  })
})
