/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ensureKeys, publicEnvOf } from '../server/src/keys';
import { appEncode, TestClient } from '../server/src/testing/TestClient';
import { print } from './records';
import { report } from './report';

// The local server under load: 20 clients ask "my_balance" as fast as they are answered for 20 s,
// once alone and once while waves of 16 oversized bodies (1 MB of nested JSON each) arrive at the
// login endpoint together. The server runs in its own process, as in production, so the load
// generator does not share its event loop. The goal is a p99 under 100 ms in both runs.
//
// LOAD_SERVER_ROOT=<checkout> times another checkout's server the same way, for a before-and-after.

const CLIENTS = 20;
const RUN_MS = 20_000;
const ABUSIVE_BODIES = 16;
const OVERSIZED_BYTES = 1024 * 1024;
const WARM_UP_MS = 3000;
const SERVER_ROOT = path.resolve(process.env.LOAD_SERVER_ROOT || path.join(__dirname, '..'));

type Server = { url: string; child: ChildProcess; dataDir: string };

async function startServer(): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-load-'));
  const tsx = path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(SERVER_ROOT, 'server', 'src', 'main.ts')], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      CHAIN_PORT: '0',
      ADMIN_PORT: '0',
      STATIC_DIR: path.join(dataDir, 'no-preview'),
      SCRYPT_COST: 'low',
      REGISTRATIONS_PER_HOUR: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /preview: (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1] as string);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  return { url, child, dataDir };
}

/** A registered, logged-in user with a bound wallet; the client keeps one connection, as the app does. */
async function walletClient(server: Server, index: number): Promise<{ token: string; payloadKey: string }> {
  const client = new TestClient(server.url, publicEnvOf(ensureKeys(server.dataDir)), '127.0.0.1');
  const username = `load_${index}_${process.pid % 1000}`;
  await client.register(username, 'load-password');
  await client.login(username, 'load-password', { withK: false });
  const generated = await client.action('generate_addresses', { count: 5 });
  const [address] = (generated.data as { addresses: string[] }).addresses;
  await client.action('confirm_address', { address, pay_password: 'load-pay-1' });
  return { token: client.token, payloadKey: client.payloadKey };
}

function post(agent: http.Agent, url: string, headers: http.OutgoingHttpHeaders, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', agent, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/**
 * Sends waves of oversized bodies to the login endpoint until the time is up, each wave 16 at once and
 * the next as soon as they are all answered; half declare their size, half arrive in chunks with no
 * length, so both ways of refusing are used. Resolves to the number of bodies sent.
 */
function spawnAbuser(url: string, runMs: number): Promise<number> {
  const script = `
    const http = require('node:http');
    const [url, runMs, count, bytes] = process.argv.slice(1);
    const nested = Buffer.from('['.repeat(bytes / 2) + ']'.repeat(bytes / 2));
    const deadline = Date.now() + Number(runMs);
    let sent = 0;
    const one = (chunked) => new Promise((resolve) => {
      const headers = chunked ? { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' } : { 'Content-Type': 'application/json', 'Content-Length': nested.length };
      const request = http.request(url + '/login_api.php', { method: 'POST', headers, agent: false }, (response) => { response.resume(); response.on('end', resolve); response.on('error', resolve); });
      request.on('error', resolve);
      sent++;
      request.end(nested);
    });
    (async () => {
      while (Date.now() < deadline) await Promise.all(Array.from({ length: Number(count) }, (_u, i) => one(i % 2 === 1)));
      process.stdout.write(String(sent));
    })();
  `;
  const child = spawn(
    process.execPath,
    ['-e', script, url, String(runMs), String(ABUSIVE_BODIES), String(OVERSIZED_BYTES)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('exit', () => resolve(Number(output) || 0)));
}

type Figures = {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
  abusive: number;
};

async function run(
  server: Server,
  users: { token: string; payloadKey: string }[],
  abusive: boolean,
  runMs = RUN_MS,
): Promise<Figures> {
  const deadline = performance.now() + runMs;
  const latencies: number[] = [];
  let failed = 0;
  const client = async (user: { token: string; payloadKey: string }) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (performance.now() < deadline) {
      const body = appEncode({ force: 1, _timestamp: Math.floor(Date.now() / 1000) }, user.payloadKey);
      const started = performance.now();
      const status = await post(
        agent,
        `${server.url}/api.php?action=my_balance`,
        { Authorization: `Bearer ${user.token}`, 'Content-Type': 'text/plain' },
        body,
      ).catch(() => 0);
      latencies.push(performance.now() - started);
      if (status !== 200) failed++;
    }
    agent.destroy();
  };

  // The bodies come from a process of their own, so writing them does not slow the balance clients.
  const abuser = abusive ? spawnAbuser(server.url, runMs) : null;
  const started = performance.now();
  const [sentBodies] = await Promise.all([abuser ?? Promise.resolve(0), ...users.map(client)]);
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? 0,
    failed,
    abusive: sentBodies,
  };
}

it('answers "my_balance" to 20 clients, with and without oversized bodies arriving', async () => {
  const server = await startServer();
  try {
    const users = await Promise.all(Array.from({ length: CLIENTS }, (_unused, index) => walletClient(server, index)));
    // The server's JIT warms up first, so the first run is not slower for it.
    await run(server, users, false, WARM_UP_MS);
    const quiet = await run(server, users, false);
    const loud = await run(server, users, true);

    const row = (name: string, f: Figures) =>
      [
        name.padEnd(34),
        String(f.requests).padEnd(9),
        f.perSecond.toFixed(0).padEnd(8),
        f.p50.toFixed(1).padEnd(8),
        f.p99.toFixed(1).padEnd(8),
        f.max.toFixed(1),
      ].join(' ');
    print([
      `local server${process.env.LOAD_SERVER_ROOT ? ` at ${SERVER_ROOT}` : ''}, ${CLIENTS} clients on "my_balance" for ${RUN_MS / 1000} s each (server in its own process)`,
      'run                                requests  req/s    p50 ms   p99 ms   max ms',
      row('alone', quiet),
      row(`with ${ABUSIVE_BODIES} x 1 MB bodies at once, in waves`, loud),
      `oversized bodies sent during the second run: ${loud.abusive}; failed balance answers: ${quiet.failed + loud.failed}`,
    ]);
    report([
      { measure: 'server "my_balance", 20 clients: throughput', value: `${quiet.perSecond.toFixed(0)} req/s` },
      {
        measure: 'server "my_balance", 20 clients: p50 / p99',
        value: `${quiet.p50.toFixed(1)} / ${quiet.p99.toFixed(1)} ms`,
        goal: 'p99 < 100 ms',
      },
      { measure: 'same, with 16 x 1 MB bodies arriving: throughput', value: `${loud.perSecond.toFixed(0)} req/s` },
      {
        measure: 'same, with 16 x 1 MB bodies arriving: p50 / p99',
        value: `${loud.p50.toFixed(1)} / ${loud.p99.toFixed(1)} ms`,
        goal: 'p99 < 100 ms',
      },
    ]);

    expect(quiet.requests).toBeGreaterThan(0);
    expect(loud.abusive).toBeGreaterThanOrEqual(ABUSIVE_BODIES);
    expect(quiet.failed + loud.failed).toBe(0);
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
});
