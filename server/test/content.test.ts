import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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

  it('offers the built version without a package while no release is registered', async () => {
    const reply = await call(app, 'index/appuplod', {})
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: { version: '2.0.0', download: '', describe: [], size: 0, sha256: '' } })
  })
})
