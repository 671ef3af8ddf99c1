import type http from 'node:http';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Limits } from '../../limits/settings';
import { TronReadCache } from '../TronReadCache';
import { tokenReadBody, transactionInfoBody } from '../tronReads';
import { upstreamAgent, upstreamRequest, type UpstreamAnswer } from '../upstreamRequest';
import { clientOf, NOT_FOUND, TOO_FREQUENT } from './replies';

export type TronProxyOptions = {
  /** The TRON HTTP API that "/tron/*" forwards to. */
  upstream: string;
  apiKey?: string | undefined;
  limits: Pick<Limits, 'tronCacheMs' | 'tronReadsPerAddress' | 'tronUpstreamRequests'>;
};

/** A chain read is a small JSON body. */
const TRON_BODY_LIMIT = 16 * 1024;
/** As long as the app waits for a chain read. */
const UPSTREAM_TIMEOUT_MS = 30_000;

/**
 * The chain reads the app makes through "/tron"; nothing else is forwarded with the operator's key.
 * A route with `body` forwards only what that check gives back, and takes no query.
 */
const TRON_ROUTES: { method: string; path: RegExp; body?: (body: unknown) => Buffer | null }[] = [
  { method: 'GET', path: /^\/tron\/v1\/accounts\/[A-Za-z0-9]{1,64}(\/transactions(\/trc20)?)?$/ },
  { method: 'POST', path: /^\/tron\/wallet\/(getaccountresource|getchainparameters|getaccount)$/ },
  { method: 'POST', path: /^\/tron\/wallet\/triggerconstantcontract$/, body: tokenReadBody },
  { method: 'POST', path: /^\/tron\/wallet\/gettransactioninfobyid$/, body: transactionInfoBody },
];

/** The body to forward for an allowed read (undefined for none), or null for a request not allowed. */
function tronRead(request: FastifyRequest): Buffer | undefined | null {
  const [pathname = '', query] = request.url.split('?');
  const route = TRON_ROUTES.find((entry) => entry.method === request.method && entry.path.test(pathname));
  if (!route) return null;
  if (!route.body) return Buffer.isBuffer(request.body) ? request.body : undefined;
  return query === undefined ? route.body(request.body) : null;
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
  // The app's bearer token and cookies are for this server, never for the upstream.
  'authorization',
  'cookie',
]);

/** Open without a session, since the app's chain reads carry none, but limited per address and to the reads the app makes. */
export const tronProxy: FastifyPluginAsync<TronProxyOptions> = async (app, { upstream, apiKey, limits }) => {
  const base = new URL(upstream);
  const reads = new TronReadCache(limits.tronCacheMs, limits.tronReadsPerAddress, limits.tronUpstreamRequests);
  const agent = upstreamAgent(upstream);
  app.addHook('onClose', async () => agent.destroy());

  const forward = (request: FastifyRequest, body: Buffer | undefined): Promise<UpstreamAnswer> => {
    const target = new URL(base.origin + base.pathname.replace(/\/+$/, '') + request.url.slice('/tron'.length));
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
    }
    if (apiKey) headers['tron-pro-api-key'] = apiKey;
    if (body) headers['content-length'] = body.length;
    return upstreamRequest(target, { method: request.method, headers, body, agent, timeoutMs: UPSTREAM_TIMEOUT_MS });
  };

  app.all('/tron/*', { bodyLimit: TRON_BODY_LIMIT }, async (request, reply) => {
    const waitSeconds = await app.rates.tron(request);
    if (waitSeconds !== null) return reply.code(429).header('Retry-After', String(waitSeconds)).send(TOO_FREQUENT);
    const body = tronRead(request);
    if (body === null) return reply.code(404).send(NOT_FOUND);
    // A GET is the same read for every client that asks it alike; the encoding it accepts is part of it.
    const sharedAs = request.method === 'GET' ? `${request.url} ${request.headers['accept-encoding'] ?? ''}` : null;
    const reading = reads.read(clientOf(request).address, sharedAs, () => forward(request, body));
    if (!reading) return reply.code(429).header('Retry-After', '1').send(TOO_FREQUENT);
    try {
      const answer = await reading;
      reply.code(answer.status || 502);
      for (const name of ['content-type', 'content-encoding', 'cache-control']) {
        const value = answer.headers[name];
        if (value !== undefined) reply.header(name, value);
      }
      return reply.send(answer.body);
    } catch (error) {
      request.log.warn({ message: (error as Error).message }, 'TRON upstream failed');
      return reply.code(502).send({ Error: 'TRON API upstream unreachable' });
    }
  });
};
