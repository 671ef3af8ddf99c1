import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import path from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { scramble, unscramble } from '../lib/payloadCodec';
import { sleepUnlessAborted } from '../lib/time';
import { addressKey } from '../limits/addressKey';
import { rateStoreOf, type LimitStore } from '../limits/LimitStore';
import type { Limits } from '../limits/settings';
import { TokenBuckets } from '../limits/TokenBuckets';
import { Refusal, type Actions } from './actions';
import type { AppStore } from './AppStore';
import { REGISTRATIONS_TOO_MANY, type AuthService, type ClientInfo } from './auth';
import type { FaultRegistry } from './FaultRegistry';
import { TronApiError } from './TronClient';
import { tokenReadBody } from './tronReads';

export type AppServerOptions = {
  store: AppStore;
  auth: AuthService;
  actions: Actions;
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

/** Body limits per route: a login or a registration is a few hundred bytes, an action a few kilobytes. */
const BODY_LIMITS = { auth: 8 * 1024, action: 64 * 1024, tron: 16 * 1024 } as const;

/**
 * The chain reads the app makes through "/tron"; nothing else is forwarded with the operator's key.
 * A route with `body` forwards only what that check gives back, and takes no query.
 */
const TRON_ROUTES: { method: string; path: RegExp; body?: (body: unknown) => Buffer | null }[] = [
  { method: 'GET', path: /^\/tron\/v1\/accounts\/[A-Za-z0-9]{1,64}(\/transactions(\/trc20)?)?$/ },
  { method: 'POST', path: /^\/tron\/wallet\/(getaccountresource|getchainparameters|getaccount)$/ },
  { method: 'POST', path: /^\/tron\/wallet\/triggerconstantcontract$/, body: tokenReadBody },
];

/** The body to forward for an allowed read (undefined for none), or null for a request not allowed. */
function tronRead(request: FastifyRequest): Buffer | undefined | null {
  const [pathname = '', query] = request.url.split('?');
  const route = TRON_ROUTES.find((entry) => entry.method === request.method && entry.path.test(pathname));
  if (!route) return null;
  if (!route.body) return Buffer.isBuffer(request.body) ? request.body : undefined;
  return query === undefined ? route.body(request.body) : null;
}

const NOT_FOUND = { success: false, error: 'Not Found' } as const;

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

const NOT_LOGGED_IN = { success: false, code: 401, error: '请先登录' } as const;
const NOT_JSON = { code: 415, msg: '请求格式错误' } as const;

/** The rate buckets are keyed by a digest of the token, so the bearer token itself is not kept around. */
const sessionKeyOf = (token: string): string => createHash('sha256').update(token).digest('base64');

const TOO_FREQUENT = { success: false, error: '请求过于频繁，请稍后再试' } as const;

/** What the app sends to login and registration; a foreign page cannot send it without asking first. */
const isJsonBody = (request: FastifyRequest): boolean =>
  /^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '');

const clientOf = (request: FastifyRequest): ClientInfo => ({
  address: addressKey(request.ip),
  // A client that closed its connection has given up: no work is started for it.
  gone: () => request.raw.socket.destroyed,
});

/**
 * Slow clients are dropped: a request must arrive whole within the time limit (Node's own timers
 * close it with 408), a connection that has not begun a request by then is closed, and over the
 * caps on open connections, per address and in all, a new one is closed at once.
 */
