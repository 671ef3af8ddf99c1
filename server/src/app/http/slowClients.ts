import type http from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from '../../limits/addressKey';
import type { Limits } from '../../limits/settings';
import { sharedPlugin } from './sharedPlugin';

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

export const slowClients = sharedPlugin<{ limits: Limits }>(async (app, { limits }) => {
  dropSlowClients(app.server, limits);
});
