import { createHash } from 'node:crypto';

import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

import { addressKey } from '../../limits/addressKey';
import { rateStoreOf, type LimitStore } from '../../limits/LimitStore';
import type { Limits } from '../../limits/settings';
import { TokenBuckets } from '../../limits/TokenBuckets';
import { sharedPlugin } from './sharedPlugin';

/**
 * The plain rates. Each route asks its own limiter, so that a refusal takes the shape the app
 * already reads there.
 */
export type Rates = {
  /** Whether the client's address may register once more this hour. */
  registration(request: FastifyRequest): Promise<boolean>;
  /** Null when the client's address may read the chain once more this minute, else the seconds to wait. */
  tron(request: FastifyRequest): Promise<number | null>;
  /** Whether the session of the token may send the action now; "logout" is never refused. */
  action(token: string, action: unknown): boolean;
};

declare module 'fastify' {
  interface FastifyInstance {
    rates: Rates;
  }
}

/** The session buckets are keyed by a digest of the token, so the bearer token itself is not kept around. */
const sessionKeyOf = (token: string): string => createHash('sha256').update(token).digest('base64');

export const rateLimits = sharedPlugin<{ limits: Limits; limitStore: LimitStore }>(
  async (app, { limits, limitStore }) => {
    // Per address, counted in the limiter's SQLite file so that a restart does not reset them.
    // A count the disk cannot take lets the request through: what it goes on to write fails by itself,
    // and reads need not stop while the disk is full.
    await app.register(fastifyRateLimit, { global: false, store: rateStoreOf(limitStore), skipOnError: true });
    const registrationRate = app.createRateLimit({
      max: limits.registrationsPerHour,
      timeWindow: 60 * 60_000,
      keyGenerator: (request) => `register ${addressKey(request.ip)}`,
    });
    const tronRate = app.createRateLimit({
      max: limits.tronRequestsPerMinute,
      timeWindow: 60_000,
      keyGenerator: (request) => `tron ${addressKey(request.ip)}`,
    });

    // Per session, in memory: a flood of actions is refused before any of its work is done.
    const actionRate = new TokenBuckets(limits.actionsPerSecond, limits.actionBurst);
    const generationRate = new TokenBuckets(limits.addressGenerationsPerMinute / 60, limits.addressGenerationBurst);

    app.decorate('rates', {
      registration: async (request) => {
        const rate = await registrationRate(request);
        return rate.isAllowed || !rate.isExceeded;
      },
      tron: async (request) => {
        const rate = await tronRate(request);
        return rate.isAllowed || !rate.isExceeded ? null : rate.ttlInSeconds;
      },
      action: (token, action) => {
        if (action === 'logout') return true;
        const bucket = sessionKeyOf(token);
        return actionRate.take(bucket) && (action !== 'generate_addresses' || generationRate.take(bucket));
      },
    } satisfies Rates);
  },
);
