/**
 * @jest-environment node
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { print } from './records';
import { report, type ReportRow } from './report';
import {
  askBalances,
  attack,
  faucet,
  loginFrom,
  percentile,
  sleep,
  startServer,
  stopServer,
  timed,
  victim,
  type Server,
} from './serverProcess';

// The server with its production limits and full-cost hashing under storms from many addresses,
// each measured by what an honest user meets meanwhile:
// - 1,000 random-name logins, then 1,000 registrations, from 200 addresses at 25 a second: a real
//   user's login from an address it used before, and a signed-in user's "get_private_key";
// - 105 logins with an over-long password for one user, then a wrong guess every 2 s: the owner's
//   logins from new addresses;
// - 100 addresses reading one busy account's transactions in loops, once all alike and once all
//   different: another user's "/tron" read and other users' "my_balance".

const STORM_ADDRESSES = 200;
/**
 * At 25 a second the 1,000 requests last 40 s. Request i leaves from address i % 200, so an
 * address sends five in all, one every 8 s.
 */
const STORM_REQUESTS = 1000;
const STORM_PER_SECOND = 25;
/**
 * The bound that count() applies. The report rows spell it out as "within 2 s" in fixed text, so
 * the two have to change together.
 */
const WITHIN_MS = 2000;

/** Requests spread over many addresses at a steady pace, from a process of its own. */
const PACED_STORM = `
  const http = require('node:http');
  const [url, kind, count, perSecond, addresses] = process.argv.slice(1);
  const tally = {};
  const note = (name) => (tally[name] = (tally[name] || 0) + 1);
  const one = (i) => new Promise((resolve) => {
    const name = 'storm_' + Math.random().toString(36).slice(2, 12);
    const body = JSON.stringify({ username: name, password: kind === 'login' ? 'guess-password' : 'storm-password' });
    const localAddress = '127.0.2.' + (1 + (i % Number(addresses)));
    const path = kind === 'login' ? '/login_api.php' : '/register_api.php';
    const request = http.request(url + path, { method: 'POST', agent: false, localAddress,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          let code = '';
          try { code = JSON.parse(text).code; } catch {}
          note(response.statusCode + '/' + code);
          resolve();
        });
      });
    request.on('error', () => { note('closed'); resolve(); });
    request.end(body);
  });
  const started = [];
  let sent = 0;
  process.stdout.write('go\\n');
  const timer = setInterval(() => {
    started.push(one(sent++));
    if (sent >= Number(count)) {
      clearInterval(timer);
      Promise.all(started).then(() => process.stdout.write(JSON.stringify(tally)));
    }
  }, 1000 / Number(perSecond));
`;

/**
 * One timed attempt. `ok` tells whether the server gave the wanted answer, however late, so a slow
 * success has `ok` true and still fails the time bound.
 */
type Honest = { ms: number; ok: boolean };

/**
 * Both conditions must hold: a right answer after 2,100 ms is left out, and so is a refusal after
 * 20 ms.
 */
const count = (runs: Honest[]) => runs.filter((run) => run.ok && run.ms <= WITHIN_MS).length;
/**
 * Refused attempts count here too, so the worst time may belong to one that count() leaves out. An
 * empty list would give -Infinity; tenTimes hands over ten runs.
 */
const worst = (runs: Honest[]) => Math.max(...runs.map((run) => run.ms));

/** A user with a bound wallet and a session from `from`, as the app holds one. */
async function walletUser(server: Server, name: string, from: string) {
  // victim() registers the user, logs in from `from` and throws unless the login answers 200, so
  // the actions below run on a client that has logged in.
  const { client, username, password } = await victim(server, name, from);
  const generated = await client.action('generate_addresses', { count: 5 });
  // The tuple cast only satisfies the type checker. If the server sent an empty list, `address`
  // would be undefined at run time.
  const [address] = (generated.data as { addresses: string[] }).addresses as [string];
  // The pay password set here is the one the "get_private_key" attempts send later, so both places
  // must keep the same text.
  await client.action('confirm_address', { address, pay_password: 'storm-pay-1' });
  return { client, username, password, address };
}

