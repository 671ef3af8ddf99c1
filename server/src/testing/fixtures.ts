import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LOOPBACK_TEST_LIMITS } from '../limits/settings';
import { startStack, type Stack, type StackOptions } from '../stack';
import { TestClient } from './TestClient';

/**
 * A stack in a throwaway data folder, with cheap password hashing, fast blocks, and plain rate limits
 * high enough for a suite that registers many users from 127.0.0.1.
 */
export type TestStack = Stack & { dataDir: string; remove(): Promise<void> };

export async function startTestStack(options: Partial<StackOptions> = {}): Promise<TestStack> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-server-'));
  const stack = await startStack({
    scryptCost: 'low',
    blockTimeMs: 100,
    env: { NODE_ENV: 'test' },
    ...options,
    limits: { ...LOOPBACK_TEST_LIMITS, ...options.limits },
    dataDir,
  });
  return {
    ...stack,
    dataDir,
    remove: async () => {
      await stack.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let serial = 0;
export const uniqueName = (prefix: string): string => `${prefix}_${process.pid % 1000}_${++serial}`;

export type WalletUser = {
  client: TestClient;
  username: string;
  password: string;
  payPassword: string;
  address: string;
  /** The other candidate addresses offered with the wallet: valid, never funded, owned by nobody. */
  spareAddresses: string[];
};

export async function registeredUser(
  stack: Stack,
  prefix = 'user',
): Promise<{ client: TestClient; username: string; password: string }> {
  const client = new TestClient(stack.url, stack.publicEnv);
  const username = uniqueName(prefix);
  const password = `pw-${username}`;
  const registered = await client.register(username, password);
  if (registered.json.code !== 200) throw new Error(`registration failed: ${JSON.stringify(registered.json)}`);
  const login = await client.login(username, password);
  if (login.json.code !== 200) throw new Error(`login failed: ${JSON.stringify(login.json)}`);
  return { client, username, password };
}

/** A logged-in user with a bound wallet, funded through the faucet when amounts are given. */
export async function walletUser(
  stack: Stack,
  funding: { trx?: number; usdt?: number } = {},
  prefix = 'wallet',
): Promise<WalletUser> {
  const { client, username, password } = await registeredUser(stack, prefix);
  const payPassword = `pay-${username}`;
  const generated = await client.action('generate_addresses', { count: 5 });
  const [address, ...spareAddresses] = (generated.data as { addresses: string[] }).addresses;
  const confirmed = await client.action('confirm_address', { address, pay_password: payPassword });
  if (confirmed.success !== true) throw new Error(`confirm_address failed: ${JSON.stringify(confirmed)}`);
  if (funding.trx) await stack.faucet(address as string, funding.trx, 'TRX');
  if (funding.usdt) await stack.faucet(address as string, funding.usdt, 'USDT');
  return { client, username, password, payPassword, address: address as string, spareAddresses };
}

/** Polls until `read` gives a value that `accept` takes. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`condition not met in ${timeoutMs} ms; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Asks get_tx_status until the chain has a verdict on the transaction. */
export function settledStatus(client: TestClient, txid: string): Promise<Record<string, unknown>> {
  return eventually(
    () => client.action('get_tx_status', { txid }),
    (answer) =>
      answer.confirmed === true || (Array.isArray(answer.contract_result) && answer.contract_result.length > 0),
  );
}
