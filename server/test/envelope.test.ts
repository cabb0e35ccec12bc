/*
 * Checks that every tested answer, good or bad, has the same JSON shape of code, msg and data, and
 * that a route needing a login refuses bad tokens in that shape. Everything runs once per database
 * dialect, with requests injected and no port opened. The first group adds routes of its own that
 * fail on purpose and catches the log in an array, so it can compare what the client is told with
 * what is logged. The second follows a token from login to its revocation or the deletion of its
 * user.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { revokeToken, hashToken } from '../src/auth/tokenRepository'
import { ApiFailure, fail } from '../src/common/reply'
import { buildTestApp, dialects, login } from './helpers'

describe.each(dialects)('reply envelope (%s)', (dialect) => {
  let app: FastifyInstance
  let token: string
  const logLines: string[] = []

  beforeAll(async () => {
    // void drops the number push returns, so the writer returns nothing. Lines from every request
    // in this group land in the one array.
    app = await buildTestApp(dialect, { logger: true, logStream: { write: (line) => void logLines.push(line) } })
    // Routes a later area could declare: failures thrown or returned, and a plain crash.
    app.post('/api/test/refuse', async () => {
      throw new ApiFailure('商品已下架')
    })
    // A failure returned, not thrown, can carry data: here an empty list, for callers that expect
    // one.
    app.post('/api/test/refuse-list', async () => fail('暂无数据', 0, []))
    app.post('/api/test/crash', async () => {
      // The made-up path in the message is what later tests search for, in the log and in the
      // reply.
      throw new Error('connection to /var/lib/secret-host refused')
    })
    ;({ token } = await login(app))
  })
  afterAll(() => app.close())

  // The cases are built while tests are collected, before beforeAll has logged in, so the header
  // holds the word TOKEN until the test puts the real token in. headers comes after the spread of
  // extra; the other way round, a case with its own content type would lose the token.
  const chatLists = (extra: Partial<InjectOptions>): InjectOptions => ({
    method: 'POST',
    url: '/api/chat/lists',
    ...extra,
    headers: { token: 'TOKEN', ...extra.headers },
  })

  // The HTTP status separates the kinds of failure: 404 for no such route, 400 or 415 for a body
  // that can't be used, 500 for a crash. A refusal by the business rules is a 200 with code 0, so
  // clients must read code and not the status alone.
  const cases: [name: string, request: InjectOptions, status: number, body: { code: number; msg: string; data: unknown }][] = [
    ['unknown GET path', { method: 'GET', url: '/api/goods/nothing' }, 404, { code: 0, msg: '接口不存在', data: null }],
    ['unknown POST path', { method: 'POST', url: '/api/nothing', payload: {} }, 404, { code: 0, msg: '接口不存在', data: null }],
    ['contract path with the wrong method', { method: 'GET', url: '/api/chat/lists' }, 404, { code: 0, msg: '接口不存在', data: null }],
    [
      'body that is not JSON',
      chatLists({ payload: '{"id": 2,', headers: { 'content-type': 'application/json' } }),
      400,
      { code: 0, msg: '参数错误：请求内容不是有效的 JSON', data: null },
    ],
    ['body that is not an object', chatLists({ payload: [1, 2] }), 400, { code: 0, msg: '参数错误：请求内容应为 JSON 对象', data: null }],
    ['field of the wrong type', chatLists({ payload: { id: { x: 1 }, type: 'chat' } }), 400, { code: 0, msg: '参数错误：id 格式不正确', data: null }],
    ['missing field', chatLists({ payload: { id: 2 } }), 400, { code: 0, msg: '参数错误：缺少 type', data: null }],
    [
      'empty JSON body counts as no fields',
      chatLists({ payload: '', headers: { 'content-type': 'application/json' } }),
      400,
      { code: 0, msg: '参数错误：缺少 id', data: null },
    ],
    [
      'body in another format',
      chatLists({ payload: '<id>2</id>', headers: { 'content-type': 'application/xml' } }),
      415,
      { code: 0, msg: '参数错误：请以 JSON 格式发送请求', data: null },
    ],
    ['a refusal thrown deep down', { method: 'POST', url: '/api/test/refuse' }, 200, { code: 0, msg: '商品已下架', data: null }],
    ['a returned refusal with an empty list', { method: 'POST', url: '/api/test/refuse-list' }, 200, { code: 0, msg: '暂无数据', data: [] }],
    ['an unexpected error', { method: 'POST', url: '/api/test/crash' }, 500, { code: 0, msg: '服务器繁忙，请稍后再试', data: null }],
    ['the path the app writes with two slashes', chatLists({ url: '/api//chat/lists', payload: { id: 2, type: 'chat' } }), 200, { code: 1, msg: '成功', data: { lists: [] } }],
  ]

  it.each(cases)('%s', async (_name, request, status, body) => {
    // A case without headers yields an empty object and is sent without a token.
    const headers = Object.fromEntries(Object.entries(request.headers ?? {}).map(([k, v]) => [k, v === 'TOKEN' ? token : v]))
    const res = await app.inject({ ...request, headers })
    expect(res.statusCode).toBe(status)
    // Errors must be JSON too, including the 404 and 500 that a framework might otherwise answer
    // in its own format.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual(body)
  })

  it('logs an unexpected error with its stack but answers without it', async () => {
    // Empties the same array the log stream writes to, so only lines from the request below are
    // examined.
    logLines.length = 0
    const res = await app.inject({ method: 'POST', url: '/api/test/crash', headers: { token } })
    expect(res.body).not.toMatch(/secret-host|stack|\.ts/)
    const logged = logLines.join('\n')
    expect(logged).toContain('secret-host')
    expect(logged).toContain('"stack"')
    // The token went along in the request header, so this fails if request headers are logged as
    // they came.
    expect(logged).not.toContain(token)
  })
})

describe.each(dialects)('login on a route that needs one (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(dialect)
  })
  afterAll(() => app.close())

  // Both carry code 101 and status 401; only the msg tells a login that was never sent from one no
  // longer valid.
  const missing = { code: 101, msg: '请求参数缺token', data: null }
  const expired = { code: 101, msg: '登录失效，请重新登录', data: null }

  // A blank token counts as none. A well-formed but unknown token and one of the wrong shape get
  // the same answer.
  it.each([
    ['no token header', undefined, missing],
    ['an empty token', '', missing],
    ['a blank token', '   ', missing],
    ['an unknown token', 'A'.repeat(43), expired],
    ['a token of another shape', 'not-a-token', expired],
  ])('%s', async (_name, token, body) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/chat/lists',
      payload: { id: 2, type: 'chat' },
      headers: token === undefined ? {} : { token },
    })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(body)
  })

  it('answers a missing login before looking at the body', async () => {
    // The id is wrong and would earn a 400 by itself; getting the login answer shows that the
    // token is checked before the body.
    const res = await app.inject({ method: 'POST', url: '/api/chat/lists', payload: { id: {} } })
    expect(res.json()).toEqual(missing)
  })

  it('accepts a valid token and refuses it once revoked', async () => {
    const { token } = await login(app)
    // One request object is sent twice, so revocation is the only thing that differs between the
    // two answers. as const keeps 'POST' a literal type, which inject requires.
    const request = { method: 'POST', url: '/api/chat/lists', payload: { id: 1, type: 'chat' }, headers: { token } } as const
    const before = await app.inject(request)
    expect(before.statusCode).toBe(200)
    expect(before.json()).toEqual({ code: 1, msg: '成功', data: { lists: [] } })

    // Revoking goes by the hash of the token, not the token the client holds.
    await revokeToken(app.db, hashToken(token))
    const after = await app.inject(request)
    expect(after.statusCode).toBe(401)
    expect(after.json()).toEqual(expired)
  })

  it('refuses the token of a deleted user', async () => {
    const { user, token } = await login(app)
    // The row is removed directly and the token is never revoked by the test, so a valid-looking
    // token alone must not be enough.
    await app.db.deleteFrom('users').where('id', '=', user.id).execute()
    const res = await app.inject({ method: 'POST', url: '/api/chat/lists', payload: { id: 1, type: 'chat' }, headers: { token } })
    expect(res.json()).toEqual(expired)
  })
})
