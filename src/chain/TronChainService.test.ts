/*
 * Runs TronChainService against prepared chain answers and checks the transfer lists, hex
 * addresses and transaction costs it returns. A fake HTTP client maps a method and path to an
 * answer and records the requests, so a test can compare both the result and what was asked for
 * it. One group talks to a real HTTP server on the loopback address instead, and one test starts a
 * child process to fix the time zone. Log lines collect in an array that is renewed before each
 * test. Expected records pick fixture entries by index, so the order of entries in the fixtures
 * matters.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import account from '../../test/fixtures/tron/account.json';
import accountUnknown from '../../test/fixtures/tron/accountUnknown.json';
import trc20Transactions from '../../test/fixtures/tron/trc20Transactions.json';
import trxTransactions from '../../test/fixtures/tron/trxTransactions.json';
import { fakeHttpClient, type CannedAnswer } from '../../test/chain/fakeHttpClient';
import { PEER, STRANGER, WALLET } from '../../test/chain/tronAddresses';
import { createHttpClient } from '../platform/httpClient';
import { setLogSink } from '../lib/log';
import { TransportError } from '../platform/TransportError';
import { TronChainService } from './TronChainService';
import { token, USDT_CONTRACT } from './tokens';

const TRX = token('TRX');
const USDT = token('USDT');

/**
 * Route keys are the method, a space and the path without its query; the query is checked through
 * the recorded requests instead.
 */
const ACCOUNT_URL = `GET /tron/v1/accounts/${WALLET}`;
const TRX_URL = `${ACCOUNT_URL}/transactions`;
const USDT_URL = `${ACCOUNT_URL}/transactions/trc20`;
/**
 * Checks the shape alone, since the text depends on the zone of the machine running the tests. It
 * carries no "Z" or offset. Exact times are compared in the child process test below.
 */
const LOCAL_TIME = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

/**
 * Hands back the client with the service, so a test can look at http.requests after the call.
 */
function chainWith(routes: Record<string, CannedAnswer>) {
  const http = fakeHttpClient(routes);
  return { http, chain: new TronChainService(http) };
}

let logLines: string[] = [];
// The sink reads the variable when a line arrives, so lines go to the new array and not to that of
// the previous test.
beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
});
afterEach(() => setLogSink(null));

describe('TRX transfers', () => {
  // A TRX query needs both routes: it looks up the account before it asks for the list.
  const routes = { [ACCOUNT_URL]: { body: account }, [TRX_URL]: { body: trxTransactions } };

  it("keeps the wallet's own transfers of at least 0.001 TRX, newest first", async () => {
    const { chain } = chainWith(routes);
    const result = await chain.getTransfers(TRX, WALLET);

    // Dropped: 999 sun, a TRC20 call, a transfer between two other accounts.
    const record = (index: number, fields: Record<string, string>) => ({
      tx_hash: trxTransactions.data[index]!.txID,
      token_type: 'TRX',
      status: 'confirmed',
      created_at: LOCAL_TIME,
      // The instant the list orders by, whatever zone the phone is in.
      timestamp: trxTransactions.data[index]!.raw_data.timestamp,
      ...fields,
    });
    // The minimum is inclusive: 1000 sun is kept as "0.001", 999 sun is dropped. Whole amounts
    // keep one decimal ("1.0"), and total counts the kept records, not the entries the chain
    // returned.
    expect(result).toEqual({
      success: true,
      transactions: [
        // Its addresses are written with "0x" and in upper case.
        record(4, { amount: '0.001', type: 'receive', from_address: STRANGER, to_address: WALLET }),
        record(0, { amount: '1.0', type: 'send', from_address: WALLET, to_address: PEER }),
        // To itself: a send.
        record(2, { amount: '2.5', type: 'send', from_address: WALLET, to_address: WALLET }),
      ],
      total: 3,
      source: 'chain',
    });
  });

  it('asks for the hex address first, then one page of 200 confirmed transactions', async () => {
    const { chain, http } = chainWith(routes);
    await chain.getTransfers(TRX, WALLET);

    // Arrays are compared in order and length, so a swapped, repeated or extra request fails here
    // too.
    expect(http.requests).toEqual([
      { method: 'GET', url: `/tron/v1/accounts/${WALLET}`, headers: { 'Content-Type': 'application/json' } },
      {
        method: 'GET',
        url: `/tron/v1/accounts/${WALLET}/transactions`,
        query: { limit: 200, only_confirmed: true },
        headers: { 'Content-Type': 'application/json' },
      },
    ]);
  });

  it('fails without asking for transactions when the chain does not know the account', async () => {
    const { chain, http } = chainWith({ [ACCOUNT_URL]: { body: accountUnknown } });

    expect(await chain.getTransfers(TRX, WALLET)).toEqual({ success: false, error: '获取 Hex 地址失败' });
    // The single request is the account lookup. Without a hex address the list is never requested,
    // and the result is a failure, not an empty list.
    expect(http.requests).toHaveLength(1);
  });
});

