import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { consoleContract, type ConsoleEndpointDef, type ConsolePath, type ConsoleReplyOf, type ConsoleRequestOf } from '../../../shared/consoleContract'
import type { SessionAgent } from '../chat/agentRepository'
import type { Failure } from '../common/reply'

declare module 'fastify' {
  interface FastifyRequest {
    /** The agent the console token logs in (console routes with `agentAuth`). */
    agent: SessionAgent | null
  }
  interface FastifyContextConfig {
    /** A console route: true needs an agent's token (a user's is refused). */
    agentAuth?: boolean
  }
}

export type ConsoleRequest<P extends ConsolePath, A extends boolean> = Omit<FastifyRequest, 'input' | 'agent'> & {
  input: ConsoleRequestOf<P>
  agent: A extends true ? SessionAgent : null
}

export type ConsoleHandler<P extends ConsolePath, A extends boolean> = (
  req: ConsoleRequest<P, A>,
  reply: FastifyReply,
) => Promise<ConsoleReplyOf<P> | Failure>

/**
 * Serves console endpoint `path` (under /console/api/) by POST, its body
 * validated with the console contract's schema, as route() does for the app.
 */
export function consoleRoute<P extends ConsolePath, A extends boolean>(
  app: FastifyInstance,
  path: P,
  options: { auth: A },
  handler: ConsoleHandler<P, A>,
): void {
  const def: ConsoleEndpointDef = consoleContract[path]
  app.route({
    method: 'POST',
    url: `/${path}`,
    schema: { body: def.request },
    config: { agentAuth: options.auth, endpoint: path },
    handler: async (req, reply) => {
      req.input = req.body
      // cast: the schema has just validated the request into the contract's shape
      return handler(req as unknown as ConsoleRequest<P, A>, reply)
    },
  })
}
