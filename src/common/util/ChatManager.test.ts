/*
 * Drives ChatManager through a fake platform and checks what it asks of messaging, sound,
 * vibration and the event bus. A test logs a user in where it needs one, starts chat, then reads
 * the fake's recorded calls and the notices gathered from AppEventBus. The login comes before the
 * start because connecting does nothing without a stored `user_id`. The bus, the registered
 * connection and the notice list live at module level, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setupPlatform } from '@/test/app'
import { CHAT_USER, chatMessage, liveMessage, logIn, startChat } from '@/test/chat'
import type { FakePlatform } from '@/platform/fake'
import { AppEventBus, type NewMsgNotice } from './AppEventBus'
import { connectChat, disconnectChat, provideChatConnection } from './chatConnection'

const SOUND = 'http://localhost:8080/kefu/media/tip.97e7e356.mp3'
const TIP_AVATAR = 'http://localhost:8080/static/images/index-cat.png'

let notices: NewMsgNotice[] = []
/**
 * One shared function, because the bus removes a handler by identity: a fresh arrow function
 * passed to `off` would leave the old one listening.
 */
const hear = (n: NewMsgNotice) => notices.push(n)
// Runs for tests that never called `listen` too; taking off a handler that was not registered
// changes nothing.
afterEach(() => {
  AppEventBus.off('newMsg', hear)
  notices = []
  provideChatConnection(null)
})

function listen(): void {
  AppEventBus.on('newMsg', hear)
}

/**
 * ChatManager hands `connect` the function `storedIdentity`, yet the expectations compare these
 * entries with plain identity objects.
 */
const connects = (fake: FakePlatform) => fake.calls.filter((c) => c.name === 'messaging.connect').map((c) => c.args[0])
/** Sounds and vibrations, in order. */
const alerts = (fake: FakePlatform) => fake.calls.filter((c) => ['audio.play', 'vibrateLong'].includes(c.name)).map((c) => c.name)

describe('ChatManager connection', () => {
  it.each([
    ['no stored user', undefined, 0],
    ['a user record without user_id', { nickname: '玩家' }, 0],
    ['a user record with user_id', CHAT_USER, 1],
  ])('at start-up with %s: %i connection attempts', async (_case, user, attempts) => {
    const fake = setupPlatform()
    if (user) logIn(fake, user)
    await startChat()
    // The client is made even when nobody is logged in; only the connection attempt depends on the
    // user.
    expect(fake.calls.find((c) => c.name === 'messaging.create')?.args[0]).toEqual({ host: 'http://localhost:8080/', appKey: 'kavoro-local' })
    expect(connects(fake)).toHaveLength(attempts)
    if (attempts) {
      expect(connects(fake)[0]).toEqual({ id: 'user_7', token: 'tok-7', data: { avatar: CHAT_USER.avatar, nickname: '玩家7' } })
      expect(fake.calls.filter((c) => c.name === 'messaging.subscribe').map((c) => c.args)).toEqual([['kvr_kefu', { presence: true }]])
    }
  })

  it('connects only while disconnected and disconnects only while connected', async () => {
    const fake = setupPlatform()
    logIn(fake)
    await startChat()
    expect(fake.messaging.status()).toBe('connected')

    connectChat()
    expect(connects(fake)).toHaveLength(1)
    disconnectChat()
    expect(fake.messaging.status()).toBe('disconnected')
    disconnectChat()
    expect(fake.calls.filter((c) => c.name === 'messaging.disconnect')).toHaveLength(1)

    // a held attempt: neither a second connect nor a disconnect does anything meanwhile
    fake.messaging.connectAnswer = 'hold'
    // While the status is "connecting", both guards return early: `connect` wants "disconnected"
    // and `disconnect` wants "connected". So the count below is 2, one from start-up and one held
    // attempt.
    connectChat()
    connectChat()
    disconnectChat()
    expect(connects(fake)).toHaveLength(2)
    expect(fake.messaging.status()).toBe('connecting')
    fake.messaging.settleConnect({ ok: false, msg: '登录已失效' })
    // The answer is handled in a promise callback, which has to run before the state is checked.
    await flushPromises()
    expect(fake.messaging.status()).toBe('disconnected')
    expect(fake.calls.filter((c) => c.name === 'messaging.disconnect')).toHaveLength(1)
    // a failed attempt subscribes nothing and registers nothing
    expect(fake.calls.filter((c) => c.name === 'messaging.subscribe')).toHaveLength(1)
  })

  it('gives exactly one notice, sound and vibration per message after a logout and a new login', async () => {
    const fake = setupPlatform()
    logIn(fake)
    await startChat()
    listen()
    disconnectChat()
    connectChat()
    await flushPromises()
    expect(connects(fake)).toHaveLength(2)
    // Disconnecting leaves the handler on the client, so the second connection takes `recvMessage`
    // off before adding it again; the count stays 1.
    expect(fake.messaging.handlerCount('private')).toBe(1)

    fake.messaging.receive(liveMessage())
    expect(notices).toHaveLength(1)
    expect(alerts(fake)).toEqual(['audio.play', 'vibrateLong'])
    expect(fake.calls.filter((c) => c.name === 'playAudio').map((c) => c.args[0])).toEqual([SOUND])
  })

  // The kind goes through `Number()`, so '1' and 1 give the same notice. A kind without a text of
  // its own, such as '4', still raises a notice, a sound and a vibration, with empty content.
  it.each([
    ['text, emoji codes as they are', chatMessage('1', { txt: '好的[em-smile]' }), '好的[em-smile]'],
    ['text sent as a number kind', chatMessage(1, { txt: '收到' }), '收到'],
    ['a picture', chatMessage('2', { txt: 'http://h/p.png' }), '[图片消息]'],
    ['a link card', chatMessage('3', { txt: '31', link_type: 'order' }), '[链接消息]'],
    ['a video', chatMessage('4', { txt: 'http://h/v.mp4' }), ''],
  ])('turns %s into a notice', async (_case, content, text) => {
    const fake = setupPlatform()
    logIn(fake)
    await startChat()
    listen()
    fake.messaging.receive(liveMessage({}, content))
    expect(notices).toEqual([{ content: text, threadId: 12, avatar: TIP_AVATAR }])
    expect(alerts(fake)).toEqual(['audio.play', 'vibrateLong'])
  })

  it('takes the thread from the message when its payload has none, and ignores the user\'s own messages', async () => {
    const fake = setupPlatform()
    logIn(fake)
    await startChat()
    listen()
    // An empty `threadId` counts as missing because the fallback uses `||`; with `??` the notice
    // would carry '' instead of 40.
    fake.messaging.receive(liveMessage({ thread_id: 40 }, chatMessage('1', { txt: 'hi', threadId: '' })))
    // This one returns before anything is emitted or played, so the single notice and the single
    // pair of alerts below belong to the first message.
    fake.messaging.receive(liveMessage({ from: 'user_7', to: 'kefu_1', sender_type: 'user' }))
    expect(notices.map((n) => n.threadId)).toEqual([40])
    expect(alerts(fake)).toEqual(['audio.play', 'vibrateLong'])
  })
})
