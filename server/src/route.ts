import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  contract,
  type EndpointDef,
  type EndpointPath,
  type HttpMethod,
  type ReplyOf,
  type RequestOf,
} from '../../shared/contract'
import type { SessionUser } from './auth/tokenRepository'
import type { AuthMode } from './plugins/auth'
import type { Failure } from './common/reply'

export type { AuthMode } from './plugins/auth'

declare module 'fastify' {
  interface FastifyRequest {
    /** The validated request fields: the query for GET, the JSON body for POST. */
    input: unknown
  }
  interface FastifyContextConfig {
    /** The contract path the route serves. */
    endpoint?: string
  }
}

export type UserFor<A extends AuthMode> = A extends true ? SessionUser : A extends false ? null : SessionUser | null

/** A request as a handler of endpoint P sees it: `input` and `user` typed. */
export type ApiRequest<P extends EndpointPath, A extends AuthMode> = Omit<FastifyRequest, 'input' | 'user'> & {
  input: RequestOf<P>
  user: UserFor<A>
}

export type ApiHandler<P extends EndpointPath, A extends AuthMode> = (
  req: ApiRequest<P, A>,
  reply: FastifyReply,
) => Promise<ReplyOf<P> | Failure>

export interface RouteOptions<A extends AuthMode> {
  /** true: login required (code 101 otherwise); 'optional': `user` may be null; false: `user` is null. */
  auth: A
  /** Methods to serve; default the contract's. A GET reads the fields from the query, a POST from the body. */
  methods?: readonly HttpMethod[]
}

/**
 * Serves contract endpoint `path` (under the prefix of `app`, i.e. /api/):
 * method and request schema come from the contract, so `req.input` and the
 * reply are typed from it. Return `ok(data)` or `fail(msg)`, or throw
 * `ApiFailure` from deeper down.
 */
export function route<P extends EndpointPath, A extends AuthMode>(
  app: FastifyInstance,
  path: P,
  options: RouteOptions<A>,
  handler: ApiHandler<P, A>,
): void {
  const def: EndpointDef = contract[path]
  for (const method of options.methods ?? [def.method]) {
    const fromQuery = method === 'GET'
    app.route({
      method,
      url: `/${path.replace(/^\/+/, '')}`,
      schema: fromQuery ? { querystring: def.request } : { body: def.request },
      config: { auth: options.auth, endpoint: path },
      handler: async (req, reply) => {
        req.input = fromQuery ? req.query : req.body
        // cast: the schema has just validated the request into the contract's shape
        return handler(req as unknown as ApiRequest<P, A>, reply)
      },
    })
  }
}
