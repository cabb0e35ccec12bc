/*
 * Checks the rules for the public base address: when the settings demand one, that the real server
 * process exits without it, and which origin the links in replies carry. The first suite calls
 * checkPublicUrl directly, then runs main.ts as a child process. The second builds an app for each
 * test and reads two links back through urls, under plain, forged and malformed headers.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { checkPublicUrl, SettingsError } from '../src/settings'
import { buildTestApp, createTradeGoods } from './helpers'
import { placeOrder, verifiedUser } from './tradeFixtures'

describe('PUBLIC_URL at start-up', () => {
  it.each([
    ['0.0.0.0', undefined, false],
    ['::', undefined, false],
    ['10.0.0.5', undefined, false],
    ['0.0.0.0', 'https://m.kavoro.example', true],
    ['127.0.0.1', undefined, true],
    ['::1', undefined, true],
    ['localhost', undefined, true],
  ])('bound to %s with PUBLIC_URL %s: starts %s', (host, publicUrl, starts) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const check = () => checkPublicUrl({ host, publicUrl })
    if (starts) expect(check).not.toThrow()
    else expect(check).toThrow(SettingsError)
  })

  it('the server refuses to start on another address without it, and says why', () => {
    // A new, empty data folder makes the missing database file below meaningful, as no earlier run
    // can have left one there.
    const dataDir = mkdtempSync(join(tmpdir(), 'kavoro-public-url-'))
    try {
      const tsx = join(__dirname, '../../node_modules/.bin/tsx')
      // The child gets only these variables, so a PUBLIC_URL set in the surrounding shell cannot
      // reach it and let it start. The timeout keeps a server that did start from blocking the
      // test for good.
      const run = spawnSync(tsx, [join(__dirname, '../src/main.ts')], {
        env: { PATH: process.env.PATH, HOST: '0.0.0.0', PORT: '0', DATA_DIR: dataDir },
        encoding: 'utf8',
        timeout: 30_000,
      })
      expect(run.status).toBe(1)
      expect(run.stderr).toContain('绑定 0.0.0.0 时必须设置 PUBLIC_URL')
      expect(existsSync(join(dataDir, 'kavoro.sqlite')), 'it stops before opening anything').toBe(false)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

describe('addresses in replies', () => {
  let app: FastifyInstance
  afterEach(() => app?.close())

  /** The icon of index/index and the WeChat Pay code URL, as answered to a request with these headers. */
  async function urls(headers: Record<string, string>): Promise<string[]> {
    // Both requests whose links are returned carry the given headers. The users, goods and order
    // in between are set up without them.
    const icon = (await app.inject({ method: 'GET', url: '/api/index/index', headers })).json().data.games[0].icon
    const seller = await verifiedUser(app)
    const buyer = await verifiedUser(app)
    const goods = await createTradeGoods(app.db, seller.id)
    const orderId = await placeOrder(app, buyer, goods.id, true)
    // The buyer's token is added after the given headers, so none of them can replace the login.
    const pay = await app.inject({ method: 'POST', url: '/api/order/pay', payload: { orderId, payWay: 2 }, headers: { ...headers, token: buyer.token } })
    return [icon, pay.json().data.config.code_url]
  }

  it('come from PUBLIC_URL only, whatever Host or X-Forwarded-* say, even from a trusted proxy', async () => {
    app = await buildTestApp('sqlite', { publicUrl: 'https://m.kavoro.example', trustProxy: ['127.0.0.1'] })
    const [icon, code] = await urls(FORGED)
    expect(icon).toMatch(/^https:\/\/m\.kavoro\.example\/media\//)
    // The pattern is anchored at both ends: P, exactly 30 digits and nothing after them.
    expect(code).toMatch(/^https:\/\/m\.kavoro\.example\/sandbox\/wxpay\/P\d{30}$/)
  })

  it.each<[string, Record<string, string>, RegExp]>([
    ['the Host the demo was reached at', { host: '127.0.0.1:8080' }, /^http:\/\/127\.0\.0\.1:8080\//],
    ['never a forwarded host or scheme', { host: 'localhost:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }, /^http:\/\/localhost:8080\//],
    ['the local address for a malformed Host', { host: 'evil.example/"><x' }, /^http:\/\/127\.0\.0\.1(:\d+)?\//],
  ])('without PUBLIC_URL (loopback demo): %s', async (_case, headers, origin) => {
    app = await buildTestApp('sqlite', { trustProxy: ['127.0.0.1'] })
    for (const url of await urls(headers)) expect(url).toMatch(origin)
  })
})
