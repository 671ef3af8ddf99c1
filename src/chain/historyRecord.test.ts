/*
 * Runs the history readers over sample records and checks what each makes of missing, null, empty
 * and oddly written values. The first block lays small changes over one settled send and calls
 * just the readers a row expects something of. The second passes whole records to "recordTime" and
 * "sortNewestFirst" while the server's zone is set to +08:00. That zone is module state shared by
 * the tests, so the block puts it back when it ends.
 */
import {
  recordAmount,
  recordAmountText,
  recordCounterparty,
  recordDirection,
  recordStatus,
  readServerTimesAt,
  sortNewestFirst,
  recordTime,
  recordToken,
  recordTokenAsWritten,
  type HistoryRecord,
} from './historyRecord';

/**
 * The readers compare no checksum; what matters is that the two addresses differ, or the
 * counterparty rows could not tell recipient from sender.
 */
const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
/**
 * Months count from 0 here, so 11 is December: 2026-12-20 04:00:00 UTC. It falls on a whole
 * second, so dividing by 1000 in the rows below loses nothing.
 */
const STAMP = Date.UTC(2026, 11, 20, 4, 0, 0);

/**
 * The keys are the names a row uses in its expected reading; a reader must be listed here before a
 * row can check it.
 */
const readers = {
  direction: recordDirection,
  status: recordStatus,
  token: recordToken,
  tokenAsWritten: recordTokenAsWritten,
  counterparty: recordCounterparty,
  amount: recordAmount,
  amountText: recordAmountText,
  time: recordTime,
};
/**
 * Derived from the table above, so a row expecting a value of the wrong type for its reader fails
 * to compile.
 */
type Reading = { [K in keyof typeof readers]: ReturnType<(typeof readers)[K]> };

/** A plain settled send of 10 TRX from the wallet to PEER; each row changes what it names. */
const BASE: HistoryRecord = {
  tx_hash: 'ab'.repeat(32),
  type: 'send',
  status: 'confirmed',
  token_type: 'TRX',
  amount: '10',
  from_address: OWN,
  to_address: PEER,
  timestamp: STAMP,
};

// No server zone is set in this block. The one time text among its rows ends in "Z", so its
// instant does not depend on that setting.
describe('reading a history record', () => {
  it.each<[string, HistoryRecord, Partial<Reading>]>([
    ['a plain send', {}, { direction: 'out', status: 'confirmed', token: 'TRX', counterparty: PEER, amount: 10 }],
    ['no "type": one the app sent', { type: undefined }, { direction: 'out', counterparty: PEER }],
    ['a "type" of null, as JSON writes a missing one', { type: null }, { direction: 'out' }],
    ['a capitalised outgoing type', { type: 'OUTPUT' }, { direction: 'out', counterparty: PEER }],
    ['a capitalised incoming type', { type: 'Receive' }, { direction: 'in', counterparty: OWN }],
    ['another word: neither, read from its sender', { type: 'freeze' }, { direction: 'other', counterparty: OWN }],
    ['an empty type', { type: '' }, { direction: 'other' }],
    ['no status: settled', { status: undefined }, { status: 'confirmed' }],
    ['an empty status: still open', { status: '' }, { status: 'pending' }],
    ['a failed one', { status: 'failed' }, { status: 'failed' }],
    ['another status word', { status: 'unconfirmed' }, { status: 'pending' }],
    ['no token: the native coin, shown as written', { token_type: undefined }, { token: 'TRX', tokenAsWritten: '' }],
    ['an empty token stays empty', { token_type: '' }, { token: '', tokenAsWritten: '' }],
    ['a number amount', { amount: 12.5 }, { amount: 12.5, amountText: '12.5' }],
    ['a text amount with trailing zeros', { amount: '1.50000' }, { amount: 1.5, amountText: '1.50000' }],
    ['an amount that is not a number', { amount: '1.5x' }, { amount: 0, amountText: '1.5x' }],
    ['no amount', { amount: undefined }, { amount: 0, amountText: '0' }],
    ['a time stamp as a number', {}, { time: STAMP }],
    ['a time stamp as millisecond text', { timestamp: String(STAMP) }, { time: STAMP }],
    ['a time stamp in seconds', { timestamp: STAMP / 1000 }, { time: STAMP }],
    ['a time stamp in second text', { timestamp: String(STAMP / 1000) }, { time: STAMP }],
    ['only a time text', { timestamp: undefined, created_at: '2026-12-20T04:00:00.000Z' }, { time: STAMP }],
    ['no readable time', { timestamp: 'soon' }, { time: null }],
  ])('%s', (_name, changes, expected) => {
    // A key set to undefined in the changes still overwrites the one in BASE, which is how rows
    // take a field away. The spread makes a new object, so no row alters BASE for the next.
    const record = { ...BASE, ...changes };
    // Calls only the readers the row names: a row expecting amount and amountText runs those two
    // and leaves the others unchecked.
    const reading = Object.fromEntries(
      Object.keys(expected).map((key) => [key, readers[key as keyof Reading](record)]),
    );
    expect(reading).toEqual(expected);
  });
});

describe('the instant of a record from two clocks', () => {
  // The phone at UTC (the suite runs there), the server writing its times at +08:00.
  const SERVER_LOCAL = '2026-12-20 12:00:00';
  // 480 minutes east of UTC, so the server's 12:00 is read as 04:00 UTC, which is STAMP.
  beforeAll(() => readServerTimesAt(8 * 60));
  // The offset outlives this block; without the reset, later zone-less times in the same module
  // would still be read at +08:00.
  afterAll(() => readServerTimesAt(null));

  // These records are not merged with BASE, whose timestamp would win over every "created_at". In
  // the row where the stamp wins, the text read at +08:00 would give 20:00 UTC of the day before,
  // so the two sources cannot be confused.
  it.each<[string, HistoryRecord, number | null]>([
    ['a zone-less server time, read in the server zone', { created_at: SERVER_LOCAL }, STAMP],
    ['the same with a fraction and a "T"', { created_at: '2026-12-20T12:00:00.000' }, STAMP],
    ['a stamp wins over the text', { created_at: '2026-12-20T04:00:00.000', timestamp: STAMP }, STAMP],
    ['a time with its own zone keeps it', { created_at: '2026-12-20T05:00:00+01:00' }, STAMP],
    ['a bare stamp in "created_at"', { created_at: String(STAMP) }, STAMP],
    ['a text that is no time', { created_at: 'yesterday' }, null],
  ])('%s', (_name, record, expected) => {
    expect(recordTime(record)).toBe(expected);
  });

  it('orders a server and a chain record by their instants, not by their texts', () => {
    // The instants are 04:01:00, none, 04:00:00 and 03:59:59 UTC. Were the server's text read as
    // UTC, its 12:00 would move it ahead of the chain record. The undated one stands second so
    // that only sorting can bring it to the end.
    const records: HistoryRecord[] = [
      // A chain record one minute later, in the phone's zone: its text sorts below the server's.
      { tx_hash: 'chain', created_at: '2026-12-20T04:01:00.000', timestamp: STAMP + 60_000 },
      { tx_hash: 'undated' },
      { tx_hash: 'server', created_at: SERVER_LOCAL },
      { tx_hash: 'older', created_at: '2026-12-20 11:59:59' },
    ];
    expect(sortNewestFirst(records).map((record) => record.tx_hash)).toEqual(['chain', 'server', 'older', 'undated']);
  });
});
