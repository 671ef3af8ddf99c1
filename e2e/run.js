#!/usr/bin/env node
// Runs the browser journeys. A missing Chromium fails loudly: the journeys are never skipped.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { findChromium } = require('./chromium');

if (!findChromium()) {
  console.error(
    '\nThe browser journeys need Chromium, and none was found.\n' +
      'Install it with:  sudo apt-get install chromium\n' +
      'or point CHROMIUM_PATH at a Chromium binary.\n',
  );
  process.exit(1);
}

const root = path.resolve(__dirname, '..');
const result = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--config',
    path.join(__dirname, 'jest.config.js'),
    '--ci',
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
if (result.status !== 0) {
  console.error(`\nBrowser journeys failed. Screenshots and server logs: ${path.join(__dirname, 'artifacts')}\n`);
}
process.exit(result.status ?? 1);