describe('USDT (TRC20) transfers', () => {
  it('reads amounts from text, drops dust and calls a transfer to the wallet a receive', async () => {
    const { chain, http } = chainWith({ [USDT_URL]: { body: trc20Transactions } });
    const result = await chain.getTransfers(USDT, WALLET);

    // The time comes from block_timestamp here, while a TRX record takes the one in the
    // transaction's raw_data.
    const record = (index: number, fields: Record<string, string>) => ({
      tx_hash: trc20Transactions.data[index]!.transaction_id,
      token_type: 'USDT',
      status: 'confirmed',
      created_at: LOCAL_TIME,
      timestamp: trc20Transactions.data[index]!.block_timestamp,
      ...fields,
    });
    // Dropped: "999" (0.000999 USDT).
    expect(result).toEqual({
      success: true,
      transactions: [
        record(2, { amount: '10.0', type: 'send', from_address: WALLET, to_address: STRANGER }),
        record(0, { amount: '2.5', type: 'receive', from_address: PEER, to_address: WALLET }),
        // To itself: a receive, unlike TRX.
        record(3, { amount: '1.0', type: 'receive', from_address: WALLET, to_address: WALLET }),
      ],
      total: 3,
      source: 'chain',
    });
    // One request is enough: no account lookup comes first, unlike TRX. The page is 100 entries,
    // narrowed to the USDT contract by the query.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `/tron/v1/accounts/${WALLET}/transactions/trc20`,
        query: { contract_address: USDT_CONTRACT, limit: 100, only_confirmed: true },
      },
    ]);
  });
});

