/*
 * Checks how the XMLHttpRequest-based client times a request, names its failures and reads its
 * answers. The first suite drives scripted request objects on a manual clock, so limits of many
 * seconds are tested to the millisecond; there a test starts a request, plays events on the latest
 * scripted object, then moves time. The classifier is tested on failure texts alone. The last
 * suite runs the same client against a scripted server on real sockets, with limits of a fraction
 * of a second, and queues each server script before sending the request that meets it. Clock,
 * network and server are rebuilt before every test that uses them.
 */
import {
  answer,
  closedPort,
  reset,
  stallBody,
  stallHeaders,
  startScriptedServer,
  type Script,
  type ScriptedServer,
} from '../../test/fixtures/wire';
import { ManualClock, settle } from '../../test/http/manualClock';
import { ScriptedNetwork, type ScriptedXhr } from '../../test/http/scriptedXhr';
import { testConfig } from '../../test/testConfig';
import { ApiClient } from '../api/ApiClient';
import { feeHttpOptions } from '../chain/FeeEstimator';
import { setConfig } from '../config';
import { resetPayloadKeyForTests } from '../api/CredentialStore';
import { fakeServices } from './fakes';
import { classifyFailure, createHttpClient } from './httpClient';
import { installServices } from './services';
import { TransportError, type TransportPhase } from './TransportError';
import type { HttpClient, HttpRequest, TransportErrorKind } from './types';

/**
 * Turns an expected rejection into a value the test can inspect. Any error other than a
 * TransportError is thrown again, so a mistake in a fixture fails the test with its own message
 * instead of passing for a network failure.
 */
async function failure(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransportError) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

/** A promise's outcome, readable while time stands still. */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  // Handling both outcomes here also keeps a rejection from going unhandled while the test is
  // still moving the clock. Until one of them runs, done stays false, which is how the tests tell
  // a pending request from a finished one.
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

