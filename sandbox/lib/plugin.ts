import type { FastifyPluginAsync } from 'fastify'

/** Lets a plugin's decorators and hooks reach the whole app instead of staying in its own scope. */
export function shared<T extends FastifyPluginAsync<any>>(plugin: T): T {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true })
  return plugin
}
