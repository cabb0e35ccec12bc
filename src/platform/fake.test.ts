/*
 * Checks the contract that page and logic tests rely on when they script the fake platform.
 * Answers are registered first, then calls are made, and the tests look at both the result and
 * what was recorded. Each test builds its own platform, so scripted answers, stored values and
 * recorded calls do not carry over. The later groups cover storage, dialogs, the shell and the
 * settings that a test may assign directly.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, reply, type FakePlatform } from './fake'
import type { HttpRequest } from './types'

const API = 'https://kavoro.test/api/'
/**
 * The path is appended as it stands, so '/chat/send' yields a double slash after api; the path
 * table uses this on purpose.
 */
const get = (path: string): HttpRequest => ({ url: API + path, method: 'GET', headers: { token: '' }, timeout: 60000 })
/**
 * The body defaults to {}, which lets a request test read a field of it without a guard.
 */
const post = (path: string, body: unknown = {}): HttpRequest => ({ ...get(path), method: 'POST', body })

describe('request script', () => {
  // A match has to end the path and start at a slash, so order/pay does not answer reorder/pay.
  // Without a query it ignores the request's query; with one, the whole query must agree, which is
  // why page_no=2 alone does not match page_no=2&page_size=15.
  it.each([
    ['goods/lists', 'goods/lists?page_no=1&page_size=15', true],
    ['goods/lists', 'goods/listsX', false],
    ['order/pay', 'reorder/pay', false],
    ['/chat/send', '/chat/send', true],
    ['chat/send', '/chat/send', true],
    ['goods/lists?page_no=2', 'goods/lists?page_no=2&page_size=15', false],
    ['goods/lists?page_no=2&page_size=15', 'goods/lists?page_no=2&page_size=15', true],
  ])('path %j answers %j: %s', async (match, path, answered) => {
    const fake = createFakePlatform()
    fake.respond(match, { code: 1 })
    const result = fake.request(get(path))
    if (answered) await expect(result).resolves.toEqual({ statusCode: 200, data: { code: 1 } })
    else await expect(result).rejects.toThrow(`GET ${API}${path}`)
  })

  it('answers by pattern, by test, with a status of its own, and fails on an Error', async () => {
    const fake = createFakePlatform()
    fake.respond(/redu\/(my|saler)$/, { code: 1, data: [] })
    // Both arguments may be functions: the first decides whether the request matches, the second
    // builds the body from that request.
    fake.respond((req) => (req.body as { goodsId?: number }).goodsId === 7, (req) => ({ code: 1, echo: req.body }))
    fake.respond('user/center', reply(500, 'Internal Server Error'))
    fake.fail('chat/lists')
    fake.respond('user/real', new Error('offline'))

    await expect(fake.request(post('redu/saler'))).resolves.toEqual({ statusCode: 200, data: { code: 1, data: [] } })
    await expect(fake.request(post('goods/detail', { goodsId: 7 }))).resolves.toMatchObject({ data: { echo: { goodsId: 7 } } })
    // A 500 still resolves. Only a transport failure rejects, so code under test has to look at
    // statusCode itself.
    await expect(fake.request(post('user/center'))).resolves.toEqual({ statusCode: 500, data: 'Internal Server Error' })
    await expect(fake.request(post('chat/lists'))).rejects.toThrow()
    // An Error given as the answer is thrown with its own message, whereas fail needs no message.
    await expect(fake.request(post('user/real'))).rejects.toThrow('offline')
    // Requests that ended in a rejection are recorded as well, in the order they were sent.
    expect(fake.requests.map((r) => r.url.slice(API.length))).toEqual(['redu/saler', 'goods/detail', 'user/center', 'chat/lists', 'user/real'])
  })

  it('uses one-time answers first, in order, then the latest standing answer', async () => {
    const fake = createFakePlatform()
    fake.respond('goods/game', 'old')
    fake.respond('goods/game', 'new')
    // Registered after the standing answers but used before them. Four requests trace as first,
    // second, then new twice: one-time answers run out in the order given, and the later standing
    // answer hides 'old'.
    fake.respond('goods/game', 'first', { once: true })
    fake.respond('goods/game', 'second', { once: true })
    const answers = []
    for (let i = 0; i < 4; i++) answers.push((await fake.request(get('goods/game'))).data)
    expect(answers).toEqual(['first', 'second', 'new', 'new'])
  })

  it('hands each reply out as a copy, as the network would', async () => {
    const fake = createFakePlatform()
    const body = { code: 1, data: { list: [1] } }
    fake.respond('goods/game', body)
    const first = await fake.request(get('goods/game'))
    ;(first.data as typeof body).data.list.push(2)
    // The push changed only the copy received by the first request; a shared object would give [1,
    // 2] here and let one test step alter later replies.
    expect((await fake.request(get('goods/game'))).data).toEqual({ code: 1, data: { list: [1] } })
  })

  it('holds a deferred reply until the test releases it, in any order', async () => {
    const fake = createFakePlatform()
    // Deferred answers pair with requests in order of registration: a takes the request with n 1,
    // b the one with n 2.
    const a = fake.deferred('order/create')
    const b = fake.deferred('order/create')
    const done: string[] = []
    const ra = fake.request(post('order/create', { n: 1 })).then((r) => done.push(`a:${(r.data as { n: number }).n}`))
    const rb = fake.request(post('order/create', { n: 2 })).catch((e: Error) => done.push(`b:${e.message}`))
    // arrived resolves with the request itself, so a test can wait for the call and inspect it
    // before answering.
    expect((await b.arrived).body).toEqual({ n: 2 })
    b.reject(new Error('timeout'))
    await rb
    // b finishes although a was asked first and is still open, so releasing one leaves the other
    // held.
    expect(done).toEqual(['b:timeout'])
    // a.request is filled in by now because its request has been sent. Its n of 1 comes back in
    // the reply and ends up as 'a:1'.
    a.resolve({ n: a.request && (a.request.body as { n: number }).n })
    await ra
    expect(done).toEqual(['b:timeout', 'a:1'])
  })

  it('a deferred reply released before the request arrives is delivered when it does', async () => {
    const fake = createFakePlatform()
    const held = fake.deferred('user/center')
    // Released with no request waiting; the body is kept for the one that follows.
    held.resolve({ code: 1 })
    await expect(fake.request(post('user/center'))).resolves.toEqual({ statusCode: 200, data: { code: 1 } })
  })

  it('uploads answer with text bodies', async () => {
    const fake = createFakePlatform()
    fake.respondUpload('upload/image', { code: 1, data: { uri: 'http://x/1.png' } })
    const up = { url: `${API}upload/image`, filePath: 'blob:1', name: 'file', headers: {}, timeout: 60000 }
    // The scripted object arrives as JSON text, unlike a request's data, so the caller has to
    // parse it.
    await expect(fake.upload(up)).resolves.toEqual({ statusCode: 200, data: '{"code":1,"data":{"uri":"http://x/1.png"}}' })
    // Registered later than the standing answer for the same path, so it takes over from it.
    fake.failUpload('upload/image')
    await expect(fake.upload(up)).rejects.toThrow()
    expect(fake.uploads).toHaveLength(2)
  })
})

