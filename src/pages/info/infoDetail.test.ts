/*
 * Drives the chat screen inside the mounted app, with a fake server and a fake messaging channel,
 * through opening, sending, listening, the opening from a tip and the drawing of records.
 * `openChat` sets up a logged-in user and a small server that remembers sent messages, opens the
 * chat on top of the home screen and returns helpers that read the page, the recorded requests and
 * the channel calls afresh. Tests then replace single replies, push messages through
 * `fake.messaging`, and call `settle` before checking. The app in `wrapper` is unmounted after
 * each test, so handlers and timers do not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { API, mountApp, settle } from '@/test/app'
import { chatMessage, liveMessage, logIn, record, startChat } from '@/test/chat'
import { back, pageStack, push, topPage } from '@/app/navigation'
import { provideChatConnection } from '@/common/util/chatConnection'
import type { FakePlatform } from '@/platform/fake'
import type { ChatMessage, ChatRecord } from '@shared/contract'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  provideChatConnection(null)
  vi.useRealTimers()
})

const ok = (data: unknown = null) => ({ code: 1, msg: '', data })
const ME = { avatar: 'http://localhost:8080/media/avatars/me.png', nickname: '买家小王' }
const AGENT_AVATAR = 'http://localhost:8080/media/kefu/1.png'
const history = (...records: ChatRecord[]) => ok({ lists: records })
/**
 * `over` replaces whole fields of the record: passing `content` drops the text built from `txt`,
 * so it has to be given again.
 */
const agentSays = (txt: string, over: Partial<ChatRecord> = {}) => record('kefu', chatMessage('1', { txt }), over)
/**
 * `to.id` names the agent the user wrote to. `agentOfHistory` finds the agent of a conversation
 * from this field, so the third chat test group passes '3' here to have that agent learned.
 */
const userSaid = (txt: string, agent = '1') => record('user', { ...chatMessage('1', { txt }), to: { id: agent, data: { avatar: ME.avatar, nickname: ME.nickname } } })

/**
 * The home screen of a logged-in user, then the chat opened with `url`. The
 * server's history is `records` and whatever `/chat/send` stored since.
 */
async function openChat(url: string, options: { records?: ChatRecord[]; arrange?: (fake: FakePlatform) => void } = {}) {
  const app = mountApp({ initialUrl: '/pages/index/index' })
  wrapper = app.wrapper
  const { fake } = app
  logIn(fake)
  fake.respond('index/index', ok({ games: [] }))
  fake.respond('chat/lists', ok({ lists: [] }))
  fake.respond('user/center', ok({ id: 7, sn: 'KV7', browse_count: 0, is_real: 1, ...ME }))
  fake.respond('chat/userinfo', ok({ avatar: AGENT_AVATAR }))
  // A copy, because the send handler below appends to it and must not change the caller's array.
  // The history reply is a function, so every load sees what has been stored by then.
  const stored = [...(options.records ?? [])]
  fake.respond('chat/messgetLists', () => history(...stored))
  fake.respond('chat/read', ok())
  // Stores a message once per `msg_id`, so a repeated post with the same id is answered with
  // success but adds no second record. The reply names thread 12, which is how a chat opened
  // without a thread gets to know it.
  fake.respond('/chat/send', (req) => {
    const body = req.body as { msg_id: string; content: ChatMessage }
    if (!stored.some((r) => r.msg_id === body.msg_id)) stored.push({ msg_id: body.msg_id, thread_id: 12, sender_type: 'user', content: body.content })
    return ok({ thread_id: 12, msg_id: body.msg_id, seq: stored.length })
  })
  // Runs after the default replies, so a test can override them, and before the chat is opened, so
  // the first requests already meet the override.
  options.arrange?.(fake)
  await startChat()
  await settle()
  push(url as '/pages/info/infoDetail')
  await settle()
  // Opening a second chat leaves the first one mounted below, so the last `.chat` is the one on
  // top.
  const screen = () => wrapper!.findAll('.chat').at(-1)!
  // Turns a row into side and text, such as "我:在吗". Emoji are drawn as pictures and leave no text
  // here.
  const bubbles = () => screen().findAll('.chat-row').map((r) => `${r.classes('chat-row--mine') ? '我' : '客服'}:${r.text()}`)
  const paths = () => fake.requests.map((r) => r.url.slice(API.length))
  // The address must match exactly, so a path is passed as the app writes it: '/chat/send' with
  // its leading slash, 'chat/read' without.
  const bodies = (path: string) => fake.requests.filter((r) => r.url === API + path).map((r) => r.body)
  const sends = () => bodies('/chat/send') as Array<{ kefu_id: number; type: string; content: ChatMessage; msg_id: string }>
  // The first argument of each live send: just the receiver and the message id, not the text.
  const live = () => fake.calls.filter((c) => c.name === 'messaging.sendPrivate').map((c) => c.args[0])
  const type = async (text: string) => screen().find('.chat__input').setValue(text)
  const tap = async (selector: string) => {
    await screen().find(selector).trigger('click')
    await settle()
  }
  return { fake, screen, bubbles, paths, bodies, sends, live, type, tap }
}

