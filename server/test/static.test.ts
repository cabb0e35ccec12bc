import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from './helpers'

describe('files', () => {
  let app: FastifyInstance
  let emptyAppDir: string
  beforeAll(async () => {
    emptyAppDir = mkdtempSync(join(tmpdir(), 'kavoro-dist-'))
    app = await buildTestApp('sqlite', { appDir: emptyAppDir })
    writeFileSync(join(app.settings.uploadsDir, 'a.png'), 'png')
  })
  afterAll(async () => {
    await app.close()
    rmSync(emptyAppDir, { recursive: true, force: true })
  })

  it('serves the shipped pictures at /media/ and uploads at /uploads/', async () => {
    const icon = await app.inject('/media/games/1.png')
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toBe('image/png')
    expect((await app.inject('/uploads/a.png')).body).toBe('png')
  })

  it.each(['/uploads/../secrets.json', '/uploads/%2e%2e/secrets.json', '/media/../src/settings.ts', '/uploads/.hidden'])(
    'keeps %s out of reach',
    async (url) => {
      if (url.endsWith('.hidden')) writeFileSync(join(app.settings.uploadsDir, '.hidden'), 'x')
      const res = await app.inject(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('Secret')
    },
  )

  it('tells to build the app when it is not built', async () => {
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('npm run build')
  })
})
