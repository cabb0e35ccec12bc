/*
 * Runs the app's home screen on the fake platform, feeds it live chat messages and checks which
 * tips are drawn as time passes. `openHome` logs in, starts the chat and only then swaps in fake
 * timers, so the start-up runs on real ones. The tests then speak through `say`, move the clock
 * with `wait` and read the tips from the screen; the wrapper, the chat connection and the timers
 * are shared state that is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/app'
import { chatMessage, liveMessage, logIn, startChat } from '@/test/chat'
import { back, pageStack, push, topPage } from '@/app/navigation'
import { provideChatConnection } from '@/common/util/chatConnection'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  provideChatConnection(null)
  vi.useRealTimers()
})

/** The home screen of a logged-in user, with the tips' timers in the test's hand. */
async function openHome() {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const { fake } = app
  logIn(fake)
  fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
  fake.respond('chat/lists', { code: 1, msg: '', data: { lists: [] } })
  await startChat()
  await settle()
  // Only these two are faked: Vue's nextTick runs on promises and still resolves inside `wait`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const home = () => wrapper!.findAll('.home').at(0)!
  const tips = () => home().findAll('.msg-tip').map((t) => t.find('.msg-tip__content').text())
  const say = (txt: string) => fake.messaging.receive(liveMessage({}, chatMessage('1', { txt })))
  const wait = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await wrapper!.vm.$nextTick()
  }
  return { fake, home, tips, say, wait }
}

describe('new-message tips on the home screen', () => {
  it('shows each message as a tip, and 5 s after each arrival takes the oldest away', async () => {
    const { home, tips, say, wait } = await openHome()
    say('一')
    await wait(1000)
    say('二')
    await wait(1000)
    say('三')
    await wait(0)
    expect(tips()).toEqual(['新消息:一', '新消息:二', '新消息:三'])
    expect(home().find('.msg-tip__reply').text()).toBe('点击回复')
    // `text()` trims, so the leading space can only be seen in the raw textContent.
    expect(home().find('.msg-tip__content').element.textContent).toBe(' 新消息:一')
    // The messages came at 0, 1000 and 2000 ms, and this wait ends at 5000, when the first timer
    // is due; the others follow at 6000 and 7000.
    await wait(3000)
    expect(tips()).toEqual(['新消息:二', '新消息:三'])
    await wait(1000)
    expect(tips()).toEqual(['新消息:三'])
    await wait(1000)
    expect(tips()).toEqual([])
  })

  it('after "稍后查看" the first timer removes the next tip, and the second timer finds none', async () => {
    const { home, tips, say, wait } = await openHome()
    say('一')
    await wait(1000)
    await home().find('.msg-tip__later').trigger('click')
    expect(tips()).toEqual([])
    await wait(1000)
    say('二')
    // The clock stands at 4999 ms here. One more millisecond fires the timer of the first message,
    // which takes the second one's tip after only 3 s; the second message's own timer at 7000 then
    // has nothing to remove.
    await wait(2999)
    expect(tips()).toEqual(['新消息:二'])
    await wait(1)
    expect(tips()).toEqual([])
    await wait(2000)
    expect(tips()).toEqual([])
  })

  it('drops messages while the home screen is hidden: the sound and vibration only, no tip then or later', async () => {
    const { fake, tips, say, wait } = await openHome()
    push('/pages/my/tips/helpCenter')
    await wait(0)
    say('在别处')
    // Counts both names together: one message gives two calls.
    expect(fake.calls.filter((c) => c.name === 'audio.play' || c.name === 'vibrateLong')).toHaveLength(2)
    back()
    await wait(0)
    expect(tips()).toEqual([])
    say('回来了')
    await wait(0)
    expect(tips()).toEqual(['新消息:回来了'])
  })

  it('a tapped tip clears them all and opens the chat of its thread', async () => {
    const { fake, home, tips, say, wait } = await openHome()
    fake.respond(() => true, { code: 0, msg: '', data: null })
    say('一')
    // The text is a picture's address, which the tip shows as a label instead.
    fake.messaging.receive(liveMessage({ thread_id: 30 }, chatMessage('2', { txt: 'http://h/p.png', threadId: 30 })))
    await wait(0)
    expect(tips()).toEqual(['新消息:一', '新消息:[图片消息]'])
    // The second tip is tapped, so the 30 in the address below must come from that message.
    await home().findAll('.msg-tip__text').at(1)!.trigger('click')
    expect(tips()).toEqual([])
    expect(topPage()!.url).toBe('/pages/info/infoDetail?thread_id=30&type=chat')
    expect(pageStack()).toHaveLength(2)
  })
})