describe('phase limits, on a clock the test moves', () => {
  let clock: ManualClock;
  let network: ScriptedNetwork;

  beforeEach(() => {
    clock = new ManualClock();
    network = new ScriptedNetwork();
    // Every client built through the installed services shares this test's clock and network, so
    // network.last and clock.pending cover requests made through ApiClient too.
    const http = (options: Parameters<typeof createHttpClient>[0]) =>
      createHttpClient(options, { clock, newXhr: network.newXhr });
    installServices(fakeServices({ clock, http }));
    setConfig(testConfig({ serverUrl: 'https://wallet.example' }));
    resetPayloadKeyForTests();
  });

  // The clients as the app makes them: the app server's through ApiClient, the fee estimate's own.
  const clients = {
    // These are functions because beforeEach replaces the clock and network: each call reads the
    // current ones, whereas clients built here would be created before either exists.
    app: async (): Promise<HttpClient> => (await ApiClient.create()).httpClient,
    fee: async (): Promise<HttpClient> =>
      createHttpClient(feeHttpOptions('https://wallet.example'), { clock, newXhr: network.newXhr }),
  };
  // The text must not be empty: the client expects upload events only for a body with some length,
  // and otherwise uses the combined connect and receive window.
  const withBody: HttpRequest = { method: 'POST', url: '/api.php', query: { action: 'x' }, text: 'c2NyYW1ibGVk' };
  const withoutBody: HttpRequest = { method: 'GET', url: '/api.php', query: { action: 'x' } };

  type Play = (xhr: ScriptedXhr) => unknown;
  // Each row gives the events to play, then the expected kind, limit and phase. With a body, the
  // limit is that of the phase reached last. Without one, connecting and waiting for headers share
  // a window, so the app client gives up after 15,000 + 25,000 = 40,000 ms and the fee client
  // after 30,000 + 30,000 = 60,000 ms.
  it.each<[string, keyof typeof clients, HttpRequest, Play, TransportErrorKind, number, TransportPhase]>([
    ['nothing answers the connection', 'app', withBody, () => {}, 'connectionTimeout', 15_000, 'connect'],
    ['the upload stalls', 'app', withBody, (x) => x.connect(), 'sendTimeout', 20_000, 'send'],
    [
      'no headers come after the upload',
      'app',
      withBody,
      (x) => x.connect().uploaded(),
      'receiveTimeout',
      25_000,
      'receive',
    ],
    [
      'no headers come after a single upload event',
      'app',
      withBody,
      (x) => x.uploadedAtOnce(),
      'receiveTimeout',
      25_000,
      'receive',
    ],
    [
      'the body stalls after the headers',
      'app',
      withBody,
      (x) => x.connect().uploaded().headersArrive(),
      'receiveTimeout',
      25_000,
      'receive',
    ],
    [
      'the body stalls between chunks',
      'app',
      withBody,
      (x) => x.uploadedAtOnce().headersArrive().chunk('QU'),
      'receiveTimeout',
      25_000,
      'receive',
    ],
    ['nothing answers a request without a body', 'app', withoutBody, () => {}, 'connectionTimeout', 40_000, 'connect'],
    [
      'the body of a request without one stalls',
      'app',
      withoutBody,
      (x) => x.headersArrive(),
      'receiveTimeout',
      25_000,
      'receive',
    ],
    ['nothing answers the fee connection', 'fee', withBody, () => {}, 'connectionTimeout', 30_000, 'connect'],
    ['the fee upload stalls', 'fee', withBody, (x) => x.connect(), 'sendTimeout', 30_000, 'send'],
    [
      'no fee headers come after the upload',
      'fee',
      withBody,
      (x) => x.connect().uploaded(),
      'receiveTimeout',
      30_000,
      'receive',
    ],
    [
      'nothing answers a fee request without a body',
      'fee',
      withoutBody,
      () => {},
      'connectionTimeout',
      60_000,
      'connect',
    ],
  ])('%s: the %s client gives up after exactly the limit', async (_name, which, req, play, kind, limitMs, phase) => {
    const http = await clients[which]();
    const outcome = track(http.request(req));
    await settle();
    // The events are played before the clock moves, so every window they open starts at the same
    // moment. Each new window clears the previous timer, which is why a stall after the upload
    // lasts 25,000 ms and not the sum of the earlier limits.
    play(network.last);

    // One millisecond short of the limit the request must still be pending, and the next one must
    // end it. For the 15,000 ms row that means pending at 14,999 and failed at 15,000, so a limit
    // that is off in either direction fails here.
    await clock.advance(limitMs - 1);
    expect(outcome.done).toBe(false);
    await clock.advance(1);

    const error = outcome.error as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    // The receive phase counts as after the upload even for a request without a body, once its
    // headers have arrived.
    expect([error.kind, error.phase, error.afterUpload]).toEqual([kind, phase, phase === 'receive']);
    // The client removes its handlers before it aborts the request object, so the abort cannot
    // come back as a cancellation and the time-out remains the reported kind.
    expect(network.last.aborted).toBe(true);
    expect(clock.pending).toBe(0);
  });

  // The answer takes 24,000 ms to its headers, three more gaps of 24,000 and a last one of 24,999,
  // about 121 seconds in all. It succeeds because no single gap reaches 25,000 ms; one window over
  // the whole answer would have ended it at the first chunk.
  it('gives each chunk of the body a new receive window and reads the whole answer', async () => {
    const http = await clients.app();
    const outcome = track(http.request(withBody));
    await settle();
    const xhr = network.last.connect().uploaded();
    await clock.advance(24_000);
    // The two cookie lines differ in case but must end up under one lower-case name, joined in
    // order of arrival. The final line break leaves an empty line, which the parser skips because
    // it has no colon.
    xhr.headersArrive(200, 'Content-Type: text/plain\r\nSet-Cookie: a=1\r\nset-cookie: b=2\r\n');
    for (const part of ['QU', 'JD', 'RA']) {
      await clock.advance(24_000);
      xhr.chunk(part);
    }
    await clock.advance(24_999);
    expect(outcome.done).toBe(false);
    xhr.finish();
    await settle();

    expect(outcome.value).toEqual({
      status: 200,
      headers: { 'content-type': 'text/plain', 'set-cookie': 'a=1, b=2' },
      text: 'QUJDRA',
    });
    expect(clock.pending).toBe(0);
  });

  it('shows a dead server on an action with a body after 15 s, the 600 ms pause and 15 s again', async () => {
    const api = await ApiClient.create();
    const outcome = track(api.callAction('my_balance', 'POST', { address: 'T1' }));
    // The first attempt ends at 15,000 ms, the second starts at 15,600 and ends at 30,600. At
    // 30,599 both requests exist and the caller still has no answer.
    await clock.advance(30_599);
    expect(outcome.done).toBe(false);
    expect(network.requests).toHaveLength(2);
    await clock.advance(1);
    // callAction resolves with an unsuccessful result here, so the test reads value and not error.
    expect(outcome.value).toEqual({ success: false, error: '网络超时，请检查网络后重试' });
  });

  it('does not repeat a stalled upload', async () => {
    const api = await ApiClient.create();
    const outcome = track(api.callAction('my_balance', 'POST', { address: 'T1' }));
    await settle();
    network.last.connect();
    // The upload has begun, so the 20,000 ms send limit applies. Unlike the connection time-out in
    // the test before, this failure must end the action at the first attempt.
    await clock.advance(20_000);
    expect(outcome.value).toEqual({ success: false, error: '网络超时，请检查网络后重试' });
    // The extra time is far longer than the 600 ms pause, so a delayed second attempt would show
    // up in the request count.
    await clock.advance(120_000);
    expect(network.requests).toHaveLength(1);
  });

  // The texts React Native hands over from Android's networking when a request fails.
  it.each<[string, string, string, number]>([
    [
      'an untrusted certificate',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      '证书校验失败',
      1,
    ],
    ['a failed TLS handshake', 'javax.net.ssl.SSLHandshakeException: Chain validation failed', '证书校验失败', 1],
    ['a refused connection', 'Failed to connect to /10.0.2.2:8443', '无法连接服务器，请检查网络', 2],
  ])(
    'reports %s from Android with its own message, repeated only when worth it',
    async (_name, text, message, attempts) => {
      const api = await ApiClient.create();
      const outcome = track(api.callAction('my_balance', 'POST', { address: 'T1' }));
      // Each round fails the current request and then lets the 600 ms pause pass, so that the next
      // round finds the repeated request as network.last. The certificate failures run one round,
      // the refused connection two.
      for (let attempt = 0; attempt < attempts; attempt += 1) {
        await settle();
        network.last.fail(text);
        await clock.advance(600);
      }
      // Waiting on after the last expected attempt makes the count below an upper bound too: a
      // further repeat would have started by now.
      await clock.advance(60_000);
      expect(outcome.value).toEqual({ success: false, error: message });
      expect(network.requests).toHaveLength(attempts);
    },
  );

  // Every row drops the connection with the same text, so the kind stays the same and only the
  // phase reached decides afterUpload. An upload that has started but not ended still counts as
  // false.
  it.each<[string, Play, boolean]>([
    ['before anything was sent', () => {}, false],
    ['during the upload', (x) => x.connect(), false],
    ['after the upload ended', (x) => x.connect().uploaded(), true],
    ['after the headers', (x) => x.uploadedAtOnce().headersArrive().chunk('QU'), true],
  ])('tells whether a dropped connection came %s', async (_name, play, afterUpload) => {
    const http = await clients.app();
    const pending = failure(http.request(withBody));
    await settle();
    play(network.last);
    network.last.fail('unexpected end of stream on http://10.0.2.2:8080/...');
    const error = await pending;
    expect([error.kind, error.afterUpload]).toEqual(['connectionError', afterUpload]);
  });
});

