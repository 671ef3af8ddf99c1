#!/usr/bin/env node
// Installs the dependencies (npm ci) unless node_modules was installed from this very lockfile,
// so that `npm start`, `npm test` and `npm run bench` work on a fresh clone and after a checkout
// that changes the lockfile, and do nothing otherwise. Node built-ins only.
//
// What was installed is told by content, not by file times (a fresh clone or a checkout of
// another branch touches the lockfile without changing it): a successful install leaves the
// lockfile's SHA-256 in node_modules. Scripts started together take turns through a lock file
// beside node_modules (npm ci empties node_modules first); the one that waited finds the install
// done and goes on.
'use strict';

const { execSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lockfile = path.join(root, 'package-lock.json');
const modules = path.join(root, 'node_modules');
const stamp = path.join(modules, '.lockfile-sha256');
const lock = path.join(root, '.bootstrap.lock');
const POLL_MS = 200;

function lockfileHash() {
  return crypto.createHash('sha256').update(fs.readFileSync(lockfile)).digest('hex');
}

function readOr(file, fallback) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return fallback;
  }
}

/**
 * An install from before the stamp existed, or one run by hand: npm's own record of the tree it
 * installed (node_modules/.package-lock.json) lists the lockfile's packages, less the optional
 * ones this platform skips.
 */
function treeMatchesLockfile() {
  try {
    const wanted = JSON.parse(fs.readFileSync(lockfile, 'utf8')).packages;
    const installed = JSON.parse(fs.readFileSync(path.join(modules, '.package-lock.json'), 'utf8')).packages;
    return Object.entries(wanted).every(([name, entry]) => {
      if (name === '') return true;
      if (!(name in installed)) return entry.optional === true;
      return JSON.stringify(installed[name]) === JSON.stringify(entry);
    });
  } catch {
    return false;
  }
}

/** Whether node_modules holds this lockfile's install; an install without a stamp gets one. */
function installed(hash) {
  const recorded = readOr(stamp, '').trim();
  if (recorded) return recorded === hash;
  if (!treeMatchesLockfile()) return false;
  fs.writeFileSync(stamp, `${hash}\n`);
  return true;
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Takes the lock, waiting while a live process holds it. The lock is created whole with its
 * holder's pid (a link of a finished file), so a reader never sees it empty; a lock whose holder
 * died (an install cut off by Ctrl-C) is moved aside and removed.
 */
function acquireLock() {
  const mine = `${lock}.${process.pid}`;
  fs.writeFileSync(mine, String(process.pid));
  let told = false;
  try {
    for (;;) {
      try {
        fs.linkSync(mine, lock);
        return;
      } catch (error) {
        if (error.code !== 'EEXIST') throw error;
      }
      const holder = Number(readOr(lock, ''));
      if (holder && !alive(holder)) {
        removeStaleLock(holder);
        continue;
      }
      if (!told) {
        console.log(`Another install (process ${holder}) is running here: waiting for it…`);
        console.log(`(If none is, remove ${lock}.)`);
        told = true;
      }
      sleep(POLL_MS);
    }
  } finally {
    fs.rmSync(mine, { force: true });
  }
}

function removeStaleLock(deadPid) {
  const aside = `${lock}.stale.${process.pid}`;
  try {
    fs.renameSync(lock, aside);
  } catch {
    return; // another waiter moved it first
  }
  // Between reading the lock and moving it, another waiter may have taken a fresh one: put it back.
  if (Number(readOr(aside, '')) !== deadPid) {
    try {
      fs.linkSync(aside, lock);
    } catch {
      // a third process holds the lock by now; it stays with that one
    }
  }
  fs.rmSync(aside, { force: true });
}

function main() {
  const hash = lockfileHash();
  if (installed(hash)) return;
  acquireLock();
  try {
    // The script this one waited for may have installed this very lockfile meanwhile.
    if (installed(hash)) return;
    const fresh = !fs.existsSync(modules);
    console.log(
      fresh ? 'Installing dependencies (npm ci)…' : 'The lockfile changed: reinstalling dependencies (npm ci)…',
    );
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
    fs.writeFileSync(stamp, `${hash}\n`);
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

try {
  main();
} catch (error) {
  console.error(`bootstrap: ${error.message}`);
  process.exit(typeof error.status === 'number' ? error.status : 1);
}
