import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from './paths';
import { TestClient } from './testing/TestClient';
import { settledStatus, startTestStack, walletUser } from './testing/fixtures';

// The stack as a whole: what survives a restart, what lands on disk, and the command line against it.

const run = promisify(execFile);
const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const CLI = path.join(REPO_ROOT, 'server', 'src', 'cli.ts');

function cli(dataDir: string, ...args: string[]) {
  return run(TSX, [CLI, ...args], { env: { ...process.env, DATA_DIR: dataDir }, timeout: 20_000 });
}

describe('a restart', () => {
  it('keeps accounts, sessions, wallets, balances, records and the chain', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-restart-'));
    const logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-log-')), 'server.log');
    const first = await startTestStack({ dataDir, logFile });
    const user = await walletUser(first, { trx: 12, usdt: 3 });
    const privateKey = (await user.client.action('get_private_key', { pay_password: user.payPassword }))
      .private_key as string;
    const signed = await user.client.action('sign_transfer', {
      private_key: privateKey,
      from_address: user.address,
      to_address: user.spareAddresses[0],
      amount: 2.0,
      token_type: 'TRX',
      memo: '',
    });
    const txid = (signed.data as { tx_hash: string }).tx_hash;
    await settledStatus(user.client, txid);
    const before = await user.client.action('my_balance', { force: 1 });
    const { publicEnv } = first;
    await first.close();
    // Let the client's pool notice that its kept-alive connections were closed.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // Same app port, as after a real restart, so the client's old address and token are reused as they are.
    const second = await startTestStack({ dataDir, logFile, port: Number(new URL(first.url).port) });
    try {
      expect(second.publicEnv).toEqual(publicEnv);
      // The old token still works, with the payload key it was given.
      expect(await user.client.action('my_balance', { force: 1 })).toEqual(before);
      expect(await user.client.action('get_tx_status', { txid })).toMatchObject({ confirmed: true });
      const records = (await user.client.action('get_transactions', {})).transactions as { tx_hash: string }[];
      expect(records.map((record) => record.tx_hash)).toContain(txid);
      // A fresh login finds the same wallet, and the chain goes on making blocks from where it stopped.
      const again = new TestClient(second.url, second.publicEnv);
      await again.login(user.username, user.password);
      expect(await again.action('wallet_status', undefined, 'GET')).toMatchObject({
        data: { status: 'ready', address: user.address },
      });
      await second.faucet(user.address, 1);
      expect((await again.action('my_balance', { force: 1 })).trx).toBe((before.trx as number) + 1);
    } finally {
      await second.remove();
    }

    // Nothing secret reached the log.
    const log = fs.readFileSync(logFile, 'utf8');
    fs.rmSync(path.dirname(logFile), { recursive: true, force: true });
    expect(log).toContain('/api.php?action=sign_transfer');
    expect(log.toLowerCase()).not.toContain('authorization');
    for (const secret of [user.password, user.payPassword, privateKey, user.client.token, user.client.sessionKey]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the data folder', () => {
  it('keeps the keys in files only the owner can read, and the private keys sealed in the database', async () => {
    const stack = await startTestStack();
    try {
      const user = await walletUser(stack);
      const privateKey = (await user.client.action('get_private_key', { pay_password: user.payPassword }))
        .private_key as string;
      const keysDir = path.join(stack.dataDir, 'keys');
      for (const name of fs.readdirSync(keysDir)) {
        expect([name, fs.statSync(path.join(keysDir, name)).mode & 0o777]).toEqual([name, 0o600]);
      }
      expect(fs.readdirSync(keysDir).sort()).toEqual([
        'admin_token',
        'default_payload_key',
        'master.key',
        'rsa_private.pem',
      ]);

      const databases = fs.readdirSync(stack.dataDir).filter((name) => name.includes('.sqlite'));
      for (const name of databases) {
        const bytes = fs.readFileSync(path.join(stack.dataDir, name));
        expect(bytes.includes(Buffer.from(privateKey))).toBe(false);
        expect(bytes.includes(Buffer.from(user.client.token))).toBe(false);
      }
    } finally {
      await stack.remove();
    }
  });

  it('tightens the folder to 0700 and the databases, their WAL and SHM files and the log to 0600 at every start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-modes-'));
    const logFile = path.join(dataDir, 'server.log');
    const first = await startTestStack({ dataDir, logFile });
    await walletUser(first);
    await first.close();
    // As left by an older server, or by a copy with the wrong umask.
    fs.chmodSync(dataDir, 0o755);
    for (const name of fs.readdirSync(dataDir)) {
      if (fs.statSync(path.join(dataDir, name)).isFile()) fs.chmodSync(path.join(dataDir, name), 0o644);
    }

    const second = await startTestStack({ dataDir, logFile });
    try {
      await walletUser(second);
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
      const files = fs.readdirSync(dataDir).filter((name) => fs.statSync(path.join(dataDir, name)).isFile());
      expect(files).toEqual(
        expect.arrayContaining([
          'app.sqlite',
          'app.sqlite-wal',
          'app.sqlite-shm',
          'chain.sqlite',
          'limits.sqlite',
          'server.log',
        ]),
      );
      for (const name of files)
        expect([name, fs.statSync(path.join(dataDir, name)).mode & 0o777]).toEqual([name, 0o600]);
    } finally {
      await second.remove();
    }
  });

  it('takes the master key from WALLET_MASTER_KEY instead of a file when it is set', async () => {
    const stack = await startTestStack({ env: { WALLET_MASTER_KEY: 'ab'.repeat(32) } });
    try {
      expect(fs.existsSync(path.join(stack.dataDir, 'keys', 'master.key'))).toBe(false);
    } finally {
      await stack.remove();
    }
  });
});