describe('chat screen opening', () => {
  it('reads the profiles and the history, learns the thread, marks it read and is present on the channel', async () => {
    // The URL carries no thread. The first history load can therefore name only the agent, and the
    // second also names thread 12, learned from the first reply. The agent's record has a `to`
    // without an id, so it must not upset the agent given in the URL.
    const { fake, bodies, bubbles, screen } = await openChat('/pages/info/infoDetail?id=1&type=chat', {
      records: [userSaid('在吗'), agentSays('在的', { content: { ...chatMessage('1', { txt: '在的' }), to: { data: { avatar: AGENT_AVATAR } } } })],
    })
    expect(bodies('user/center')).toEqual([{}])
    expect(bodies('chat/userinfo')).toEqual([{ id: '1' }])
    // once on the first show, once in the opening sequence
    expect(bodies('chat/messgetLists')).toEqual([{ kefu_id: '1' }, { thread_id: '12', kefu_id: '1' }])
    expect(bodies('chat/read')).toContainEqual({ thread_id: '12' })
    expect(fake.calls.filter((c) => c.name === 'messaging.markRead').map((c) => c.args[0])).toContain('kefu_1')
    expect(fake.calls.filter((c) => c.name === 'messaging.subscribe').map((c) => c.args[0])).toEqual(['kvr_kefu', 'kvr_kefu'])
    expect(bubbles()).toEqual(['我:在吗', '客服:在的'])
    expect(screen().findAll('.chat-row__avatar').map((a) => a.attributes('src'))).toEqual([ME.avatar, AGENT_AVATAR])
    expect(screen().find('.chat__offer').exists()).toBe(false)
  })

  it('connects the client itself when it finds it disconnected', async () => {
    const { fake } = await openChat('/pages/info/infoDetail?id=1&type=chat')
    // Disconnected while the first chat is open; the chat pushed next has to notice and connect.
    // One connect comes from the first opening, the second from here.
    fake.messaging.disconnect()
    push('/pages/info/infoDetail', { id: 1, type: 'chat' })
    await settle()
    expect(fake.calls.filter((c) => c.name === 'messaging.connect')).toHaveLength(2)
    expect(fake.messaging.status()).toBe('connected')
  })
})

