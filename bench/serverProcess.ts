import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ensureKeys, publicEnvOf } from '../server/src/keys';
import { appEncode, TestClient } from '../server/src/testing/TestClient';

// The local server in a process of its own, as in production, and the clients the server
// benchmarks measure it with. LOAD_SERVER_ROOT=<checkout> runs another checkout's server.

export const SERVER_ROOT = path.resolve(process.env.LOAD_SERVER_ROOT || path.join(__dirname, '..'));

export type Server = {
  url: string;
  child: ChildProcess;
  dataDir: string;
  /** What the server wrote to stdout and stderr so far. */
  output: () => string;
};

/** Starts the server with the settings in `env`, in a fresh data folder unless one is given. */
export async function startServer(
  env: Record<string, string>,
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-load-')),
): Promise<Server> {
  const tsx = path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(SERVER_ROOT, 'server', 'src', 'main.ts')], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      CHAIN_PORT: '0',
      ADMIN_PORT: '0',
      STATIC_DIR: path.join(dataDir, 'no-preview'),
      REGISTRATIONS_PER_HOUR: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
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
  return { url, child, dataDir, output: () => output };
}

/** Funds an address through the admin endpoint; resolves once the transfer is in a block. */
export async function faucet(server: Server, address: string, amount: number): Promise<void> {
  const { adminUrl } = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'admin.json'), 'utf8')) as {
    adminUrl: string;
  };
  const token = fs.readFileSync(path.join(server.dataDir, 'keys', 'admin_token'), 'utf8').trim();
  const body = JSON.stringify({ address, amount, token: 'TRX' });
  const status = await post(
    new http.Agent(),
    `${adminUrl}/admin/faucet`,
    { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body,
  );
  if (status !== 200) throw new Error(`the faucet answered ${status}`);
}

/** A registered, logged-in user with no wallet yet. */
export async function sessionClient(server: Server, index: number): Promise<TestClient> {
  const client = new TestClient(server.url, publicEnvOf(ensureKeys(server.dataDir)), '127.0.0.1');
  const username = `load_${index}_${process.pid % 1000}`;
  await client.register(username, 'load-password');
  await client.login(username, 'load-password', { withK: false });
  return client;
}

/** A registered, logged-in user with a bound wallet; the client keeps one connection, as the app does. */
export async function walletClient(server: Server, index: number): Promise<{ token: string; payloadKey: string }> {
  const client = await sessionClient(server, index);
  const generated = await client.action('generate_addresses', { count: 5 });
  const [address] = (generated.data as { addresses: string[] }).addresses;
  await client.action('confirm_address', { address, pay_password: 'load-pay-1' });
  return { token: client.token, payloadKey: client.payloadKey };
}

export function post(agent: http.Agent, url: string, headers: http.OutgoingHttpHeaders, body: string): Promise<number> {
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

export const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/**
 * Each user asks "my_balance" over its own keep-alive connection until `runMs` has passed, the
 * next request as soon as the last is answered or, with `everyMs`, no sooner than that after the
 * last began. Gives every latency and the count of answers that were not 200.
 */
export async function askBalances(
  server: Server,
  users: { token: string; payloadKey: string }[],
  runMs: number,
  everyMs = 0,
): Promise<{ latencies: number[]; failed: number }> {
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
      const took = performance.now() - started;
      latencies.push(took);
      if (status !== 200) failed++;
      if (everyMs > took) await sleep(everyMs - took);
    }
    agent.destroy();
  };
  await Promise.all(users.map(client));
  return { latencies, failed };
}

/** Stops the server and, unless told to keep it, removes its data folder. */
export async function stopServer(server: Server, { keepData = false } = {}): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await exited;
  }
  if (!keepData) fs.rmSync(server.dataDir, { recursive: true, force: true });
}

/**
 * Runs an attack in a process of its own. It writes "go" once its requests are under way, then its
 * figures as one line of JSON at the end; `whileRunning` starts at the "go".
 */
export async function attack<T>(script: string, args: string[], whileRunning: () => Promise<T>) {
  const child = spawn(process.execPath, ['-e', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('go\n')) resolve();
    });
    child.once('exit', () => reject(new Error(`the attack ended before it began:\n${output}`)));
  });
  const measured = await whileRunning();
  await exited;
  const figures = JSON.parse(output.slice(output.indexOf('go\n') + 3).trim() || '{}') as Record<string, unknown>;
  return { measured, figures };
}

/** The status of a GET from the address, on a connection of its own (fetch is mocked under Jest). */
export function getStatus(url: string, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false, localAddress: from }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

/** A registered user that has logged in once from the address. */
export async function victim(server: Server, name: string, from: string) {
  const client = new TestClient(server.url, publicEnvOf(ensureKeys(server.dataDir)), from);
  const username = `${name}_${process.pid % 1000}`;
  await client.register(username, 'victim-password');
  const login = await client.login(username, 'victim-password');
  if (login.json.code !== 200) throw new Error(`the victim could not log in: ${JSON.stringify(login.json)}`);
  return { client, username, password: 'victim-password' };
}

export function loginFrom(server: Server, from: string, username: string, password: string) {
  return new TestClient(server.url, publicEnvOf(ensureKeys(server.dataDir)), from).login(username, password);
}
