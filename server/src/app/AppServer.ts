import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { isStorageFault } from '../db';
import type { LimitStore } from '../limits/LimitStore';
import type { Limits } from '../limits/settings';
import type { Actions } from './actions';
import type { AppStore } from './AppStore';
import { STORAGE_FAULT_MESSAGE, type AuthService } from './auth';
import type { EnvelopeGuard } from './EnvelopeGuard';
import type { FaultRegistry } from './FaultRegistry';
import { actionDispatch } from './http/actionDispatch';
import { AUTH_BODY_LIMIT, authRoutes } from './http/authRoutes';
import { corsPolicy } from './http/corsPolicy';
import { faultInjection } from './http/faultInjection';
import { rateLimits } from './http/rateLimits';
import { slowClients } from './http/slowClients';
import { staticFiles } from './http/staticFiles';
import { tronProxy } from './http/tronProxy';

export type AppServerOptions = {
  store: AppStore;
  auth: AuthService;
  actions: Actions;
  envelopes: EnvelopeGuard;
  faults: FaultRegistry;
  /** The TRON HTTP API that "/tron/*" forwards to. */
  proxyUpstream: string;
  proxyApiKey?: string;
  staticDir?: string;
  limits: Limits;
  limitStore: LimitStore;
  /** Origins other than the server's own that may call it from a browser (a development bundler). */
  corsOrigins?: readonly string[];
  logger: FastifyServerOptions['logger'];
};

/**
 * The app server: each concern is a plugin of its own. Those that guard every request (slow clients,
 * rates, other origins, the fault switches) come first, then the routes.
 */
export async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const { store, auth, actions, envelopes, faults, limits } = options;
  // Closing destroys every open connection, so a stalled request (a delay fault) cannot hold up shutdown.
  const app = Fastify({
    logger: options.logger,
    bodyLimit: AUTH_BODY_LIMIT,
    forceCloseConnections: true,
    // Node looks for requests past their time limit this often (30 s unless told).
    http: { connectionsCheckingInterval: Math.min(1000, Math.max(50, limits.requestTimeoutMs / 4)) },
  });
  const closing = new AbortController();
  app.addHook('preClose', async () => closing.abort());

  // Bodies arrive as bytes: login and registration are parsed by their routes, action bodies are
  // scrambled text, and the proxy must pass them on exactly as sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (isStorageFault(error)) return reply.code(503).send({ success: false, error: STORAGE_FAULT_MESSAGE });
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ message: error.message }, 'request failed');
    // The rest of a body that is too large is never read: the connection ends with the answer.
    if (status === 413) reply.header('Connection', 'close');
    return reply.code(status).send({ success: false, error: status >= 500 ? '服务器内部错误' : '请求无效' });
  });

  await app.register(slowClients, { limits });
  await app.register(rateLimits, { limits, limitStore: options.limitStore });
  await app.register(corsPolicy, { origins: options.corsOrigins ?? [] });
  await app.register(faultInjection, { faults, closing: closing.signal });

  await app.register(authRoutes, { auth });
  await app.register(actionDispatch, { store, actions, envelopes, limits, closing: closing.signal });
  await app.register(tronProxy, { upstream: options.proxyUpstream, apiKey: options.proxyApiKey, limits });
  await app.register(staticFiles, { dir: options.staticDir });
  return app;
}
