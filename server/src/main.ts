/*
 * Turns the environment into checked settings, starts the stack with them, prints where it
 * answers, and leaves it running until SIGINT or SIGTERM closes it. A setting that fails its check
 * throws before startStack is called, so no stack is running by then. Such an error and a failed
 * start both end in the catch on main(), which prints one line and exits with code 1.
 */
import path from 'node:path';

import { limitsFromEnv } from './limits/settings';
import { operatorFromEnv } from './operator/operatorSettings';
import { defaultDataDir, REPO_ROOT } from './paths';
import { startStack } from './stack';

/**
 * Number() converts the whole string, so '80a' becomes NaN and is refused, as are '80.5' and
 * '70000'; 0 passes.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
}

async function main(): Promise<void> {
  const dataDir = defaultDataDir();
  // Unset and empty both take the default; text that is no number becomes NaN, which the integer
  // test refuses.
  const blockTimeMs = Number(process.env.BLOCK_TIME_MS || 3000);
  if (!Number.isInteger(blockTimeMs) || blockTimeMs < 10)
    throw new Error('BLOCK_TIME_MS must be a whole number of at least 10');
  const sessionIdleDays = Number(process.env.SESSION_IDLE_DAYS || 7);
  // Negated so that NaN is refused as well; a fraction such as 0.5 passes.
  if (!(sessionIdleDays > 0)) throw new Error('SESSION_IDLE_DAYS must be a number of days above 0');
  // The string '0' is truthy, so a hold of 0 seconds survives the `||`.
  const sendHoldSeconds = Number(process.env.PAY_PASSWORD_RESET_HOLD_SECONDS || 86400);
  if (!Number.isInteger(sendHoldSeconds) || sendHoldSeconds < 0)
    throw new Error('PAY_PASSWORD_RESET_HOLD_SECONDS must be a whole number of seconds');
  const stack = await startStack({
    dataDir,
    host: process.env.HOST || '127.0.0.1',
    port: port('PORT', 8080),
    chainPort: port('CHAIN_PORT', 8090),
    adminPort: port('ADMIN_PORT', 0),
    blockTimeMs,
    staticDir: path.resolve(REPO_ROOT, process.env.STATIC_DIR || 'dist'),
    scryptCost: process.env.SCRYPT_COST === 'low' ? 'low' : 'normal',
    serverApiKey: process.env.SERVER_API_KEY || undefined,
    tronApiUrl: process.env.TRON_API_URL || undefined,
    tronApiKey: process.env.TRON_API_KEY || undefined,
    limits: limitsFromEnv(process.env),
    corsOrigins: (process.env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    sessionIdleDays,
    recordTimestamps: process.env.RECORD_TIMESTAMPS !== 'off',
    sendHoldSeconds,
    operator: operatorFromEnv(process.env),
    logFile: process.env.LOG_FILE || path.join(dataDir, 'server.log'),
  });

  process.stdout.write(`澜舟钱包 preview: ${stack.url}\n`);
  process.stdout.write(
    `  simulated TRON node and explorer: ${stack.chainUrl}  (a block every ${blockTimeMs / 1000} s)\n`,
  );
  process.stdout.write(`  data folder: ${dataDir}\n`);
  if (stack.operatorAddress) {
    process.stdout.write(`  operator lending energy: ${stack.operatorAddress} (npm run server -- operator)\n`);
  }
  process.stdout.write('  fund a wallet: npm run faucet -- <address> <amount> [TRX|USDT]\n');

  let closing = false;
  // A repeated signal while close() is still running is ignored; the exit code tells whether
  // closing succeeded.
  const stop = () => {
    if (closing) return;
    closing = true;
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: NodeJS.ErrnoException) => {
  const reason =
    error.code === 'EADDRINUSE' ? `a port is already in use (${error.message}); set PORT or CHAIN_PORT` : error.message;
  process.stderr.write(`澜舟钱包 server failed to start: ${reason}\n`);
  process.exit(1);
});