describe('classifyFailure', () => {
  // The texts that matter most lie close together: SSLHandshakeException means a certificate
  // failure, while a plain SSLException with a connection reset must remain a connection error.
  // Widening the pattern to any SSL text would break that row.
  it.each<[string, string, TransportErrorKind]>([
    [
      'a handshake refused for the certificate',
      'javax.net.ssl.SSLHandshakeException: Chain validation failed',
      'badCertificate',
    ],
    [
      'an untrusted certificate path',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'badCertificate',
    ],
    [
      'a handshake wrapping the path validator',
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'badCertificate',
    ],
    [
      'a host the certificate does not name',
      'Hostname 10.0.2.2 not verified:\n    certificate: sha256/AAAA=',
      'badCertificate',
    ],
    ['an expired certificate in Node', 'certificate has expired (CERT_HAS_EXPIRED)', 'badCertificate'],
    ['a refused connection', 'Failed to connect to /10.0.2.2:8443', 'connectionError'],
    [
      'an unknown host',
      'Unable to resolve host "wallet.example": No address associated with hostname',
      'connectionError',
    ],
    [
      'a reset inside an encrypted body',
      'javax.net.ssl.SSLException: Read error: ssl=0x7a2c: I/O error during system call, Connection reset by peer',
      'connectionError',
    ],
    ['a browser failure, which has no text', '', 'connectionError'],
  ])('reads %s', (_name, text, kind) => {
    // The phase is only carried along in the error; it has no influence on the kind.
    expect(classifyFailure(text, 'connect').kind).toBe(kind);
  });
});

