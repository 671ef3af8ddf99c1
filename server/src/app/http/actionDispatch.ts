import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { isStorageFault } from '../../db';
import { scramble, unscramble } from '../../lib/payloadCodec';
import { sleepUnlessAborted } from '../../lib/time';
import type { Limits } from '../../limits/settings';
import { Cancelled, Refusal, type Actions } from '../actions';
import type { AppStore } from '../AppStore';
import { STORAGE_FAULT_MESSAGE } from '../auth';
import { STALE, type EnvelopeGuard, type Outcome } from '../EnvelopeGuard';
import { TronApiError } from '../TronClient';
import { clientOf, NOT_LOGGED_IN, TOO_FREQUENT } from './replies';

export type ActionDispatchOptions = {
  store: AppStore;
  actions: Actions;
  envelopes: EnvelopeGuard;
  limits: Pick<Limits, 'actionRefusalDelayMs'>;
  closing: AbortSignal;
};

/** An action's body is a few kilobytes. */
const ACTION_BODY_LIMIT = 64 * 1024;

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? (match[1] as string) : null;
}

/** "/api.php?action=…": the session's token, its rate, then the action, answered scrambled with the session's key. */
export const actionDispatch: FastifyPluginAsync<ActionDispatchOptions> = async (
  app,
  { store, actions, envelopes, limits, closing },
) => {
  const handleAction = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const session = token ? store.session(token) : null;
    if (!token || !session) return reply.code(401).send(NOT_LOGGED_IN);
    const key = session.payload_key;
    const send = (answer: Record<string, unknown>) =>
      reply.type('text/plain; charset=utf-8').send(scramble(answer, key));

    const action = (request.query as Record<string, unknown>).action;
    if (!app.rates.action(token, action)) {
      // The refusal is held back a while: a client that floods as fast as it is answered then
      // sends a few requests a second per connection instead of thousands.
      await sleepUnlessAborted(limits.actionRefusalDelayMs, closing);
      return send({ ...TOO_FREQUENT });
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
    const run = async (): Promise<Outcome> => {
      try {
        // A client that closed its connection has given up: actions check this before a step that cannot be undone.
        const client = clientOf(request);
        const account = store.account(session.account_id);
        const answer = await handler(params, { account, token, address: client.address, clientGone: client.gone });
        return { answer, didWork: true };
      } catch (error) {
        if (error instanceof Refusal)
          return {
            answer: { success: false, error: error.message, ...error.fields },
            didWork: !(error instanceof Cancelled),
          };
        // What the disk could not take was not done (a transfer is recorded before it is broadcast).
        if (isStorageFault(error)) {
          request.log.warn({ action, code: (error as { code: string }).code }, 'storage unavailable');
          return { answer: { success: false, error: STORAGE_FAULT_MESSAGE }, didWork: false };
        }
        if (error instanceof TronApiError) {
          request.log.warn({ action, message: error.message }, 'chain unavailable');
          const unavailable = '链上服务暂时不可用，请稍后重试';
          return { answer: { success: false, error: unavailable, msg: unavailable }, didWork: true };
        }
        request.log.error({ action, message: (error as Error).message }, 'action failed');
        return { answer: { success: false, error: '服务器内部错误，请稍后重试' }, didWork: true };
      }
    };
    // An empty body keeps its answer (the action's own refusal of missing parameters): only a
    // decoded envelope can be stamped, and so be checked for staleness and repeats.
    if (!raw.trim()) return send((await run()).answer);
    let answer: Awaited<ReturnType<EnvelopeGuard['admit']>>;
    try {
      answer = await envelopes.admit({ session, token, action: action as string, params, body: raw }, run);
    } catch (error) {
      // The disk cannot take the envelope's mark: nothing ran.
      if (!isStorageFault(error)) throw error;
      return send({ success: false, error: STORAGE_FAULT_MESSAGE });
    }
    // A stale stamp is answered as an ended login would be, yet the session goes on: a replay logs nobody out.
    if (answer === STALE) return reply.code(401).send(NOT_LOGGED_IN);
    return send(answer);
  };
  app.get('/api.php', { bodyLimit: ACTION_BODY_LIMIT }, handleAction);
  app.post('/api.php', { bodyLimit: ACTION_BODY_LIMIT }, handleAction);
};
