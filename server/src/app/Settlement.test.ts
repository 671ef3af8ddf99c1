import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { settledStatus, startTestStack, walletUser } from '../testing/fixtures';
import { Settlement, type Settler } from './Settlement';

// At start, the transfers a crash left pending are settled against the chain: found in a block,
// they take its verdict; never found and past their expiry, they failed.

describe('the settlement at start', () => {
  it('settles pending transfers by the chain: one in a block confirmed, one that expired unmined failed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-settle-'));
    const first = await startTestStack({ dataDir });
    const user = await walletUser(first, { trx: 10 });
    const key = (await user.client.action('get_private_key', { pay_password: user.payPassword })).private_key;
    const sent = await user.client.action('sign_transfer', {
      private_key: key,
      from_address: user.address,
      to_address: user.spareAddresses[0],
      amount: 1,
      token_type: 'TRX',
      memo: '',
    });
    await settledStatus(user.client, sent.tx_hash as string);
    await first.close();

    // As a kill would leave them: the record of a broadcast the chain took, still pending, and
    // one recorded just before a broadcast that never happened, its expiry gone by.
    const neverSent = 'ab'.repeat(32);
    const db = new Database(path.join(dataDir, 'app.sqlite'));
    db.prepare("UPDATE transfers SET status = 'pending'").run();
    db.prepare(
      `INSERT INTO transfers (account_id, tx_hash, type, amount, token_type, from_address, to_address, memo, status, created_at, expires_at)
         SELECT account_id, ?, type, '2', token_type, from_address, to_address, memo, 'pending', ?, ? FROM transfers`,
    ).run(neverSent, Date.now() - 120_000, Date.now() - 60_000);
    db.close();

    const second = await startTestStack({ dataDir });
    try {
      await second.settled;
      const statuses = new Database(path.join(dataDir, 'app.sqlite'), { readonly: true });
      const rows = statuses.prepare('SELECT tx_hash, status FROM transfers ORDER BY amount').all();
      statuses.close();
      expect(rows).toEqual([
        { tx_hash: sent.tx_hash, status: 'confirmed' },
        { tx_hash: neverSent, status: 'failed' },
      ]);
    } finally {
      await second.remove();
    }
  });

  it('looks again when a settler asks, and after a failure, until nothing is left', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      const asked: number[] = [];
      const answers: (() => number | null)[] = [
        () => 1000,
        () => {
          throw new Error('chain unreachable');
        },
        () => null,
      ];
      const settler: Settler = {
        name: 'scripted',
        settle: async (now) => {
          asked.push(now);
          return (answers[asked.length - 1] as () => number | null)();
        },
      };
      const settlement = new Settlement([settler]);

      await settlement.start();
      await jest.advanceTimersByTimeAsync(60_000);
      await settlement.stop();

      // Once at start, again at the time it gave, again after the retry pause, and then no more.
      expect(asked).toEqual([0, 1000, 6000]);
    } finally {
      jest.useRealTimers();
    }
  });
});
