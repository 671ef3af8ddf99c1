import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * Marks a plugin as one whose hooks and decorations belong to the instance it is registered on,
 * not to a context of its own (Fastify's "skip-override"): the CORS answer, the fault switches and
 * the rate limiters apply to the routes every other plugin adds.
 */
export function sharedPlugin<Options extends FastifyPluginOptions>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
