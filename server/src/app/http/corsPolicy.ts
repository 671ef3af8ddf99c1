import { sharedPlugin } from './sharedPlugin';

/**
 * The web preview is served from this origin and needs nothing. Another origin may call the server
 * from a browser only when it is named (a development bundler on another port): a foreign page must
 * not use its visitors' browsers to send logins. A preflight from any other origin gets 403.
 */
export const corsPolicy = sharedPlugin<{ origins: readonly string[] }>(async (app, { origins }) => {
  const named = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && named.has(origin);
    reply.header('Vary', 'Origin');
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Client-Version, Accept-Encoding');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    }
    if (request.method === 'OPTIONS') return reply.code(allowed ? 204 : 403).send();
    return undefined;
  });
});
