/*
 * Starts the app on a small throwaway build directory and injects requests without opening a port,
 * then checks the security headers on what comes back. The Content-Security-Policy header is
 * parsed into a map first, so assertions look at single directives and do not depend on their
 * order. The first suite shares one app across its tests, which only read from it. The later
 * suites each build and close their own, because they need other options: a directory with no
 * build in it, or a public URL.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from './helpers'

/** A policy header as directive → sources. */
function policy(header: unknown): Map<string, string[]> {
  expect(typeof header, 'a Content-Security-Policy header').toBe('string')
  // "img-src 'self' data:; " becomes img-src → ['self', data:]. The text after a last semicolon
  // splits to one empty word, which the filter drops.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  let app: FastifyInstance
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'kavoro-dist-'))
    mkdirSync(join(appDir, 'assets'))
    // Just enough of a build for the first two cases below to ask for files that exist.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><script type="module" src="/assets/a.js"></script>')
    writeFileSync(join(appDir, 'assets', 'a.js'), 'console.log(1)')
    app = await buildTestApp('sqlite', { appDir })
  })
  afterAll(async () => {
    // The app is closed before the directory it was given is removed.
    await app.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it.each<[string, InjectOptions]>([
    ['the app', { url: '/' }],
    ['a script of the app', { url: '/assets/a.js' }],
    ['an API reply', { method: 'POST', url: '/api/index/index', payload: {} }],
    ['an API refusal', { method: 'POST', url: '/api/no-such-thing', payload: {} }],
    ['a picture', { url: '/media/games/1.png' }],
    ['a missing page', { url: '/no-such-page' }],
    ['a sandbox page', { url: '/sandbox/wxpay/P000000000000000000000000000000' }],
    ['the SMS inbox', { url: '/dev/sms', remoteAddress: '127.0.0.1' }],
  ])('are on %s', async (_what, request) => {
    const res = await app.inject(request)
    // Not 200: the table also holds an unknown endpoint and a missing page, and refusals must
    // carry the headers too.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    const csp = policy(res.headers['content-security-policy'])
    // Either value passes, as pages may differ. A missing directive gives undefined, which fails
    // the match.
    expect(csp.get('frame-ancestors')?.[0]).toMatch(/^'(self|none)'$/)
    expect(csp.has('base-uri')).toBe(true)
  })

  it('hold the app to its own files: no inline script or style, pictures also from data: and blob:, workers and the manifest from here', async () => {
    const csp = policy((await app.inject('/')).headers['content-security-policy'])
    // Compared whole, so an added directive or source fails as surely as a lost one.
    expect(Object.fromEntries(csp)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'blob:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'frame-ancestors': ["'self'"],
      'form-action': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    })
  })

  it('let the SMS inbox style itself with the nonce of its own reply', async () => {
    const res = await app.inject({ url: '/dev/sms', remoteAddress: '127.0.0.1' })
    const nonce = /<style nonce="([^"]+)">/.exec(res.body)?.[1]
    expect(nonce).toBeTruthy()
    // Header and body come from one response, so a nonce that differs between them fails here.
    expect(policy(res.headers['content-security-policy']).get('style-src')).toEqual(["'self'", `'nonce-${nonce}'`])
  })
})

describe('the page shown before the app is built', () => {
  it('styles itself with its nonce', async () => {
    const app = await buildTestApp('sqlite', { seed: false, appDir: join(tmpdir(), 'kavoro-not-built') })
    try {
      const res = await app.inject('/')
      const nonce = /<style nonce="([^"]+)">/.exec(res.body)?.[1]
      expect(policy(res.headers['content-security-policy']).get('style-src')).toEqual(["'self'", `'nonce-${nonce}'`])
      // A nonce covers style elements but not style attributes, which this policy would block.
      expect(res.body).not.toMatch(/<[^>]+ style=/)
    } finally {
      await app.close()
    }
  })
})

describe('the policy with PUBLIC_URL', () => {
  it.each([
    ['https://m.kavoro.example', 'wss://m.kavoro.example/hub/'],
    ['http://10.0.0.5:8080/shop', 'ws://10.0.0.5:8080/shop/hub/'],
  ])('lets the app reach the messaging hub of %s', async (publicUrl, hub) => {
    const app = await buildTestApp('sqlite', { seed: false, publicUrl })
    try {
      const res = await app.inject({ method: 'POST', url: '/api/index/index', payload: {} })
      // The scheme follows the public URL (https gives wss, http gives ws), and its port and path
      // are kept before /hub/.
      expect(policy(res.headers['content-security-policy']).get('connect-src')).toEqual(["'self'", hub])
    } finally {
      await app.close()
    }
  })
})
