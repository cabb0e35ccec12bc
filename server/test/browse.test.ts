/*
 * Runs the index/index route against a test app per database dialect and compares the answer with
 * the games file or with rows inserted by hand. Each test builds its own app into the shared
 * variable, and the hook after it closes that app, so a test has to assign it before anything
 * else.
 */
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { contract } from '../../shared/contract'
import { readGames } from '../src/seed'
import { buildTestApp, call, dialects } from './helpers'

describe.each(dialects)('index/index (%s)', (dialect) => {
  let app: FastifyInstance
  afterEach(() => app.close())

  it('answers the hot games only, in the order of the games file, with full icon URLs', async () => {
    app = await buildTestApp(dialect)
    const { statusCode, body } = await call(app, 'index/index', {})
    expect(statusCode).toBe(200)
    expect(Value.Check(contract['index/index'].reply, body)).toBe(true)
    // The flag counts as set when it is true or 1, so both spellings are accepted here.
    const hot = readGames().filter((g) => g.hot === true || g.hot === 1)
    expect(hot.length).toBeGreaterThan(0)
    expect(body.data).toEqual({
      games: hot.map((g) => ({ id: g.id, name: g.name, icon: `http://localhost:80/media/games/${g.id}.png` })),
    })
  })

  it('follows the sort column, not the id', async () => {
    app = await buildTestApp(dialect, { seed: false })
    await app.db
      .insertInto('games')
      .values([
        { id: 1, name: '甲', icon: '/media/games/1.png', game_type: 1, hot: 1, sort: 3 },
        { id: 2, name: '乙', icon: '/media/games/2.png', game_type: 2, hot: 0, sort: 1 },
        { id: 3, name: '丙', icon: '/media/games/3.png', game_type: 1, hot: 1, sort: 2 },
        { id: 4, name: '丁', icon: '', game_type: 2, hot: 1, sort: 3 },
      ])
      .execute()
    // Id 2 has the lowest sort but is not hot, so it drops out. Sort 2 puts id 3 first, and ids 1
    // and 4 share sort 3 and follow in id order. An empty icon stays empty instead of becoming a
    // bare host.
    const { body } = await call(app, 'index/index', {})
    expect(body.data).toEqual({
      games: [
        { id: 3, name: '丙', icon: 'http://localhost:80/media/games/3.png' },
        { id: 1, name: '甲', icon: 'http://localhost:80/media/games/1.png' },
        { id: 4, name: '丁', icon: '' },
      ],
    })
  })

  it.each([
    ['PUBLIC_URL when set', { publicUrl: 'https://m.kavoro.example' }, {}, 'https://m.kavoro.example/media/games/1.png'],
    ['the host the request came to', {}, { host: '192.168.1.20:8080' }, 'http://192.168.1.20:8080/media/games/1.png'],
  ])('builds icon URLs from %s', async (_name, options, headers, icon) => {
    app = await buildTestApp(dialect, options)
    const res = await app.inject({ method: 'GET', url: '/api/index/index', headers })
    expect(res.json().data.games[0].icon).toBe(icon)
  })

  it('needs no login, and a stale token does not stop it', async () => {
    app = await buildTestApp(dialect)
    // The token has 43 characters but belongs to no login made here.
    const res = await app.inject({ method: 'GET', url: '/api/index/index?from=tab', headers: { token: 'A'.repeat(43) } })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(1)
  })
})