/** Ten honest attempts, one every `everyMs`, each timed. */
async function tenTimes(everyMs: number, attempt: () => Promise<boolean>): Promise<Honest[]> {
  const runs: Honest[] = [];
  for (let i = 0; i < 10; i++) {
    // Only an attempt that resolves to false is recorded as failed. One that rejects goes straight
    // through timed() and ends the whole test.
    const { ms, value } = await timed(attempt);
    runs.push({ ms, ok: value });
    // The attempt's own time comes off the wait, so starts are `everyMs` apart: after 800 ms of a
    // 3,300 ms slot it sleeps 2,500 ms. An attempt that overruns its slot is followed at once by
    // the next, and the lost time is not caught up.
    if (everyMs > ms) await sleep(everyMs - ms);
  }
  return runs;
}

it('lets honest users in during storms of logins and registrations and a targeted lockout', async () => {
  // No setting is overridden beyond startServer's defaults. The same process serves both storms
  // and the lockout, so what it holds about users and addresses carries over between them.
  const server = await startServer({});
  // Declared outside the try so that the finally block can still print what was measured before a
  // failing step.
  const lines: string[] = [];
  const rows: ReportRow[] = [];
  try {
    const known = await victim(server, 'known_user', '127.0.0.2');
    const holder = await walletUser(server, 'key_holder', '127.0.0.3');

    // The storms run one after the other: attack() returns only once its process has exited, so
    // the registrations start after the last login is answered.
    for (const kind of ['login', 'register'] as const) {
      const storm = await attack(
        PACED_STORM,
        [server.url, kind, String(STORM_REQUESTS), String(STORM_PER_SECOND), String(STORM_ADDRESSES)],
        async () => {
          // At one request every 40 ms, about 75 are sent before the first honest attempt. Ten
          // slots of 3.3 s then end near 36 s, inside the storm's 40 s. Longer slots or a shorter
          // storm would let the last attempts meet an idle server.
          await sleep(3000);
          // 10 of each over the storm's 40 s, the two users at once.
          return Promise.all([
            tenTimes(
              3300,
              async () => (await loginFrom(server, '127.0.0.2', known.username, known.password)).json.code === 200,
            ),
            tenTimes(
              3300,
              async () =>
                (await holder.client.action('get_private_key', { pay_password: 'storm-pay-1' })).success === true,
            ),
          ]);
        },
      );
      // The order follows the Promise.all above: logins first, then private key reads.
      const [logins, keys] = storm.measured;
      const what = kind === 'login' ? 'random-name logins' : 'registrations';
      // A "!" after a time marks an attempt that was answered wrongly, so "240, 1900!" is one
      // success and one failure.
      lines.push(
        `${STORM_REQUESTS} ${what} from ${STORM_ADDRESSES} addresses at ${STORM_PER_SECOND}/s answered ${JSON.stringify(storm.figures)}; ` +
          `known-address logins ${logins.map((run) => `${run.ms.toFixed(0)}${run.ok ? '' : '!'}`).join(', ')} ms; ` +
          `get_private_key ${keys.map((run) => `${run.ms.toFixed(0)}${run.ok ? '' : '!'}`).join(', ')} ms`,
      );
      // Two rows for each kind of storm, four in all; the lockout part adds the fifth that the
      // final check expects.
      rows.push(
        {
          measure: `server: a real user's login from a known address during ${STORM_REQUESTS} ${what} from ${STORM_ADDRESSES} addresses`,
          value: `${count(logins)} of 10 within 2 s (worst ${worst(logins).toFixed(0)} ms)`,
          goal: '10 of 10',
        },
        {
          measure: `server: a signed-in "get_private_key" during the same ${what}`,
          value: `${count(keys)} of 10 within 2 s (worst ${worst(keys).toFixed(0)} ms)`,
          goal: '10 of 10',
        },
      );
    }

    // 105 logins the server refuses without a hash, from 21 addresses, then a wrong guess every 2 s.
    const owner = await victim(server, 'owner', '127.0.0.9');
    // The row below says "refused before hashing", which is true only while 129 characters is
    // longer than the server accepts.
    const overLong = 'x'.repeat(129);
    // 21 addresses work side by side and each sends its five one after another, which makes the
    // 105. The answers are not checked; only their effect on the owner's logins is measured.
    await Promise.all(
      Array.from({ length: 21 }, async (_unused, i) => {
        for (let n = 0; n < 5; n++) await loginFrom(server, `127.0.3.${i + 1}`, owner.username, overLong);
      }),
    );
    // Shared with the loop below, which looks at it once a turn.
    let guessing = true;
    // Started without an await so that the guesses run beside the owner's logins; the promise is
    // kept to wait for the last guess.
    const guesser = (async () => {
      for (let n = 0; guessing; n++) {
        // The sleep runs beside the login, so a turn takes 2 s, or longer if the answer does. The
        // remainder keeps the last part of the address between 1 and 200, and successive guesses
        // come from different addresses.
        await Promise.all([loginFrom(server, `127.0.4.${(n % 200) + 1}`, owner.username, 'wrong-guess'), sleep(2000)]);
      }
    })();
    let ownerIn = 0;
    for (let i = 0; i < 8; i++) {
      // Waiting first lets a guess go out before the owner's first try. Eight waits of 2.5 s
      // spread the tries over at least 20 s, or about ten guesses.
      await sleep(2500);
      const answer = await loginFrom(server, `127.0.5.${i + 1}`, owner.username, owner.password);
      if (answer.json.code === 200) ownerIn++;
    }
    // The flag must fall before the await below, which would otherwise never end. Waiting for the
    // guesser then keeps its last login from running into the server's shutdown.
    guessing = false;
    await guesser;
    lines.push(
      `105 over-long-password logins, then a wrong guess every 2 s: the owner in from a new address ${ownerIn} of 8`,
    );
    rows.push({
      measure: 'server: the owner from new addresses after 105 logins refused before hashing and a guess every 2 s',
      value: `${ownerIn} of 8`,
      goal: '8 of 8',
    });
  } finally {
    // Reached after a failure as well, with whatever rows exist by then. The server is stopped
    // last, which also removes its data folder.
    print(['local server under storms (production limits, full-cost hashing)', ...lines]);
    report(rows);
    await stopServer(server);
  }
  // Two storms with two rows each, plus the owner's row. This proves that every part ran; the
  // figures are not held against their goals here.
  expect(rows).toHaveLength(5);
});

