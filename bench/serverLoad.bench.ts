/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { print } from './records';
import { report } from './report';
import {
  askBalances,
  attack,
  getStatus,
  loginFrom,
  percentile,
  SERVER_ROOT,
  sessionClient,
  sleep,
  startServer,
  stopServer,
  timed,
  victim,
  walletClient,
  type Server,
} from './serverProcess';

// The local server under load: 20 clients ask "my_balance" as fast as they are answered for 20 s,
// once alone and once while waves of 16 oversized bodies (1 MB of nested JSON each) arrive at the
// login endpoint together. The goal is a p99 under 100 ms in both runs.
//
// Then the server with its production limits and full-cost hashing under abuse from other
// addresses, each time with the latency of a victim: a storm of 400 random-name logins (and 200
// whose clients leave after 50 ms), a chosen user's ceiling kept full by guesses, 3,000 bodies that
// trickle in, and a session's flood of "generate_addresses".
//
// The servers run in their own process, as in production, and every attack comes from a process
// of its own, so neither shares the event loop of the clients that measure.
//
// LOAD_SERVER_ROOT=<checkout> times another checkout's server the same way, for a before-and-after.

const CLIENTS = 20;
const RUN_MS = 20_000;
const ABUSIVE_BODIES = 16;
const OVERSIZED_BYTES = 1024 * 1024;
const WARM_UP_MS = 3000;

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
  // The bodies come from a process of their own, so writing them does not slow the balance clients.
  const abuser = abusive ? spawnAbuser(server.url, runMs) : null;
  const started = performance.now();
  const [sentBodies, { latencies, failed }] = await Promise.all([
    abuser ?? Promise.resolve(0),
    askBalances(server, users, runMs),
  ]);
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
  // These runs measure throughput: each client asks as fast as it is answered, far above the rate
  // one session may send in production.
  // The clients also register and log in together from one address.
  const server = await startServer({
    SCRYPT_COST: 'low',
    ACTIONS_PER_SECOND: '1000000',
    ACTION_BURST: '1000000',
    HASHES_PER_ADDRESS: '1000',
    HASH_QUEUE_LENGTH: '1000',
  });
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
    await stopServer(server);
  }
});

/** Logins with random user names from one address, all at once; with closeAfterMs > 0 each client leaves then. */
const LOGIN_STORM = `
  const http = require('node:http');
  const [url, count, from, closeAfterMs] = process.argv.slice(1);
  const tally = {};
  const one = () => new Promise((resolve) => {
    const body = JSON.stringify({ username: 'storm_' + Math.random().toString(36).slice(2, 12), password: 'guess-password' });
    const request = http.request(url + '/login_api.php', { method: 'POST', agent: false, localAddress: from,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (response) => {
        response.resume();
        response.on('end', () => { tally[response.statusCode] = (tally[response.statusCode] || 0) + 1; resolve(); });
      });
    request.on('error', () => { tally.closed = (tally.closed || 0) + 1; resolve(); });
    if (Number(closeAfterMs) > 0) setTimeout(() => request.destroy(), Number(closeAfterMs));
    request.end(body);
  });
  const all = Promise.all(Array.from({ length: Number(count) }, one));
  setTimeout(() => process.stdout.write('go\\n'), 20);
  all.then(() => setTimeout(() => process.stdout.write(JSON.stringify(tally)), 30));
`;

/** Bodies that declare 8,000 bytes and send one a second, from one address; reports when they were closed. */
const SLOW_BODIES = `
  const net = require('node:net');
  const [host, port, count, from] = process.argv.slice(1);
  const started = Date.now();
  const closedAfter = [];
  let open = 0;
  for (let i = 0; i < Number(count); i++) {
    const socket = net.connect({ host, port: Number(port), localAddress: from });
    open++;
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.once('connect', () => {
      socket.write('POST /login_api.php HTTP/1.1\\r\\nHost: x\\r\\nContent-Type: application/json\\r\\nContent-Length: 8000\\r\\n\\r\\n{');
      const timer = setInterval(() => socket.writable && socket.write(' '), 1000);
      socket.once('close', () => clearInterval(timer));
    });
    socket.once('close', () => {
      closedAfter.push(Date.now() - started);
      if (--open === 0) done();
    });
  }
  setTimeout(() => process.stdout.write('go\\n'), 1000);
  const limit = setTimeout(() => done(), 40000);
  function done() {
    clearTimeout(limit);
    closedAfter.sort((a, b) => a - b);
    const atOnce = closedAfter.filter((ms) => ms < 1000).length;
    process.stdout.write(JSON.stringify({ atOnce, later: closedAfter.length - atOnce, stillOpen: open,
      lastClosedMs: closedAfter[closedAfter.length - 1] || 0 }));
    process.exit(0);
  }
`;

