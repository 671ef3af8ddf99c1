/*
 * Adds one made-up token to the shared TOKENS table and walks it through the assets, receive,
 * transfer and history pages and the preload queue. No page gets code for it, so what the tests
 * find must come from the fields of EXTRA: its digits, contract, keys and reminder. world() builds
 * a fake server and phone for each test, and open() renders a page on them. The tests share the
 * table row but no fakes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { WALLET } from '../../test/chain/tronAddresses';
import { testConfig } from '../../test/testConfig';
import { FakeServer } from '../../test/ui/fakeServer';
import { renderWithApi } from '../../test/ui/openPage';
import { RecordingNavigator } from '../../test/ui/render';
import { ApiClient } from '../api/ApiClient';
import { TOKENS, type Token, type TokenType } from '../chain/tokens';
import { setConfig } from '../config';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import { PreloadQueue } from '../background/PreloadQueue';
import { cacheStore } from '../store/CacheStore';
import { AssetsPage } from './AssetsPage';
import { HistoryPage } from './HistoryPage';
import { ReceivePage } from './ReceivePage';
import { TransferPage } from './TransferPage';

// A token the app has never heard of, added as one more row of the table: every page must
// offer it, show it in its own digits and ask the server and the chain by its row alone.
const EXTRA: Token = {
  symbol: 'LZT' as TokenType,
  label: 'LZT (TRC20)',
  network: 'TRC20协议',
  chainDecimals: 18,
  shownDigits: 3,
  wholeWithoutDecimals: false,
  contract: 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj',
  icon: {
    image: 'lzt',
    mark: [
      [
        [0.3, 0.3],
        [0.7, 0.7],
      ],
    ],
  },
  receiveReminder: '请确认地址正确，仅支持 LZT 转账',
  paysOwnFee: false,
  balanceKey: 'lzt',
  receiptsAction: 'get_lzt_receives',
  receiptsCacheKey: 'cache_lzt_receives',
  preloadKind: 'lzt_receives',
  chainHistory: { list: 'transactions/trc20', pageSize: 100 },
  assetOrder: 3,
};

/**
 * Requests for chain data go to this account path; the history test looks for the TRC20 list
 * beneath it.
 */
const ACCOUNT_PATH = `/tron/v1/accounts/${WALLET}`;

/**
 * A server with one LZT receipt on the chain, given only when a request names EXTRA's contract;
 * other chain requests get an empty list. The balance comes as the string '3.25', so the tests
 * also cover its reading as a number. A test can replace an answer by calling server.on again
 * before it opens the page.
 */
function world() {
  const server = new FakeServer()
    .on('my_balance', { success: true, address: WALLET, trx: 1, usdt: 2, lzt: '3.25' })
    .on('wallet_status', { success: true, data: { has_wallet: true } })
    .on('get_transactions', { success: true, transactions: [] })
    .onPath(ACCOUNT_PATH, (request) =>
      request.query?.contract_address === EXTRA.contract
        ? {
            data: [
              {
                transaction_id: 'lzt-chain',
                from: 'TPeer',
                to: WALLET,
                value: '1500000000000000000',
                block_timestamp: 1_700_000_000_000,
              },
            ],
          }
        : { data: [] },
    );
  const fakes = fakeServices({ http: server.http });
  return { server, fakes };
}

async function open(fakes: FakeServices, page: (api: ApiClient) => React.ReactElement) {
  await renderWithApi(page, fakes, { navigator: new RecordingNavigator() });
}

beforeAll(() => {
  // Pushed into the array itself, so modules that already imported TOKENS see the new row; the
  // cast only lifts the type. It has to happen before a page renders.
  (TOKENS as Token[]).push(EXTRA);
});
afterAll(() => {
  // Takes off the last row, which is EXTRA as long as no test adds another after it.
  (TOKENS as Token[]).pop();
});
// The clock stands 100 seconds after the chain receipt's block_timestamp, so the receipt lies in
// the recent past.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_100_000 }));
afterEach(() => jest.useRealTimers());

