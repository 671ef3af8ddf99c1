import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { REGISTRATIONS_TOO_MANY, type AuthService } from '../auth';
import { clientOf } from './replies';

/** A login or a registration is a few hundred bytes. */
export const AUTH_BODY_LIMIT = 8 * 1024;

const NOT_JSON = { code: 415, msg: '请求格式错误' } as const;
const MALFORMED = { code: 400, msg: '请求格式错误' } as const;

/** What the app sends to login and registration; a foreign page cannot send it without asking first. */
const isJsonBody = (request: FastifyRequest): boolean =>
  /^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '');

function parseJsonObject(body: unknown): Record<string, unknown> | null {
  if (!Buffer.isBuffer(body) || body.length === 0) return null;
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** "/login_api.php" and "/register_api.php": plain JSON in and out. */
export const authRoutes: FastifyPluginAsync<{ auth: AuthService }> = async (app, { auth }) => {
  app.post('/login_api.php', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    if (!isJsonBody(request)) return reply.code(415).send(NOT_JSON);
    const body = parseJsonObject(request.body);
    if (!body) return { ...MALFORMED };
    const outcome = await auth.login(body, clientOf(request));
    if (outcome.status === 429) {
      return reply.code(429).header('Retry-After', String(outcome.retryAfterSeconds)).send(outcome.body);
    }
    return outcome.body;
  });

  // Refusals travel as HTTP 200 with a code in the body: the app treats any other status as a transport failure.
  app.post('/register_api.php', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    if (!isJsonBody(request)) return reply.code(415).send(NOT_JSON);
    if (!(await app.rates.registration(request))) return { ...REGISTRATIONS_TOO_MANY };
    const body = parseJsonObject(request.body);
    if (!body) return { ...MALFORMED };
    return auth.register(body, clientOf(request));
  });
};
