import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildAdminServer, type FaucetToken } from './admin/AdminServer';
import { Actions } from './app/actions';
import { PasswordCheck } from './app/actions/PasswordCheck';
import { buildAppServer } from './app/AppServer';
import { AppStore } from './app/AppStore';
import { AuthService } from './app/auth';
import { EnvelopeGuard } from './app/EnvelopeGuard';
import { FaultRegistry, type Fault } from './app/FaultRegistry';
import { Settlement } from './app/Settlement';
import { transferSettler } from './app/transferSettler';
import { TronClient } from './app/TronClient';
import { buildChainNode } from './chain/ChainNode';
import { Ledger } from './chain/Ledger';
import { USDT_CONTRACT_HEX } from './chain/params';
import { ownerOnlyFile } from './db';
import { ensureKeys, operatorKeyHex, publicEnvOf, type PublicEnv } from './keys';
import { LogSink } from './LogSink';
import { parseAmount, unitsToNumber } from './lib/amount';
import type { ScryptCost } from './lib/secrets';
import { localIsoTime } from './lib/time';
import { isValidTronAddress, toHexAddress } from './lib/tronAddress';
import { HashQueue } from './limits/HashQueue';
import { LimitStore } from './limits/LimitStore';
import { DEFAULT_LIMITS, type Limits } from './limits/settings';
import { LoanStore } from './operator/LoanStore';
import { Operator } from './operator/Operator';
import { DEFAULT_OPERATOR, type OperatorSettings } from './operator/operatorSettings';
import { adminFile } from './paths';

export type StackOptions = {
  dataDir: string;
  /** Interface of the app server; 127.0.0.1 unless said otherwise. The chain node and admin stay on loopback. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  chainPort?: number;
  adminPort?: number;
  blockTimeMs?: number;
  staticDir?: string;
  scryptCost?: ScryptCost;
  /** Answer this "api_key" at login, and scramble every session with it. */
  serverApiKey?: string | undefined;
  logFile?: string;
  /** Upstream of "/tron/*" and of the custody side; the embedded chain node when absent. */
  tronApiUrl?: string;
  tronApiKey?: string;
  /** Limits on logins, passwords, registrations and "/tron"; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** Browser origins besides the server's own that may call the app server. */
  corsOrigins?: readonly string[];
  /** A session unused for this many days has ended (default 7). */
  sessionIdleDays?: number;
  /** How long transactions built by the simulated node stay valid (default 60 s, as on the real chain). */
  txExpirationMs?: number;
  /** False leaves "timestamp" out of the account's records, so only the zone-less "created_at" dates them. */
  recordTimestamps?: boolean;
  /** Seconds sending stays held after a pay password reset (default a day). */
  sendHoldSeconds?: number;
  /** Energy loans from the operator's stake; none unless given (a stake of 0 lends nothing either). */
  operator?: Partial<OperatorSettings>;
  env?: NodeJS.ProcessEnv;
};

export type FaucetResult = {
  tx_hash: string;
  address: string;
  amount: number;
  token: FaucetToken;
  block_number: number;
};

export type Stack = {
  url: string;
  chainUrl: string;
  adminUrl: string;
  explorerTxPrefix: string;
  publicEnv: PublicEnv;
  /** Funds an address from the genesis account and resolves once the transfer is in a block. */
  faucet(address: string, amount: number | string, token?: FaucetToken): Promise<FaucetResult>;
  setFault(path: string, fault: Fault | null): void;
  /** Stops or restarts block production on the simulated chain; broadcasts are still taken. */
  haltChain(halted: boolean): void;
  /** Resolves once the records a crash left pending have been looked up on the chain at start. */
  settled: Promise<void>;
  /** The operator's address, when it lends energy. */
  operatorAddress: string | null;
  /** Resolves once the loans a previous run left outstanding are reclaimed, and every reclaim since. */
  loansSettled(): Promise<void>;
  close(): Promise<void>;
};