describe('fake storage', () => {
  it('keeps values whole as copies and reads a missing key as empty text', () => {
    const fake = createFakePlatform()
    const user = { user_id: 3, tags: ['a'] }
    fake.setStorage('user', user)
    // Changes the caller's object after storing; the value read back must still have only 'a'.
    user.tags.push('b')
    expect(fake.getStorage('user')).toEqual({ user_id: 3, tags: ['a'] })
    fake.setStorage('open', false)
    // A stored false stays false and is not confused with the empty text of a missing key.
    expect(fake.getStorage('open')).toBe(false)
    fake.removeStorage('open')
    expect(fake.getStorage('open')).toBe('')
    expect(fake.getStorage('never')).toBe('')
    // Writing to the map directly presets a value without going through setStorage.
    fake.storage.set('token', 'preset')
    expect(fake.getStorage('token')).toBe('preset')
  })
})

describe('fake dialogs and shell', () => {
  it('answers modals from the queue, then confirms', async () => {
    const fake = createFakePlatform()
    fake.answerModal({ confirm: false })
    fake.answerModal({ confirm: true, content: '不想要了' })
    // Only confirm was queued; cancel is derived as its opposite.
    expect(await fake.showModal({ content: '确定要取消此订单？' })).toEqual({ confirm: false, cancel: true })
    expect(await fake.showModal({ title: '请输入申请退款理由:', editable: true })).toEqual({ confirm: true, cancel: false, content: '不想要了' })
    // The queue is empty by now, so the default applies: confirmed, with empty text because the
    // modal is editable.
    expect(await fake.showModal({ editable: true })).toEqual({ confirm: true, cancel: false, content: '' })
    expect(fake.modals.map((m) => m.title)).toEqual([undefined, '请输入申请退款理由:', undefined])
  })

  it('records the shell and simulates the back key and visibility', () => {
    const fake = createFakePlatform()
    fake.shell.initial = '/pages/my/exit'
    const events: string[] = []
    fake.shell.onBack(() => events.push('back'))
    fake.shell.onVisibility((v) => events.push(v ? 'shown' : 'hidden'))
    expect(fake.shell.initialUrl()).toBe('/pages/my/exit')
    fake.shell.showUrl('/pages/a/b', 'push')
    fake.shell.dropUrl()
    fake.pressBack()
    fake.setVisible(false)
    // One change goes through the platform and one through the shell; both reach the same
    // listener.
    fake.shell.setVisible(true)
    expect(fake.urls).toEqual([{ url: '/pages/a/b', mode: 'push' }])
    expect(fake.drops).toBe(1)
    expect(events).toEqual(['back', 'hidden', 'shown'])
  })
})

