/*
 * Checks the texts and the version answer that the app fetches from one server built for all these
 * tests. Each article is read through the same endpoint the app calls, then examined three ways:
 * how it begins, which tags it uses, and which phrases it contains.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call } from './helpers'

describe('agreements and version check', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp('sqlite')
  })
  afterAll(() => app.close())

  // The id may arrive as a number or as a numeric string; both 1 and '1' find the same article.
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

  // Ids that are malformed, not just unused, get the same "missing" reply rather than a parameter
  // error.
  it.each([3, 0, -1, 1.5, 'abc'])('answers article %j as missing', async (id) => {
    expect((await call(app, 'article/detail', { id })).body).toEqual({ code: 0, msg: '文章不存在', data: null })
  })

  const article = async (id: number) => ((await call(app, 'article/detail', { id })).body.data as { content: string }).content

  // The app draws these through an allowlist; anything outside it would silently vanish from the text.
  it.each([1, 2])('article %i is plain text formatting without attributes', async (id) => {
    // Each match holds the tag name and whatever follows it: <p class="x"> gives p and class="x",
    // while </p> gives p and nothing. Closing tags are thus checked against the same list, and
    // text left after the name counts as an attribute.
    const tags = [...(await article(id)).matchAll(/<\/?([a-zA-Z0-9]+)([^>]*)>/g)]
    const formatting = ['h2', 'h3', 'p', 'ul', 'ol', 'li', 'strong']
    expect(tags.map((t) => t[1].toLowerCase()).filter((name) => !formatting.includes(name))).toEqual([])
    expect(tags.filter((t) => t[2].trim() !== '').map((t) => t[0])).toEqual([])
  })

  // What a reader must be able to find: what is collected and why, how long it is kept,
  // how to close the account, escrow and refunds, and whom to ask.
  it.each([
    [1, ['手机号码', '身份证号码', '用于', '保存三年', '不超过六个月', '我的—设置', '“注销”', '交易中的订单', '在售的商品', '处理中的提现', '删除您的姓名、身份证号码、联系方式和头像', '重新注册', '未满18周岁', '联系客服', '15个工作日']],
    [2, ['中介担保', '代为保管', '30分钟', '退款/售后', '退款成功', '撤回退款申请', '提现', '我的—设置', '“注销”', '处理中的提现', '联系客服', '《隐私政策》']],
  ])('article %i covers what its reader needs', async (id, phrases) => {
    const text = await article(id)
    // Leaves the phrases that are absent, so a failure names what an edit of the article lost.
    expect(phrases.filter((p) => !text.includes(p))).toEqual([])
  })

  // The reply keeps its full shape with empty values, so the app can read every field before any
  // release exists.
  it('offers the built version without a package while no release is registered', async () => {
    const reply = await call(app, 'index/appuplod', {})
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: { version: '2.0.0', download: '', describe: [], size: 0, sha256: '' } })
  })
})