describe('both queries', () => {
  // Each row holds a name, the call, the route of its list and the start of its failure log line.
  // "as const" keeps the rows as tuples, so describe.each passes each column on with its own type.
  const queries = [
    ['TRX', (chain: TronChainService) => chain.getTransfers(TRX, WALLET), TRX_URL, '查询链上TRX交易异常: '],
    ['USDT', (chain: TronChainService) => chain.getTransfers(USDT, WALLET), USDT_URL, '查询链上USDT交易异常: '],
  ] as const;

  describe.each(queries)('%s', (_token, query, listUrl, failureLog) => {
    // The account route always answers well, so whatever goes wrong comes from the list request.
    // The USDT query does not use that route.
    const run = (answer: CannedAnswer) =>
      query(chainWith({ [ACCOUNT_URL]: { body: account }, [listUrl]: answer }).chain);

    // An error status alone is no failure: what counts is that the body holds no "data". A
    // transport error, tested below, does fail the query.
    it.each([
      ['an empty "data"', { body: { data: [], success: true, meta: { at: 1700000000000, page_size: 0 } } }],
      ['no "data"', { body: { success: true } }],
      ['an error status without "data"', { status: 500, body: { Error: 'upstream unavailable' } }],
      ['a body that is not a map', { status: 404, text: 'Not Found', contentType: 'text/plain' }],
      ['an empty body', { status: 502, text: '' }],
    ])('answers %s with an empty list and no source', async (_name, answer) => {
      // toEqual treats a property set to undefined as absent, so this passes whether source is
      // left out or undefined.
      expect(await run(answer)).toEqual({ success: true, transactions: [], total: 0 });
    });

    it('names the chain as source once it returned entries, even when all are dropped', async () => {
      // Entry 1 of either fixture is one the query drops, which leaves an answer that has entries
      // but yields no record.
      const dust =
        listUrl === TRX_URL
          ? { ...trxTransactions, data: [trxTransactions.data[1]] }
          : { ...trc20Transactions, data: [trc20Transactions.data[1]] };
      expect(await run({ body: dust })).toEqual({ success: true, transactions: [], total: 0, source: 'chain' });
    });

    it('fails as a whole when the transport fails, and logs why', async () => {
      // The caller gets the message of the transport error as it stands; the prefix naming the
      // query goes to the log alone.
      expect(await run(new TransportError('receiveTimeout', 'no data for 25000 ms while receiving'))).toEqual({
        success: false,
        error: 'no data for 25000 ms while receiving',
      });
      expect(logLines).toEqual([`${failureLog}no data for 25000 ms while receiving`]);
    });
  });

  // One bad field spoils the answer: no partial list is shown.
  const trxEntry = trxTransactions.data[0]!;
  // A good entry comes before the altered one, so a reader that skipped bad entries would return
  // one transfer and the test would notice.
  const trxWith = (raw: Record<string, unknown>) => ({ data: [trxEntry, { ...trxEntry, raw_data: raw }] });
  const transfer = trxEntry.raw_data.contract[0]!;
  const usdtEntry = trc20Transactions.data[0]!;
  it.each([
    ['TRX', '"contract" not a list', TRX_URL, trxWith({ ...trxEntry.raw_data, contract: transfer })],
    ['TRX', 'a decimal "timestamp"', TRX_URL, trxWith({ ...trxEntry.raw_data, timestamp: 1700000000000.5 })],
    [
      'TRX',
      'an "amount" in text',
      TRX_URL,
      trxWith({
        ...trxEntry.raw_data,
        contract: [
          {
            ...transfer,
            parameter: { ...transfer.parameter, value: { ...transfer.parameter.value, amount: '1000000' } },
          },
        ],
      }),
    ],
    ['TRX', 'a "data" that is a map', TRX_URL, { data: { total: 1 } }],
    ['USDT', 'a "value" that is not a number', USDT_URL, { data: [usdtEntry, { ...usdtEntry, value: '1,000' }] }],
    [
      'USDT',
      'a "block_timestamp" in text',
      USDT_URL,
      { data: [usdtEntry, { ...usdtEntry, block_timestamp: '1700001000000' }] },
    ],
  ])('%s fails on %s', async (token, _name, listUrl, body) => {
    const { chain } = chainWith({ [ACCOUNT_URL]: { body: account }, [listUrl]: { body } });
    // The token parameter is the text from the table and hides the imported token() function here,
    // hence the constants made at the top.
    const result = token === 'TRX' ? await chain.getTransfers(TRX, WALLET) : await chain.getTransfers(USDT, WALLET);

    // The wording of the error is left open; what is fixed is the failure without a list, and one
    // log line that has a reason after its prefix.
    expect(result).toEqual({ success: false, error: expect.any(String) });
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(token === 'TRX' ? /^查询链上TRX交易异常: .+/ : /^查询链上USDT交易异常: .+/);
  });

  it('gives local times in the phone’s zone and orders by them (run under Asia/Shanghai)', () => {
    const root = path.resolve(__dirname, '../..');
    // The zone is set in the child's environment before it starts, so the result does not depend
    // on the machine's own. The script path is relative and needs cwd to be the project root.
    const child = spawnSync(process.execPath, ['--import', 'tsx', 'test/chain/printChainTimes.ts'], {
      cwd: root,
      env: { ...process.env, TZ: 'Asia/Shanghai' },
      encoding: 'utf8',
    });
    // Checked before the output is parsed, so a crash in the script shows its own message instead
    // of a JSON error.
    expect(child.stderr).toBe('');
    // Shanghai is 8 hours ahead of UTC: 1700000000000 ms is 22:13:20 UTC on 14 November, thus
    // 06:13:20 on the 15th, and epoch 0 becomes 08:00.
    expect(JSON.parse(child.stdout)).toEqual({
      // The TRX times are the transactions' own, not their blocks'.
      trx: ['2023-11-15T06:18:20.000', '2023-11-15T06:13:20.000', '2023-11-15T05:56:40.000'],
      usdt: ['2023-11-15T07:03:20.000', '2023-11-15T06:30:00.000', '2023-11-15T06:21:40.000'],
      epoch: ['1970-01-01T08:00:00.000'],
      // No time stamp: the current time (here 1700000000000).
      untimed: ['2023-11-15T06:13:20.000'],
    });
  });
});

describe('getHexAddress', () => {
  it.each([
    ['a known account', { body: account }, account.data[0]!.address],
    ['an unknown account', { body: accountUnknown }, ''],
    ['an account record without "address"', { body: { data: [{ balance: 0 }] } }, ''],
  ])('answers %s', async (_name, answer, expected) => {
    expect(await chainWith({ [ACCOUNT_URL]: answer }).chain.getHexAddress(WALLET)).toBe(expected);
    // An account the chain does not know is an ordinary answer, so nothing is logged. A failed
    // request gives the same empty text, and the log line is what tells them apart.
    expect(logLines).toEqual([]);
  });

  it('answers empty text on a failed request, and logs why', async () => {
    const { chain } = chainWith({ [ACCOUNT_URL]: new TransportError('connectionError', 'connect ECONNREFUSED') });

    expect(await chain.getHexAddress(WALLET)).toBe('');
    expect(logLines).toEqual(['获取 Hex 地址失败: connect ECONNREFUSED']);
  });
});

