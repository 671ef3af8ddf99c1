import type { FastifyRequest } from 'fastify';

import { ChainError } from './chainError';
import { hexMessage } from './chainViews';

/** How the node reads its parameters and words its refusals, as the real one does. */

export type Params = Record<string, unknown>;

/** The real node takes its parameters from a JSON body (any content type) or, for GET, from the query. */
export function paramsOf(request: FastifyRequest): Params {
  const query = (request.query ?? {}) as Params;
  const body = request.body;
  if (Buffer.isBuffer(body) && body.length > 0) {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { ...query, ...(parsed as Params) };
    throw new Error('the body is not a JSON object');
  }
  return query;
}

export const isVisible = (params: Params): boolean => params.visible === true || params.visible === 'true';

export function intParam(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? Math.min(n, max) : fallback;
}

export const boolParam = (value: unknown): boolean => value === true || value === 'true';

export function javaError(error: unknown): { Error: string } {
  const message = error instanceof Error ? error.message : String(error);
  const kind =
    error instanceof ChainError
      ? 'org.tron.core.exception.ContractValidateException'
      : 'java.lang.IllegalArgumentException';
  return { Error: `class ${kind} : ${message}` };
}

export function resultError(error: unknown, visible: boolean) {
  const message = error instanceof Error ? error.message : String(error);
  const code = error instanceof ChainError ? error.code : 'OTHER_ERROR';
  return { result: { code, message: visible ? message : hexMessage(message) } };
}
