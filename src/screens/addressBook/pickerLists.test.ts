/*
 * Tests the two steps behind the address picker: recentRecipients draws recipients out of history
 * records, and pickerLists labels and filters them beside the saved book. Both work on plain
 * values, so nothing is rendered or faked.
 */
import { recentRecipients } from '../../chain/recentRecipients';
import { pickerLists } from './pickerLists';

const A = 'TDyWDhfNQmFQrFHxx9MqNftGuHTJJ7BBa9';
const B = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const C = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';

const sent = (to: string, status?: string) => ({ type: 'out', to_address: to, from_address: C, status });

describe('recent recipients', () => {
  it('takes the last 5 distinct recipients of confirmed sends, newest first', () => {
    const records = [
      sent('T1'),
      { type: 'receive', from_address: 'Tdust', to_address: C },
      sent('T2', 'pending'),
      sent('T3', 'failed'),
      sent('T1', 'confirmed'),
      { type: 'SEND', to_address: ' T4 ' },
      sent('T5'),
      sent('T6'),
      sent('T7'),
      sent('T8'),
    ];
    // T1 comes twice and counts once, at its first place; the receipt, the pending T2 and the
    // failed T3 drop out; ' T4 ' is trimmed; T8 would be the sixth.
    expect(recentRecipients(records)).toEqual(['T1', 'T4', 'T5', 'T6', 'T7']);
  });
});

describe('picker lists', () => {
  const book = [
    { address: A, label: 'Landlord', note: '' },
    { address: B, label: '交易所', note: '' },
  ];

  it.each([
    [
      'no search',
      '',
      [
        [C, ''],
        [A, 'Landlord'],
      ],
      [A, B],
    ],
    ['a label in another case', ' land ', [[A, 'Landlord']], [A]],
    ['a Chinese label', '交易', [], [B]],
    ['part of an address', 'MqNft', [[A, 'Landlord']], [A]],
    ['an address in the wrong case', 'mqnft', [], []],
    ['an address only recent', 'TQHg', [[C, '']], []],
  ])('%s', (_name, search, recent, saved) => {
    // C comes first in the recent list but is not in the book, so its label is ''.
    const lists = pickerLists(search, [C, A], book);
    expect(lists.recent.map((row) => [row.address, row.label])).toEqual(recent);
    expect(lists.saved.map((row) => row.address)).toEqual(saved);
  });
});