/**
 * 100 addresses read the chain through "/tron" in loops, each under its 600 a minute: all alike (one
 * busy account's 200 latest transactions) or all different (a new query each time). Reports the
 * answers by status and the bytes sent back.
 */
const TRON_FLOOD = `
  const http = require('node:http');
  const [url, busy, mode, addresses, loops, perSecond, runMs] = process.argv.slice(1);
  const tally = { bytes: 0 };
  const deadline = Date.now() + Number(runMs);
  const gapMs = (1000 * Number(loops)) / Number(perSecond);
  const path = () => mode === 'same'
    ? '/tron/v1/accounts/' + busy + '/transactions?limit=200'
    : '/tron/v1/accounts/' + busy + '/transactions?limit=' + (100 + Math.floor(Math.random() * 101)) +
      '&min_timestamp=' + Math.floor(Math.random() * 1e9);
  const one = (agent) => new Promise((resolve) => {
    const request = http.get(url + path(), { agent }, (response) => {
      response.on('data', (chunk) => (tally.bytes += chunk.length));
      response.on('end', () => { tally[response.statusCode] = (tally[response.statusCode] || 0) + 1; resolve(); });
    });
    request.on('error', () => { tally.closed = (tally.closed || 0) + 1; resolve(); });
  });
  const loop = async (agent) => {
    while (Date.now() < deadline) {
      const started = Date.now();
      await one(agent);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, gapMs - (Date.now() - started))));
    }
  };
  const agents = Array.from({ length: Number(addresses) }, (_u, i) =>
    new http.Agent({ keepAlive: true, localAddress: '127.0.6.' + (i + 1) }));
  process.stdout.write('go\\n');
  Promise.all(agents.flatMap((agent) => Array.from({ length: Number(loops) }, () => loop(agent)))).then(() => {
    for (const agent of agents) agent.destroy();
    process.stdout.write(JSON.stringify(tally));
  });
`;