describe('the command line', () => {
  it('funds an address, lists accounts and switches faults on a running server', async () => {
    const stack = await startTestStack();
    try {
      const user = await walletUser(stack);
      const funded = await cli(stack.dataDir, 'faucet', user.address, '4.5', 'usdt');
      expect(funded.stdout).toMatch(new RegExp(`sent 4.5 USDT to ${user.address} in block \\d+`));

      const listed = await cli(stack.dataDir, 'accounts');
      expect(listed.stdout).toContain(user.username);
      expect(listed.stdout).toMatch(new RegExp(`${user.address}\\s+0 TRX\\s+4.5 USDT`));

      await cli(stack.dataDir, 'fault', 'set', '/api.php?action=my_balance', '--expired', '--times', '1');
      expect((await user.client.rawAction('my_balance', undefined)).status).toBe(401);
      expect((await user.client.rawAction('my_balance', undefined)).status).toBe(200);

      await cli(stack.dataDir, 'fault', 'set', '/tron/*', '--status', '503');
      expect((await fetch(`${stack.url}/tron/v1/accounts/${user.address}`)).status).toBe(503);
      await cli(stack.dataDir, 'fault', 'clear');
      expect((await fetch(`${stack.url}/tron/v1/accounts/${user.address}`)).status).toBe(200);

      await expect(cli(stack.dataDir, 'faucet', 'T-not-an-address', '1')).rejects.toMatchObject({
        stderr: expect.stringContaining('not a valid TRON address'),
      });

      // Revoking ends every login of the user at once; a fresh login works again.
      const otherLogin = new TestClient(stack.url, stack.publicEnv);
      await otherLogin.login(user.username, user.password);
      expect((await cli(stack.dataDir, 'sessions', 'revoke', user.username)).stdout).toContain(
        `ended 2 session(s) of ${user.username}`,
      );
      expect((await user.client.rawAction('wallet_status', undefined, 'GET')).status).toBe(401);
      expect((await otherLogin.rawAction('wallet_status', undefined, 'GET')).status).toBe(401);
      expect((await otherLogin.login(user.username, user.password)).json.code).toBe(200);
      await expect(cli(stack.dataDir, 'sessions', 'revoke', 'no_such_user')).rejects.toMatchObject({
        stderr: expect.stringContaining('no such user'),
      });
    } finally {
      await stack.remove();
    }
  });

  it('prints its usage', async () => {
    const { stdout } = await cli(os.tmpdir(), '--help');
    expect(stdout).toContain('faucet <address> <amount> [TRX|USDT]');
    expect(stdout).toContain('--status');
    expect(stdout).toContain('sessions revoke <user>');
  });
});