function listeningUrl(server: FastifyInstance, host: string): string {
  const { port } = server.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

function checkServerApiKey(key: string | undefined): void {
  // The app adopts a server key only from 16 characters on, and scrambles per character code.
  if (key !== undefined && !/^[\x21-\x7e]{16,}$/.test(key)) {
    throw new Error('the server api_key must be at least 16 printable ASCII characters');
  }
}

export async function startStack(opts: StackOptions): Promise<Stack> {
  checkServerApiKey(opts.serverApiKey);
  const dataDir = path.resolve(opts.dataDir);
  // Owner-only at every start, also for a folder that already existed with wider modes.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const keys = ensureKeys(dataDir, opts.env ?? process.env);
  const host = opts.host ?? '127.0.0.1';
  const scryptCost = opts.scryptCost ?? 'normal';
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const sessionIdleDays = opts.sessionIdleDays ?? 7;
  if (!(sessionIdleDays > 0)) throw new Error('the session idle limit must be more than 0 days');

  const ledger = new Ledger(
    path.join(dataDir, 'chain.sqlite'),
    keys.masterKey,
    opts.blockTimeMs ?? 3000,
    opts.txExpirationMs,
  );
  const chain = buildChainNode(ledger);
  const store = new AppStore(path.join(dataDir, 'app.sqlite'), keys.masterKey, sessionIdleDays * 24 * 60 * 60_000);
  const limitStore = new LimitStore(path.join(dataDir, 'limits.sqlite'));
  const faults = new FaultRegistry();
  const started: FastifyInstance[] = [];
  let tron: TronClient | null = null;
  let settlement: Settlement | null = null;
  const operatorSettings = opts.operator && { ...DEFAULT_OPERATOR, ...opts.operator };
  const loans = operatorSettings?.stakeTrx ? new LoanStore(path.join(dataDir, 'operator.sqlite')) : null;
  let operator: Operator | null = null;
  if (opts.logFile) ownerOnlyFile(opts.logFile);
  const logFile = opts.logFile;
  const logSink = logFile ? new LogSink(() => fs.createWriteStream(logFile, { flags: 'a', mode: 0o600 })) : null;

  const shutdown = async () => {
    // Reclaims still waiting end first, so none is half-sent while the servers close.
    await operator?.stop();
    for (const server of started.reverse()) await server.close();
    await settlement?.stop();
    loans?.close();
    tron?.close();
    ledger.close();
    store.close();
    limitStore.close();
    await logSink?.close();
  };

  try {
    await chain.listen({ host: '127.0.0.1', port: opts.chainPort ?? 0 });
    started.push(chain);
    const chainUrl = listeningUrl(chain, '127.0.0.1');
    ledger.start();

    const tronUrl = opts.tronApiUrl ?? chainUrl;
    tron = new TronClient(tronUrl, opts.tronApiKey);
    // scrypt runs on the threads of libuv's pool, 4 unless UV_THREADPOOL_SIZE says otherwise.
    const hashes = new HashQueue(
      Number(process.env.UV_THREADPOOL_SIZE) || 4,
      limits.hashQueueLength,
      limits.hashesPerAddress,
    );
    const auth = new AuthService(store, keys.rsaPrivateKeyPem, {
      defaultPayloadKey: keys.defaultPayloadKey,
      serverApiKey: opts.serverApiKey,
      scryptCost,
      limits,
      limitStore,
      hashes,
    });
    if (loans && operatorSettings) {
      const blockTimeMs = opts.blockTimeMs ?? 3000;
      operator = new Operator(tron, loans, operatorSettings, operatorKeyHex(dataDir), Math.min(250, blockTimeMs / 4));
      // The simulated chain funds the operator's stake at first start; elsewhere the operator does.
      const fund = opts.tronApiUrl
        ? undefined
        : async (address: string, sun: number) => void (await ledger.faucet(address, sun, 'TRX'));
      await operator.prepare(fund).catch((error: Error) => {
        process.stderr.write(`operator: no energy loans, the stake is not ready: ${error.message}\n`);
      });
    }
    const actions = new Actions(
      store,
      tron,
      { recordTimestamps: opts.recordTimestamps, sendHoldSeconds: opts.sendHoldSeconds },
      new PasswordCheck(limitStore, limits, hashes, scryptCost),
      operator,
    );
    const app = await buildAppServer({
      store,
      auth,
      actions,
      envelopes: new EnvelopeGuard(store, keys.masterKey, limits.replayWindowSeconds),
      faults,
      proxyUpstream: tronUrl,
      proxyApiKey: opts.tronApiKey,
      staticDir: opts.staticDir,
      limits,
      limitStore,
      corsOrigins: opts.corsOrigins,
      logger: logSink ? { level: 'info', stream: logSink } : false,
    });
    await app.listen({ host, port: opts.port ?? 0 });
    started.push(app);
    const url = listeningUrl(app, host);
    // What a crash left pending is settled against the chain, while the server already answers.
    settlement = new Settlement(
      [transferSettler(store, tron), ...(operator?.isActive ? [operator.settler()] : [])],
      app.log,
    );
    const settled = settlement.start();

    const faucet = async (
      address: string,
      amount: number | string,
      token: FaucetToken = 'TRX',
    ): Promise<FaucetResult> => {
      if (!isValidTronAddress(address)) throw new Error(`not a valid TRON address: ${address}`);
      const checked = parseAmount(amount);
      if (!checked.ok) throw new Error(`not a valid amount: ${String(amount)}`);
      const row = await ledger.faucet(address, checked.units, token);
      if (row.contract_ret !== 'SUCCESS') throw new Error(`the faucet transfer failed on chain: ${row.contract_ret}`);
      return {
        tx_hash: row.txid,
        address,
        amount: unitsToNumber(checked.units),
        token,
        block_number: row.block_number ?? 0,
      };
    };

    const admin = buildAdminServer({
      adminToken: keys.adminToken,
      faults,
      faucet,
      revokeSessions: (username) => store.revokeSessions(username),
      info: () => ({ url, chainUrl, explorerTxPrefix: `${chainUrl}/#/transaction/`, genesis: ledger.genesisAddress }),
      operator: () => operator?.report() ?? null,
      accounts: async () =>
        store.listAccounts().map((account) => {
          const hex = account.address ? toHexAddress(account.address) : null;
          const chainAccount = hex ? ledger.account(hex) : undefined;
          return {
            username: account.username,
            address: account.address ?? '',
            created_at: localIsoTime(account.created_at),
            trx: chainAccount ? unitsToNumber(chainAccount.balance) : 0,
            usdt: hex ? Number(ledger.tokenBalance(USDT_CONTRACT_HEX, hex)) / 1e6 : 0,
          };
        }),
    });
    await admin.listen({ host: '127.0.0.1', port: opts.adminPort ?? 0 });
    started.push(admin);
    const adminUrl = listeningUrl(admin, '127.0.0.1');
    fs.writeFileSync(
      adminFile(dataDir),
      JSON.stringify({ adminUrl, url, chainUrl, pid: process.pid }, null, 2) + '\n',
      { mode: 0o600 },
    );
    fs.chmodSync(adminFile(dataDir), 0o600);

    return {
      url,
      chainUrl,
      adminUrl,
      explorerTxPrefix: `${chainUrl}/#/transaction/`,
      publicEnv: publicEnvOf(keys),
      faucet,
      setFault: (faultPath, fault) => faults.set(faultPath, fault),
      haltChain: (halted) => ledger.setHalted(halted),
      settled,
      operatorAddress: operator?.isActive ? operator.address : null,
      loansSettled: async () => operator?.idle(),
      close: async () => {
        try {
          const recorded = JSON.parse(fs.readFileSync(adminFile(dataDir), 'utf8')) as { adminUrl?: string };
          if (recorded.adminUrl === adminUrl) fs.rmSync(adminFile(dataDir));
        } catch {
          // Already gone, or replaced by another server: leave it.
        }
        await shutdown();
      },
    };
  } catch (error) {
    await shutdown();
    throw error;
  }
}
