import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ensureKeys, publicEnvOf } from '../server/src/keys';
import { LOOPBACK_TEST_LIMITS } from '../server/src/limits/settings';
import { startStack, type Stack } from '../server/src/stack';
import { ARTIFACTS, SEND_HOLD_SECONDS, STATE_FILE, type E2EState } from './state';

/** The zone the journeys' server keeps its clock in (no summer time), and its offset for the build. */
const SERVER_TIME_ZONE = 'Asia/Shanghai';
const SERVER_UTC_OFFSET = '+08:00';

declare global {
  var __E2E_STACK__: { stack: Stack; dataDir: string; lending: Stack; lendingDataDir: string } | undefined;
}

/**
 * One isolated run: a fresh data folder, the node and the server on free loopback ports with
 * fast blocks, and the preview built once against this server's own keys.
 */
export default async function globalSetup(): Promise<void> {
  fs.rmSync(ARTIFACTS, { recursive: true, force: true });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-e2e-'));
  const buildDir = path.join(dataDir, 'web');
  // The preview is built first, against this data folder's own keys, so the server finds it at start.
  const publicEnv = publicEnvOf(ensureKeys(dataDir, process.env));
  const chainPort = await freePort();
  const explorerTxPrefix = `http://127.0.0.1:${chainPort}/#/transaction/`;
  const build = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--clear', '--output-dir', buildDir],
    {
      cwd: path.resolve(__dirname, '..'),
      env: {
        ...process.env,
        CI: '1',
        WALLET_SERVER_URL: '',
        WALLET_DEFAULT_PAYLOAD_KEY: publicEnv.WALLET_DEFAULT_PAYLOAD_KEY,
        WALLET_RSA_MODULUS: publicEnv.WALLET_RSA_MODULUS,
        WALLET_EXPLORER_TX_URL: explorerTxPrefix,
        WALLET_SERVER_UTC_OFFSET: SERVER_UTC_OFFSET,
      },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) {
    throw new Error(`the web preview did not build:\n${build.stdout}\n${build.stderr}`);
  }

  // The server writes its record times in its own zone without a designator and without
  // "timestamp", as some operators' servers do: every journey then reads them through the build's
  // WALLET_SERVER_UTC_OFFSET, and one phone away from the server's zone shows that it holds.
  process.env.TZ = SERVER_TIME_ZONE;
  const stack = await startStack({
    dataDir,
    port: 0,
    chainPort,
    adminPort: 0,
    blockTimeMs: 1000,
    staticDir: buildDir,
    scryptCost: 'low',
    // Every journey comes from 127.0.0.1 and registers its own users, and some move the phone's
    // clock on by a minute at a time, so its stamps drift from the server's clock.
    limits: { ...LOOPBACK_TEST_LIMITS, replayWindowSeconds: 24 * 60 * 60 },
    // Short enough that a journey can wait a reset's hold out.
    sendHoldSeconds: SEND_HOLD_SECONDS,
    logFile: path.join(ARTIFACTS, 'server.log'),
    recordTimestamps: false,
  });
  // A second server on the same preview and keys whose operator lends energy; every other journey
  // meets a server without an operator, whose answers carry no loan fields.
  const lendingDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-e2e-lending-'));
  fs.cpSync(path.join(dataDir, 'keys'), path.join(lendingDataDir, 'keys'), { recursive: true });
  const lending = await startStack({
    dataDir: lendingDataDir,
    port: 0,
    chainPort: await freePort(),
    adminPort: 0,
    blockTimeMs: 1000,
    staticDir: buildDir,
    scryptCost: 'low',
    limits: { ...LOOPBACK_TEST_LIMITS, replayWindowSeconds: 24 * 60 * 60 },
    operator: { stakeTrx: 50_000, freeTransfersPerDay: 3, dailyBudgetTrx: 500 },
    logFile: path.join(ARTIFACTS, 'lending-server.log'),
  });
  globalThis.__E2E_STACK__ = { stack, dataDir, lending, lendingDataDir };

  const state: E2EState = {
    url: stack.url,
    chainUrl: stack.chainUrl,
    adminUrl: stack.adminUrl,
    adminToken: readAdminToken(dataDir),
    explorerTxPrefix: stack.explorerTxPrefix,
    lending: {
      url: lending.url,
      chainUrl: lending.chainUrl,
      adminUrl: lending.adminUrl,
      adminToken: readAdminToken(lendingDataDir),
      explorerTxPrefix: lending.explorerTxPrefix,
    },
  };
  fs.writeFileSync(STATE_FILE, JSON.stringify(state), { mode: 0o600 });
}

function readAdminToken(dataDir: string): string {
  const token = fs.readFileSync(path.join(dataDir, 'keys', 'admin_token'), 'utf8').trim();
  if (!token) throw new Error(`no admin token in ${dataDir}/keys`);
  return token;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
