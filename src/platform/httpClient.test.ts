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
import { createHttpClient } from './httpClient';
import { TransportError } from './TransportError';
import type { TransportErrorKind } from './types';

// Every kind of transport failure that a loopback socket can cause.

const FAST = { connectTimeoutMs: 150, receiveTimeoutMs: 250, acceptStatus: () => true };

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});

afterEach(() => server.close());

async function failure(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransportError) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

const resetMidBody: Script = (_request, res, req) => {
  res.writeHead(200, { 'Content-Length': '100' });
  res.write('partial', () => req.socket.destroy());
};

describe('createHttpClient failures', () => {
  it.each<[string, Script, TransportErrorKind]>([
    ['stalled headers', stallHeaders, 'connectionTimeout'],
    ['a body that stalls after the headers', stallBody, 'receiveTimeout'],
    ['a reset before the headers', reset, 'connectionError'],
    ['a reset in the middle of the body', resetMidBody, 'connectionError'],
  ])('reports %s as %s', async (_name, script, kind) => {
    server.queue(script);
    const http = createHttpClient({ ...FAST, baseUrl: server.url });
    expect((await failure(http.request({ url: '/x' }))).kind).toBe(kind);
  });

  it('reports a refused connection as a connection error', async () => {
    const http = createHttpClient({ ...FAST, baseUrl: `http://127.0.0.1:${await closedPort()}` });
    expect((await failure(http.request({ url: '/x' }))).kind).toBe('connectionError');
  });

  it.each([
    ['before the answer', stallHeaders],
    ['while the body arrives', stallBody],
  ])('reports a cancel %s as cancelled', async (_name, script) => {
    server.queue(script);
    const http = createHttpClient({ baseUrl: server.url, acceptStatus: () => true });
    const controller = new AbortController();
    const pending = failure(http.request({ url: '/x', signal: controller.signal }));
    setTimeout(() => controller.abort(), 100);
    expect((await pending).kind).toBe('cancelled');
  });

  it('reports a status it does not accept as a bad response that carries the answer', async () => {
    server.queue(answer(503, 'busy'));
    const error = await failure(createHttpClient({ baseUrl: server.url }).request({ url: '/x' }));
    expect(error.kind).toBe('badResponse');
    expect(error.response).toMatchObject({ status: 503, text: 'busy' });
  });
});
