import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Metro's transform cache is shared by every build on the machine, and the web build inlines the
// app's settings while transforming. Two builds in a row with different settings must each carry
// their own, not the other's from the cache.

const root = path.resolve(__dirname, '..', '..');

function randomModulus(): string {
  return crypto.randomBytes(256).toString('hex');
}

/** Every 2048-bit modulus written into the build's scripts. */
function moduliIn(dir: string): string[] {
  const scripts = fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
  return [...new Set(scripts.match(/(?<![0-9a-f])[0-9a-f]{512}(?![0-9a-f])/g) ?? [])];
}

function buildWeb(outDir: string, modulus: string): string[] {
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: root,
      env: {
        ...process.env,
        CI: '1',
        // Without tree shaking every file goes through the transform cache, where the settings
        // could go stale; it is also the quicker build.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0',
        EXPO_UNSTABLE_TREE_SHAKING: '0',
        WALLET_SERVER_URL: '',
        WALLET_DEFAULT_PAYLOAD_KEY: 'k'.repeat(35),
        WALLET_RSA_MODULUS: modulus,
        WALLET_EXPLORER_TX_URL: 'http://127.0.0.1:8090/#/transaction/',
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
  return moduliIn(outDir);
}

it('builds the web preview twice with different settings, each with its own modulus', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-build-'));
  try {
    const first = randomModulus();
    const second = randomModulus();
    expect(buildWeb(path.join(work, 'first'), first)).toEqual([first]);
    expect(buildWeb(path.join(work, 'second'), second)).toEqual([second]);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}, 240000);