describe('chat screen sending', () => {
  // Each text is tried through the send button and the Enter key, as both must refuse a text that
  // is blank.
  it.each([
    ['nothing', ''],
    ['spaces only', '   '],
    ['a line break', '\n'],
  ])('posts nothing for %s', async (_case, text) => {
    const { type, tap, sends, bubbles, screen } = await openChat('/pages/info/infoDetail?id=1&type=chat')
    await type(text)
    await tap('.chat__send')
    await screen().find('.chat__input').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(sends()).toEqual([])
    expect(bubbles()).toEqual([])
  })

  it('posts the text with a client id, shows it, clears the field and sends the live copy with the same id', async () => {
    // The history record gives the chat its thread, which is why the posted payload below carries
    // `threadId` '12'.
    const { type, tap, sends, live, bubbles, screen } = await openChat('/pages/info/infoDetail?id=1&type=chat', { records: [agentSays('您好')] })
    await type('要这个号[em-smile]')
    await tap('.chat__send')
    expect(sends()).toEqual([
      {
        kefu_id: 1,
        type: 'private',
        msg_id: expect.stringMatching(/^[0-9a-f]{32}$/),
        content: { type: '1', payload: { threadId: '12', txt: '要这个号[em-smile]' }, to: { id: '1', data: ME } },
      },
    ])
    // The live copy carries the id of the stored message, so both refer to one message and a
    // receiver can match them.
    expect(live()).toEqual([{ to: 'kefu_1', msg_id: sends()[0].msg_id }])
    expect(bubbles()).toEqual(['客服:您好', '我:要这个号'])
    expect(screen().find('.chat-row--mine .emoji').attributes('aria-label')).toBe('smile')
    expect((screen().find('.chat__input').element as HTMLInputElement).value).toBe('')

    // the keyboard's send key sends too, with an id of its own
    await type('第二条')
    await screen().find('.chat__input').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(sends().map((s) => s.content.payload.txt)).toEqual(['要这个号[em-smile]', '第二条'])
    // Two messages, two ids: an id is kept only for retrying a message, not for the next one.
    expect(new Set(sends().map((s) => s.msg_id)).size).toBe(2)
  })

  it('keeps the text when the server refuses it, and the same id when the server was not reached', async () => {
    const { fake, type, tap, sends, live, bubbles, screen } = await openChat('/pages/info/infoDetail?id=1&type=chat')
    const field = () => (screen().find('.chat__input').element as HTMLInputElement).value
    // `once` makes this reply serve a single request; later posts fall back to the storing
    // handler. A refusal leaves the text in the field, draws no bubble and shows no toast.
    fake.respond('/chat/send', { code: 0, msg: '发送太频繁', data: null }, { once: true })
    await type('你好')
    await tap('.chat__send')
    expect(field()).toBe('你好')
    expect(bubbles()).toEqual([])
    expect(fake.toasts).toEqual([])

    // An `Error` stands for a request that got no answer. The client can't tell whether the server
    // stored the message, so the retry must carry the same id for the server to recognise it.
    fake.respond('/chat/send', new Error('offline'), { once: true })
    await tap('.chat__send')
    await tap('.chat__send')
    // Skips the refused first post; the unreached second and the successful third must share an
    // id. Only the third leads to a live copy and a bubble.
    const [, unreached, retried] = sends()
    expect(retried.msg_id).toBe(unreached.msg_id)
    expect(live()).toEqual([{ to: 'kefu_1', msg_id: retried.msg_id }])
    expect(bubbles()).toEqual(['我:你好'])
    expect(field()).toBe('')
  })

  it('offers the goods card of a goods chat: its close icon sends nothing, "发送链接" sends it with the name cut to 80 characters', async () => {
    // 4 × 25 = 100 characters, so the limit of 80 really cuts something.
    const name = '王者荣耀'.repeat(25)
    const { fake, screen, tap, sends } = await openChat('/pages/info/infoDetail?id=1&goods_id=9&type=3', {
      // The goods reply has to be in place before the screen opens, since the offer is loaded on
      // opening.
      arrange: (f) => f.respond('goods/detail', ok({ id: 9, thumb: 'http://localhost:8080/media/goods/9.png', price: '88.00', name })),
    })
    expect(fake.requests.filter((r) => r.url === `${API}goods/detail`).map((r) => r.body)).toEqual([{ goodsId: '9' }])
    const offer = () => screen().find('.chat__offer')
    expect(offer().find('.goods-card__price').text()).toBe('¥88.00')
    await tap('.chat__offer-send')
    expect(offer().exists()).toBe(false)
    // `threadId` is empty because there is no history yet and the URL names none. The name is cut
    // in what is posted, while the sender's own card below still shows all 100 characters.
    expect(sends().map((s) => s.content)).toEqual([
      { type: '3', payload: { threadId: '', txt: '9', thumb: 'http://localhost:8080/media/goods/9.png', price: '88.00', name: name.slice(0, 80) }, to: { id: '1', data: ME } },
    ])
    expect(screen().find('.chat-row--mine .goods-card__name').text()).toBe(name)
    // the first message opened the conversation; the next one names it
    await screen().find('.chat__input').setValue('这个号还在吗')
    await tap('.chat__send')
    expect(sends()[1].content.payload.threadId).toBe('12')

    // A fresh chat screen for the same goods brings the offer back, so closing it can be checked:
    // the count of sends stays at two.
    push('/pages/info/infoDetail', { id: 1, goods_id: 9, type: 3 })
    await settle()
    await tap('.chat__offer-close')
    expect(offer().exists()).toBe(false)
    expect(sends()).toHaveLength(2)
  })

  it('sends each of nine pictures that uploads, as it finishes', async () => {
    const { fake, tap, sends, bubbles } = await openChat('/pages/info/infoDetail?id=1&type=chat', { records: [agentSays('发图吧')] })
    fake.nextImages = Array.from({ length: 9 }, (_, i) => `blob:p${i}`)
    // The fifth picture is refused with code 0. The others must still be sent, so one failure may
    // not stop the batch.
    fake.respondUpload((u) => u.filePath === 'blob:p4', { code: 0, msg: '图片格式不支持', data: null })
    // `slice(5)` drops "blob:", so 'blob:p3' comes back as '/uploads/p3.png' and each sent address
    // can be traced to its picture.
    fake.respondUpload((u) => u.filePath !== 'blob:p4', (u: { filePath: string }) => ok({ uri: `http://localhost:8080/uploads/${u.filePath.slice(5)}.png` }))
    await tap('.chat__more-icon')
    await tap('.chat__more-item')
    expect(fake.calls.find((c) => c.name === 'chooseImage')?.args[0]).toEqual({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    expect(fake.uploads.map((u) => [u.filePath, u.name, u.url])).toHaveLength(9)
    expect(fake.uploads[0].url).toBe(`${API}upload/image`)
    expect(fake.calls.find((c) => c.name === 'showLoading')?.args[0]).toBe('上传中...')
    expect(sends().map((s) => [s.content.type, s.content.payload.txt])).toEqual(
      [0, 1, 2, 3, 5, 6, 7, 8].map((i) => ['2', `http://localhost:8080/uploads/p${i}.png`]),
    )
    // One agent message from the history plus the eight pictures that uploaded.
    expect(bubbles()).toHaveLength(9)
    // the panel stays open after a choice
    expect(wrapper!.findAll('.chat').at(-1)!.find('.chat__more').exists()).toBe(true)
  })

  it('uploads a chosen video and sends it as kind 4', async () => {
    const { fake, tap, sends, screen } = await openChat('/pages/info/infoDetail?id=1&type=chat')
    fake.nextVideo = { tempFilePath: 'blob:v1', duration: 12, size: 3_000_000 }
    // Videos go through the same upload path as pictures; what sets them apart is kind '4' in the
    // message sent.
    fake.respondUpload('upload/image', ok({ uri: 'http://localhost:8080/uploads/v1.mp4' }))
    await tap('.chat__more-icon')
    // The second entry of the panel is the video; `tap` would take the first match, which is the
    // pictures.
    await screen().findAll('.chat__more-item')[1].trigger('click')
    await settle()
    expect(fake.calls.find((c) => c.name === 'chooseVideo')?.args[0]).toEqual({ maxDuration: 20, compressed: true, sourceType: ['album', 'camera'] })
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:v1'])
    expect(sends().map((s) => [s.content.type, s.content.payload.txt])).toEqual([['4', 'http://localhost:8080/uploads/v1.mp4']])
    expect(screen().find('.chat-row--mine video').attributes('src')).toBe('http://localhost:8080/uploads/v1.mp4')
  })
})

describe('chat screen listening', () => {
  it('listens only while shown, once, and reloads the history each time it is shown again', async () => {
    const { fake, bubbles, bodies } = await openChat('/pages/info/infoDetail?id=1&type=chat', { records: [agentSays('一')] })
    // ChatManager's own registration is the other one
    expect(fake.messaging.handlerCount('private')).toBe(2)
    expect(fake.messaging.handlerCount('conversations')).toBe(1)
    fake.messaging.receive(liveMessage({}, chatMessage('1', { txt: '二' })))
    await settle()
    expect(bubbles()).toEqual(['客服:一', '客服:二'])

    push('/pages/my/tips/helpCenter')
    await settle()
    // Covering the chat with another screen takes away its private and conversation handlers. The
    // message received next is therefore not appended, and can show up only through the history.
    expect(fake.messaging.handlerCount('private')).toBe(1)
    expect(fake.messaging.handlerCount('conversations')).toBe(0)
    fake.messaging.receive(liveMessage({}, chatMessage('1', { txt: '看不到' })))

    const loads = bodies('chat/messgetLists').length
    // The server now knows the message missed while hidden. Going back must cause exactly one more
    // load, which brings it in without repeating the two older ones.
    fake.respond('chat/messgetLists', history(agentSays('一'), agentSays('二'), agentSays('看不到')))
    back()
    await settle()
    expect(bodies('chat/messgetLists')).toHaveLength(loads + 1)
    expect(fake.messaging.handlerCount('private')).toBe(2)
    expect(bubbles()).toEqual(['客服:一', '客服:二', '客服:看不到'])
    // Checks that listening resumed with a single registration: one message in, one bubble more.
    fake.messaging.receive(liveMessage({}, chatMessage('1', { txt: '三' })))
    await settle()
    expect(bubbles()).toEqual(['客服:一', '客服:二', '客服:看不到', '客服:三'])

    back()
    await settle()
    expect(fake.messaging.handlerCount('private')).toBe(1)
  })

  it('appends only messages of its own conversation, once each; the others still sound', async () => {
    const { fake, bubbles } = await openChat('/pages/info/infoDetail?id=1&thread_id=12&type=chat', { records: [agentSays('一')] })
    // Both its thread and its sender belong to another conversation, so it may not appear here.
    const other = liveMessage({ thread_id: 99, from: 'kefu_2' }, chatMessage('1', { txt: '别的会话', threadId: 99 }))
    const same = liveMessage({}, chatMessage('1', { txt: '本会话' }))
    fake.messaging.receive(other)
    fake.messaging.receive(same)
    // The same message delivered twice gives one bubble.
    fake.messaging.receive(same)
    await settle()
    expect(bubbles()).toEqual(['客服:一', '客服:本会话'])
    // The vibration counts deliveries rather than bubbles: one for the other conversation and two
    // for the repeated message.
    expect(fake.calls.filter((c) => c.name === 'vibrateLong')).toHaveLength(3)
  })

  it('before its thread is known, takes its agent\'s messages and learns the thread from them', async () => {
    const { fake, bubbles, bodies } = await openChat('/pages/info/infoDetail?id=1&type=chat')
    // Without a thread the sender decides: the message of kefu_2 is left out and thread 50 must
    // not be adopted. The next one comes from the chat's own agent, and its thread 12 is taken
    // from the message itself, as the payload's `threadId` is empty. The read mark for '12' proves
    // it was learned.
    fake.messaging.receive(liveMessage({ from: 'kefu_2', thread_id: 50 }, chatMessage('1', { txt: '别的客服' })))
    fake.messaging.receive(liveMessage({ thread_id: 12 }, chatMessage('1', { txt: '您好', threadId: '' })))
    await settle()
    expect(bubbles()).toEqual(['客服:您好'])
    expect(bodies('chat/read')).toContainEqual({ thread_id: '12' })
  })

  it('marks the conversation read on an update, but not again for the update its own mark causes', async () => {
    const { fake, bodies } = await openChat('/pages/info/infoDetail?id=1&thread_id=12&type=chat')
    const marks = () => bodies('chat/read').length
    // The baseline after opening, which already marked the conversation read. An update right
    // after that counts as the echo of this mark and adds none.
    const opened = marks()
    fake.messaging.updateConversations()
    await settle()
    expect(marks()).toBe(opened)

    vi.useFakeTimers({ toFake: ['Date'] })
    // Moves only the date a minute ahead, so the next update is no longer taken for an echo. Of
    // the two updates sent together the first marks and the second is again ignored, which leaves
    // one new request.
    vi.setSystemTime(Date.now() + 60_000)
    fake.messaging.updateConversations()
    fake.messaging.updateConversations()
    await settle()
    expect(bodies('chat/read').slice(opened)).toEqual([{ thread_id: '12' }])
  })

  it('keeps a message that came while a history load was on its way and is not in its reply yet', async () => {
    const { fake, bubbles } = await openChat('/pages/info/infoDetail?id=1&thread_id=12&type=chat', { records: [agentSays('一')] })
    // Holds back the reply to the next history load, the one caused by returning to the chat. The
    // new message arrives in that gap, and the late reply, which lacks it, must be merged with it
    // instead of replacing the list.
    const held = fake.deferred('chat/messgetLists')
    push('/pages/my/tips/helpCenter')
    await settle()
    back()
    await settle()
    fake.messaging.receive(liveMessage({}, chatMessage('1', { txt: '二' })))
    held.resolve(history(agentSays('一')))
    await settle()
    expect(bubbles()).toEqual(['客服:一', '客服:二'])
  })

  it('reloads the history when a lost link comes back', async () => {
    const { fake, bodies } = await openChat('/pages/info/infoDetail?id=1&thread_id=12&type=chat')
    const loads = bodies('chat/messgetLists').length
    // Messages sent while the link was down never reached the handlers, so the history has to be
    // read again, once.
    fake.messaging.dropLink()
    fake.messaging.restoreLink()
    await settle()
    expect(bodies('chat/messgetLists')).toHaveLength(loads + 1)
  })
})

describe('chat opened from a tip', () => {
  it('learns the agent from the history, and "发送" waits for it', async () => {
    let loads: Array<ReturnType<FakePlatform['deferred']>> = []
    const { fake, type, tap, sends, bodies } = await openChat('/pages/info/infoDetail?thread_id=12&type=chat', {
      // Opening loads the history twice, so both replies are held. They are created inside
      // `arrange`, since the fake platform exists only once `openChat` runs, and go to the outer
      // `loads` for the test to release.
      arrange: (f) => (loads = [f.deferred('chat/messgetLists'), f.deferred('chat/messgetLists')]),
    })
    // Neither request can name an agent, and no agent profile is asked for while the agent is
    // unknown.
    expect(bodies('chat/messgetLists')).toEqual([{ thread_id: '12' }, { thread_id: '12' }])
    expect(bodies('chat/userinfo')).toEqual([])
    await type('还在吗')
    await tap('.chat__send')
    expect(sends()).toEqual([])

    // The user's record is addressed to '3', so this one reply makes the agent known and releases
    // the waiting send. The second load is still held, which shows that sending doesn't wait for
    // the whole opening.
    loads[0].resolve(history(userSaid('之前的问题', '3'), agentSays('请讲')))
    await settle()
    expect(sends().map((s) => [s.kefu_id, s.content.to.id, s.content.payload.txt])).toEqual([[3, '3', '还在吗']])
    expect(fake.calls.filter((c) => c.name === 'messaging.sendPrivate').map((c) => c.args[0])).toEqual([{ to: 'kefu_3', msg_id: sends()[0].msg_id }])
    loads[1].resolve(history(userSaid('之前的问题', '3'), agentSays('请讲')))
    await settle()
    // The profile is read once, although both histories name the agent.
    expect(bodies('chat/userinfo')).toEqual([{ id: '3' }])
    expect(fake.calls.filter((c) => c.name === 'messaging.markRead').map((c) => c.args[0])).toContain('kefu_3')
  })
})

describe('chat records', () => {
  it('draws our emoji codes as pictures and everything else as plain text', async () => {
    // Mixes markup, an entity, known codes and an unknown one. Known codes become pictures and
    // vanish from the text content; `[em-nope]`, the tags and `&amp;` must stay as literally
    // typed, with no element made from them.
    const { screen } = await openChat('/pages/info/infoDetail?id=1&type=chat', {
      records: [agentSays('<b>粗</b>[em-smile][em-heart][em-nope]&amp;\n<img src=x onerror=alert(1)>')],
    })
    const bubble = screen().find('.chat-row__bubble')
    expect(bubble.findAll('.emoji').map((e) => e.attributes('aria-label'))).toEqual(['smile', 'heart'])
    expect(bubble.find('b').exists()).toBe(false)
    expect(bubble.find('img').exists()).toBe(false)
    expect(bubble.element.textContent).toBe('<b>粗</b>[em-nope]&amp;\n<img src=x onerror=alert(1)>')
    expect((bubble.find('.emoji').element as HTMLElement).style.backgroundImage).toContain('http://localhost:8080/static/images/emoji.png')
  })

  // Both cards are kind '3' with an id in `txt`; `link_type` 'order' leads to the order, its
  // absence to the goods.
  it.each([
    ['an order card', { link_type: 'order', txt: '31' }, '/pages/order/finish/orderPayAllRight?orderId=31'],
    ['a goods card', { txt: '7' }, '/pages/index/game/detail?id=7'],
  ])('opens %s where it points', async (_case, payload, url) => {
    const card = record('kefu', chatMessage('3', { thumb: 'http://localhost:8080/media/goods/7.png', price: '10.00', name: '号', ...payload }))
    const { fake, screen } = await openChat('/pages/info/infoDetail?id=1&type=chat', { records: [card] })
    fake.respond(() => true, { code: 0, msg: '', data: null })
    await screen().find('.chat-row__card').trigger('click')
    expect(topPage()!.url).toBe(url)
    // Home, chat and the opened page: the card adds a screen on top, so going back returns to the
    // chat.
    expect(pageStack()).toHaveLength(3)
  })

  it('previews a picture full screen', async () => {
    const { fake, screen } = await openChat('/pages/info/infoDetail?id=1&type=chat', { records: [record('kefu', chatMessage('2', { txt: 'http://localhost:8080/uploads/a.png' }))] })
    await screen().find('.chat-row__picture').trigger('click')
    // The picture is passed as a list of one, with 0 as the index to start at.
    expect(fake.calls.find((c) => c.name === 'previewImage')?.args).toEqual([['http://localhost:8080/uploads/a.png'], 0])
  })
})
