import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

/**
 * An app plugin that works on the instance it is registered on, not in a
 * child scope (what fastify-plugin does): its decorators and hooks reach
 * every route registered after it.
 */
export function appPlugin<O extends object = Record<never, never>>(
  name: string,
  fn: (app: FastifyInstance, options: O) => Promise<void>,
): FastifyPluginAsync<O> {
  // cast: fastify-plugin's wrapper keeps the function's own type
  const plugin = fn as FastifyPluginAsync<O>
  Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name })
  return plugin
}
