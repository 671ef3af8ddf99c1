import { localTimeText } from '../src/lib/time';
import type { SourceList } from '../src/wallet/history/mergedLoad';
import type { HistoryRecord } from '../src/chain/historyRecord';

// Deterministic history-shaped records for the benchmarks: the same seed gives the same lists.

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const YEAR_MS = 365 * 24 * 3600 * 1000;
const START_MS = Date.UTC(2024, 0, 1);

function hashOf(index: number): string {
  return index.toString(16).padStart(64, '0');
}

function record(random: () => number, index: number, fields: HistoryRecord): HistoryRecord {
  // About one record in fifty is dust, which every load drops.
  const amount = random() < 0.02 ? '0.0009' : (1 + Math.floor(random() * 500000) / 100).toString();
  return {
    tx_hash: hashOf(index),
    amount,
    created_at: localTimeText(START_MS + Math.floor(random() * YEAR_MS)),
    from_address: 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr',
    to_address: 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6',
    ...fields,
  };
}

/**
 * `total` records split over the three sources: 40 % chain TRX, 20 % chain USDT, 40 % server,
 * where a quarter of the server's records repeat a chain TRX hash (the app's own sends).
 */
export function threeSources(total: number, seed = 7): SourceList[] {
  const random = seeded(seed);
  const trxCount = Math.round(total * 0.4);
  const usdtCount = Math.round(total * 0.2);
  const serverCount = total - trxCount - usdtCount;
  const trx = Array.from({ length: trxCount }, (_, i) =>
    record(random, i, { type: random() < 0.5 ? 'send' : 'receive', token_type: 'TRX', status: 'confirmed' }),
  );
  const usdt = Array.from({ length: usdtCount }, (_, i) =>
    record(random, trxCount + i, { type: 'receive', token_type: 'USDT', status: 'confirmed' }),
  );
  const server = Array.from({ length: serverCount }, (_, i) => {
    const repeat = i % 4 === 0 && i / 4 < trxCount;
    const index = repeat ? i / 4 : trxCount + usdtCount + i;
    // Server records come as the server lists them: "out", a status, sometimes only "timestamp".
    const fields: HistoryRecord = { type: 'out', token_type: 'TRX', status: i % 3 === 0 ? 'pending' : 'confirmed' };
    const made = record(random, index, fields);
    if (i % 10 === 0) {
      made.timestamp = made.created_at;
      delete made.created_at;
    }
    return made;
  });
  return [
    { transactions: trx, defaultType: 'receive', defaultToken: 'TRX' },
    { transactions: usdt, defaultType: 'receive', defaultToken: 'USDT' },
    { transactions: server, defaultType: 'send', defaultToken: 'TRX' },
  ];
}

/** A cached list as the merged load stores it. */
export function cachedList(total: number, seed = 11): HistoryRecord[] {
  const random = seeded(seed);
  return Array.from({ length: total }, (_, i) =>
    record(random, i, {
      type: random() < 0.5 ? 'send' : 'receive',
      token_type: random() < 0.7 ? 'TRX' : 'USDT',
      status: 'confirmed',
    }),
  ).sort((a, b) => (String(a.created_at) < String(b.created_at) ? 1 : -1));
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export function print(lines: string[]): void {
  process.stdout.write(`\n${lines.join('\n')}\n`);
}
