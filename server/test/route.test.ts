/*
 * Checks what route() hands to a handler, both at run time and in its types. Two probe handlers
 * echo the input, method and user they were given, and the tests compare those echoes. They are
 * registered on a test app before the login that supplies the token and user id used throughout.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import type { SessionUser } from '../src/auth/tokenRepository'
import { ok } from '../src/common/reply'
import { route } from '../src/route'
import { buildTestApp, login } from './helpers'

// Declared under /probe/ so that it never meets the real /api/ route of the same path.
describe('route()', () => {
  let app: FastifyInstance
  let token: string
  let userId: number

  beforeAll(async () => {
    app = await buildTestApp()
    await app.register(
      async (probe) => {
        route(probe, 'article/detail', { auth: 'optional', methods: ['GET', 'POST'] }, async (req) => {
          // expectTypeOf is a check for the type checker; at run time it does nothing.
          expectTypeOf(req.input.id).toEqualTypeOf<number | string>()
          expectTypeOf(req.user).toEqualTypeOf<SessionUser | null>()
          // The missing user is written as null because JSON.stringify would drop an undefined key
          // and the comparison would lose it.
          return ok({ content: JSON.stringify({ input: req.input, method: req.method, user: req.user?.id ?? null }) })
        })
        // With `auth: true` the user cannot be null, so the handler reads its id without a check.
        // No methods are listed here, which leaves the choice to the contract.
        route(probe, 'goods/servers', { auth: true }, async (req) => {
          expectTypeOf(req.user).toEqualTypeOf<SessionUser>()
          return ok([{ name: String(req.input.gameId), field_key: `user-${req.user.id}` }])
        })
      },
      { prefix: '/probe' },
    )
    ;({ token, user: { id: userId } } = await login(app))
  })
  afterAll(() => app.close())

  // Parses twice: the reply itself, then the JSON text the probe handler put in `content`.
  const content = async (options: InjectOptions) =>
    JSON.parse((await app.inject(options)).json().data.content)

  // The same id arrives as '7' from a query and as 7 from a JSON body, which is why its type is
  // number or string.
  it.each([
    ['GET reads the query', { method: 'GET', url: '/probe/article/detail?id=7' }, { input: { id: '7' }, method: 'GET', user: null }],
    ['POST reads the body', { method: 'POST', url: '/probe/article/detail', payload: { id: 7 } }, { input: { id: 7 }, method: 'POST', user: null }],
    [
      'an unknown token on an optional login is no user, not an expiry',
      { method: 'GET', url: '/probe/article/detail?id=1', headers: { token: 'A'.repeat(43) } },
      { input: { id: '1' }, method: 'GET', user: null },
    ],
  ])('%s', async (_name, options: InjectOptions, expected) => {
    expect(await content(options)).toEqual(expected)
  })

  it('gives an optional-login handler the user when the token is valid', async () => {
    expect(await content({ method: 'GET', url: '/probe/article/detail?id=1', headers: { token } })).toMatchObject({ user: userId })
  })

  it('takes the method from the contract and refuses the others', async () => {
    expect((await app.inject({ method: 'GET', url: '/probe/goods/servers?gameId=3', headers: { token } })).json()).toEqual({
      code: 1,
      msg: '成功',
      data: [{ name: '3', field_key: `user-${userId}` }],
    })
    // The token is valid and the input complete, so the 404 is due to the method alone.
    expect((await app.inject({ method: 'POST', url: '/probe/goods/servers', payload: { gameId: 3 }, headers: { token } })).statusCode).toBe(404)
  })
})
