/*
 * Drives the API client against a fake platform that answers with canned replies and records the
 * requests, uploads and toasts it receives. Each test registers its replies first, makes the call,
 * then compares what was recorded or where the page stack ended up. The login tests also run on
 * fake timers, because the move to the login page happens some time after the reply has been
 * handed back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { API, setupPlatform } from '@/test/app'
import { pageStack, push, relaunch } from '@/app/navigation'
import { callApi, getStorage, goodsLists, isLoginExpired, isOk, myRequest, okData, orderMyOrder, removeStorage, setStorage, uploadImage } from './api'
import { contract, type EndpointPath } from '@shared/contract'

let fake: FakePlatform
// A new fake for each test keeps the recorded requests and toasts from adding up; the checks for
// exact lists and for no toasts depend on it.
beforeEach(() => {
  fake = setupPlatform()
})
// The tests that switch to fake timers never switch back themselves, so real time is restored here
// even when one of them fails halfway.
afterEach(() => vi.useRealTimers())

describe('login expiry check', () => {
  // The rule is uneven on purpose of these rows: 101 counts as a number or as text, −1 only as a
  // number, and code 0 only with exactly this message, where one trailing space already makes it
  // an ordinary failure.
  it.each([
    [{ code: 101, msg: '' }, true],
    [{ code: '101', msg: '' }, true],
    [{ code: -1, msg: '' }, true],
    [{ code: '-1', msg: '' }, false],
    [{ code: 0, msg: '请求参数缺token' }, true],
    [{ code: 0, msg: '请求参数缺token ' }, false],
    [{ code: 1, msg: 'ok' }, false],
    [{ code: 0, msg: '失败' }, false],
    ['<html>bad gateway</html>', false],
    [null, false],
  ])('%j expired: %s', (body, expired) => {
    expect(isLoginExpired(body)).toBe(expired)
  })

  it('shows the toast, relaunches on login after 200 ms, and still hands the reply back', async () => {
    vi.useFakeTimers()
    // The stored token decides the outcome: with one, an expired reply replaces the whole stack by
    // the login page; without one, the login is pushed on top, as a later test shows.
    setStorage('token', 'refused')
    relaunch('/pages/index/index')
    push('/pages/my/collect')
    fake.respond('user/center', { code: 101, msg: '登录失效' })
    const reply = await myRequest({ url: 'user/center', method: 'POST' })
    expect(reply).toEqual({ code: 101, msg: '登录失效' })
    expect(fake.toasts).toEqual([{ title: '登录失效，请重新登录', duration: 2000 }])
    // Stepping 199 ms and then 1 ms pins the delay from both sides: the old pages must still be
    // there just before 200 ms and be gone at it.
    vi.advanceTimersByTime(199)
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/my/collect'])
    vi.advanceTimersByTime(1)
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/login/login'])
  })

  it('leaves one login page however many expired replies arrive', async () => {
    vi.useFakeTimers()
    setStorage('token', 'refused')
    relaunch('/pages/index/index')
    fake.respond('a', { code: 101, msg: '' })
    fake.respond('b', { code: -1, msg: '' })
    fake.respond('c', { code: 0, msg: '请求参数缺token' })
    // Replies arrive in three situations: two together, a third 100 ms later while the first
    // relaunch is still pending, and a fourth once the login page is open. Each shows its toast,
    // hence four, but they must not stack or repeat the login page.
    await Promise.all([myRequest({ url: 'a' }), myRequest({ url: 'b' })])
    vi.advanceTimersByTime(100)
    await myRequest({ url: 'c' })
    vi.advanceTimersByTime(300)
    await myRequest({ url: 'a' })
    vi.advanceTimersByTime(300)
    expect(fake.toasts).toHaveLength(4)
    expect(pageStack().map((p) => p.path)).toEqual(['/pages/login/login'])
    // Kept to compare with the stack after one more expired reply, which must leave the open login
    // page as it is.
    const loginPage = pageStack()[0]
    await myRequest({ url: 'b' })
    vi.advanceTimersByTime(300)
    expect(pageStack()).toEqual([loginPage])
  })

  it('without a stored login nothing expired: "请先登录", the login pushed once on top, the reply handed back', async () => {
    vi.useFakeTimers()
    relaunch('/pages/index/index')
    push('/pages/my/collect')
    fake.respond('collect/lists', { code: 101, msg: '请先登录' })
    // Both requests are refused at once, so each shows its toast while the login may be pushed
    // only once. The pages underneath stay, and the stack is compared by `url` so that `return=1`
    // is checked too.
    const replies = await Promise.all([myRequest({ url: 'collect/lists', method: 'POST' }), myRequest({ url: 'collect/lists', method: 'POST' })])
    expect(replies[0]).toEqual({ code: 101, msg: '请先登录' })
    vi.advanceTimersByTime(1000)
    expect(fake.toasts).toEqual([{ title: '请先登录', duration: 2000 }, { title: '请先登录', duration: 2000 }])
    expect(pageStack().map((p) => p.url)).toEqual(['/pages/index/index', '/pages/my/collect', '/pages/login/login?return=1'])
  })

  it('shows nothing for a successful reply', async () => {
    fake.respond('index/index', { code: 1, msg: '', data: { games: [] } })
    await myRequest({ url: 'index/index' })
    expect(fake.toasts).toEqual([])
  })
})

describe('request forms', () => {
  it('sends GET fields as a query string and the token header always', async () => {
    fake.respond(() => true, { code: 1 })
    // The space and the "&" in the keyword must be encoded, or the "&" would end the field and
    // start another. This call names no method and the next one says "get"; both must go out as
    // GET.
    await myRequest({ url: 'goods/servers', data: { gameId: 2, keyWord: '王者 荣耀&1' } })
    await myRequest({ url: 'goods/game', method: 'get' })
    expect(fake.requests.map((r) => [r.method, r.url, r.headers, r.body, r.timeout])).toEqual([
      ['GET', `${API}goods/servers?gameId=2&keyWord=${encodeURIComponent('王者 荣耀&1')}`, { token: '' }, undefined, 60000],
      ['GET', `${API}goods/game`, { token: '' }, undefined, 60000],
    ])
  })

  it('sends POST fields as a JSON body, an empty object when there are none, with the stored token', async () => {
    setStorage('token', 'tok-1')
    fake.respond(() => true, { code: 1 })
    await myRequest({ url: 'order/pay', method: 'post', data: { orderId: 7, payWay: 2 } })
    await myRequest({ url: 'index/appuplod', method: 'POST' })
    expect(fake.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['POST', `${API}order/pay`, { token: 'tok-1' }, { orderId: 7, payWay: 2 }],
      ['POST', `${API}index/appuplod`, { token: 'tok-1' }, {}],
    ])
  })

  it('puts paging in the path for the two paged endpoints, and keeps it in the body', async () => {
    fake.respond(() => true, { code: 1 })
    // The path takes the page from `pageNo`, but its size is 15 although the fields say 20; the
    // body still carries 20. The order list below puts its own `page_no` and `page_size` in the
    // path.
    await goodsLists({ gameId: 2, pageNo: 3, pageSize: 20 })
    await orderMyOrder({ status: 0, page_no: 2, page_size: 10, page: 2 })
    expect(fake.requests.map((r) => [r.url, r.body])).toEqual([
      [`${API}goods/lists?page_no=3&page_size=15`, { gameId: 2, pageNo: 3, pageSize: 20 }],
      [`${API}order/myOrder?page_no=2&page_size=10`, { status: 0, page_no: 2, page_size: 10, page: 2 }],
    ])
  })

  it('sends every endpoint with the method the server serves it under', async () => {
    // The app keeps its own list of GET endpoints so the schemas stay out of its bundle.
    fake.respond(() => true, { code: 1 })
    // `Object.keys` is typed as plain strings, so the cast is needed to index the contract by
    // path.
    const paths = Object.keys(contract) as EndpointPath[]
    for (const path of paths) await myRequest({ url: path, method: contract[path].method, data: { probe: 1 } })
    // A copy, because the second round adds to the same record; its length then marks where the
    // requests of `callApi` begin.
    const sent = [...fake.requests]
    for (const path of paths) await callApi(path, { probe: 1 })
    // The paged endpoints add their paging to the path; the method and the fields are what counts here.
    expect(fake.requests.slice(sent.length).map((r) => [r.method, r.url.replace(/\?page_.*$/, ''), r.body])).toEqual(
      sent.map((r) => [r.method, r.url, r.body]),
    )
  })

  it('reads order/detail by GET when asked, its fields in the query', async () => {
    fake.respond(() => true, { code: 1 })
    // The `method` option overrides the endpoint's usual one for this call only: the same call
    // without it goes out as POST with the fields in the body.
    await callApi('order/detail', { orderId: 88 }, { method: 'GET' })
    await callApi('order/detail', { orderId: 88 })
    expect(fake.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${API}order/detail?orderId=88`, undefined],
      ['POST', `${API}order/detail`, { orderId: 88 }],
    ])
  })

  it('hands back replies of any HTTP status', async () => {
    fake.respond('x', () => ({ code: 0, msg: '参数错误' }))
    expect(await myRequest({ url: 'x', method: 'POST' })).toEqual({ code: 0, msg: '参数错误' })
  })

  it('shows "请求接口失败" and fails on a transport failure', async () => {
    fake.fail('index/index', new Error('timeout'))
    // The caller gets the original error as well as the toast, so it must handle the rejection; a
    // refusal by the server, in contrast, resolves as a normal reply.
    await expect(myRequest({ url: 'index/index' })).rejects.toThrow('timeout')
    expect(fake.toasts).toEqual([{ title: '请求接口失败' }])
  })
})

describe('success rule', () => {
  // Only the number 1 is success: the text "1" is not, although the text "101" does count as an
  // expired login. Data that comes with a refusal is withheld, so `okData` gives undefined there.
  it.each([
    ['code 1 with its data', { code: 1, msg: '', data: { games: [] } }, true, { games: [] }],
    ['code 1 as text', { code: '1', msg: '', data: { games: [] } }, false, undefined],
    ['a refusal carrying data', { code: 0, msg: '失败', data: [] }, false, undefined],
    ['an expired login', { code: 101, msg: '登录失效' }, false, undefined],
    ['a body that is no envelope', '<html>502</html>', false, undefined],
    ['no body', null, false, undefined],
  ])('%s: ok %s', (_what, body, ok, data) => {
    // The cast lets bodies that are no envelope, such as HTML text or null, past the type check;
    // both functions must cope with them without throwing.
    const reply = body as never
    expect(isOk(reply)).toBe(ok)
    expect(okData(reply)).toEqual(data)
  })
})

describe('storage', () => {
  // Values come back with their type, `true` as a boolean and not as text. A key that is missing
  // or removed reads as empty text, not null, so a caller cannot tell it from a stored empty
  // string.
  it('keeps values whole, and reads a missing key as empty text', () => {
    expect(getStorage('history')).toBe('')
    setStorage('history', [{ id: 2, name: '王者荣耀' }])
    setStorage('open', true)
    expect(getStorage('history')).toEqual([{ id: 2, name: '王者荣耀' }])
    expect(getStorage('open')).toBe(true)
    removeStorage('open')
    expect(getStorage('open')).toBe('')
  })
})

describe('upload/image', () => {
  it('sends one file as "file" with the token and the form fields', async () => {
    setStorage('token', 'tok-2')
    // The upload's reply is given as JSON text, not as an object, because `uploadImage` parses the
    // body itself.
    fake.respondUpload('upload/image', JSON.stringify({ code: 1, msg: '', data: { uri: 'http://localhost:8080/uploads/a.png' } }))
    const reply = await uploadImage('blob:1', { things: 'avatar' })
    expect(okData(reply)?.uri).toBe('http://localhost:8080/uploads/a.png')
    expect(fake.uploads[0]).toMatchObject({ url: `${API}upload/image`, filePath: 'blob:1', name: 'file', headers: { token: 'tok-2' }, formData: { things: 'avatar' }, timeout: 60000 })
  })

  // Unlike `myRequest`, an upload neither rejects nor shows a toast: a failed transfer and an
  // unreadable body both end as null, so the caller has to check for it.
  it('answers null, silently, when the upload fails or the body is not JSON', async () => {
    fake.failUpload('upload/image')
    expect(await uploadImage('blob:1')).toBeNull()
    fake.respondUpload('upload/image', '<html>413</html>')
    expect(await uploadImage('blob:2')).toBeNull()
    expect(fake.toasts).toEqual([])
  })
})
