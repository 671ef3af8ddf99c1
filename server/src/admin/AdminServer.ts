import { createHash, timingSafeEqual } from 'node:crypto';

import Fastify, { type FastifyInstance } from 'fastify';

import type { FaultRegistry } from '../app/FaultRegistry';

export type FaucetToken = 'TRX' | 'USDT';

export type AdminDeps = {
  adminToken: string;
  faults: FaultRegistry;
  faucet: (address: string, amount: number | string, token: FaucetToken) => Promise<Record<string, unknown>>;
  accounts: () => Promise<Record<string, unknown>[]>;
  /** Ends every session of a user; null for an unknown user name. */
  revokeSessions: (username: string) => number | null;
  info: () => Record<string, unknown>;
  /** The operator's stake, the day's spending and the recent loans; null without an operator. */
  operator: () => Record<string, unknown> | null;
};

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/**
 * Operator endpoints for the command-line tools: faucet, accounts, session revocation and fault switches. Bound to loopback
 * only and guarded by the admin token from the data folder.
 */
export function buildAdminServer(deps: AdminDeps): FastifyInstance {
  const app = Fastify({ logger: false });
  const expected = digest(deps.adminToken);

  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!timingSafeEqual(digest(given), expected)) return reply.code(401).send({ error: 'admin token required' });
    return undefined;
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) =>
    reply.code(error.statusCode && error.statusCode < 500 ? error.statusCode : 400).send({ error: error.message }),
  );

  app.get('/admin/info', async () => deps.info());
  app.get('/admin/accounts', async () => ({ accounts: await deps.accounts() }));
  app.get('/admin/operator', async (_request, reply) => {
    const report = deps.operator();
    return report ?? reply.code(404).send({ error: 'this server lends no energy' });
  });

  app.post('/admin/faucet', async (request) => {
    const body = (request.body ?? {}) as { address?: unknown; amount?: unknown; token?: unknown };
    const token = String(body.token ?? 'TRX').toUpperCase();
    if (token !== 'TRX' && token !== 'USDT') throw new Error('token must be TRX or USDT');
    if (typeof body.address !== 'string') throw new Error('address is required');
    if (typeof body.amount !== 'number' && typeof body.amount !== 'string') throw new Error('amount is required');
    return deps.faucet(body.address, body.amount, token);
  });

  app.delete('/admin/sessions/:username', async (request, reply) => {
    const { username } = request.params as { username: string };
    const revoked = deps.revokeSessions(username);
    if (revoked === null) return reply.code(404).send({ error: `no such user: ${username}` });
    return { username, revoked };
  });

  app.get('/admin/faults', async () => ({ faults: deps.faults.list() }));
  app.put('/admin/faults', async (request) => {
    const body = (request.body ?? {}) as { path?: unknown; fault?: unknown };
    if (typeof body.path !== 'string') throw new Error('path is required');
    deps.faults.set(body.path, (body.fault ?? null) as never);
    return { faults: deps.faults.list() };
  });
  app.delete('/admin/faults', async (request) => {
    const path = (request.query as { path?: string }).path;
    if (path) deps.faults.set(path, null);
    else deps.faults.clear();
    return { faults: deps.faults.list() };
  });

  return app;
}
