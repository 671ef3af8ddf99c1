/*
 * Runs the real log-out against a scripted server and checks what it does in which order. The
 * server, the fake services and the events array are rebuilt before each test, and the steps under
 * watch push a word into that array, so an exact comparison shows order and missing or repeated
 * steps at once. The credentials and cache passed in are fakes, while the request to end the
 * session goes through the real client and reads its settings from the fake secure store and the
 * test config.
 */
import { answer, reset, stallHeaders, startScriptedServer, type ScriptedServer } from '../../test/fixtures/wire';
import { testConfig } from '../../test/testConfig';
import { onSessionExpired } from '../api/sessionExpiredEvents';
import { preloadQueue, resetPreloadQueueForTests } from '../background/PreloadQueue';
import { ReceiptPoller } from '../background/ReceiptPoller';
import { setConfig } from '../config';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import { logOut } from './logOut';

// Log-out against a scripted server on a real loopback socket.

const TOKEN = 'tok-secret-1';

let server: ScriptedServer;
let fakes: FakeServices;
let events: string[];

/**
 * Reads `events` when called, not when defined, so the array assigned in beforeEach is the one
 * filled. `void` drops the length that push returns.
 */
const cache = { clearAccountCaches: async () => void events.push('caches cleared') };
const credentials = {
  // Removes just this one entry, so a test can read from the keys left in the store what log-out
  // itself deleted.
  deleteLoginToken: async () => {
    events.push('login token deleted');
    fakes.secureStore.entries.delete('app_login_token');
  },
};

beforeEach(async () => {
  server = await startScriptedServer();
  fakes = fakeServices();
  installServices(fakes);
  setConfig(testConfig({ serverUrl: server.url }));
  resetPreloadQueueForTests();
  for (const [key, value] of [
    ['auth_token', TOKEN],
    ['app_login_token', 'login-1'],
    ['api_key', 'a-key-0123456789abcdef'],
  ])
    fakes.secureStore.entries.set(key as string, value as string);
  events = [];
});

afterEach(() => server.close());

describe('log-out', () => {
  it('stops the background work, asks the server to revoke the token, then forgets the login', async () => {
    const queue = preloadQueue();
    // Bound before the replacement below, because the wrapper calls it as a bare function and it
    // would otherwise lose its `this`.
    const stop = queue.stop.bind(queue);
    queue.stop = () => {
      events.push('preload queue stopped');
      stop();
    };
    // Log-out is never handed this poller; the 'poller stopped' event shows that it reaches a
    // running one by itself.
    const poller = new ReceiptPoller({ callAction: async () => ({ success: true, receives: [] }) });
    const stopPolling = poller.stopPolling.bind(poller);
    poller.stopPolling = () => {
      events.push('poller stopped');
      stopPolling();
    };
    poller.startPolling();
    // The event is pushed when the request arrives, before the reply, which places the request
    // after both stops and ahead of the deletion.
    server.queue((request, res, req) => {
      events.push('logout sent');
      answer(200, '')(request, res, req);
    });

    expect(await logOut(credentials, cache)).toEqual({ ok: true });
    expect(events).toEqual([
      'preload queue stopped',
      'poller stopped',
      'logout sent',
      'login token deleted',
      'caches cleared',
    ]);
    const sent = server.requests.at(-1)!;
    expect([sent.method, sent.path, sent.query.get('action'), sent.headers.authorization, sent.body]).toEqual([
      'POST',
      '/api.php',
      'logout',
      `Bearer ${TOKEN}`,
      '',
    ]);
  });

  it.each([
    ['a 401', answer(401, '{"success":false,"code":401,"error":"请先登录"}')],
    ['"请先登录" in a 200', answer(200, '请先登录')],
    ['a server error', answer(500, 'oops')],
    ['an answer that does not decode, as from a server without the action', answer(200, 'not scrambled')],
    ['a dropped connection', reset],
  ])('ignores %s: nothing wiped twice, no expired login announced', async (_case, script) => {
    // Each script makes the revocation fail or read as an expired login; log-out must still end
    // with ok, since the server's answer is ignored.
    server.queue(script);
    const expired = jest.fn();
    const stopListening = onSessionExpired(expired);
    try {
      expect(await logOut(credentials, cache)).toEqual({ ok: true });
    } finally {
      // In `finally`, so a failed expectation does not leave the listener registered for the next
      // case.
      stopListening();
    }
    // Exactly one request: a failed logout is not sent again.
    expect(server.requests.map((request) => request.query.get('action'))).toEqual(['logout']);
    expect(expired).not.toHaveBeenCalled();
    expect([...fakes.secureStore.entries.keys()].sort()).toEqual(['api_key', 'auth_token']);
    expect(events).toEqual(['login token deleted', 'caches cleared']);
  });

  it('goes on after 3 s when the server does not answer', async () => {
    server.queue(stallHeaders);
    // Real time is measured. The limit is 3000 ms: 2900 leaves room for timer rounding, 4500 for
    // the work around the wait.
    const started = Date.now();
    expect(await logOut(credentials, cache)).toEqual({ ok: true });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(Date.now() - started).toBeLessThan(4500);
    expect(events).toEqual(['login token deleted', 'caches cleared']);
  });
});
