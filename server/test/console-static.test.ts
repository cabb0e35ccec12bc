/*
 * Serves a miniature console build from a temporary directory and checks the status, caching and
 * content policy of its pages. Two apps run side by side: one pointed at that directory, the other
 * at a subdirectory that is never created, which stands for a console not yet built. Both are
 * closed before the directory is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE } from '../src/plugins/static'
import { buildTestApp } from './helpers'

describe('the console\'s pages at /console/', () => {
  let app: FastifyInstance
  let unbuilt: FastifyInstance
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavoro-console-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kavoro 客服工作台</title><div id="app"></div>')
    // The name carries a hash as a bundler's output does, so its content can be cached for good,
    // while index.html must be revalidated to pick up a new build.
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    app = await buildTestApp('sqlite', { consoleDir: dir, seed: false })
    unbuilt = await buildTestApp('sqlite', { consoleDir: join(dir, 'nothing'), seed: false })
  })
  afterAll(async () => {
    await app.close()
    await unbuilt.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // A path such as /console/threads/12 has no file behind it and gets the index page, leaving the
  // route to the client. Under assets/ a missing file must stay a 404, or a browser would receive
  // HTML where it asked for a script.
  it.each([
    ['/console/', 200, 'no-cache', '客服工作台'],
    ['/console/threads/12', 200, 'no-cache', '客服工作台'],
    ['/console/assets/index-abc123.js', 200, IMMUTABLE, 'console.log(1)'],
    ['/console/assets/missing.js', 404, undefined, '页面不存在'],
  ])('%s', async (url, status, cache, body) => {
    const res = await app.inject({ url })
    expect([res.statusCode, res.headers['cache-control']]).toEqual([status, cache])
    expect(res.body).toContain(body)
    // The same policy as the app's pages.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('sends /console to /console/, and says so when the console is not built', async () => {
    const res = await app.inject({ url: '/console' })
    expect([res.statusCode, res.headers.location]).toEqual([301, '/console/'])
    const page = await unbuilt.inject({ url: '/console/' })
    expect([page.statusCode, page.body.includes('客服工作台尚未构建')]).toEqual([200, true])
  })
})