/** Waves of "generate_addresses" (count 20) from one session, each wave all at once, until the time is up. */
const ACTION_FLOOD = `
  const http = require('node:http');
  const [url, token, key, count, runMs, ...from] = process.argv.slice(1);
  const encode = (params) => {
    const json = JSON.stringify(params);
    return Buffer.from(Array.from(json, (_c, i) => json.charCodeAt(i) ^ key.charCodeAt(i % key.length))).toString('base64');
  };
  const decode = (text) => {
    const bytes = Buffer.from(text, 'base64');
    let json = '';
    bytes.forEach((byte, i) => { json += String.fromCharCode(byte ^ key.charCodeAt(i % key.length)); });
    try { return JSON.parse(json); } catch { return { error: 'undecodable' }; }
  };
  // Spread over several addresses, so that all of them are in flight at once under the cap on
  // connections per address.
  const agents = from.map((localAddress) => new http.Agent({ keepAlive: true, localAddress, maxSockets: Math.ceil(Number(count) / from.length) }));
  let sent = 0;
  const tally = {};
  const one = () => new Promise((resolve) => {
    const body = encode({ count: 20, _timestamp: Math.floor(Date.now() / 1000) });
    const agent = agents[sent++ % agents.length];
    const request = http.request(url + '/api.php?action=generate_addresses', { method: 'POST', agent,
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'text/plain' } }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          const answer = decode(text);
          const name = answer.success === true ? 'generated' : String(answer.error);
          tally[name] = (tally[name] || 0) + 1;
          resolve();
        });
      });
    request.on('error', () => { tally.failed = (tally.failed || 0) + 1; resolve(); });
    request.end(body);
  });
  const deadline = Date.now() + Number(runMs);
  setTimeout(() => process.stdout.write('go\\n'), 20);
  (async () => {
    while (Date.now() < deadline) await Promise.all(Array.from({ length: Number(count) }, one));
    for (const agent of agents) agent.destroy();
    process.stdout.write(JSON.stringify(tally));
  })();
`;

const FLOOD_FROM = ['127.0.0.20', '127.0.0.21', '127.0.0.22', '127.0.0.23'];