describe('a token added as one row of the table', () => {
  it('shows on the assets page in the card and the list, in its digits, with a painted icon', async () => {
    const { fakes } = world();
    await open(fakes, (api) => <AssetsPage api={api} />);
    expect(screen.getByText('LZT (TRC20)')).toBeTruthy();
    // Once in the card and once in the list; 3.25 is padded to the 3 digits of shownDigits.
    expect(screen.getAllByText('3.250')).toHaveLength(2);
    expect(screen.getByTestId('token-icon-LZT-painted')).toBeTruthy();
    // The cache holds the balance under EXTRA's balanceKey, as the number 3.25 and not the string
    // the server sent.
    expect(JSON.parse(fakes.prefs.getText('cache_balance') ?? '{}')).toEqual({
      address: WALLET,
      trx: 1,
      usdt: 2,
      lzt: 3.25,
    });
  });

  it('can be chosen on the receive page, with its reminder, and is remembered', async () => {
    const { fakes } = world();
    await open(fakes, (api) => <ReceivePage api={api} />);
    fireEvent.press(screen.getByRole('button', { name: '收款币种 TRX' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'LZT (TRC20)' }));
    expect(screen.getByText('请确认地址正确，仅支持 LZT 转账')).toBeTruthy();
    // The choice is remembered by the token's symbol, not by the longer label shown in the menu.
    expect(fakes.prefs.getText('cached_receive_token')).toBe('LZT');
  });

  it('can be picked on the transfer page, whose whole-balance button fills its exact balance', async () => {
    const { fakes } = world();
    await open(fakes, (api) => <TransferPage api={api} />);
    fireEvent.press(screen.getByRole('tab', { name: 'LZT' }));
    // The whole amount is always answered later, even when it needs no fee.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '全部' })));
    // The field takes the plain 3.25, while the line for the available balance pads it to 3.250.
    expect(screen.getByLabelText('转账金额').props.value).toBe('3.25');
    expect(screen.getByText('可用余额：3.250 LZT')).toBeTruthy();
  });

  it('is listed in the history from its cached receipts before the network answers', async () => {
    const { fakes, server } = world();
    // A promise that never settles keeps the balance answer away for the whole test, so the row
    // has to appear without it.
    server.on('my_balance', () => new Promise(() => {}));
    // Written before the page opens, under EXTRA's receiptsCacheKey; the cached amount 2 then
    // shows as +2.000.
    fakes.prefs.entries.set('cache_lzt_receives', JSON.stringify([{ tx_hash: 'lzt-cached', amount: 2 }]));
    await open(fakes, (api) => <HistoryPage api={api} />);
    const row = screen.getByRole('button', { name: 'LZT 收款' });
    expect(within(row).getByText('+2.000')).toBeTruthy();
  });

  it('is read off the chain by its contract and decimals, and has a filter chip of its own', async () => {
    const { fakes, server } = world();
    server.on('get_transactions', {
      success: true,
      transactions: [
        { tx_hash: 'trx-sent', type: 'send', token_type: 'TRX', amount: 1, created_at: '2023-11-01 00:00:00' },
      ],
    });
    await open(fakes, (api) => <HistoryPage api={api} />);
    const trc20Asks = server.plain.filter((request) => request.url === `${ACCOUNT_PATH}/transactions/trc20`);
    // Checks that the contract is among those asked for, since other tokens may ask for the same
    // list with contracts of their own.
    expect(trc20Asks.map((request) => request.query?.contract_address)).toContain(EXTRA.contract);
    // Reads each history row as a pair of title and signed amount. It is a function because the
    // rows must be read again after the filter is pressed.
    const rows = () =>
      screen.queryAllByRole('button', { name: /^(LZT|TRX) (收款|转出)$/ }).map((row) =>
        within(row)
          .getAllByText(/^(LZT|TRX) (收款|转出)$|^[+-]\d/)
          .map((text) => text.props.children),
      );
    // The chain value 1500000000000000000 over 10 to the 18th is 1.5, shown as +1.500. The order
    // of the rows and any further ones do not matter here.
    expect(rows()).toEqual(
      expect.arrayContaining([
        ['LZT 收款', '+1.500'],
        ['TRX 转出', '-1'],
      ]),
    );
    fireEvent.press(screen.getByRole('tab', { name: 'LZT' }));
    // An exact match this time: with the LZT chip chosen, the TRX row has to be gone.
    expect(rows()).toEqual([['LZT 收款', '+1.500']]);
  });

  it('is refreshed by the preload queue and forgotten at a log-out', async () => {
    const { fakes, server } = world();
    server.on('get_lzt_receives', { success: true, receives: [{ tx_hash: 'lzt-receipt', amount: 5 }] });
    // No page is rendered in this test, so it installs the services and the config itself, before
    // the cache and the API client are made.
    installServices(fakes);
    setConfig(testConfig());
    const cache = cacheStore();
    await cache.ensureOpen();
    const queue = new PreloadQueue();
    queue.setUp(await ApiClient.create(), cache);
    // This is EXTRA's preloadKind; from it alone the queue has to find the server action to call
    // and the cache to fill.
    queue.enqueue('lzt_receives');
    await act(async () => {
      // Under fake timers the queue's waits end only when the clock is moved; the async form also
      // lets promises settle between timers.
      await jest.advanceTimersByTimeAsync(600);
    });
    expect(cache.readReceipts(EXTRA)).toEqual([{ tx_hash: 'lzt-receipt', amount: 5 }]);
    await cache.clearAccountCaches();
    // Looks in the stored preferences themselves, so a cache emptied only in memory would fail
    // here.
    expect(fakes.prefs.entries.has('cache_lzt_receives')).toBe(false);
  });
});
