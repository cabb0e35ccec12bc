import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readAppVersion } from '../src/routes/content'
import { buildTestApp, call } from './helpers'

describe('agreements and version check', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp('sqlite')
  })
  afterAll(() => app.close())

  it.each([
    [1, '<h2>Kavoro隐私政策</h2>'],
    ['1', '<h2>Kavoro隐私政策</h2>'],
    [2, '<h2>Kavoro平台服务协议</h2>'],
  ])('serves article %j as an HTML fragment', async (id, heading) => {
    const reply = await call(app, 'article/detail', { id })
    expect(reply.body.code).toBe(1)
    const content = (reply.body.data as { content: string }).content
    expect(content.startsWith(heading)).toBe(true)
    expect(content).not.toMatch(/<(html|body|script)/i)
  })

  it.each([3, 0, 'abc'])('answers article %j as missing', async (id) => {
    expect((await call(app, 'article/detail', { id })).body).toEqual({ code: 0, msg: '文章不存在', data: null })
  })

  it('offers the version of server/content/app-version.json, no newer than the installed 2.0.0', async () => {
    const reply = await call(app, 'index/appuplod', {})
    expect(reply.body).toMatchObject({ code: 1, data: { version: '2.0.0', download: '', sha256: '' } })
    const { describe } = reply.body.data as { describe: string[] }
    expect(describe.length).toBeGreaterThan(0)
  })
})

describe('app-version.json', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kavoro-version-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  const good = { version: '2.1.0', download: 'https://cdn.example.com/kavoro-2.1.0.wgt', sha256: 'a'.repeat(64), describe: ['修复已知问题'] }

  it.each([
    ['a published package', good, null],
    ['a package on this server', { ...good, download: '/media/app/kavoro-2.1.0.apk' }, null],
    ['no package yet', { ...good, download: '', sha256: '' }, null],
    ['a version with letters', { ...good, version: 'v2.1' }, /version/],
    ['a download without its digest', { ...good, sha256: '' }, /sha256/],
    ['a digest of the wrong length', { ...good, sha256: 'abc' }, /sha256/],
    ['a download that is no address', { ...good, download: 'ftp://x' }, /download/],
    ['feature lines that are not texts', { ...good, describe: 'x' }, /describe/],
  ])('%s', async (_name, content, error) => {
    const file = join(dir, 'app-version.json')
    writeFileSync(file, JSON.stringify(content))
    if (error) await expect(readAppVersion(file)).rejects.toThrow(error)
    else expect(await readAppVersion(file)).toEqual(content)
  })
})
