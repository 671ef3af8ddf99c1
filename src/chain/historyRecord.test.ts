import {
  amount,
  amountText,
  counterparty,
  direction,
  status,
  time,
  token,
  tokenAsWritten,
  type HistoryRecord,
} from './historyRecord';

const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const STAMP = Date.UTC(2026, 11, 20, 4, 0, 0);

const readers = { direction, status, token, tokenAsWritten, counterparty, amount, amountText, time };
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
    ['only a time text', { timestamp: undefined, created_at: '2026-12-20T04:00:00.000Z' }, { time: STAMP }],
    ['no readable time', { timestamp: 'soon' }, { time: null }],
  ])('%s', (_name, changes, expected) => {
    const record = { ...BASE, ...changes };
    const reading = Object.fromEntries(
      Object.keys(expected).map((key) => [key, readers[key as keyof Reading](record)]),
    );
    expect(reading).toEqual(expected);
  });
});