describe('fake settings', () => {
  // Each row assigns a setting on the combined platform and then calls the facility that reads it.
  // A setting copied into the platform instead of passed through would leave the facility with its
  // old value. The storage row replaces the whole map, so the facility must not hold on to the
  // first one.
  it.each([
    ['nextImages', (f: FakePlatform) => (f.nextImages = ['blob:1', 'blob:2']), (f: FakePlatform) => f.chooseImage({ count: 9 }), ['blob:1', 'blob:2']],
    ['nextVideo', (f: FakePlatform) => (f.nextVideo = { tempFilePath: 'blob:v', duration: 8 }), (f: FakePlatform) => f.chooseVideo({ maxDuration: 20 }), { tempFilePath: 'blob:v', duration: 8 }],
    ['paymentResult', (f: FakePlatform) => (f.paymentResult = { ok: false, cancelled: true, message: '取消' }), (f: FakePlatform) => f.requestPayment({ provider: 'alipay', orderInfo: 'x' }), { ok: false, cancelled: true, message: '取消' }],
    ['permission', (f: FakePlatform) => (f.permission = { status: 'denied', nextResult: 0 }), (f: FakePlatform) => [f.permissionStatus('CAMERA'), f.permission.nextResult], ['denied', 0]],
    ['version', (f: FakePlatform) => (f.version = '1.9.0'), (f: FakePlatform) => f.installedVersion(), '1.9.0'],
    ['installResult', (f: FakePlatform) => (f.installResult = { ok: false, code: 7 }), (f: FakePlatform) => f.installPackage('p'), { ok: false, code: 7 }],
    ['system', (f: FakePlatform) => (f.system = { platform: 'ios', windowWidth: 1, windowHeight: 2, statusBarHeight: 3 }), (f: FakePlatform) => f.systemInfo().platform, 'ios'],
    ['storage', (f: FakePlatform) => (f.storage = new Map([['token', 't9']])), (f: FakePlatform) => f.getStorage('token'), 't9'],
  ])('%s set on the platform is what its facility answers with', async (_name, set, use, expected) => {
    const fake = createFakePlatform()
    set(fake)
    // The await lets one check serve both plain values and promises.
    expect(await use(fake)).toEqual(expected)
  })

  it('records the calls of every facility in one list, in order', async () => {
    const fake = createFakePlatform()
    fake.respond('goods/game', { code: 1 })
    fake.showToast({ title: '提示' })
    await fake.request(get('goods/game'))
    fake.vibrateLong()
    fake.shell.dropUrl()
    fake.restart()
    // Shell calls carry the 'shell.' prefix in the shared list.
    expect(fake.calls.map((c) => c.name)).toEqual(['showToast', 'request', 'vibrateLong', 'shell.dropUrl', 'restart'])
    expect([fake.toasts.length, fake.requests.length, fake.drops, fake.restarts]).toEqual([1, 1, 1, 1])
  })
})