describe('createHttpClient over real sockets', () => {
  // A request without a body gets 150 + 250 = 400 ms for its headers. Accepting every status keeps
  // the answers in these tests from turning into badResponse.
  const FAST = { connectTimeoutMs: 150, sendTimeoutMs: 200, receiveTimeoutMs: 250, acceptStatus: () => true };

  let server: ScriptedServer;

  beforeEach(async () => {
    server = await startScriptedServer();
  });

  afterEach(() => server.close());

  // The header promises 100 bytes but only the 7 of "partial" are written. The socket is destroyed
  // in the write callback, after that chunk has been handed on, so that the break falls inside the
  // body and not before the headers.
  const resetMidBody: Script = (_request, res, req) => {
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('partial', () => req.socket.destroy());
  };

  it.each<[string, TransportErrorKind, Script]>([
    ['stalled headers', 'connectionTimeout', stallHeaders],
    ['a body that stalls after the headers', 'receiveTimeout', stallBody],
    ['a reset before the headers', 'connectionError', reset],
    ['a reset in the middle of the body', 'connectionError', resetMidBody],
  ])('reports %s as %s', async (_name, kind, script) => {
    server.queue(script);
    const http = createHttpClient({ ...FAST, baseUrl: server.url });
    expect((await failure(http.request({ url: '/x' }))).kind).toBe(kind);
  });

  // The same two scripts as above, now met by a POST with a body. Stalled headers change from a
  // connection time-out to a receive time-out, because the end of the upload proves there was a
  // connection.
  it.each<[string, TransportErrorKind, Script]>([
    ['stalled headers', 'receiveTimeout', stallHeaders],
    ['a reset once the request is read', 'connectionError', reset],
  ])('reports %s after an upload as %s after the upload', async (_name, kind, script) => {
    server.queue(script);
    const http = createHttpClient({ ...FAST, baseUrl: server.url });
    const error = await failure(http.request({ method: 'POST', url: '/x', text: 'body' }));
    expect([error.kind, error.afterUpload]).toEqual([kind, true]);
  });

  it('reports a refused connection as a connection error before any upload', async () => {
    const http = createHttpClient({ ...FAST, baseUrl: `http://127.0.0.1:${await closedPort()}` });
    // Both forms are tried because they are timed differently: only the one with a body waits for
    // upload events. Neither may claim an upload when the port refuses the connection.
    for (const req of [{ url: '/x' }, { method: 'POST' as const, url: '/x', text: 'body' }]) {
      const error = await failure(http.request(req));
      expect([error.kind, error.afterUpload]).toEqual(['connectionError', false]);
    }
  });

  it('sends the method, query, every header as given and the body', async () => {
    server.queue(answer(200, 'ok'), answer(200, 'ok'));
    const http = createHttpClient({
      ...FAST,
      baseUrl: `${server.url}/`,
      headers: { 'Accept-Encoding': 'identity', 'X-Default': 'd' },
    });
    // The base URL ends in a slash and this path has none at its start; joining them must give
    // exactly one. The request's own X-Default replaces the client's, and the number 1 travels in
    // the query as the string "1".
    await http.request({
      method: 'POST',
      url: 'api.php',
      query: { action: 'my_balance', force: 1 },
      headers: { 'Content-Type': 'text/plain', 'X-Default': 'own' },
      text: 'QUJD',
    });
    // An absolute URL bypasses the base URL. No header names a content type, so the client adds
    // application/json for the JSON body.
    await http.request({ method: 'PUT', url: `${server.url}/login_api.php`, json: { user: '张三' } });

    const [first, second] = server.requests;
    expect(first).toMatchObject({ method: 'POST', path: '/api.php', body: 'QUJD' });
    expect(Object.fromEntries(first!.query)).toEqual({ action: 'my_balance', force: '1' });
    expect(first!.headers).toMatchObject({
      'accept-encoding': 'identity',
      'content-type': 'text/plain',
      'x-default': 'own',
      'content-length': '4',
    });
    expect(second).toMatchObject({ method: 'PUT', path: '/login_api.php', body: '{"user":"张三"}' });
    expect(second!.headers['content-type']).toBe('application/json');
  });

  it('reads a UTF-8 body whose characters are split across chunks', async () => {
    // Six characters of three bytes each make 18 bytes. The cut after byte 4 sends the first
    // character and one byte of the second, so decoding each chunk separately would damage the
    // text.
    const bytes = Buffer.from('支付密码错误', 'utf8');
    server.queue((_request, res) => {
      res.writeHead(418, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Extra': 'yes' });
      // The 20 ms pause lets the two parts arrive separately and stays well under the 250 ms
      // receive limit.
      res.write(bytes.subarray(0, 4), () => setTimeout(() => res.end(bytes.subarray(4)), 20));
    });
    const response = await createHttpClient({ ...FAST, baseUrl: server.url }).request({ url: '/x' });
    expect(response).toEqual({
      status: 418,
      headers: expect.objectContaining({ 'content-type': 'text/plain; charset=utf-8', 'x-extra': 'yes' }),
      text: '支付密码错误',
    });
  });

  it.each([
    ['before the answer', stallHeaders],
    ['while the body arrives', stallBody],
  ])('reports a cancel %s as cancelled', async (_name, script) => {
    server.queue(script);
    // No limits are named, so the 30,000 ms defaults apply and no time-out can compete with the
    // abort after 100 ms.
    const http = createHttpClient({ baseUrl: server.url, acceptStatus: () => true });
    const controller = new AbortController();
    const pending = failure(http.request({ url: '/x', signal: controller.signal }));
    setTimeout(() => controller.abort(), 100);
    expect((await pending).kind).toBe('cancelled');
  });

  it('reports a status it does not accept as a bad response that carries the answer', async () => {
    server.queue(answer(503, 'busy'));
    // Without acceptStatus the client takes only 200 to 299, so 503 rejects. The answer is read in
    // full first, which lets a caller still use its status and text from the error.
    const error = await failure(createHttpClient({ baseUrl: server.url }).request({ url: '/x' }));
    expect(error.kind).toBe('badResponse');
    expect(error.response).toMatchObject({ status: 503, text: 'busy' });
  });
});
