// Complaints and questionnaires are stored with the user who sent them and the
// time, their text checked like every stored field, at most a few a day.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAILY_LIMIT, MAX_CONTENT_LENGTH, MSG_CONTENT_BAD, MSG_CONTENT_TOO_LONG, MSG_DAILY_LIMIT, MSG_NO_CONTENT, MSG_NO_GAME } from '../src/feedback/rules'
import { buildTestApp, call, dialects, login } from './helpers'

/**
 * A complaint the server accepts. A test overrides the one field it is about, so a refusal can be
 * traced to that field.
 */
const complaint = (over: Record<string, unknown> = {}) => ({ game_id: 1, shenf: 'buy', type: '诈骗信息', fknr: '卖家要求私下转账', ...over })

describe.each(dialects)('feedback (%s)', (dialect) => {
  let app: FastifyInstance
  let gameName: string
  beforeAll(async () => {
    app = await buildTestApp(dialect)
    // Read from the database rather than written out, so the test follows the seeded name.
    gameName = (await app.db.selectFrom('games').select('name').where('id', '=', 1).executeTakeFirstOrThrow()).name
  })
  afterAll(() => app.close())

  // Selecting by user keeps the tests apart in their shared database: each logs in users of its
  // own, whose rows and daily counts start empty.
  const stored = (userId: number) => app.db.selectFrom('feedback').selectAll().where('user_id', '=', userId).orderBy('id').execute()

  it('stores a complaint with its sender, the game as the server names it, and the time', async () => {
    const { user, token } = await login(app)
    const other = await login(app)
    const before = new Date().toISOString()
    // the sender is the login's: a user id in the body changes nothing, and the game's name is the server's
    const res = await call(app, 'feedback/submit', { ...complaint({ fknr: '  第一行\n第二行  ' }), user_id: other.user.id }, token)
    expect(res.body).toEqual({ code: 1, msg: '提交成功', data: null })
    const rows = await stored(user.id)
    // White space around the text is trimmed, but the line break inside it stays. The columns of
    // the questionnaire remain null.
    expect(rows).toMatchObject([{ kind: 'complaint', game_id: 1, game_name: gameName, identity: 'buy', problem: '诈骗信息', content: '第一行\n第二行', answers: null }])
    // ISO timestamps in UTC have a fixed width, so comparing them as strings compares the times.
    expect(rows[0].created_at >= before).toBe(true)
    expect(await stored(other.user.id)).toEqual([])
  })

  it('stores the questionnaire\'s options once each, in order', async () => {
    const { user, token } = await login(app)
    expect((await call(app, 'feedback/survey', { answers: [3, 0, 3] }, token)).body).toMatchObject({ code: 1 })
    // The input 3, 0, 3 is reduced to its distinct options and sorted, then stored as the JSON
    // text [0,3].
    expect(await stored(user.id)).toMatchObject([{ kind: 'survey', game_id: null, answers: '[0,3]' }])
  })

  it.each([
    ['feedback/submit', complaint()],
    ['feedback/survey', { answers: [1] }],
  ] as const)('%s needs a login', async (path, body) => {
    expect((await call(app, path, body)).body).toMatchObject({ code: 101 })
  })

  // Most of these bodies are well formed and break a rule with its own message; the last three
  // fail the check of the request's shape, which names the field. The id 3,000,000,000 is past the
  // 2,147,483,647 of a signed 32-bit integer and must be answered as an unknown game, not end in a
  // database error.
  it.each([
    ['an unknown game', complaint({ game_id: 999_999 }), MSG_NO_GAME],
    ['a game id past the range', complaint({ game_id: 3_000_000_000 }), MSG_NO_GAME],
    ['a game id that is no number', complaint({ game_id: 'abc' }), MSG_NO_GAME],
    ['no content', complaint({ fknr: '' }), MSG_NO_CONTENT],
    ['blank content', complaint({ fknr: ' \n\t ' }), MSG_NO_CONTENT],
    ['content one character too long', complaint({ fknr: '字'.repeat(MAX_CONTENT_LENGTH + 1) }), MSG_CONTENT_TOO_LONG],
    ['a NUL in the content', complaint({ fknr: '有\u0000问题' }), MSG_CONTENT_BAD],
    ['a control character in the content', complaint({ fknr: '有\u0007问题' }), MSG_CONTENT_BAD],
    ['a lone surrogate in the content', complaint({ fknr: '有\ud800问题' }), MSG_CONTENT_BAD],
    ['an unknown identity', complaint({ shenf: 'boss' }), '参数错误：shenf 格式不正确'],
    ['an unknown problem type', complaint({ type: '其他' }), '参数错误：type 格式不正确'],
    ['content that is no text', complaint({ fknr: 42 }), '参数错误：fknr 格式不正确'],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    const { user, token } = await login(app)
    const res = await call(app, 'feedback/submit', body, token)
    // Checked apart from the message, so that text a database cannot store, such as a NUL, shows
    // up as a server error if it ever gets that far.
    expect(res.statusCode).not.toBe(500)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(await stored(user.id)).toEqual([])
  })

  it('takes content at the length limit, counted in characters', async () => {
    const { user, token } = await login(app)
    // This emoji is two UTF-16 units, so the string's length is twice the limit. It passes because
    // characters are counted; a check on length would refuse it.
    expect((await call(app, 'feedback/submit', complaint({ fknr: '😀'.repeat(MAX_CONTENT_LENGTH) }), token)).body).toMatchObject({ code: 1 })
    expect(await stored(user.id)).toHaveLength(1)
  })

  // The list has to hold at least one option. Option 3 is accepted above and 4 is not, and the
  // message gives the position of the bad entry, here answers.0.
  it.each([
    ['no option', [], '参数错误：answers 格式不正确'],
    ['an option past the list', [4], '参数错误：answers.0 格式不正确'],
  ])('refuses a questionnaire with %s', async (_name, answers, msg) => {
    const { token } = await login(app)
    expect((await call(app, 'feedback/survey', { answers }, token)).body).toMatchObject({ code: 0, msg })
  })

  it(`takes ${DAILY_LIMIT} complaints a day per user, each kind on its own; the next day counts afresh`, async () => {
    const a = await login(app)
    const b = await login(app)
    // Sent one after another, each with its own text, so the limit is reached by the count and not
    // by repeated content.
    for (let i = 0; i < DAILY_LIMIT; i++) expect((await call(app, 'feedback/submit', complaint({ fknr: `第${i}次` }), a.token)).body).toMatchObject({ code: 1 })
    expect((await call(app, 'feedback/submit', complaint(), a.token)).body).toEqual({ code: 0, msg: MSG_DAILY_LIMIT, data: null })
    // The refused complaint left no row behind: the table holds exactly as many as were accepted.
    expect(await stored(a.user.id)).toHaveLength(DAILY_LIMIT)
    // another user, and the questionnaire, have counts of their own
    expect((await call(app, 'feedback/submit', complaint(), b.token)).body).toMatchObject({ code: 1 })
    expect((await call(app, 'feedback/survey', { answers: [2] }, a.token)).body).toMatchObject({ code: 1 })
    // yesterday's count no longer holds
    await app.db.updateTable('feedback_limits').set({ day: '2000-01-01' }).where('user_id', '=', a.user.id).execute()
    expect((await call(app, 'feedback/submit', complaint(), a.token)).body).toMatchObject({ code: 1 })
    const limits = await app.db.selectFrom('feedback_limits').selectAll().where('user_id', '=', a.user.id).execute()
    // One row remains. The complaint count began again at 1 instead of growing past the limit, and
    // the questionnaire's row, moved to the same old day, is gone.
    expect(limits.map((l) => [l.kind, l.day_count])).toEqual([['complaint', 1]])
  })

  // Twice the limit is sent at once. If the count were read first and written later, several
  // requests could see the same free place and all be stored, so checking and counting have to be
  // one step. Exactly half succeed, and the rest get the limit message rather than an error from
  // the database.
  it('concurrent sends cannot pass the limit', async () => {
    const { user, token } = await login(app)
    const replies = await Promise.all(Array.from({ length: DAILY_LIMIT * 2 }, (_, i) => call(app, 'feedback/submit', complaint({ fknr: `并发${i}` }), token)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(DAILY_LIMIT)
    expect(replies.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toEqual(Array(DAILY_LIMIT).fill(MSG_DAILY_LIMIT))
    expect(await stored(user.id)).toHaveLength(DAILY_LIMIT)
  })
})