it('holds under login storms, guesses on one user, slow bodies and an action flood', async () => {
  // Production limits and full-cost hashing; only registrations are lifted, for the victims.
  const server = await startServer({});
  try {
    const lines: string[] = [];
    const rows: Parameters<typeof report>[0] = [];

    // 1. 400 logins with random names from one address, while a real user logs in from another.
    const storming = await victim(server, 'storm_victim', '127.0.0.2');
    const storm = await attack(LOGIN_STORM, [server.url, '400', '127.0.0.3', '0'], async () => {
      const logins = [];
      for (let i = 0; i < 3; i++) {
        logins.push(await timed(() => loginFrom(server, '127.0.0.2', storming.username, storming.password)));
      }
      return logins;
    });
    const stormWorst = Math.max(...storm.measured.map((login) => login.ms));
    const stormOk = storm.measured.filter((login) => login.value.json.code === 200).length;
    lines.push(
      `login storm: 400 random-name logins from one address answered ${JSON.stringify(storm.figures)}; ` +
        `3 correct logins from another: ${storm.measured.map((login) => login.ms.toFixed(0)).join(', ')} ms, ${stormOk} of 3 in`,
    );
    rows.push({
      measure: 'server: correct login during 400 random-name logins from elsewhere',
      value: `${stormWorst.toFixed(0)} ms (worst of 3, ${stormOk} of 3 in)`,
      goal: '≤ 2 s',
    });

    const leaving = await attack(LOGIN_STORM, [server.url, '200', '127.0.0.4', '50'], async () => {
      await sleep(100);
      return timed(() => loginFrom(server, '127.0.0.2', storming.username, storming.password));
    });
    lines.push(
      `login storm whose clients leave after 50 ms: ${JSON.stringify(leaving.figures)}; correct login ${leaving.measured.ms.toFixed(0)} ms`,
    );
    rows.push({
      measure: 'server: correct login after 200 logins whose clients left at 50 ms',
      value: `${leaving.measured.ms.toFixed(0)} ms`,
    });

    // 2. A chosen user: 100 failures from 21 addresses, then 2 addresses guessing 10 times a second.
    const chosen = await victim(server, 'chosen_victim', '127.0.0.9');
    await Promise.all(
      Array.from({ length: 21 }, async (_unused, i) => {
        for (let n = 0; n < (i < 16 ? 5 : 4); n++)
          await loginFrom(server, `127.0.1.${i + 1}`, chosen.username, 'wrong');
      }),
    );
    let guessing = true;
    const guessers = ['127.0.1.30', '127.0.1.31'].map(async (from) => {
      while (guessing) {
        await Promise.all([loginFrom(server, from, chosen.username, 'wrong-again'), sleep(100)]);
      }
    });
    let knownIn = 0;
    for (let i = 0; i < 10; i++) {
      const answer = await loginFrom(server, '127.0.0.9', chosen.username, chosen.password);
      if (answer.json.code === 200) knownIn++;
      await sleep(300);
    }
    const stranger = await loginFrom(server, '127.0.0.10', chosen.username, chosen.password);
    guessing = false;
    await Promise.all(guessers);
    lines.push(
      `chosen user after 100 failures from 21 addresses, 2 addresses guessing: ${knownIn} of 10 logins in from an address used before; from a new address: HTTP ${stranger.status}`,
    );
    rows.push({
      measure: "server: victim's logins from an address used before, its user's ceiling kept full",
      value: `${knownIn} of 10`,
      goal: '10 of 10',
    });

    // 3. 3,000 slow bodies from one address; GET / and a login from another.
    const { hostname, port } = new URL(server.url);
    const slow = await attack(SLOW_BODIES, [hostname, port, '3000', '127.0.0.5'], async () => {
      const page = await timed(() => getStatus(`${server.url}/`, '127.0.0.6'));
      const login = await timed(() => loginFrom(server, '127.0.0.6', storming.username, storming.password));
      return { page, login };
    });
    lines.push(
      `3,000 slow bodies from one address: ${JSON.stringify(slow.figures)}; GET / ${slow.measured.page.value} in ` +
        `${slow.measured.page.ms.toFixed(0)} ms, login ${String(slow.measured.login.value.json.code)} in ${slow.measured.login.ms.toFixed(0)} ms`,
    );
    rows.push({
      measure: 'server: GET / and a login while 3,000 slow bodies are open',
      value: `${slow.measured.page.ms.toFixed(0)} / ${slow.measured.login.ms.toFixed(0)} ms`,
      goal: '≤ 2 s each',
    });
    rows.push({
      measure: 'server: slow bodies closed (at once / by the time limit), the last after',
      value: `${String(slow.figures.atOnce)} / ${String(slow.figures.later)}, ${(Number(slow.figures.lastClosedMs) / 1000).toFixed(1)} s`,
      goal: '≤ 15 s',
    });

    // 4. 200 "generate_addresses" at a time from one session; other users ask their balance 10 times a second.
    const flooder = await sessionClient(server, 900);
    const others: { token: string; payloadKey: string }[] = [];
    for (const index of [901, 902, 903, 904]) others.push(await walletClient(server, index));
    const flood = await attack(
      ACTION_FLOOD,
      [server.url, flooder.token, flooder.payloadKey, '200', '13000', ...FLOOD_FROM],
      async () => {
        const { latencies, failed } = await askBalances(server, others, 12_000, 100);
        return { sorted: latencies.sort((a, b) => a - b), failed };
      },
    );
    const { sorted } = flood.measured;
    lines.push(
      `action flood, 200 "generate_addresses" at a time from one session: ${JSON.stringify(flood.figures)}; ` +
        `4 other users' "my_balance" (${sorted.length}): p50 ${percentile(sorted, 0.5).toFixed(1)} ms, ` +
        `p99 ${percentile(sorted, 0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms, failed ${flood.measured.failed}`,
    );
    rows.push({
      measure: 'server: other users\' "my_balance" p50 / p99 / max during a "generate_addresses" flood',
      value: `${percentile(sorted, 0.5).toFixed(1)} / ${percentile(sorted, 0.99).toFixed(1)} / ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
      goal: 'p99 ≤ 200 ms',
    });

    print(['local server under abuse (production limits, full-cost hashing)', ...lines]);
    report(rows);
    expect(storm.measured).toHaveLength(3);
    expect(sorted.length).toBeGreaterThan(0);
  } finally {
    await stopServer(server);
  }
});