/** Times GETs of "/tron" paths from one address, one every `everyMs`, until `runMs` has passed. */
async function readChain(server: Server, paths: () => string, runMs: number, everyMs: number) {
  // Requests follow one another, so the agent can reuse one connection. The address is the one the
  // "chain_reader" user logged in from.
  const agent = new http.Agent({ keepAlive: true, localAddress: '127.0.0.30' });
  const deadline = performance.now() + runMs;
  const latencies: number[] = [];
  let failed = 0;
  while (performance.now() < deadline) {
    const started = performance.now();
    // This promise does not reject: a broken connection becomes status 0, which counts as failed
    // while its time still joins the latencies.
    const status = await new Promise<number>((resolve) => {
      const request = http.get(`${server.url}${paths()}`, { agent }, (response) => {
        // The body has to be drained or "end" would not fire. The measured time therefore runs to
        // the end of the body, not just to the headers.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      });
      request.on('error', () => resolve(0));
    });
    const took = performance.now() - started;
    latencies.push(took);
    if (status !== 200) failed++;
    if (everyMs > took) await sleep(everyMs - took);
  }
  agent.destroy();
  // Sorted by number because percentile() expects ascending input, and the default sort would
  // compare the values as text.
  return { sorted: latencies.sort((a, b) => a - b), failed };
}

it('keeps other users\' chain reads and balances quick while 100 addresses read "/tron" in loops', async () => {
  const server = await startServer({});
  const lines: string[] = [];
  const rows: ReportRow[] = [];
  try {
    const busy = await walletUser(server, 'busy_account', '127.0.0.40');
    // 200 transfers to the busy account, all in the pool together, so a few blocks take them.
    await Promise.all(Array.from({ length: 200 }, () => faucet(server, busy.address, 1)));
    const reader = await walletUser(server, 'chain_reader', '127.0.0.30');
    const others: { token: string; payloadKey: string }[] = [];
    for (const index of [1, 2, 3, 4]) {
      const user = await walletUser(server, `balance_${index}`, `127.0.0.${40 + index}`);
      // askBalances needs only these two values. Its agents set no local address, so the balance
      // requests do not leave from the addresses these users logged in from.
      others.push({ token: user.client.token, payloadKey: user.client.payloadKey });
    }
    // Kept outside the loop over modes so that the numbers run on and the second flood's reads
    // repeat no URL of the first.
    let serial = 0;
    const ownReads = () => `/tron/v1/accounts/${reader.address}/transactions?limit=20&fingerprint=${++serial}`;

    for (const mode of ['same', 'different'] as const) {
      // The arguments are positional and follow the script's own destructuring. With 16 loops at 9
      // a second, a loop starts a request every 16,000 / 9 ≈ 1,778 ms, so an address stays at 540
      // a minute and the 100 together at about 900 a second.
      const flood = await attack(TRON_FLOOD, [server.url, busy.address, mode, '100', '16', '9', '16000'], async () => {
        // One second of lead and 13 s of measuring end at 14 s, before the flood's 16 s are over.
        await sleep(1000);
        return Promise.all([readChain(server, ownReads, 13_000, 200), askBalances(server, others, 13_000, 100)]);
      });
      const [chain, balances] = flood.measured;
      // askBalances returns latencies in the order the answers came, mixed across users, so they
      // are sorted here; readChain has already sorted its own.
      const sortedBalances = balances.latencies.sort((a, b) => a - b);
      const what = mode === 'same' ? 'all alike (one busy account)' : 'all different';
      lines.push(
        `"/tron" flood ${what}, 100 addresses x 16 loops at 9/s each: ${JSON.stringify(flood.figures)}; ` +
          `another user's reads (${chain.sorted.length}, ${chain.failed} failed) p50 ${percentile(chain.sorted, 0.5).toFixed(0)} / ` +
          `p99 ${percentile(chain.sorted, 0.99).toFixed(0)} ms; "my_balance" (${sortedBalances.length}, ${balances.failed} failed) ` +
          `p50 ${percentile(sortedBalances, 0.5).toFixed(0)} / p99 ${percentile(sortedBalances, 0.99).toFixed(0)} ms`,
      );
      rows.push(
        {
          measure: `server: another user's "/tron" read p99 during a "/tron" flood ${what}`,
          value: `${percentile(chain.sorted, 0.99).toFixed(0)} ms (${chain.failed} of ${chain.sorted.length} failed)`,
          goal: 'p99 ≤ 500 ms',
        },
        {
          measure: `server: other users' "my_balance" p99 during the same flood`,
          value: `${percentile(sortedBalances, 0.99).toFixed(0)} ms (${balances.failed} of ${sortedBalances.length} failed)`,
          goal: 'p99 ≤ 200 ms',
        },
      );
    }
  } finally {
    print(['local server under "/tron" floods (production limits)', ...lines]);
    report(rows);
    await stopServer(server);
  }
  // Two modes with two rows each; again only completeness is checked.
  expect(rows).toHaveLength(4);
});
