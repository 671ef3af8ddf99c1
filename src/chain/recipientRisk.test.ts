/*
 * Checks the recipient rules against hand-built history records. The fixture pair is proven first,
 * since the familiarity and difference cases rely on its two addresses resembling each other. Two
 * builders then make outgoing and incoming records with the wallet's own address on the near side,
 * and each table row overrides only the fields it is about. Records, saved addresses, the current
 * time and unsettled sends all go in as arguments, so no case depends on another or on the real
 * clock.
 */
import { LOOK_ALIKE_ADDRESS, ORIGINAL_ADDRESS } from '../../test/fixtures/lookAlikeAddresses';
import { localTimeText } from '../lib/time';
import { hasValidChecksum } from './addressCodec';
import type { HistoryRecord } from './historyRecord';
import { isLookAlike, isRepeatedSend, markDifferences, recipientFamiliarity } from './recipientRisk';

/**
 * PEER and STRANGER differ at both ends, so a history that holds only one of them leaves the other
 * a first-time recipient rather than a look-alike.
 */
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const STRANGER = 'TXXmULCEzRo6JfxUP1LYfmzbiKUezUvUNj';
const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';

/**
 * `extra` is spread last, so it replaces defaults, and an explicit `undefined` blanks a field:
 * that is how the rows without a status or a type are made. There is no default time, so a record
 * is undated unless a case dates it.
 */
const sent = (to: string, extra: HistoryRecord = {}): HistoryRecord => ({
  type: 'send',
  status: 'confirmed',
  token_type: 'USDT',
  amount: '10',
  from_address: OWN,
  to_address: to,
  ...extra,
});
/**
 * The other party sits in `from_address` here. The small default amount matters for the repeat
 * cases: the received row there sets 10 itself, so that only the direction can make it fail.
 */
const received = (from: string, extra: HistoryRecord = {}): HistoryRecord => ({
  type: 'receive',
  status: 'confirmed',
  token_type: 'USDT',
  amount: '0.001',
  from_address: from,
  to_address: OWN,
  ...extra,
});

describe('the look-alike fixture', () => {
  // If the fixture addresses are ever replaced, this fails first and explains the failures further
  // down.
  it('is two valid addresses that share the first and last 4 characters', () => {
    expect(hasValidChecksum(ORIGINAL_ADDRESS)).toBe(true);
    expect(hasValidChecksum(LOOK_ALIKE_ADDRESS)).toBe(true);
    expect(isLookAlike(LOOK_ALIKE_ADDRESS, ORIGINAL_ADDRESS)).toBe(true);
  });
});

describe('isLookAlike', () => {
  // 34 characters: a head of 4, a middle of 26, a tail of 4.
  const address = (head: string, middle: string, tail: string) => head + middle.repeat(26) + tail;

  // The middles differ at all 26 positions, so only the ends can decide. The rows with one unequal
  // end show that both ends must match, and "TAbc" against "TABc" shows that letter case is kept,
  // as Base58 text needs. Empty text fails twice over: the two are equal, and too short.
  it.each([
    ['the same first 4 and last 4', address('TAbc', '1', 'wxyz'), address('TAbc', '2', 'wxyz'), true],
    ['the same address', PEER, PEER, false],
    ['only the first 4 agree', address('TAbc', '1', 'wxyz'), address('TAbc', '2', 'wxyQ'), false],
    ['only the last 4 agree', address('TAbc', '1', 'wxyz'), address('TAbQ', '2', 'wxyz'), false],
    ['a case difference counts', address('TAbc', '1', 'wxyz'), address('TABc', '2', 'wxyz'), false],
    ['empty text', '', '', false],
  ])('%s', (_name, first, second, expected) => {
    expect(isLookAlike(first, second)).toBe(expected);
  });
});