function dropSlowClients(server: http.Server, limits: Limits): void {
  server.headersTimeout = limits.requestTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.maxConnections = limits.connections;
  const open = new Map<string, number>();
  const begun = new WeakSet<object>();
  server.on('request', (request: http.IncomingMessage) => begun.add(request.socket));
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    const idle = setTimeout(() => {
      if (!begun.has(socket)) socket.destroy();
    }, limits.requestTimeoutMs);
    socket.once('close', () => {
      clearTimeout(idle);
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

function parseJsonObject(body: unknown): Record<string, unknown> | null {
  if (!Buffer.isBuffer(body) || body.length === 0) return null;
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? (match[1] as string) : null;
}

function forward(
  upstreamBase: string,
  apiKey: string | undefined,
  request: FastifyRequest,
  body: Buffer | undefined,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const base = new URL(upstreamBase);
  const target = new URL(base.origin + base.pathname.replace(/\/+$/, '') + request.url.slice('/tron'.length));
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
  }
  if (apiKey) headers['tron-pro-api-key'] = apiKey;
  if (body) headers['content-length'] = body.length;
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const outgoing = client.request(
      target.toString(),
      { method: request.method, headers, timeout: 30_000 },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 502, headers: incoming.headers, body: Buffer.concat(chunks) }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('upstream timed out')));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const { store, auth, actions, faults } = options;
  // Closing destroys every open connection, so a stalled request (a delay fault) cannot hold up shutdown.
  const app = Fastify({
    logger: options.logger,
    bodyLimit: BODY_LIMITS.auth,
    forceCloseConnections: true,
    // Node looks for requests past their time limit this often (30 s unless told).
    http: { connectionsCheckingInterval: Math.min(1000, Math.max(50, options.limits.requestTimeoutMs / 4)) },
  });
  dropSlowClients(app.server, options.limits);
  const closing = new AbortController();
  app.addHook('preClose', async () => closing.abort());

  // Bodies arrive as bytes: login and registration are parsed here, action bodies are scrambled text,
  // and the proxy must pass them on exactly as sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ message: error.message }, 'request failed');
    // The rest of a body that is too large is never read: the connection ends with the answer.
    if (status === 413) reply.header('Connection', 'close');
    return reply.code(status).send({ success: false, error: status >= 500 ? '服务器内部错误' : '请求无效' });
  });

  // Plain request rates, counted in the limiter's SQLite file so that a restart does not reset them.
  // Each limit is applied inside its route, so the answer can take the shape the app already reads.
  await app.register(fastifyRateLimit, { global: false, store: rateStoreOf(options.limitStore) });
  const registrationRate = app.createRateLimit({
    max: options.limits.registrationsPerHour,
    timeWindow: 60 * 60_000,
    keyGenerator: (request) => `register ${addressKey(request.ip)}`,
  });
  const tronRate = app.createRateLimit({
    max: options.limits.tronRequestsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `tron ${addressKey(request.ip)}`,
  });

  // Per session, in memory: a flood of actions is refused before any of its work is done.
  const actionRate = new TokenBuckets(options.limits.actionsPerSecond, options.limits.actionBurst);
  const generationRate = new TokenBuckets(
    options.limits.addressGenerationsPerMinute / 60,
    options.limits.addressGenerationBurst,
  );

  const corsOrigins = new Set(options.corsOrigins ?? []);
  app.addHook('onRequest', async (request, reply) => {
    // The web preview is served from this origin and needs nothing. Another origin may call the
    // server from a browser only when it is named (a development bundler on another port): a
    // foreign page must not use its visitors' browsers to send logins.
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && corsOrigins.has(origin);
    reply.header('Vary', 'Origin');
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Client-Version, Accept-Encoding');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    }
    if (request.method === 'OPTIONS') return reply.code(allowed ? 204 : 403).send();

    const action = (request.query as Record<string, unknown>)?.action;
    const fault = faults.take(request.url.split('?')[0] as string, typeof action === 'string' ? action : undefined);
    if (!fault) return undefined;
    const dropConnection = () => {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    };
    if (fault.delayMs) {
      const waited = await sleepUnlessAborted(fault.delayMs, closing.signal);
      // A client that gave up during the stall must not find its request carried out later
      // (a password changed after the app reported a time-out).
      if (!waited || request.raw.socket.destroyed) return dropConnection();
    }
    if (fault.drop) return dropConnection();
    if (fault.status === 401) return reply.code(401).send(NOT_LOGGED_IN);
    if (fault.status) return reply.code(fault.status).type('text/plain; charset=utf-8').send('Service Unavailable');
    if (fault.empty) return reply.code(200).type('text/plain; charset=utf-8').send('');
    return undefined;
  });

  app.post('/login_api.php', { bodyLimit: BODY_LIMITS.auth }, async (request, reply) => {
    if (!isJsonBody(request)) return reply.code(415).send(NOT_JSON);
    const body = parseJsonObject(request.body);
    if (!body) return { code: 400, msg: '请求格式错误' };
    const outcome = await auth.login(body, clientOf(request));
    if (outcome.status === 429) {
      return reply.code(429).header('Retry-After', String(outcome.retryAfterSeconds)).send(outcome.body);
    }
    return outcome.body;
  });

  // Refusals travel as HTTP 200 with a code in the body: the app treats any other status as a transport failure.
  app.post('/register_api.php', { bodyLimit: BODY_LIMITS.auth }, async (request, reply) => {
    if (!isJsonBody(request)) return reply.code(415).send(NOT_JSON);
    const rate = await registrationRate(request);
    if (!rate.isAllowed && rate.isExceeded) return { ...REGISTRATIONS_TOO_MANY };
    const body = parseJsonObject(request.body);
    if (!body) return { code: 400, msg: '请求格式错误' };
    return auth.register(body, clientOf(request));
  });

  const handleAction = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const session = token ? store.session(token) : null;
    if (!token || !session) return reply.code(401).send(NOT_LOGGED_IN);
    const key = session.payload_key;
    const send = (answer: Record<string, unknown>) =>
      reply.type('text/plain; charset=utf-8').send(scramble(answer, key));

    const action = (request.query as Record<string, unknown>).action;
    // Logging out is never refused, so a session can always be ended.
    if (action !== 'logout') {
      const bucket = sessionKeyOf(token);
      if (!actionRate.take(bucket) || (action === 'generate_addresses' && !generationRate.take(bucket))) {
        // The refusal is held back a while: a client that floods as fast as it is answered then
        // sends a few requests a second per connection instead of thousands.
        await sleepUnlessAborted(options.limits.actionRefusalDelayMs, closing.signal);
        return send({ ...TOO_FREQUENT });
      }
    }
    const handler =
      typeof action === 'string' && Object.hasOwn(actions.handlers, action) ? actions.handlers[action] : undefined;
    if (!handler) return send({ success: false, error: '未知操作' });

    // Each byte of the body is one character of the scrambled text.
    const raw = Buffer.isBuffer(request.body) ? request.body.toString('latin1') : '';
    let params: Record<string, unknown> = {};
    if (raw.trim()) {
      const decoded = unscramble(raw, key);
      if (!decoded) return send({ success: false, error: '请求数据解析失败' });
      params = decoded;
    }
    try {
      // A client that closed its connection has given up: actions check this before a step that cannot be undone.
      const client = clientOf(request);
      const account = store.account(session.account_id);
      return send(await handler(params, { account, token, address: client.address, clientGone: client.gone }));
    } catch (error) {
      if (error instanceof Refusal) return send({ success: false, error: error.message });
      if (error instanceof TronApiError) {
        request.log.warn({ action, message: error.message }, 'chain unavailable');
        return send({ success: false, error: '链上服务暂时不可用，请稍后重试', msg: '链上服务暂时不可用，请稍后重试' });
      }
      request.log.error({ action, message: (error as Error).message }, 'action failed');
      return send({ success: false, error: '服务器内部错误，请稍后重试' });
    }
  };
  app.get('/api.php', { bodyLimit: BODY_LIMITS.action }, handleAction);
  app.post('/api.php', { bodyLimit: BODY_LIMITS.action }, handleAction);

  // Open without a session, since the app's chain reads carry none, but limited per address and to the
  // reads the app makes.
  app.all('/tron/*', { bodyLimit: BODY_LIMITS.tron }, async (request, reply) => {
    const rate = await tronRate(request);
    if (!rate.isAllowed && rate.isExceeded) {
      return reply.code(429).header('Retry-After', String(rate.ttlInSeconds)).send(TOO_FREQUENT);
    }
    const body = tronRead(request);
    if (body === null) return reply.code(404).send(NOT_FOUND);
    try {
      const answer = await forward(options.proxyUpstream, options.proxyApiKey, request, body);
      reply.code(answer.status);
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

  const staticDir = options.staticDir ? path.resolve(options.staticDir) : null;
  if (staticDir && fs.existsSync(path.join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/' });
    // The preview is a single-page app: unknown GET paths get its page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/tron/')) return reply.sendFile('index.html');
      return reply.code(404).send(NOT_FOUND);
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>澜舟钱包</title><p>澜舟钱包 server is running. The web preview has not been built; run <code>npm start</code>.</p>',
        ),
    );
  }

  return app;
}
