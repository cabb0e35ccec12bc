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

  it.each([3, 0, -1, 1.5, 'abc'])('answers article %j as missing', async (id) => {
    expect((await call(app, 'article/detail', { id })).body).toEqual({ code: 0, msg: '文章不存在', data: null })
  })

  const article = async (id: number) => ((await call(app, 'article/detail', { id })).body.data as { content: string }).content

  // The app draws these through an allowlist; anything outside it would silently vanish from the text.
  it.each([1, 2])('article %i is plain text formatting without attributes', async (id) => {
    const tags = [...(await article(id)).matchAll(/<\/?([a-zA-Z0-9]+)([^>]*)>/g)]
    const formatting = ['h2', 'h3', 'p', 'ul', 'ol', 'li', 'strong']
    expect(tags.map((t) => t[1]!.toLowerCase()).filter((name) => !formatting.includes(name))).toEqual([])
    expect(tags.filter((t) => t[2]!.trim() !== '').map((t) => t[0])).toEqual([])
  })

  // What a reader must be able to find: what is collected and why, how long it is kept,
  // how to close the account, escrow and refunds, and whom to ask.
  it.each([
    [1, ['手机号码', '身份证号码', '用于', '保存三年', '不超过六个月', '我的—设置', '“注销”', '交易中的订单', '在售的商品', '处理中的提现', '删除您的姓名、身份证号码、联系方式和头像', '重新注册', '未满18周岁', '联系客服', '15个工作日']],
    [2, ['中介担保', '代为保管', '30分钟', '退款/售后', '退款成功', '撤回退款申请', '提现', '我的—设置', '“注销”', '处理中的提现', '联系客服', '《隐私政策》']],
  ])('article %i covers what its reader needs', async (id, phrases) => {
    const text = await article(id)
    expect(phrases.filter((p) => !text.includes(p))).toEqual([])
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
