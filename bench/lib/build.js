// Runs `expo export` for one project and platform into a folder of its own, and says where the
// bundle went. A failed build throws with the bundler's output, so `npm run bench` exits non-zero.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..', '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [repoRoot] });

/**
 * Builds `projectDir` for `platform` into `outDir` with `env` added to the environment.
 * Resolves to the build's time in ms.
 */
function exportProject({ projectDir, platform, outDir, env = {}, sourceMaps = false }) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = [expoCli, 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: { ...process.env, CI: '1', NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Date.now() - started);
      else reject(new Error(`expo export ${platform} of ${projectDir} failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** The files under `dir` whose names end with `suffix`. */
function filesEndingWith(dir, suffix) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(suffix))
      found.push(path.join(entry.parentPath ?? entry.path, entry.name));
  }
  return found;
}

/** The one Hermes bundle of an Android export. */
function hermesBundle(outDir) {
  const bundles = filesEndingWith(outDir, '.hbc');
  if (bundles.length !== 1) throw new Error(`expected one .hbc in ${outDir}, found ${bundles.length}`);
  return bundles[0];
}

module.exports = { exportProject, filesEndingWith, hermesBundle, repoRoot };
