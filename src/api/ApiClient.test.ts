/*
 * Drives ApiClient against a scripted HTTP server on loopback and checks both sides of each
 * exchange: what the server received and what the caller got back. Before each test a new server,
 * clock and set of fake services are installed, and the config is pointed at that server, so a
 * test queues its answers, creates a client, makes the call and then reads the recorded requests,
 * the fake stores and the clock's sleeps. The payload key, the config and the installed services
 * live outside the client, so they must be in place before a client is created. Log lines and
 * secret strings pile up over the whole run and are compared once, after the last test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  answer,
  closedPort,
  makeRsaKeyPair,
  reset,
  scramble,
  stallBody,
  stallHeaders,
  startScriptedServer,
  TestClock,
  unscrambleText,
  type ScriptedServer,
} from '../../test/fixtures/wire';
import { testConfig, TEST_DEFAULT_PAYLOAD_KEY as DEFAULT_KEY } from '../../test/testConfig';
import { setConfig } from '../config';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { setLogSink } from '../lib/log';
import { installServices } from '../platform/services';
import { cacheStore, resetCacheStoreForTests } from '../store/CacheStore';
import { logOut } from '../wallet/logOut';
import { TransportError } from '../platform/TransportError';
import { ApiClient } from './ApiClient';
import { callAction, type EnvelopeClient } from './actionEnvelope';
import { currentPayloadKey, resetPayloadKeyForTests, setPayloadKey } from './CredentialStore';

// Every test talks to a scripted server on a real loopback socket.

const FAST = { connectTimeoutMs: 150, receiveTimeoutMs: 250 };
const TOKEN = 'tok-secret-1';
const PAY_PASSWORD = '密码123456';
const PRIVATE_KEY = 'pk-secret-abcdef';
const LOGIN_PASSWORD = 'login-pw-secret';
/**
 * The second the test clock is expected to show when a test begins; bodies sent before any pause
 * carry it as _timestamp.
 */
const SECONDS = 1_700_000_000;

const rsa = makeRsaKeyPair();
const logLines: string[] = [];
/**
 * Strings that must not turn up in the log. Tests add the keys they make up or decrypt along the
 * way, and afterEach adds each request body.
 */
const secrets = new Set([TOKEN, PAY_PASSWORD, PRIVATE_KEY, LOGIN_PASSWORD, DEFAULT_KEY]);

let server: ScriptedServer;
let fakes: FakeServices;
let clock: TestClock;

/**
 * A 200 answer scrambled with the key the client is expected to hold. Pass the account key when a
 * test stores one, or the client can't read the answer.
 */
const ok = (value: unknown, key = DEFAULT_KEY) => answer(200, scramble(value, key));
/**
 * Reads a recorded body back into its exact JSON text, so a test can check the order and the
 * number format of the fields. It needs a request at that index and a body that isn't empty.
 */
const sentText = (index = 0, key = DEFAULT_KEY) => unscrambleText(server.requests[index]!.body, key);
/**
 * Called inside each test, after the test has changed the config or the stored entries, because
 * creating the client comes after that set-up.
 */
const client = () => ApiClient.create(FAST);

/** Waits, by the real clock, until the server has seen what the test waits for. */
async function until(condition: () => boolean): Promise<void> {
  // There is no limit of its own here: if the condition is never met, Jest's time-out ends the
  // test. The pause of 5 ms hands control back to the event loop, which the server in this same
  // process needs to take the request.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeAll(async () => {
  // Installed once for the whole file, so lines written by every test are still there for the
  // check in afterAll.
  setLogSink((line) => logLines.push(line));
  // fetch sets itself up on its first request; on a busy machine that alone can outlast the short
  // time-outs used here, so it happens before any test measures a request.
  const warm = http.createServer((_request, response) => response.end());
  // Port 0 lets the system pick a free port, which is read back from address() below.
  await new Promise<void>((resolve) => warm.listen(0, '127.0.0.1', resolve));
  // The body is read to its end so that the exchange is over before the server is asked to close;
  // close calls back once its connections have ended.
  await fetch(`http://127.0.0.1:${(warm.address() as AddressInfo).port}/`).then((response) => response.text());
  await new Promise((resolve) => warm.close(resolve));
});

// The order matters: the server must be listening before its URL goes into the config, and the
// clock must exist before the fakes that share it.
beforeEach(async () => {
  server = await startScriptedServer();
  clock = new TestClock();
  fakes = fakeServices({ clock });
  installServices(fakes);
  setConfig(testConfig({ serverUrl: server.url, rsaModulusHex: rsa.modulusHex }));
  // The payload key is module state. Without this reset, a key set by one test would scramble the
  // requests of the next.
  resetPayloadKeyForTests();
  // Gives each test a logged-in session by default; tests of a missing token take this entry out
  // again.
  fakes.secureStore.entries.set('auth_token', TOKEN);
});

afterEach(async () => {
  // Bodies are collected here because the next test replaces the server and its request list.
  // Empty bodies are left out: every log line contains the empty string, so one of them would mark
  // all lines as leaks.
  for (const request of server.requests) if (request.body) secrets.add(request.body);
  await server.close();
});

// The comparison waits until the end because the set of secrets grows. A key added by a late test
// is thus also looked for in the lines of earlier ones.
afterAll(() => {
  setLogSink(null);
  // Nothing secret, and no request body, may reach the debug log.
  const leaks = logLines.filter((line) => [...secrets].some((secret) => line.includes(secret)));
  expect(leaks).toEqual([]);
});

