/*
 * Checks that the routes Fastify registered match the shared console contract, whose keys are the
 * endpoint paths. One app, built before the tests and closed after them, is asked for its routes
 * and then sent two requests that must fail with the console's own error bodies.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleContract, type ConsolePath } from '../../shared/consoleContract'
import { buildTestApp } from './helpers'

describe('every endpoint of the console contract has a route', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('serves each by POST under /console/api/', () => {
    // Collecting the absent paths, instead of asserting one by one, makes a failure print the name
    // of every unrouted endpoint at once.
    const missing = (Object.keys(consoleContract) as ConsolePath[]).filter((path) => !app.hasRoute({ method: 'POST', url: `/console/api/${path}` }))
    expect(missing).toEqual([])
  })

  it('answers an unknown console path and a missing agent token with the envelope', async () => {
    const unknown = await app.inject({ method: 'POST', url: '/console/api/nothing', payload: {} })
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { code: 0, msg: '接口不存在', data: null }])
    const anonymous = await app.inject({ method: 'POST', url: '/console/api/threads', payload: {} })
    expect([anonymous.statusCode, anonymous.json().code]).toEqual([401, 101])
  })
})
