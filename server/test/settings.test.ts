/*
 * Checks how environment variables become settings, and how secrets are created, stored and kept
 * out of printed output. The functions take the environment as an argument, so plain objects stand
 * in for process.env and the cases cannot disturb each other. readSettings decides the payment and
 * SMS modes, and modeNotices turns its result into the lines shown to the operator.
 * parseTrustProxy reads the proxy text, while trustProxyOption turns a hop count into a function
 * that judges each address. Bad input is expected to surface as SettingsError.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { inspect } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_NOTICE, loadSecrets, modeNotices, parseTrustProxy, readSettings, SettingsError, trustProxyOption } from '../src/settings'

describe('settings from the environment', () => {
  it('has defaults for everything', () => {
    // The whole object is compared, so a new setting with a defined default has to be added here.
    // The data folder comes back as an absolute path.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve('./data'),
      databaseUrl: undefined,
      redisUrl: undefined,
      publicUrl: undefined,
      smsMode: 'off',
      payMode: 'off',
      trustProxy: false,
      demo: false,
      uploadQuota: { count: 60, bytes: 200 * 1024 * 1024 },
      smsDailyPerAddress: 30,
      uploadMinFreeBytes: 1024 * 1024 * 1024,
      imAppKey: 'kavoro-local',
      demoAgentPassword: undefined,
    })
  })

  it('reads what is set', () => {
    // Numbers arrive as text and are converted, and the trailing slash of PUBLIC_URL is removed.
    const s = readSettings({ PORT: '9000', HOST: '127.0.0.1', DATA_DIR: '/srv/kavoro', DATABASE_URL: 'postgres://db/kavoro', PUBLIC_URL: 'https://m.kavoro.example/', SMS_MODE: 'live', SMS_DAILY_PER_ADDRESS: '500' })
    expect(s).toMatchObject({ port: 9000, host: '127.0.0.1', dataDir: '/srv/kavoro', databaseUrl: 'postgres://db/kavoro', publicUrl: 'https://m.kavoro.example', smsMode: 'live', smsDailyPerAddress: 500 })
  })

  // Port 70000 lies above the highest possible port, 65535. A daily SMS limit of 0 is an error and
  // does not mean unlimited. PUBLIC_URL needs a scheme, and ftp is not accepted. Each message must
  // name the variable at fault.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SMS_DAILY_PER_ADDRESS: '0' }, /SMS_DAILY_PER_ADDRESS/],
    [{ PUBLIC_URL: 'm.kavoro.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://m.kavoro.example' }, /PUBLIC_URL/],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(message)
  })
})

describe('the payment sandbox and the SMS inbox', () => {
  it.each([
    ['off without a word', {}, { payMode: 'off', smsMode: 'off' }, []],
    ['on for the demo, on loopback', { DEMO: '1', HOST: '127.0.0.1' }, { payMode: 'sandbox', smsMode: 'dev' }, [DEMO_NOTICE]],
    ['on for the demo on ::1 too', { DEMO: '1', HOST: '::1' }, { payMode: 'sandbox', smsMode: 'dev' }, [DEMO_NOTICE]],
    ['the demo with one turned off', { DEMO: '1', HOST: 'localhost', SMS_MODE: 'off' }, { payMode: 'sandbox', smsMode: 'off' }, ['演示模式：支付沙箱已开启，仅限本机']],
    ['as set, on loopback', { HOST: '127.0.0.1', PAY_MODE: 'sandbox', SMS_MODE: 'dev' }, { payMode: 'sandbox', smsMode: 'dev' }, [DEMO_NOTICE]],
    ['as set, elsewhere, with a warning each', { PAY_MODE: 'sandbox', SMS_MODE: 'dev' }, { payMode: 'sandbox', smsMode: 'dev' }, [/^警告：支付沙箱已开启.*0\.0\.0\.0/, /^警告：短信收件箱已开启/]],
    ['the demo elsewhere when both are set', { DEMO: '1', HOST: '10.0.0.5', PAY_MODE: 'sandbox', SMS_MODE: 'off' }, { payMode: 'sandbox', smsMode: 'off' }, [/^警告：支付沙箱已开启.*10\.0\.0\.5/]],
  ])('%s', (_, env, modes, notices) => {
    const settings = readSettings(env)
    expect(settings).toMatchObject(modes)
    const shown = modeNotices(settings)
    // The loop below walks the expected notices, so without this length check an extra one would
    // go unnoticed.
    expect(shown).toHaveLength(notices.length)
    notices.forEach((n, i) => expect(shown[i]).toMatch(n))
  })

  // The first case falls back to the default host 0.0.0.0. The other two set one mode each, which
  // is not enough.
  it.each([
    [{ DEMO: '1' }],
    [{ DEMO: '1', HOST: '192.168.1.2', PAY_MODE: 'sandbox' }],
    [{ DEMO: '1', HOST: '::', SMS_MODE: 'dev' }],
  ])('the demo refuses to start bound to another address unless both modes are set: %o', (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
    expect(() => readSettings(env)).toThrow(/PAY_MODE=sandbox 与 SMS_MODE=dev/)
  })
})

describe('TRUST_PROXY', () => {
  // A number is a hop count and stays a number; anything else is split at commas and trimmed into
  // a list. Zero hops reads the same as no proxy.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    [' 2 ', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('%o reads as %o', (value, expected) => expect(parseTrustProxy(value)).toEqual(expected))

  // 'true' is refused although 'false' is accepted. /33 and /129 exceed the 32 and 128 bits of
  // their address families, ',' holds no entry, and '11' is too many hops.
  it.each(['true', 'proxy.local', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129', ',', '11'])('refuses %o', (value) => {
    expect(() => parseTrustProxy(value)).toThrow(SettingsError)
  })

  it('a hop count trusts that many hops, the nearest only on this machine or the private network', () => {
    const trust = trustProxyOption(2) as (address: string, hop: number) => boolean
    expect(['127.0.0.1', '::1', '::ffff:127.0.0.1', '10.1.2.3', '172.20.0.1', '192.168.0.9', 'fd12::1'].map((a) => trust(a, 0))).toEqual(Array(7).fill(true))
    expect(['203.0.113.7', '172.32.0.1', '2001:db8::1', '::ffff:8.8.8.8'].map((a) => trust(a, 0))).toEqual([false, false, false, false])
    // With a count of two, hops 0 and 1 can be trusted and hop 2 is one too far.
    expect([trust('203.0.113.7', 1), trust('203.0.113.7', 2)]).toEqual([true, false])
  })
})

describe('secrets', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kavoro-secrets-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('are generated once into secrets.json, readable by the owner only', () => {
    const first = loadSecrets(dir, {})
    const file = join(dir, 'secrets.json')
    // The mask keeps the permission bits and drops the file type that mode also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(32)
    expect(new Set([first.tokenSecret, first.paySecret, first.cardKey, first.goodsKey]).size).toBe(4)
    // The second call has to read the file back, since newly generated values would differ.
    expect({ ...loadSecrets(dir, {}) }).toEqual({ ...first })
  })

  it('come from the environment when set, and only the others are generated', () => {
    const s = loadSecrets(dir, { TOKEN_SECRET: 't-secret', PAY_SECRET: 'p-secret' })
    expect(s.tokenSecret).toBe('t-secret')
    expect(s.paySecret).toBe('p-secret')
    const stored = JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8'))
    // Secrets supplied by the environment are not written to disk.
    expect(stored).toEqual({ cardKey: s.cardKey, goodsKey: s.goodsKey })
  })

  it('never print', () => {
    const s = loadSecrets(dir, {})
    // Covers a nested object, the inspect output that console.log relies on, and the secrets
    // passed to JSON.stringify directly.
    const shown = [JSON.stringify({ s }), inspect(s), String(JSON.stringify(s))].join(' ')
    for (const value of [s.tokenSecret, s.paySecret, s.cardKey, s.goodsKey]) expect(shown).not.toContain(value)
  })

  it('refuse a damaged file instead of replacing it', () => {
    writeFileSync(join(dir, 'secrets.json'), '{"tokenSecret": "abc",')
    expect(() => loadSecrets(dir, {})).toThrow(SettingsError)
    // The damaged text must survive unchanged: a newly generated goodsKey could not open the
    // logins encrypted under the old one.
    expect(readFileSync(join(dir, 'secrets.json'), 'utf8')).toBe('{"tokenSecret": "abc",')
  })
})
