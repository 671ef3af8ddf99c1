/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { ensureKeys, publicEnvOf } from '../server/src/keys';
import { TestClient } from '../server/src/testing/TestClient';
import { print } from './records';
import { report, type ReportRow } from './report';
import { sleep, startServer, stopServer, type Server } from './serverProcess';

// The server on an 8 MB data disk (a tmpfs) that fills up: it must stay up and answer every request
// (a failure "try again later" at worst), come back by itself within 5 s once space returns, and
// keep every registration it acknowledged, in databases whose integrity check passes. Needs root
// to mount the tmpfs; elsewhere the run reports that it was not made.

const DISK = '8m';

/**
 * Gives the folder on which the small tmpfs is mounted, or null when the mount is refused, for
 * example without root. On refusal the temporary folder is removed again, so null leaves nothing
 * to clean up; otherwise the caller has to unmount and delete the folder.
 */
function mountSmallDisk(): string | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK}`, 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/** Fills the disk with a file until a write is refused; gives the file's size. */
function fill(file: string): number {
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  let size = 0;
  try {
    // The loop has no exit of its own: it ends when writeSync throws. Adding the returned count
    // rather than the chunk length keeps the size right when the last write fits only in part.
    for (;;) size += fs.writeSync(fd, chunk);
  } catch (error) {
    // Only a full disk is the expected end; another error would mean the disk was not filled, so
    // it goes on to the caller.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    // Closing leaves the file in place, so the space stays taken until the file is deleted.
    fs.closeSync(fd);
  }
  return size;
}

type Tally = Record<string, number>;
/**
 * A name not seen before counts from 0, so its first note stores 1.
 */
const note = (tally: Tally, name: string) => (tally[name] = (tally[name] ?? 0) + 1);

it('stays up on a full data disk and comes back when space returns, losing nothing it acknowledged', async () => {
  const rows: ReportRow[] = [];
  const lines: string[] = [];
  const mount = mountSmallDisk();
  if (!mount) {
    rows.push({ measure: `server on a full ${DISK} data disk`, value: 'not run: no tmpfs could be mounted here' });
    report(rows);
    return;
  }
  // Not null only while a server is running that the finally block would have to stop.
  let server: Server | null = null;
  try {
    // The disk is what this run tries: hashing is cheap and the rates are out of the way.
    server = await startServer(
      {
        SCRYPT_COST: 'low',
        HASHES_PER_ADDRESS: '1000',
        HASH_QUEUE_LENGTH: '1000',
        ADDRESS_BATCHES_PER_MINUTE: '1000',
        ADDRESS_BATCH_BURST: '1000',
      },
      mount,
    );
    const env = publicEnvOf(ensureKeys(server.dataDir));
    const acknowledged: string[] = [];
    let serial = 0;
    // Registers a fresh name on each call and tallies the answer; a request that fails counts as
    // "no answer" instead of ending the run. Only names answered with code 200 enter the
    // acknowledged list, which is later held against the accounts table. With process id 41234 the
    // first name is disk_234_1.
    const register = async (tally: Tally) => {
      const name = `disk_${process.pid % 1000}_${++serial}`;
      const answer = await new TestClient(server!.url, env, '127.0.0.1')
        .register(name, 'disk-password')
        .catch(() => null);
      const code = answer ? String(answer.json.code) : 'no answer';
      note(tally, `register ${code}`);
      if (code === '200') acknowledged.push(name);
      return code === '200';
    };
    const user = new TestClient(server.url, env, '127.0.0.1');
    // This has to come before the disk is filled: the logins below use acknowledged[0]. Its
    // throwaway tally keeps it out of the figures for the full disk.
    await register({});
    await user.login(acknowledged[0] as string, 'disk-password');

    const filler = path.join(mount, 'filler');
    const filled = fill(filler);
    const whileFull: Tally = {};
    const deadline = performance.now() + 8000;
    // The time is checked between rounds only, so a round begun just before the deadline still
    // runs to its end.
    while (performance.now() < deadline) {
      await register(whileFull);
      const login = await new TestClient(server.url, env, '127.0.0.1')
        .login(acknowledged[0] as string, 'disk-password')
        .catch(() => null);
      note(whileFull, `login ${login ? String(login.json.code) : 'no answer'}`);
      const generated = await user
        .action('generate_addresses', { count: 5 })
        .catch((): Record<string, unknown> => ({ error: 'no answer' }));
      note(whileFull, `generate_addresses ${generated.success === true ? 'ok' : String(generated.error)}`);
      const balance = await user
        .action('my_balance', { force: 1 })
        .catch((): Record<string, unknown> => ({ error: 'no answer' }));
      note(whileFull, `my_balance ${balance.success === true ? 'ok' : String(balance.error)}`);
      // Keep what little the disk gives back to the server's writes filled as well.
      fill(`${filler}-${serial}`);
    }
    const aliveWhileFull = server.child.exitCode === null;

    // The server's databases lie in the same folder, so only names with the filler prefix are
    // deleted: the first file and the numbered ones from each round.
    for (const file of fs.readdirSync(mount).filter((name) => name.startsWith('filler')))
      fs.rmSync(path.join(mount, file));
    const freed = performance.now();
    // NaN stands for "no registration went through" and becomes "not within 15 s" in the report.
    let resumedMs = Number.NaN;
    // Trying for longer than the 5 s goal lets a late return be measured too. The figure includes
    // the successful registration itself and up to one 100 ms wait.
    while (performance.now() - freed < 15_000) {
      if (await register({})) {
        resumedMs = performance.now() - freed;
        break;
      }
      await sleep(100);
    }
    // Registrations acknowledged after the recovery join the list, so the loss check covers them
    // as well.
    for (let i = 0; i < 3; i++) await register({});
    const output = server.output();
    // The databases are opened below, after the server has let go of them, so their files must
    // outlast the stop.
    await stopServer(server, { keepData: true });
    server = null;

    const integrity = ['app.sqlite', 'chain.sqlite', 'limits.sqlite'].map((file) => {
      const db = new Database(path.join(mount, file), { readonly: true });
      const result = db.pragma('integrity_check', { simple: true });
      const names =
        file === 'app.sqlite' ? (db.prepare('SELECT username FROM accounts').pluck().all() as string[]) : [];
      db.close();
      return { file, result, names };
    });
    const stored = new Set(integrity.flatMap((entry) => entry.names));
    // Loss runs one way: a stored name that was never acknowledged is no loss, while 12
    // acknowledged names with 11 of them stored give 1.
    const lost = acknowledged.filter((name) => !stored.has(name));
    const logPauses = output.split('\n').filter((line) => line.startsWith('server log paused')).length;
    const blockPauses = output.split('\n').filter((line) => line.startsWith('block production paused')).length;

    lines.push(
      `${DISK} disk filled (${(filled / 1024).toFixed(0)} KiB of filler); answers while full: ${JSON.stringify(whileFull)}`,
      `server up while full: ${aliveWhileFull}; log paused ${logPauses}x, blocks paused ${blockPauses}x; ` +
        `a registration went through ${resumedMs.toFixed(0)} ms after space returned`,
      `integrity: ${integrity.map((entry) => `${entry.file} ${String(entry.result)}`).join(', ')}; ` +
        `acknowledged registrations ${acknowledged.length}, lost ${lost.length}`,
    );
    // The goals here are text only. No row sets "met", so the table leaves that column empty and
    // does not count these goals as judged.
    rows.push(
      {
        measure: `server on a full ${DISK} data disk: still up, and answers while full`,
        value: `${aliveWhileFull ? 'up' : '**exited**'}; ${Object.entries(whileFull)
          .map(([answer, times]) => `${answer} ×${times}`)
          .join(', ')}`,
        goal: 'up, no 5xx',
      },
      {
        measure: 'same: service back after space returns, without a restart',
        value: Number.isNaN(resumedMs) ? 'not within 15 s' : `${resumedMs.toFixed(0)} ms`,
        goal: '≤ 5 s',
      },
      {
        measure: 'same: integrity check / acknowledged registrations lost',
        value: `${integrity.every((entry) => entry.result === 'ok') ? 'ok' : 'FAILED'} / ${lost.length} of ${acknowledged.length}`,
        goal: 'ok / 0',
      },
    );
  } finally {
    if (server) await stopServer(server, { keepData: true });
    print([`local server on a full ${DISK} data disk`, ...lines]);
    report(rows);
    try {
      // Unmounting needs the server stopped first, since open files keep a mount busy; then only
      // the empty mount point is left to delete.
      execFileSync('umount', [mount]);
      fs.rmSync(mount, { recursive: true, force: true });
    } catch {
      // Left mounted: a later run mounts a fresh folder.
    }
  }
  // Checks that the run got as far as its three rows; the figures in them do not decide whether
  // the test passes.
  expect(rows).toHaveLength(3);
});
