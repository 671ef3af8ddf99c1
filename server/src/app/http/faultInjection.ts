import { sleepUnlessAborted } from '../../lib/time';
import type { FaultRegistry } from '../FaultRegistry';
import { NOT_LOGGED_IN } from './replies';
import { sharedPlugin } from './sharedPlugin';

/** The fault switches of the admin endpoint, applied to each request before its route sees it. */
export const faultInjection = sharedPlugin<{ faults: FaultRegistry; closing: AbortSignal }>(
  async (app, { faults, closing }) => {
    app.addHook('onRequest', async (request, reply) => {
      const action = (request.query as Record<string, unknown>)?.action;
      const fault = faults.take(request.url.split('?')[0] as string, typeof action === 'string' ? action : undefined);
      if (!fault) return undefined;
      const dropConnection = () => {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      };
      if (fault.delayMs) {
        const waited = await sleepUnlessAborted(fault.delayMs, closing);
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
  },
);