describe('recipientFamiliarity', () => {
  // A missing status counts as confirmed, but an empty one does not. In the deposit row the
  // look-alike's own record is skipped because an address does not resemble itself, and the
  // original, sent to twice, is listed once. In the "seen wins" row the confirmed send returns
  // before any resemblance is searched. In the last row only `to_address` is the other party, so
  // the original in `from_address` goes unnoticed.
  it.each<[string, string, HistoryRecord[], ReturnType<typeof recipientFamiliarity>]>([
    ['no history', PEER, [], { kind: 'firstTime' }],
    ['sent to before, confirmed', PEER, [sent(PEER)], { kind: 'seen' }],
    ['sent to before, without a status', PEER, [sent(PEER, { status: undefined })], { kind: 'seen' }],
    ['sent to before with "type" "OUT"', PEER, [sent(PEER, { type: 'OUT' })], { kind: 'seen' }],
    ['sent to before, by a record without "type"', PEER, [sent(PEER, { type: undefined })], { kind: 'seen' }],
    ['only a send with an empty status', PEER, [sent(PEER, { status: '' })], { kind: 'firstTime' }],
    ['typed with blanks', ` ${PEER} `, [sent(PEER)], { kind: 'seen' }],
    ['only a pending send to it', PEER, [sent(PEER, { status: 'pending' })], { kind: 'firstTime' }],
    ['only a failed send to it', PEER, [sent(PEER, { status: 'failed' })], { kind: 'firstTime' }],
    ['only received from it', PEER, [received(PEER)], { kind: 'firstTime' }],
    ['sent to other addresses', PEER, [sent(STRANGER)], { kind: 'firstTime' }],
    [
      'resembles an address sent to',
      LOOK_ALIKE_ADDRESS,
      [sent(ORIGINAL_ADDRESS)],
      { kind: 'lookAlike', similar: [ORIGINAL_ADDRESS] },
    ],
    [
      'resembles an address received from',
      LOOK_ALIKE_ADDRESS,
      [received(ORIGINAL_ADDRESS)],
      { kind: 'lookAlike', similar: [ORIGINAL_ADDRESS] },
    ],
    [
      "a poisoner's deposit does not vouch for the look-alike",
      LOOK_ALIKE_ADDRESS,
      [received(LOOK_ALIKE_ADDRESS), sent(ORIGINAL_ADDRESS), sent(ORIGINAL_ADDRESS)],
      { kind: 'lookAlike', similar: [ORIGINAL_ADDRESS] },
    ],
    [
      'resembles a pending send',
      LOOK_ALIKE_ADDRESS,
      [sent(ORIGINAL_ADDRESS, { status: 'pending' })],
      { kind: 'lookAlike', similar: [ORIGINAL_ADDRESS] },
    ],
    [
      'seen wins over a resemblance',
      ORIGINAL_ADDRESS,
      [sent(LOOK_ALIKE_ADDRESS), sent(ORIGINAL_ADDRESS)],
      { kind: 'seen' },
    ],
    [
      'the own side of a record is not compared',
      LOOK_ALIKE_ADDRESS,
      [sent(PEER, { from_address: ORIGINAL_ADDRESS })],
      { kind: 'firstTime' },
    ],
  ])('%s', (_name, recipient, records, expected) => {
    // No saved addresses are passed, so the records alone decide.
    expect(recipientFamiliarity(recipient, records)).toEqual(expected);
  });

  describe('with the address book', () => {
    // Saving is enough by itself: the first two rows have no records at all. In the last row the
    // original turns up three times, once saved and twice in records, yet is named once, while
    // STRANGER matches neither end and stays out.
    it.each<[string, string, HistoryRecord[], string[], ReturnType<typeof recipientFamiliarity>]>([
      ['a saved address never sent to', PEER, [], [PEER], { kind: 'seen' }],
      ['a saved address typed with blanks', ` ${PEER} `, [], [PEER], { kind: 'seen' }],
      [
        'resembles a saved address',
        LOOK_ALIKE_ADDRESS,
        [],
        [ORIGINAL_ADDRESS],
        { kind: 'lookAlike', similar: [ORIGINAL_ADDRESS] },
      ],
      [
        'resembles one saved and one in the history, each named once',
        LOOK_ALIKE_ADDRESS,
        [received(ORIGINAL_ADDRESS), sent(ORIGINAL_ADDRESS, { status: 'failed' })],
        [ORIGINAL_ADDRESS, STRANGER],
        { kind: 'lookAlike', similar: [ORIGINAL_ADDRESS] },
      ],
    ])('%s', (_name, recipient, records, saved, expected) => {
      expect(recipientFamiliarity(recipient, records, saved)).toEqual(expected);
    });
  });
});

