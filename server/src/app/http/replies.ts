import type { FastifyRequest } from 'fastify';

import { addressKey } from '../../limits/addressKey';
import type { ClientInfo } from '../auth';

/** Answers and request readings that more than one route shares. */

export const NOT_FOUND = { success: false, error: 'Not Found' } as const;
export const NOT_LOGGED_IN = { success: false, code: 401, error: '请先登录' } as const;
export const TOO_FREQUENT = { success: false, error: '请求过于频繁，请稍后再试' } as const;

export const clientOf = (request: FastifyRequest): ClientInfo => ({
  address: addressKey(request.ip),
  // A client that closed its connection has given up: no work is started for it.
  gone: () => request.raw.socket.destroyed,
});
