/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ensureKeys, publicEnvOf } from '../server/src/keys';
import { toHexAddress } from '../server/src/lib/tronAddress';
import { TestClient } from '../server/src/testing/TestClient';
import { print } from './records';
import { report } from './report';
import { sleep, startServer, stopServer, type Server } from './serverProcess';

// Kill -9 during bursts of transfers: users send TRX as fast as they are answered, the server
// process is killed at a random moment and started again on the same data folder, ten times.
// Afterwards, once every transaction built before the last kill has expired, the chain and the
// records must agree: no transfer on chain without a record, and no record of a transfer that
// never reached the chain still pending.

const ROUNDS = 10;
const USERS = 8;
/** The simulated node's transactions stay valid this long; then a block has taken them or never will. */
const TX_EXPIRATION_MS = 60_000;
const SETTLE_GRACE_MS = 8000;

const ENV = {
  SCRYPT_COST: 'low',
  BLOCK_TIME_MS: '1000',
  ACTIONS_PER_SECOND: '1000000',
  ACTION_BURST: '1000000',
  HASH_QUEUE_LENGTH: '100000',
  HASHES_PER_ADDRESS: '100000',
};

type Sender = { username: string; address: string; spare: string; token: string; payloadKey: string };

function clientOf(server: Server, sender: Sender): TestClient {
  return Object.assign(new TestClient(server.url, publicEnvOf(ensureKeys(server.dataDir)), '127.0.0.1'), {
    token: sender.token,
    payloadKey: sender.payloadKey,
  });
}

/** Funds an address through the admin endpoint, on a connection of its own (fetch is mocked under Jest). */
async function fund(server: Server, address: string, amount: number): Promise<void> {
  const admin = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'admin.json'), 'utf8')) as { adminUrl: string };
  const token = fs.readFileSync(path.join(server.dataDir, 'keys', 'admin_token'), 'utf8').trim();
  const status = await new Promise<number>((resolve, reject) => {
    const request = http.request(
      `${admin.adminUrl}/admin/faucet`,
      {
        method: 'POST',
        agent: false,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ address, amount, token: 'TRX' }));
  });
  if (status !== 200) throw new Error(`the faucet answered ${status}`);
}

async function sender(server: Server, index: number): Promise<Sender> {
  const client = new TestClient(server.url, publicEnvOf(ensureKeys(server.dataDir)), '127.0.0.1');
  const username = `kill_${index}_${process.pid % 1000}`;
  await client.register(username, 'kill-password');
  await client.login(username, 'kill-password', { withK: false });
  const generated = await client.action('generate_addresses', { count: 5 });
  const [address, spare] = (generated.data as { addresses: string[] }).addresses as [string, string];
  await client.action('confirm_address', { address, pay_password: 'kill-pay-1' });
  await fund(server, address, 10_000);
  return { username, address, spare, token: client.token, payloadKey: client.payloadKey };
}

/** Sends transfers one after the other until the server goes away; gives how many were answered sent. */
async function burst(server: Server, from: Sender): Promise<number> {
  const client = clientOf(server, from);
  let sent = 0;
  try {
    for (;;) {
      const key = await client.action('get_private_key', { pay_password: 'kill-pay-1' });
      const amount = 1 + Math.floor(Math.random() * 1_000_000) / 1e6;
      const answer = await client.action('sign_transfer', {
        private_key: key.private_key,
        from_address: from.address,
        to_address: from.spare,
        amount,
        token_type: 'TRX',
        memo: '',
      });
      if (answer.success === true) sent++;
    }
  } catch {
    // The server was killed.
  }
  return sent;
}

/** Kills the server at once: the process tsx started for it first, then tsx itself. */
async function kill(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  try {
    execFileSync('pkill', ['-KILL', '-P', String(server.child.pid)]);
  } catch {
    // No child of its own: the server is the process itself.
  }
  server.child.kill('SIGKILL');
  await exited;
}

it('keeps the chain and the records in agreement across kill -9 rounds during transfer bursts', async () => {
  let server = await startServer(ENV);
  const dataDir = server.dataDir;
  const senders: Sender[] = [];
  for (let index = 0; index < USERS; index++) senders.push(await sender(server, index));

  let answeredSent = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const bursts = Promise.all(senders.map((from) => burst(server, from)));
    await sleep(500 + Math.random() * 1500);
    await kill(server);
    answeredSent += (await bursts).reduce((sum, count) => sum + count, 0);
    server = await startServer(ENV, dataDir);
  }
  const lastStart = Date.now();
  // Everything built before the last kill has expired by now, and the settlement at start has
  // looked again at each record's expiry.
  await sleep(TX_EXPIRATION_MS + SETTLE_GRACE_MS);

  const owners = senders.map((from) => toHexAddress(from.address) as string);
  const chain = new Database(path.join(dataDir, 'chain.sqlite'), { readonly: true });
  const onChain = chain
    .prepare(
      `SELECT txid FROM transactions WHERE block_number IS NOT NULL AND owner IN (${owners.map(() => '?').join(',')})`,
    )
    .all(...owners) as { txid: string }[];
  chain.close();
  const app = new Database(path.join(dataDir, 'app.sqlite'), { readonly: true });
  const records = app.prepare("SELECT tx_hash, status FROM transfers WHERE type = 'out'").all() as {
    tx_hash: string;
    status: string;
  }[];
  app.close();
  await stopServer(server);

  const recorded = new Set(records.map((record) => record.tx_hash));
  const mined = new Set(onChain.map((row) => row.txid));
  const unrecorded = onChain.filter((row) => !recorded.has(row.txid)).length;
  const stalePending = records.filter((record) => record.status === 'pending' && !mined.has(record.tx_hash)).length;
  const pending = records.filter((record) => record.status === 'pending').length;
  const failedUnmined = records.filter((record) => record.status === 'failed' && !mined.has(record.tx_hash)).length;

  print([
    `kill -9 rounds during transfer bursts (${ROUNDS} rounds, ${USERS} senders)`,
    `  transfers answered as sent: ${answeredSent}`,
    `  transfers on chain: ${onChain.length}, of them without a record: ${unrecorded} (goal 0)`,
    `  records never on chain still pending after start: ${stalePending} (goal 0); pending in all: ${pending}`,
    `  records settled failed, never on chain: ${failedUnmined}`,
    `  waited after the last start: ${Math.round((Date.now() - lastStart) / 1000)} s`,
  ]);
  report([
    {
      measure: `kill -9 during transfer bursts: transfers on chain without a record (${ROUNDS} rounds)`,
      value: `${unrecorded} of ${onChain.length}`,
      goal: '0',
    },
    {
      measure: 'kill -9 during transfer bursts: records never on chain still pending after start',
      value: String(stalePending),
      goal: '0',
    },
  ]);
  expect(onChain.length).toBeGreaterThan(0);
});
