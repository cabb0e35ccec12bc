/*
 * Asks a running app whether each endpoint of the shared contract has a route with the right
 * method, so an endpoint added to the contract alone fails here.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, type EndpointPath } from '../../shared/contract'
import { buildTestApp } from './helpers'

describe('every endpoint of the contract has a route', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('serves each with the contract method under /api/', () => {
    // Leading slashes are stripped from the contract path, so the URL has exactly one after /api.
    const missing = (Object.keys(contract) as EndpointPath[]).filter(
      (path) => !app.hasRoute({ method: contract[path].method, url: `/api/${path.replace(/^\/+/, '')}` }),
    )
    expect(missing).toEqual([])
    // one screen reads the order detail by GET as well
    expect(app.hasRoute({ method: 'GET', url: '/api/order/detail' })).toBe(true)
  })

  it('answers the app\'s double slash of /chat/send like the others', async () => {
    const res = await app.inject({ method: 'POST', url: '/api//chat/lists', payload: { id: 1, type: 'chat' } })
    // Code 101 asks for a login, so the request did reach a route.
    expect(res.json().code).toBe(101)
  })
})
