#!/usr/bin/env node
// `npm start`: makes the server keys on first run, builds the web preview against them, then runs the
// local server (simulated TRON node included) in the foreground, serving the preview on loopback.
'use strict';

const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const port = process.env.PORT || '8080';
const chainPort = process.env.CHAIN_PORT || '8090';
const host = process.env.HOST || '127.0.0.1';
const distDir = path.join(root, 'dist');

function fail(message) {
  process.stderr.write(`\nnpm start failed: ${message}\n`);
  process.exit(1);
}

function ensureKeys() {
  const result = spawnSync(npx, ['tsx', 'server/src/cli.ts', 'keys', '--print-env'], {
    cwd: root,
    env: process.env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) fail('could not make or read the server keys (see the error above)');
  try {
    const env = JSON.parse(result.stdout.trim().split('\n').pop());
    if (!env.WALLET_DEFAULT_PAYLOAD_KEY || !env.WALLET_RSA_MODULUS) throw new Error('missing values');
    return env;
  } catch (error) {
    return fail(`unexpected output from "keys --print-env": ${error.message}`);
  }
}

function buildWebPreview(publicEnv) {
  if (process.env.SKIP_WEB_BUILD === '1') {
    if (!fs.existsSync(path.join(distDir, 'index.html'))) fail('SKIP_WEB_BUILD=1 but dist/index.html does not exist');
    process.stdout.write('Reusing the existing web preview in dist/ (SKIP_WEB_BUILD=1)\n');
    return;
  }
  process.stdout.write('Building the web preview (expo export --platform web)…\n');
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      // Empty: the preview calls the server that serves it.
      WALLET_SERVER_URL: '',
      WALLET_DEFAULT_PAYLOAD_KEY: publicEnv.WALLET_DEFAULT_PAYLOAD_KEY,
      WALLET_RSA_MODULUS: publicEnv.WALLET_RSA_MODULUS,
      WALLET_EXPLORER_TX_URL: `http://127.0.0.1:${chainPort}/#/transaction/`,
    },
  });
  if (result.error) fail(`could not run expo export: ${result.error.message}`);
  if (result.status !== 0) fail(`the web preview build failed (expo export exited with ${result.status})`);
  if (!fs.existsSync(path.join(distDir, 'index.html'))) fail('expo export finished but dist/index.html is missing');
}

function runServer() {
  const child = spawn(npx, ['tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, HOST: host, PORT: port, CHAIN_PORT: chainPort, STATIC_DIR: 'dist' },
  });
  const forward = (signal) => () => child.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

buildWebPreview(ensureKeys());
runServer();