describe('markDifferences', () => {
  // Only positions 3 (c against d) and 6 (Z against Q) differ, which splits eight characters into
  // five runs. The text comes from the first address, so the runs show "c" and "Z", not "d" and
  // "Q".
  it('cuts the address into matching and differing runs', () => {
    expect(markDifferences('TAbcXYZ1', 'TAbdXYQ1')).toEqual([
      { text: 'TAb', differs: false },
      { text: 'c', differs: true },
      { text: 'XY', differs: false },
      { text: 'Z', differs: true },
      { text: '1', differs: false },
    ]);
  });

  it('marks only the middle of the fixture pair, and nothing of an equal address', () => {
    const runs = markDifferences(LOOK_ALIKE_ADDRESS, ORIGINAL_ADDRESS);
    // Joining the runs must give back the whole address, so no character is lost or repeated.
    expect(runs.map((run) => run.text).join('')).toBe(LOOK_ALIKE_ADDRESS);
    // The pattern asks for at least 4 characters: the run grows longer if the middle also starts
    // with matching ones.
    expect(runs[0]).toEqual({ text: expect.stringMatching(/^.{4}/), differs: false });
    expect(runs[runs.length - 1]).toEqual({ text: expect.stringMatching(/.{4}$/), differs: false });
    expect(markDifferences(PEER, PEER)).toEqual([{ text: PEER, differs: false }]);
  });
});

describe('isRepeatedSend', () => {
  // A fixed noon in local time (month 11 is December) keeps the minute offsets on one day and
  // suits the rows dated by local time text.
  const now = new Date(2026, 11, 20, 12, 0, 0).getTime();
  const minutesAgo = (minutes: number) => now - minutes * 60 * 1000;
  const send = { recipient: PEER, token: 'USDT', amount: 10 };

  // The window is 600,000 ms to either side of `now`, ends included, so 10 minutes counts and 11
  // does not. Amounts are compared in chain units: "10.000000" and 10 are both 10,000,000, while
  // "10.5" is 10,500,000. Without a readable time a record cannot be placed in the window and does
  // not count.
  it.each<[string, HistoryRecord[], boolean]>([
    ['no history', [], false],
    ['the same send 5 minutes ago', [sent(PEER, { timestamp: minutesAgo(5) })], true],
    ['the same send exactly 10 minutes ago', [sent(PEER, { timestamp: minutesAgo(10) })], true],
    ['the same send 11 minutes ago', [sent(PEER, { timestamp: minutesAgo(11) })], false],
    ['stamped a minute ahead of the phone', [sent(PEER, { timestamp: minutesAgo(-1) })], true],
    ['dated by local time text only', [sent(PEER, { created_at: localTimeText(minutesAgo(2)) })], true],
    ['dated by old local time text', [sent(PEER, { created_at: localTimeText(minutesAgo(30)) })], false],
    ['dated by a millisecond text', [sent(PEER, { timestamp: String(minutesAgo(1)) })], true],
    ['undated', [sent(PEER)], false],
    ['the amount written with zeros', [sent(PEER, { amount: '10.000000', timestamp: minutesAgo(1) })], true],
    ['the amount as a number', [sent(PEER, { amount: 10, timestamp: minutesAgo(1) })], true],
    ['another amount', [sent(PEER, { amount: '10.5', timestamp: minutesAgo(1) })], false],
    ['the token in lower case', [sent(PEER, { token_type: 'usdt', timestamp: minutesAgo(1) })], true],
    ['another token', [sent(PEER, { token_type: 'TRX', timestamp: minutesAgo(1) })], false],
    ['another recipient', [sent(STRANGER, { timestamp: minutesAgo(1) })], false],
    ['still pending', [sent(PEER, { status: 'pending', timestamp: minutesAgo(1) })], true],
    ['received, not sent', [received(PEER, { amount: '10', timestamp: minutesAgo(1) })], false],
    [
      'a record without "type", as the list shows it',
      [sent(PEER, { type: undefined, timestamp: minutesAgo(1) })],
      true,
    ],
    ['a type of some other word', [sent(PEER, { type: 'freeze', timestamp: minutesAgo(1) })], false],
  ])('%s', (_name, records, expected) => {
    expect(isRepeatedSend(send, records, now)).toBe(expected);
  });

  // Unsettled sends carry no time, so they count however old they are, and they are enough with an
  // empty history. The blank before the recipient is trimmed in the comparison.
  it('counts a send whose outcome is still unknown, for the same recipient, token and amount', () => {
    const unsettled = [{ recipient: ` ${PEER}`, token: 'USDT', amount: 10 }];
    expect(isRepeatedSend(send, [], now, unsettled)).toBe(true);
    // 10.000000001 is 10,000,000.001 units, which rounds to the same 10,000,000 as 10.
    expect(isRepeatedSend({ ...send, amount: 10.000000001 }, [], now, unsettled)).toBe(true);
    expect(isRepeatedSend({ ...send, amount: 10.5 }, [], now, unsettled)).toBe(false);
    expect(isRepeatedSend({ ...send, token: 'TRX' }, [], now, unsettled)).toBe(false);
    expect(isRepeatedSend({ ...send, recipient: STRANGER }, [], now, unsettled)).toBe(false);
  });
});