describe('over a real socket', () => {
  let server: Server;
  let baseUrl: string;
  // Filled by the server in order of arrival and never emptied, so a second test in this group
  // would also see the requests of the first.
  const seen: { url: string; contentType: string | undefined }[] = [];

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response) => {
      seen.push({ url: request.url ?? '', contentType: request.headers['content-type'] });
      // request.url includes the query, which has to go before the path is compared. The TRC20
      // path matches neither branch and gets the 404 the test relies on.
      const pathname = (request.url ?? '').split('?')[0];
      const body =
        pathname === `/tron/v1/accounts/${WALLET}`
          ? account
          : pathname === `/tron/v1/accounts/${WALLET}/transactions`
            ? trxTransactions
            : null;
      response.writeHead(body ? 200 : 404, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body ?? { Error: 'not found' }));
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends the paths, query and header the proxy expects, and reads error statuses as answers', async () => {
    // A client that does not accept error statuses: the 404 must still be read as an answer.
    const chain = new TronChainService(createHttpClient({ baseUrl }));

    // The calls are awaited one after the other, because the order of the entries in seen is
    // compared below.
    const trx = await chain.getTransfers(TRX, WALLET);
    const usdt = await chain.getTransfers(USDT, WALLET);

    // A failed result has no total; the expression is then false, which is not 3, and the test
    // fails.
    expect(trx.success && trx.total).toBe(3);
    expect(usdt).toEqual({ success: true, transactions: [], total: 0 });
    expect(seen).toEqual([
      { url: `/tron/v1/accounts/${WALLET}`, contentType: 'application/json' },
      {
        url: `/tron/v1/accounts/${WALLET}/transactions?limit=200&only_confirmed=true`,
        contentType: 'application/json',
      },
      {
        url: `/tron/v1/accounts/${WALLET}/transactions/trc20?contract_address=${USDT_CONTRACT}&limit=100&only_confirmed=true`,
        contentType: undefined,
      },
    ]);
  });
});

describe('what a transaction cost', () => {
  const INFO_URL = 'POST /tron/wallet/gettransactioninfobyid';
  const HASH = 'ab'.repeat(32);
  // Supplies the block fields that mark a transaction as included. The cases for a missing block
  // write their body by hand instead.
  const info = (fields: Record<string, unknown>) => ({ id: HASH, blockNumber: 77, blockTimeStamp: 1, ...fields });

  // Three outcomes: a cost, 'notYet' for an empty object, and null for an answer that cannot be
  // read or never came. Missing fee and energy count as 0. With no net_usage the bytes come from
  // net_fee: 345,000 sun at 1,000 a byte gives 345. The failure is the receipt's result,
  // OUT_OF_ENERGY, not the outer FAILED.
  it.each<[string, CannedAnswer, unknown]>([
    [
      'a USDT transfer that burnt TRX for its energy',
      { body: info({ fee: 27_345_000, receipt: { energy_usage_total: 64_285, net_usage: 345, result: 'SUCCESS' } }) },
      { feeSun: 27_345_000, energy: 64_285, bandwidth: 345, failure: null },
    ],
    [
      'one that ran out of energy, paying for its bytes too',
      {
        body: info({
          fee: 2_000_000,
          receipt: { energy_fee: 1_655_000, energy_usage_total: 16_550, net_fee: 345_000, result: 'OUT_OF_ENERGY' },
          result: 'FAILED',
        }),
      },
      { feeSun: 2_000_000, energy: 16_550, bandwidth: 345, failure: 'OUT_OF_ENERGY' },
    ],
    [
      'a TRX transfer the allowance paid for',
      { body: info({ receipt: { net_usage: 267 } }) },
      { feeSun: 0, energy: 0, bandwidth: 267, failure: null },
    ],
    ['a transaction in no block yet', { body: {} }, 'notYet'],
    ['an answer without its block', { body: { id: HASH, fee: 5 } }, null],
    ['a fee that is not an integer', { body: info({ fee: '27.3' }) }, null],
    ['a body that is no map', { text: 'Bad Gateway', status: 502 }, null],
    ['no connection', new TransportError('connectionError', 'refused'), null],
  ])('%s', async (_name, answer, expected) => {
    const { chain, http } = chainWith({ [INFO_URL]: answer });
    expect(await chain.transactionCost(HASH)).toEqual(expected);
    // Holds for the failing cases too: one request, with no second try after an error.
    expect(http.requests).toEqual([expect.objectContaining({ json: { value: HASH } })]);
  });
});
