import { AccountTransactionPages } from './AccountTransactionPages';
import type { ChainQueries, ListFilters } from './chainQueries';
import { indexerTransactionView } from './chainViews';
import type { TxRow } from './schema';

// Pages built from kept entries must read exactly as the serialised views would, whatever the
// kept entries are when a page is asked.

const row = (n: number): TxRow => ({
  txid: n.toString(16).padStart(64, '0'),
  owner: '41' + 'a'.repeat(40),
  to_address: n % 3 ? '41' + 'b'.repeat(40) : null,
  contract_type: 'TransferContract',
  raw_json: JSON.stringify({ contract: [{ type: 'TransferContract', parameter: { value: { amount: n * 1000 } } }] }),
  raw_data_hex: '0a02' + n.toString(16),
  signature_json: JSON.stringify(['ab'.repeat(65)]),
  state: 'included',
  received_at: 1000 + n,
  block_number: n,
  block_timestamp: 2000 + n,
  contract_ret: n % 4 ? 'SUCCESS' : 'REVERT',
  net_usage: n,
  net_fee: 267000,
  energy_usage_total: 0,
  energy_fee: 0,
  fee: 267000,
  res_message: null,
  contract_result: '',
});

const ROWS = new Map(Array.from({ length: 12 }, (_unused, n) => [row(n).txid, row(n)]));
const FILTERS: ListFilters = { limit: 200, onlyTo: false, onlyFrom: false, minTimestamp: 0, maxTimestamp: 1e15 };
const meta = (size: number) => ({ at: 7, page_size: size });

/** The pages asked in turn: overlapping, reordered, repeated and empty sets of transactions. */
const ASKED = [[0, 1, 2, 3], [3, 2, 1, 0], [4, 1, 5], [], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], [11], [2, 3]];

it.each([
  ['every entry kept', 16 * 1024 * 1024],
  ['room for about one entry', 700],
  ['no room at all', 0],
])('answers every page as its serialised views, with %s', (_case, maxBytes) => {
  let asked: number[] = [];
  const queries = {
    accountTransactionIds: () => asked.map((n) => row(n).txid),
    // In no particular order, as the database gives them.
    includedTransactions: (ids: readonly string[]) => [...ids].reverse().map((id) => ROWS.get(id) as TxRow),
  } as unknown as ChainQueries;
  const pages = new AccountTransactionPages(queries, maxBytes);
  for (const ids of ASKED) {
    asked = ids;
    const expected = JSON.stringify({
      data: ids.map((n) => indexerTransactionView(row(n))),
      success: true,
      meta: meta(ids.length),
    });
    expect(pages.page('41' + 'a'.repeat(40), FILTERS, meta).toString()).toBe(expected);
  }
});
