/*
 * Runs the real bootstrap script as a child process and judges it by its exit code, its output and
 * the files it leaves. The fake npm writes a line to npm.log for each start, and installs() counts
 * those lines. State lives in a temporary project made anew for each test: the lockfile, the stamp
 * node_modules/.lockfile-sha256 and the lock .bootstrap.lock. Each test must create npm.log before
 * counting, since a run without an install writes none.
 */
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The bootstrap script runs in a throw-away project whose `npm` is a fake on PATH: it logs each
// install, empties node_modules first as npm ci does, and takes a moment.

const SCRIPT = path.resolve(__dirname, '..', '..', 'scripts', 'bootstrap.js');
const LOCKFILE = JSON.stringify({
  lockfileVersion: 3,
  packages: { '': { name: 'app' }, 'node_modules/left-pad': { version: '1.3.0' } },
});
/**
 * The start is logged before anything can fail, so failed installs count too. The sleep keeps an
 * install open long enough for a second script to meet it. With FAKE_NPM_FAIL set it exits with 3
 * after node_modules is already gone.
 */
const FAKE_NPM = `#!/bin/sh
echo start >> npm.log
rm -rf node_modules
sleep 0.5
if [ -n "$FAKE_NPM_FAIL" ]; then exit 3; fi
mkdir node_modules
echo '{"packages":{"node_modules/left-pad":{"version":"1.3.0"}}}' > node_modules/.package-lock.json
`;

let project: string;

beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'bootstrap-'));
  fs.mkdirSync(path.join(project, 'scripts'));
  fs.mkdirSync(path.join(project, 'bin'));
  fs.copyFileSync(SCRIPT, path.join(project, 'scripts', 'bootstrap.js'));
  fs.writeFileSync(path.join(project, 'bin', 'npm'), FAKE_NPM, { mode: 0o755 });
  fs.writeFileSync(path.join(project, 'package-lock.json'), LOCKFILE);
});

afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

/**
 * The project's bin folder comes first on PATH, so npm resolves to the fake. The promise waits for
 * close, not exit, because only then have both output streams ended and output is complete. The
 * code is null when a signal ended the process.
 */
function bootstrap(env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, [path.join(project, 'scripts', 'bootstrap.js')], {
    cwd: project,
    env: { ...process.env, PATH: `${path.join(project, 'bin')}${path.delimiter}${process.env.PATH}`, ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output })));
}

const installs = () => (fs.readFileSync(path.join(project, 'npm.log'), 'utf8').match(/start/g) ?? []).length;
const file = (name: string) => path.join(project, name);
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

describe('bootstrap', () => {
  it.each([
    { name: 'a fresh clone', prepare: () => {}, installs: 1 },
    {
      name: 'the same lockfile written again later, as a checkout does',
      // The stamp matches the lockfile's content while its file time lies a minute ahead;
      // expecting 0 installs shows that the time alone triggers nothing.
      prepare: () => {
        fs.mkdirSync(file('node_modules'));
        fs.writeFileSync(file('node_modules/.lockfile-sha256'), `${sha256(LOCKFILE)}\n`);
        const later = new Date(Date.now() + 60_000);
        fs.utimesSync(file('package-lock.json'), later, later);
      },
      installs: 0,
    },
    {
      name: 'a lockfile whose content changed, with an older file time',
      // The reverse case: the stamp is the hash of '{}', and the lockfile's time is set back to
      // 1970. The differing hash must still cause an install.
      prepare: () => {
        fs.mkdirSync(file('node_modules'));
        fs.writeFileSync(file('node_modules/.lockfile-sha256'), `${sha256('{}')}\n`);
        fs.utimesSync(file('package-lock.json'), new Date(0), new Date(0));
      },
      installs: 1,
    },
    {
      name: 'an install without a stamp whose tree is the lockfile',
      // No stamp here, only npm's own record of the installed tree. It has left-pad 1.3.0 as in
      // LOCKFILE, which is enough although the root entry '' is absent from it.
      prepare: () => {
        fs.mkdirSync(file('node_modules'));
        fs.writeFileSync(
          file('node_modules/.package-lock.json'),
          JSON.stringify({ packages: { 'node_modules/left-pad': { version: '1.3.0' } } }),
        );
      },
      installs: 0,
    },
    {
      name: 'an install without a stamp from another lockfile',
      // Same setup with left-pad 1.2.0 against 1.3.0 in the lockfile, so the tree does not count
      // as installed.
      prepare: () => {
        fs.mkdirSync(file('node_modules'));
        fs.writeFileSync(
          file('node_modules/.package-lock.json'),
          JSON.stringify({ packages: { 'node_modules/left-pad': { version: '1.2.0' } } }),
        );
      },
      installs: 1,
    },
  ])('$name: installs $installs time(s), then leaves the install alone', async ({ prepare, installs: expected }) => {
    prepare();
    fs.writeFileSync(file('npm.log'), '');

    expect((await bootstrap()).code).toBe(0);
    expect(installs()).toBe(expected);
    // The stamp must be there even when no install ran, as for the tree adopted without one.
    expect(fs.readFileSync(file('node_modules/.lockfile-sha256'), 'utf8').trim()).toBe(sha256(LOCKFILE));

    // A second run must leave the count as it was.
    expect((await bootstrap()).code).toBe(0);
    expect(installs()).toBe(expected);
  });

  it('lets a second script started at the same time wait for the first install, not run its own', async () => {
    fs.writeFileSync(file('npm.log'), '');
    const runs = await Promise.all([bootstrap(), bootstrap()]);

    expect(runs.map((run) => run.code)).toEqual([0, 0]);
    expect(installs()).toBe(1);
    // Exactly one of the two runs reports waiting; which one is left open, as either may take the
    // lock first.
    expect(runs.filter((run) => run.output.includes('waiting for it'))).toHaveLength(1);
    expect(fs.existsSync(file('.bootstrap.lock'))).toBe(false);
  });

  it('is not held up by the lock of an install that was cut off', async () => {
    // spawnSync returns after the process has ended, so this is the id of a process that no longer
    // runs.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    fs.writeFileSync(file('.bootstrap.lock'), String(dead));
    fs.writeFileSync(file('npm.log'), '');

    expect((await bootstrap()).code).toBe(0);
    expect(installs()).toBe(1);
    expect(fs.existsSync(file('.bootstrap.lock'))).toBe(false);
  });

  it('fails with the install, leaving no stamp and no lock, so the next run installs again', async () => {
    fs.writeFileSync(file('npm.log'), '');

    const failed = await bootstrap({ FAKE_NPM_FAIL: '1' });
    expect(failed.code).toBe(3);
    expect(fs.existsSync(file('node_modules/.lockfile-sha256'))).toBe(false);
    expect(fs.existsSync(file('.bootstrap.lock'))).toBe(false);

    expect((await bootstrap()).code).toBe(0);
    // One start from the failed run and one from the retry.
    expect(installs()).toBe(2);
  });
});