describe('action envelope', () => {
  it('sends the scrambled parameters with the timestamp last, the bearer token and plain-text type', async () => {
    server.queue(ok({ success: true, confirmed: true }));
    // Kept in a variable because the call adds _timestamp to this very object, which the last
    // assertion checks.
    const params: Record<string, unknown> = { txid: 'abc' };

    const result = await (await client()).callAction('get_tx_status', 'POST', params);

    expect(result).toEqual({ success: true, confirmed: true });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/api.php' });
    expect(request!.query.get('action')).toBe('get_tx_status');
    expect(request!.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'text/plain',
      'accept-encoding': 'identity',
    });
    // Compared as text, not parsed, since the position of _timestamp at the end is part of what is
    // tested.
    expect(sentText()).toBe(`{"txid":"abc","_timestamp":${SECONDS}}`);
    // Shows that the caller's object is changed by the call, so an object passed to callAction
    // comes back with an extra key.
    expect(Object.keys(params)).toEqual(['txid', '_timestamp']);
  });

  // With no parameters there is no _timestamp either: the body stays empty even for a POST, and so
  // no content type is declared.
  it.each([
    ['GET', (api: ApiClient) => api.walletStatus(), 'wallet_status'],
    ['POST', (api: ApiClient) => api.getTransactions(), 'get_transactions'],
  ])('sends an action without parameters by %s with neither body nor Content-Type', async (method, call, action) => {
    server.queue(ok({ success: true }));
    await call(await client());
    const [request] = server.requests;
    expect(request).toMatchObject({ method, body: '' });
    expect(request!.query.get('action')).toBe(action);
    expect(request!.headers['content-type']).toBeUndefined();
  });

  // A missing entry and an empty one are separate cases: an empty token must not produce a header
  // reading "Bearer " with nothing behind it.
  it.each([
    ['no token is stored', null],
    ['the stored token is empty', ''],
  ])('sends no Authorization when %s', async (_name, token) => {
    if (token === null) fakes.secureStore.entries.delete('auth_token');
    else fakes.secureStore.entries.set('auth_token', token);
    server.queue(ok({ success: true }));
    await (await client()).getTxStatus('h');
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it('scrambles with the stored account key once the client has loaded it', async () => {
    const accountKey = 'a1'.repeat(32);
    // This key isn't in the initial set, so it is added here to be covered by the log check.
    secrets.add(accountKey);
    fakes.secureStore.entries.set('api_key', accountKey);
    // The answer is scrambled with the account key as well, so the test passes just when the
    // client uses that key in both directions.
    server.queue(ok({ success: true, private_key: 'x' }, accountKey));
    const result = await (await client()).getPrivateKey('123456');
    expect(sentText(0, accountKey)).toBe(`{"pay_password":"123456","_timestamp":${SECONDS}}`);
    expect(result).toEqual({ success: true, private_key: 'x' });
  });

  it('gets a Chinese pay password to the server intact', async () => {
    server.queue(ok({ success: true }));
    await (await client()).getPrivateKey(PAY_PASSWORD);
    // The body is parsed before comparing, which checks the characters that arrive and not how the
    // JSON text writes them.
    expect(JSON.parse(sentText())).toEqual({ pay_password: PAY_PASSWORD, _timestamp: SECONDS });
  });

  const expired = { success: false, error: '登录已过期，请重新登录', auth_expired: true };
  // The status is looked at before the body for 401, 500 and 503: their rows give the status error
  // even where the body says success. With 403 and 429 the body is unscrambled and handed on as it
  // is. A 200 must carry a scrambled body, except that a plain one asking to log in again counts
  // as an expired session.
  it.each([
    ['401, whatever the body', answer(401, scramble({ success: true }, DEFAULT_KEY)), expired, true],
    ['a body asking to log in again', answer(200, '{"success":false,"error":"请先登录"}'), expired, true],
    [
      '503',
      answer(503, scramble({ success: true }, DEFAULT_KEY)),
      { success: false, error: '服务器错误（503）' },
      false,
    ],
    ['500 with no body', answer(500), { success: false, error: '服务器错误（500）' }, false],
    ['200 with an empty body', answer(200), { success: false, error: '服务器返回为空' }, false],
    ['200 with white space only', answer(200, ' \r\n '), { success: false, error: '服务器返回为空' }, false],
    ['200 with plain JSON', answer(200, '{"success":true}'), { success: false, error: '数据解析失败' }, false],
    [
      '403 with a scrambled body',
      answer(403, scramble({ success: false, error: '无权限' }, DEFAULT_KEY)),
      { success: false, error: '无权限' },
      false,
    ],
    [
      '429 with a scrambled body',
      answer(429, scramble({ success: false, msg: 'slow down' }, DEFAULT_KEY)),
      { success: false, msg: 'slow down' },
      false,
    ],
  ])('answers %s as expected, without a repeat', async (_name, script, expected, wiped) => {
    // Two things rest on this entry. Together with the token it makes two stored entries, so the
    // size at the end is 2 when nothing was wiped and 0 after an expired login. And at 5
    // characters it is too short to be used as the key, so answers scrambled with the default key
    // can still be read.
    fakes.secureStore.entries.set('api_key', 'short');
    server.queue(script);
    const result = await (await client()).getTxStatus('h');
    expect(result).toEqual(expected);
    // A server that answered, even with 503, is not asked again; the repeat is kept for transport
    // failures.
    expect(server.requests).toHaveLength(1);
    expect(fakes.secureStore.entries.size).toBe(wiped ? 0 : 2);
  });

  it('reports the failed wipe instead of the expired login', async () => {
    // Replaces the method on this test's fake alone; beforeEach builds new fakes for the next
    // test.
    fakes.secureStore.deleteAll = () => Promise.reject(new Error('keystore gone'));
    server.queue(answer(401));
    // The result has no auth_expired flag, because the stored login could not be removed and the
    // failed wipe takes its place.
    expect(await (await client()).getTxStatus('h')).toEqual({ success: false, error: 'keystore gone' });
  });

  it('reports a failing secure store without sending anything', async () => {
    fakes.secureStore.failWith = new Error('keystore locked');
    // Creating the client does not reject although the store fails; the failure comes out as the
    // result of the action, before any request is made.
    expect(await (await client()).getTransactions()).toEqual({ success: false, error: 'keystore locked' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('transport failures', () => {
  it.each([
    ['stalled headers', stallHeaders, '网络超时，请检查网络后重试'],
    ['a stalled body', stallBody, '网络超时，请检查网络后重试'],
    ['a reset connection', reset, '无法连接服务器，请检查网络'],
  ])('repeat once after %s, 600 ms later with a new timestamp', async (_name, script, message) => {
    // One script for each of the two attempts, so the message returned is that of a failure which
    // happened twice.
    server.queue(script, script);
    const result = await (await client()).getTxStatus('h');

    expect(result).toEqual({ success: false, error: message });
    expect(server.requests).toHaveLength(2);
    expect(clock.sleeps).toEqual([600]);
    expect(sentText(0)).toBe(`{"txid":"h","_timestamp":${SECONDS}}`);
    // The pause of 600 ms carries the clock into the next second, so a timestamp one higher shows
    // that the body was built anew for the repeat instead of being sent again unchanged.
    expect(sentText(1)).toBe(`{"txid":"h","_timestamp":${SECONDS + 1}}`);
  });

  it('gives the answer of the repeat after a dropped connection, about 600 ms later', async () => {
    server.queue(reset, ok({ success: true, n: 1 }));
    expect(await (await client()).getTxStatus('h')).toEqual({ success: true, n: 1 });
    // Measured from the arrival times the server recorded, so it proves a real wait and not just
    // an entry in clock.sleeps. The lower bound of 590 leaves 10 ms for timer rounding, and the
    // upper one leaves room for a busy machine.
    const gap = server.requests[1]!.at - server.requests[0]!.at;
    expect(gap).toBeGreaterThanOrEqual(590);
    expect(gap).toBeLessThan(1500);
  });

  it('gives up after a connection is refused twice', async () => {
    // Overrides the URL set in beforeEach with a port nobody listens on, so the scripted server
    // sees nothing and the sleeps are what shows that a second attempt was made.
    setConfig(testConfig({ serverUrl: `http://127.0.0.1:${await closedPort()}` }));
    expect(await (await client()).getTransactions()).toEqual({ success: false, error: '无法连接服务器，请检查网络' });
    expect(clock.sleeps).toEqual([600]);
  });

  it('reaches a server that comes up after the first refusal', async () => {
    const port = await closedPort();
    setConfig(testConfig({ serverUrl: `http://127.0.0.1:${port}` }));
    let late: ScriptedServer | null = null;
    // The hook runs in the pause between the two attempts. The late server must take the same
    // port, because the client keeps the URL it was given.
    clock.onSleep = async () => {
      late = await startScriptedServer(port);
      late.queue(ok({ success: true, transactions: [] }));
    };
    try {
      expect(await (await client()).getTransactions()).toEqual({ success: true, transactions: [] });
      // The first attempt was refused before this server existed, so it sees the repeat and
      // nothing else.
      expect(late!.requests).toHaveLength(1);
    } finally {
      // The late server is closed here because afterEach closes just the shared one. The cast is
      // needed since the compiler does not follow the assignment inside the callback and still
      // takes the variable to be null.
      await (late as ScriptedServer | null)?.close();
    }
  });

  // The transfer may be on chain already: the failure says its outcome is unknown.
  it.each([
    ['stalled headers', stallHeaders, '网络超时，请检查网络后重试'],
    ['a stalled body', stallBody, '网络超时，请检查网络后重试'],
    ['a connection dropped after the upload', reset, '无法连接服务器，请检查网络'],
    ['a server error', answer(500, 'oops'), '服务器错误（500）'],
    ['a gateway error', answer(502), '服务器错误（502）'],
  ])('never repeats sign_transfer, which may already be broadcast, after %s', async (_name, script, message) => {
    // Set as the fallback instead of being queued once, so a repeat would meet the same script and
    // show up in the count below.
    server.fallback = script;
    const result = await (await client()).signTransfer('TFrom', PRIVATE_KEY, 'TTo', 'TRX', 1);
    // Even a plain 500 or 502 carries outcome_unknown: the server had the request, and its error
    // doesn't tell whether the transfer went out.
    expect(result).toEqual({ success: false, error: message, outcome_unknown: true });
    expect(server.requests).toHaveLength(1);
    expect(clock.sleeps).toEqual([]);
  });

  // A refused connection means that no request left the client, so the outcome is known and the
  // flag is missing. It still isn't repeated, unlike a refused read.
  it('reports a refused sign_transfer as a plain failure, never repeated', async () => {
    setConfig(testConfig({ serverUrl: `http://127.0.0.1:${await closedPort()}` }));
    const result = await (await client()).signTransfer('TFrom', PRIVATE_KEY, 'TTo', 'TRX', 1);
    expect(result).toEqual({ success: false, error: '无法连接服务器，请检查网络' });
    expect(clock.sleeps).toEqual([]);
  });

  // The counterpart of the 500 row above: the same answer to another action gives the same error
  // text without outcome_unknown.
  it('flags no other action, not even after a server error', async () => {
    server.fallback = answer(500, 'oops');
    expect(await (await client()).getPrivateKey(PAY_PASSWORD)).toEqual({ success: false, error: '服务器错误（500）' });
  });

  // Phases no loopback socket can stage: a connection that never opens, an upload that stalls.
  it.each<[string, TransportError, Record<string, unknown>]>([
    [
      'a connection time-out',
      new TransportError('connectionTimeout', 'no connection', undefined, 'connect'),
      { error: '网络超时，请检查网络后重试' },
    ],
    [
      'a connection error before the upload ended',
      new TransportError('connectionError', 'reset', undefined, 'send'),
      { error: '无法连接服务器，请检查网络' },
    ],
    [
      'a send time-out',
      new TransportError('sendTimeout', 'upload stalled', undefined, 'send'),
      { error: '网络超时，请检查网络后重试', outcome_unknown: true },
    ],
    [
      'a receive time-out',
      new TransportError('receiveTimeout', 'no answer', undefined, 'receive'),
      { error: '网络超时，请检查网络后重试', outcome_unknown: true },
    ],
  ])('gives sign_transfer after %s: %p', async (_name, failure, expected) => {
    // The flag depends on the kind of failure as well as on its phase. Both "send" rows fail
    // during the upload, yet the connection error counts as not delivered while the send time-out
    // leaves the outcome unknown. A failure while connecting never sets the flag, and one while
    // receiving does.
    const request = jest.fn(async () => {
      throw failure;
    });
    // callAction needs no more than this small object, so the failure can be thrown straight from
    // request without any socket.
    const envelope: EnvelopeClient = { apiKeyLoaded: true, httpClient: { options: { baseUrl: server.url }, request } };
    expect(await callAction(envelope, 'sign_transfer', 'POST', { amount: 1 })).toEqual({ success: false, ...expected });
    // One call in all four rows, including the connection time-out, where nothing can have reached
    // the server.
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('changes the server may already have applied', () => {
  // Gives three calls with different arguments one shape, so that they fit in one table.
  type Change = (api: ApiClient) => Promise<Record<string, unknown>>;
  const changePassword: Change = (api) => api.changePassword('old-login', 'new-login', PAY_PASSWORD);
  const changePayPassword: Change = (api) => api.changePayPassword(PAY_PASSWORD, 'new-pay-1', LOGIN_PASSWORD);
  const confirmAddress: Change = (api) => api.confirmAddress('TAddr', PAY_PASSWORD);

  // A repeat would carry the old password after the first request changed it.
  it.each([
    ['change_password after stalled headers', changePassword, stallHeaders],
    ['change_pay_password after a stalled body', changePayPassword, stallBody],
    ['confirm_address after the connection dropped behind the request', confirmAddress, reset],
  ])('sends %s once and says the result is unknown', async (_name, change, script) => {
    server.fallback = script;
    // Time-outs and dropped connections share one message here, unlike sign_transfer, which keeps
    // the transport message and adds a flag. A caller can recognise this case by its text alone.
    expect(await change(await client())).toEqual({ success: false, error: '网络超时，结果未知，请确认后再试' });
    expect(server.requests).toHaveLength(1);
    expect(clock.sleeps).toEqual([]);
  });

  it('does not repeat a change the server never received either, and says why it failed', async () => {
    setConfig(testConfig({ serverUrl: `http://127.0.0.1:${await closedPort()}` }));
    // With a refused connection the change can't have been applied, so the ordinary transport
    // message is given and not the one about an unknown result.
    expect(await changePassword(await client())).toEqual({ success: false, error: '无法连接服务器，请检查网络' });
    expect(clock.sleeps).toEqual([]);
  });

  it('repeats save_transaction, which the server takes once per hash', async () => {
    // The first attempt stalls and the second takes the queued success, so two requests and a
    // success together show that the repeat took place.
    server.queue(stallHeaders, ok({ success: true }));
    expect(await (await client()).saveTransaction('TTo', 'TRX', 'h1', 1)).toEqual({ success: true });
    expect(server.requests).toHaveLength(2);
  });
});

describe('action catalogue', () => {
  // The tail of each body that has parameters; the four actions without any expect an empty body
  // instead.
  const ts = `"_timestamp":${SECONDS}`;
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, string]>([
    ['myBalance unforced', (api) => api.myBalance(false), 'POST', 'my_balance', `{"force":0,${ts}}`],
    ['myBalance forced', (api) => api.myBalance(true), 'POST', 'my_balance', `{"force":1,${ts}}`],
    ['getTransactions', (api) => api.getTransactions(), 'POST', 'get_transactions', ''],
    ['walletStatus', (api) => api.walletStatus(), 'GET', 'wallet_status', ''],
    ['generateAddresses', (api) => api.generateAddresses(10), 'POST', 'generate_addresses', `{"count":10,${ts}}`],
    ['getTrxReceives', (api) => api.getTrxReceives(), 'POST', 'get_trx_receives', ''],
    ['getUsdtReceives', (api) => api.getUsdtReceives(), 'POST', 'get_usdt_receives', ''],
    ['getTxStatus', (api) => api.getTxStatus('h1'), 'POST', 'get_tx_status', `{"txid":"h1",${ts}}`],
    [
      'confirmAddress',
      (api) => api.confirmAddress('TA', 'pp1234'),
      'POST',
      'confirm_address',
      `{"address":"TA","pay_password":"pp1234",${ts}}`,
    ],
    [
      'changePayPassword',
      (api) => api.changePayPassword('o1', 'n1', 'l1'),
      'POST',
      'change_pay_password',
      `{"old_pay_password":"o1","new_pay_password":"n1","login_password":"l1",${ts}}`,
    ],
    [
      'changePassword',
      (api) => api.changePassword('o2', 'n2', 'p2'),
      'POST',
      'change_password',
      `{"old_login_pwd":"o2","new_login_pwd":"n2","pay_password":"p2",${ts}}`,
    ],
    ['getPrivateKey', (api) => api.getPrivateKey('p3'), 'POST', 'get_private_key', `{"pay_password":"p3",${ts}}`],
    [
      'signTransfer',
      (api) => api.signTransfer('TF', 'pk', 'TT', 'USDT', 12),
      'POST',
      'sign_transfer',
      `{"private_key":"pk","from_address":"TF","to_address":"TT","amount":12.0,"token_type":"USDT","memo":"",${ts}}`,
    ],
    [
      'saveTransaction',
      (api) => api.saveTransaction('TT', 'TRX', 'h2', 0.5),
      'POST',
      'save_transaction',
      `{"tx_hash":"h2","type":"out","amount":0.5,"token_type":"TRX","to_address":"TT",${ts}}`,
    ],
    [
      'estimateFee',
      (api) => api.estimateFee('TF', 'TT', 'TRX', 12),
      'POST',
      'estimate_fee',
      `{"from_address":"TF","to_address":"TT","amount":"12.0","token_type":"TRX",${ts}}`,
    ],
  ])('%s sends its parameters in order with their types', async (_name, call, method, action, json) => {
    // The rows also fix how values are written. A boolean force goes out as 0 or 1. The amount 12
    // goes out as the number 12.0 in sign_transfer but as the text "12.0" in estimate_fee, while
    // 0.5 stays 0.5. The argument order of a method may differ from the field order: signTransfer
    // takes the address first and sends the key first.
    server.queue(ok({ success: true }));
    await call(await client());
    const [request] = server.requests;
    expect(request!.method).toBe(method);
    expect(request!.query.get('action')).toBe(action);
    // The text is compared because parsing would turn 12.0 into 12 and hide the field order. An
    // empty body is compared as it stands, since there is nothing to unscramble.
    expect(request!.body === '' ? '' : sentText()).toBe(json);
  });
});

describe('myBalance answer cache', () => {
  // The trx value marks each answer, so a test can tell which one came back: balance(1) from the
  // cache or balance(2) from the server.
  const balance = (trx: number) => ({ success: true, address: 'TAddr', trx, usdt: 2 });
  // Filters by action because a log-out sends a request of its own, which must not be counted.
  const balanceRequests = () => server.requests.filter((r) => r.query.get('action') === 'my_balance').length;

  it('reuses an answer for unforced calls under 10 s old, and asks again at 10 s', async () => {
    server.queue(ok(balance(1)), ok(balance(2)));
    const api = await client();
    const startedAt = clock.nowMs;
    expect(await api.myBalance(false)).toEqual(balance(1));
    // The time is stored in milliseconds next to the data; the age of an answer is measured from
    // it.
    expect(fakes.prefs.entries.get('balance_cache_time')).toBe(startedAt);

    clock.nowMs += 3_000;
    expect(await api.myBalance(false)).toEqual(balance(1));
    expect(balanceRequests()).toBe(1);

    // An age of exactly 10,000 ms is already too old, so the limit itself is outside the reuse
    // window.
    clock.nowMs = startedAt + 10_000;
    expect(await api.myBalance(false)).toEqual(balance(2));
    expect(balanceRequests()).toBe(2);
  });

  it('always asks when forced, and the forced answer renews the cache', async () => {
    server.queue(ok(balance(1)), ok(balance(2)));
    const api = await client();
    await api.myBalance(false);
    clock.nowMs += 3_000;
    expect(await api.myBalance(true)).toEqual(balance(2));
    // Now 12 s after the first answer but 9 s after the forced one. Reuse is possible only if the
    // forced call stored its own time along with its data.
    clock.nowMs += 9_000;
    expect(await api.myBalance(false)).toEqual(balance(2));
    expect(balanceRequests()).toBe(2);
  });

  it('keeps the older answer when a call fails', async () => {
    server.queue(ok(balance(1)), ok({ success: false, msg: 'node down' }));
    const api = await client();
    await api.myBalance(false);
    clock.nowMs += 2_000;
    expect(await api.myBalance(true)).toEqual({ success: false, msg: 'node down' });
    // The first answer is 5 s old here, still inside the 10 s window, so it is reused provided the
    // failed call left it in place.
    clock.nowMs += 3_000;
    expect(await api.myBalance(false)).toEqual(balance(1));
    expect(balanceRequests()).toBe(2);
  });

  it('asks again after the clock was set back, and reuses the renewed answer', async () => {
    server.queue(ok(balance(1)), ok(balance(2)));
    const api = await client();
    await api.myBalance(false);
    // The stored time now lies an hour ahead, which makes the age negative. A bare test for "less
    // than 10 s" would take that answer as new for the whole hour, so a negative age has to count
    // as stale.
    clock.nowMs -= 3_600_000;
    expect(await api.myBalance(false)).toEqual(balance(2));
    // The answer fetched after the change was stored with the new time, so 3 s later it is reused
    // and the count stays at 2.
    clock.nowMs += 3_000;
    expect(await api.myBalance(false)).toEqual(balance(2));
    expect(balanceRequests()).toBe(2);
  });

  it.each([
    ['a log-out', () => logOut()],
    ['a session that expired', () => cacheStore().clearAccountCaches()],
  ])('drops an answer still on its way across %s, so the next account never reuses it', async (_name, leave) => {
    resetCacheStoreForTests();
    let release = () => {};
    // Holds the first answer back: the script keeps its arguments and replies only when release is
    // called. Until the request arrives, release does nothing.
    server.queue((request, res, req) => {
      release = () => ok(balance(1))(request, res, req);
    });
    // A log-out also asks the server to end the session; that answer is not a balance.
    const next = ok({ ...balance(7), address: 'TNext' });
    // Handles whatever comes after the held request: the next balance call gets the new account's
    // answer, and the log-out gets an empty 200.
    server.fallback = (request, res, req) =>
      (request.query.get('action') === 'my_balance' ? next : answer(200, ''))(request, res, req);
    const api = await client();
    const previous = api.myBalance(false);
    // Waiting for the request to arrive is essential. Earlier than that, release would still be
    // the empty function, and the old answer would not yet be under way when the account is left.
    await until(() => server.requests.length === 1);
    // Leaving must be finished before the answer is released, since the case under test is an
    // answer that lands after the caches were cleared.
    await leave();
    release();
    // The previous account's page still gets its own answer; nothing is kept for the next one.
    expect(await previous).toEqual(balance(1));
    expect(fakes.prefs.entries.has('balance_cache_data')).toBe(false);
    // A second request shows that the late answer was not served to the next account.
    expect(await api.myBalance(false)).toEqual({ ...balance(7), address: 'TNext' });
    expect(balanceRequests()).toBe(2);
  });

  it.each([
    ['the data is not JSON', { balance_cache_time: 0, balance_cache_data: '{oops' }],
    ['the time is missing', { balance_cache_data: JSON.stringify(balance(9)) }],
  ])('asks the server when %s', async (_name, entries) => {
    for (const [key, value] of Object.entries(entries)) {
      // The 0 in the table is swapped for the clock's time, because no clock exists yet when the
      // table is built. With that the entry looks brand new, so the broken data alone must send
      // the client to the server.
      fakes.prefs.entries.set(key, key === 'balance_cache_time' ? clock.nowMs : value);
    }
    server.queue(ok(balance(1)));
    expect(await (await client()).myBalance(false)).toEqual(balance(1));
    expect(balanceRequests()).toBe(1);
  });
});

describe('login', () => {
  // Differs from the default key and is long enough to be used, so a test can tell a key left as
  // it was from a fallback to the default.
  const PRIOR_KEY = 'P'.repeat(20);
  const loginAnswer = (extra: Record<string, unknown> = {}) =>
    answer(200, JSON.stringify({ code: 200, msg: '登录成功', token: 'T-login', ...extra }));
  const sentBody = () => JSON.parse(server.requests[0]!.body) as Record<string, string>;

  // Runs after the outer beforeEach, which has just reset the payload key and stored a token. The
  // token is removed so that one found later must come from the login, and a cached balance is
  // planted to show whether the login clears it.
  beforeEach(() => {
    setPayloadKey(PRIOR_KEY);
    fakes.secureStore.entries.delete('auth_token');
    fakes.prefs.entries.set('balance_cache_time', clock.nowMs);
    fakes.prefs.entries.set('balance_cache_data', '{"success":true}');
  });

  it('posts plain JSON with the client version and the encrypted session key', async () => {
    server.queue(loginAnswer({ api_key: 'S'.repeat(32) }));
    await (await client()).login('alice', LOGIN_PASSWORD);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/login_api.php' });
    expect(request!.headers).toMatchObject({
      'content-type': 'application/json',
      'x-client-version': '2',
      'accept-encoding': 'identity',
    });
    expect(request!.headers.authorization).toBeUndefined();
    const body = sentBody();
    expect(Object.keys(body)).toEqual(['username', 'password', 'k']);
    expect(body).toMatchObject({ username: 'alice', password: LOGIN_PASSWORD });
    // Decrypting with the private half of the pair whose modulus is in the config gives 64 hex
    // digits, which is a key of 32 bytes.
    expect(rsa.decrypt(body.k!)).toMatch(/^[0-9a-f]{64}$/);
  });

  // The session key is made during the login, so the table can't contain it. This marker is
  // swapped for the decrypted value once the request has been seen.
  const SESSION = 'the session key sent in "k"';
  // A server key is preferred, and the session key is used when it is missing or empty. Being
  // saved and being used are separate: 16 characters are saved and become current, while 15 are
  // saved but leave the prior key in use. A number is turned into its digits first, so
  // 1234567890123456 counts as 16 characters.
  it.each([
    ['a server key of 16 characters', 'S'.repeat(16), 'S'.repeat(16), 'S'.repeat(16)],
    ['a server key of 15 characters', 'S'.repeat(15), 'S'.repeat(15), PRIOR_KEY],
    ['a numeric server key', 1234567890123456, '1234567890123456', '1234567890123456'],
    ['no server key', undefined, SESSION, SESSION],
    ['an empty server key', '', SESSION, SESSION],
  ])('with %s stores the token and the right key', async (_name, serverKey, savedKey, current) => {
    server.queue(loginAnswer(serverKey === undefined ? {} : { api_key: serverKey }));
    const result = await (await client()).login('alice', LOGIN_PASSWORD);

    const sessionKey = rsa.decrypt(sentBody().k!);
    // Made at random during the login and known only from here on, so it joins the log check now.
    secrets.add(sessionKey);
    const resolve = (value: string) => (value === SESSION ? sessionKey : value);
    expect(result).toMatchObject({ code: 200, token: 'T-login' });
    expect(fakes.secureStore.entries.get('auth_token')).toBe('T-login');
    expect(fakes.secureStore.entries.get('api_key')).toBe(resolve(savedKey));
    expect(currentPayloadKey()).toBe(resolve(current));
    // The balance planted in beforeEach may belong to another account, so a successful login has
    // to drop it.
    expect(fakes.prefs.entries.has('balance_cache_time')).toBe(false);
    expect(fakes.prefs.entries.has('balance_cache_data')).toBe(false);
  });

  it('logs in without "k" when no session key can be made, and falls back to the default key', async () => {
    // A modulus that isn't hex makes the making of the session key fail, while the URL still
    // reaches the scripted server.
    setConfig(testConfig({ serverUrl: server.url, rsaModulusHex: 'not hex' }));
    server.queue(loginAnswer());
    const result = await (await client()).login('alice', LOGIN_PASSWORD);
    expect(result).toMatchObject({ code: 200 });
    expect(Object.keys(sentBody())).toEqual(['username', 'password']);
    expect(fakes.secureStore.entries.get('auth_token')).toBe('T-login');
    expect(fakes.secureStore.entries.has('api_key')).toBe(false);
    // Neither side has a session key now, so the prior key must go as well; keeping it would
    // scramble requests with the key of an earlier session.
    expect(currentPayloadKey()).toBe(DEFAULT_KEY);
    // The dot at the end requires some reason after the prefix. This must be the last line logged,
    // so the login itself adds none after it.
    expect(logLines.at(-1)).toMatch(/^会话密钥生成失败，回退兼容模式: ./);
  });

  it.each<[string, ReturnType<typeof answer>, Record<string, unknown>]>([
    ['an HTML page', answer(200, '<html>502 Bad Gateway</html>', { 'Content-Type': 'text/html' }), {}],
    ['"code" as the text "200"', answer(200, '{"code":"200","token":"T"}'), { code: '200', token: 'T' }],
    ['code 200 without a token', answer(200, '{"code":200,"token":null}'), { code: 200, token: null }],
    ['a refusal', answer(401, '{"code":401,"msg":"密码错误"}'), { code: 401, msg: '密码错误' }],
    ['status 429', answer(429, '{"code":200,"token":"T"}'), { code: 429, msg: '尝试过于频繁，请稍后再试' }],
    ['a token that is not text', answer(200, '{"code":200,"token":42}'), { code: 400, msg: expect.any(String) }],
  ])('stores nothing for %s', async (_name, script, expected) => {
    server.queue(script);
    // Success takes the number 200 and a token that is text. "200" as text fails, and so does a
    // null token, but both answers are still handed on. Status 429 replaces the body even though
    // that body holds a good token, and the token 42 turns the answer into code 400.
    expect(await (await client()).loginSession('alice', LOGIN_PASSWORD)).toEqual({
      answer: expected,
      tokenStored: false,
    });
    // Zero is the right size because beforeEach removed the token and no account key was stored.
    // Together with the two checks below, it shows that a failed login leaves the earlier state
    // alone.
    expect(fakes.secureStore.entries.size).toBe(0);
    expect(currentPayloadKey()).toBe(PRIOR_KEY);
    expect(fakes.prefs.entries.has('balance_cache_data')).toBe(true);
  });

  // An empty token leaves nothing to act with: the next actions would go out without one.
  it.each([
    ['a token', '{"code":200,"token":"T-login"}', true],
    ['an empty token', '{"code":200,"token":""}', false],
  ])('says whether a 200 with %s stored a token to act with', async (_name, body, stored) => {
    server.queue(answer(200, body));
    expect((await (await client()).loginSession('alice', LOGIN_PASSWORD)).tokenStored).toBe(stored);
  });

  it.each([
    ['a reset connection', reset, '无法连接服务器，请检查网络'],
    ['stalled headers', stallHeaders, '网络超时，请检查网络后重试'],
  ])('gives code 400 after %s, without a repeat', async (_name, script, message) => {
    server.fallback = script;
    // Login failures take the form of code and msg, not the success and error of the actions, but
    // use the same transport messages.
    expect(await (await client()).login('alice', LOGIN_PASSWORD)).toEqual({ code: 400, msg: message });
    expect(server.requests).toHaveLength(1);
    expect(clock.sleeps).toEqual([]);
  });

  it('gives code 400 with the text of a failing store write', async () => {
    // The server accepts the login here and the write on the device fails, so the caller sees a
    // failure with the store's own text.
    fakes.secureStore.failWith = new Error('keystore locked');
    server.queue(loginAnswer());
    expect(await (await client()).login('alice', LOGIN_PASSWORD)).toEqual({ code: 400, msg: 'keystore locked' });
  });
});

describe('sendTrx and sendUsdt', () => {
  // The const assertion keeps the method names as literal types, which send needs to index the
  // client.
  const senders = [
    ['sendTrx', 'TRX'],
    ['sendUsdt', 'USDT'],
  ] as const;
  const send = (api: ApiClient, name: 'sendTrx' | 'sendUsdt') => api[name]('TFrom', PRIVATE_KEY, 'TTo', 2.5);

  it.each(senders)('%s gives the hash of a signed %s transfer', async (name, token) => {
    server.queue(ok({ success: true, data: { tx_hash: 'abc123' } }));
    expect(await send(await client(), name)).toBe('abc123');
    // The timestamp and the addresses are left out of this comparison; the catalogue above checks
    // the full body.
    expect(JSON.parse(sentText())).toMatchObject({ token_type: token, amount: 2.5, memo: '' });
  });

  // A success without a hash is no error, so callers have to be ready for an empty string.
  it('gives "" when the answer carries no hash', async () => {
    server.queue(ok({ success: true }));
    expect(await send(await client(), 'sendTrx')).toBe('');
  });

  // The answers are built while the tests are being collected, before any server runs. That works
  // because ok needs nothing but the default key.
  it.each<[string, 'sendTrx' | 'sendUsdt', ReturnType<typeof answer>, string]>([
    ['the server error', 'sendTrx', ok({ success: false, error: '余额不足' }), 'Exception: 余额不足'],
    ['a fallback without one', 'sendUsdt', ok({ success: false }), 'Exception: 转账失败'],
    ['the transport message', 'sendTrx', reset, 'Exception: 无法连接服务器，请检查网络'],
  ])('fails with %s and logs it', async (_name, name, script, message) => {
    server.queue(script);
    await expect(send(await client(), name)).rejects.toThrow(message);
    expect(server.requests).toHaveLength(1);
    // The log line repeats the thrown message, prefix included, so nothing secret may be put into
    // such a message: afterAll checks this line too.
    expect(logLines.at(-1)).toBe(`${name === 'sendTrx' ? 'TRX' : 'USDT'}转账失败: ${message}`);
  });
});

describe('register', () => {
  // The empty invite code is still sent, as an empty string, and not dropped from the body.
  const account = { username: 'alice', password: LOGIN_PASSWORD, inviteCode: '' };

  it('posts plain JSON in the order the server reads, without a bearer token, and gives the answer', async () => {
    server.queue(answer(200, JSON.stringify({ code: 200, msg: '注册成功' })));
    expect(await (await client()).register(account)).toEqual({ code: 200, msg: '注册成功' });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/register_api.php' });
    expect(request!.headers['content-type']).toMatch(/^application\/json/);
    // The outer beforeEach did store a token, so its absence here shows that register leaves it
    // out on purpose.
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.body).toBe(`{"username":"alice","password":"${LOGIN_PASSWORD}","invite_code":""}`);
  });

  // Just a JSON object under a 2xx status is passed on, even if its own code is 400. Any other
  // status loses its body: the same refusal sent with status 400 comes out as the status text.
  // This differs from login, which hands on the body of a 401.
  it.each([
    [
      'a refusal answered with a 2xx status',
      answer(200, '{"code":400,"msg":"用户名已存在"}'),
      { code: 400, msg: '用户名已存在' },
    ],
    [
      'a 400 status, whatever its body',
      answer(400, '{"code":400,"msg":"用户名已存在"}'),
      { code: 400, msg: '网络异常：HTTP status 400' },
    ],
    ['a 502 status', answer(502, 'Bad Gateway'), { code: 400, msg: '网络异常：HTTP status 502' }],
    ['a JSON list', answer(200, '[]'), { code: 400, msg: '网络异常：返回数据格式错误' }],
    ['a plain-text body', answer(200, 'ok'), { code: 400, msg: '网络异常：返回数据格式错误' }],
  ])('gives, for %s, the answer the page shows', async (_name, script, expected) => {
    server.queue(script);
    expect(await (await client()).register(account)).toEqual(expected);
  });

  it('never throws or repeats when the connection drops', async () => {
    server.fallback = reset;
    const result = await (await client()).register(account);
    // The text after the prefix comes from the failed connection and can vary, so it need only be
    // there.
    expect(result).toMatchObject({ code: 400, msg: expect.stringMatching(/^网络异常：.+/) });
    expect(server.requests).toHaveLength(1);
    expect(clock.sleeps).toEqual([]);
  });
});
