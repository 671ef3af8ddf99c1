/*
 * Tests the assets page against a fake server, a fake clock and a prepared cache. The entries
 * passed to `openPage` decide whether the page starts with figures and whether it loads at once.
 * Moving the clock then triggers the ten-second refresh, and `pullToRefresh` triggers a forced
 * one. The checks cover what is on the screen, which requests went out and what was written back
 * to the cache. A second group adds chain data, for the lines about free transfers and what the
 * TRX held can pay for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { deferred, FakeServer, type Reply } from '../../test/ui/fakeServer';
import { phoneWith, renderWithApi } from '../../test/ui/openPage';
import { TransportError } from '../platform/TransportError';
import { AssetsPage } from './AssetsPage';

/**
 * The fake clock starts here, so the ages of cache stamps and the saved load times come out as
 * exact numbers.
 */
const NOW = 1_700_000_000_000;
const WALLET = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
/**
 * A reply that stays pending, which holds the page in its first loading state.
 */
const NEVER = () => new Promise<Reply>(() => {});

/** Opens the page on an open cache holding `entries`, the way the main page leaves it. */
function openPage(server: FakeServer, entries: Record<string, string | number> = {}) {
  // The entries become stored preferences before the page renders, so it finds them on its first
  // read.
  return renderWithApi((api) => <AssetsPage api={api} />, phoneWith(server, entries));
}

/**
 * Moves the clock and lets the promises this releases finish; without `act` the resulting state
 * updates could still be outstanding when the test looks.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Calls the handler directly, as no real pull gesture happens here. The zero advance lets an
 * immediate reply arrive.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** The phone's "HH:mm" of an instant, read off the Date itself. */
const clockOf = (ms: number) =>
  `${String(new Date(ms).getHours()).padStart(2, '0')}:${String(new Date(ms).getMinutes()).padStart(2, '0')}`;

/**
 * The balance is cached as one JSON text, so a test can store a shape the page must reject, such
 * as one without an address.
 */
const snapshot = (value: unknown) => ({ cache_balance: JSON.stringify(value) });
/**
 * Five seconds old, which is recent enough for the page to skip loading at opening; a stamp of
 * 10,001 ms is not.
 */
const freshStamp = { cache_timestamp: NOW - 5000 };

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('AssetsPage', () => {
  it.each([
    ['without an address', { trx: 7, usdt: 8 }],
    ['with a null address', { address: null, trx: 7, usdt: 8 }],
  ])('ignores a cached snapshot %s', async (_name, cached) => {
    await openPage(new FakeServer().on('my_balance', NEVER), { ...snapshot(cached), ...freshStamp });
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.queryByText('7')).toBeNull();
    // Two currencies, each shown in the card and in the list, make four placeholders. The cached 7
    // and 8 must not appear, because a snapshot without an address isn't tied to a wallet.
    expect(screen.getAllByText('--')).toHaveLength(4);
  });

  // Right after login nothing is cached: zeros would tell the user the funds are gone.
  it.each<[string, Reply | (() => Reply), string]>([
    ['a refusal', { success: false, msg: '余额服务维护中' }, '余额服务维护中'],
    [
      'a time-out',
      () => {
        throw new TransportError('receiveTimeout', 'timeout', undefined, 'receive');
      },
      '网络超时，请检查网络后重试',
    ],
  ])(
    'shows "--" and the error after a first load that fails with %s, then the figures',
    async (_name, reply, message) => {
      const server = new FakeServer().on('my_balance', reply);
      const { services } = await openPage(server);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getAllByText('--')).toHaveLength(4);
      expect(screen.queryByText('0.00')).toBeNull();
      expect(screen.queryByText('0')).toBeNull();

      // Real zeros now. They have to be displayed and cached like any other amount, unlike the
      // missing figures before, which had to stay "--".
      server.on('my_balance', { success: true, address: WALLET, trx: 0, usdt: 0 });
      // No user action: the next tick of the ten-second timer makes the second attempt.
      await advance(10_000);
      expect(screen.getAllByText('0.00')).toHaveLength(2);
      expect(screen.getAllByText('0')).toHaveLength(2);
      expect(screen.getByText('TJRabP…pRTv8')).toBeTruthy();
      expect(screen.queryByText(message)).toBeNull();
      expect(JSON.parse(services.prefs.getText('cache_balance') ?? 'null')).toEqual({
        address: WALLET,
        trx: 0,
        usdt: 0,
      });
    },
  );

  it('shows a usable snapshot at once and, while the stamp is fresh, first asks at the 10 s tick', async () => {
    const server = new FakeServer().on('my_balance', { success: true, address: WALLET, trx: 9, usdt: 1 });
    // The TRX amount is a string in the cache, yet it is shown as 2.5000, so the page accepts
    // numeric text from there.
    await openPage(server, { ...snapshot({ address: WALLET, trx: '2.5', usdt: 4 }), ...freshStamp });
    expect(screen.getByText('TJRabP…pRTv8')).toBeTruthy();
    expect(screen.getAllByText('2.5000')).toHaveLength(2);
    // One millisecond short of the tick there is no request yet, and the next millisecond brings
    // it. That pins the interval to exactly 10 s.
    await advance(9999);
    expect(server.calls('my_balance')).toHaveLength(0);
    await advance(1);
    expect(server.calls('my_balance')).toHaveLength(1);
    expect(await screen.findAllByText('9')).toHaveLength(2);
  });

  it.each([
    ['no stamp', {}],
    ['a stamp 10001 ms old', { cache_timestamp: NOW - 10_001 }],
  ])('loads at opening, not forced, with %s', async (_name, entries) => {
    const server = new FakeServer().on('my_balance', { success: true, address: WALLET, trx: 1, usdt: 1 });
    await openPage(server, entries);
    // Checks two things at once: exactly one request went out, and it carried `force` 0, the value
    // of a load the user didn't ask for.
    expect(server.calls('my_balance').map((call) => call.params?.force)).toEqual([0]);
  });

  // Whole TRX amounts have no decimals and others have four, so 0.000001 is shown as 0.0000; USDT
  // has two decimals even when whole.
  it.each([
    ['TRX 15', 15, 0, '15'],
    ['TRX 15.5', 15.5, 0, '15.5000'],
    ['TRX 0.000001', 0.000001, 0, '0.0000'],
    ['USDT 3', 0, 3, '3.00'],
  ])('shows %s in the card and in the list in its format', async (_name, trx, usdt, shown) => {
    const server = new FakeServer().on('my_balance', { success: true, address: WALLET, trx, usdt: String(usdt) });
    const { services } = await openPage(server);
    expect(screen.getAllByText(shown)).toHaveLength(2);
    // The server sent the USDT amount as a string, but the cache receives a number.
    expect(JSON.parse(services.prefs.getText('cache_balance') ?? 'null')).toEqual({ address: WALLET, trx, usdt });
  });

  it('keeps the error box of a failed forced load until the next forced load', async () => {
    const server = new FakeServer().on('my_balance', { success: false, msg: '余额服务维护中' });
    await openPage(server, { ...snapshot({ address: WALLET, trx: 1, usdt: 1 }), ...freshStamp });
    await pullToRefresh();
    expect(screen.getByText('余额服务维护中')).toBeTruthy();
    // The fresh stamp prevents a load at opening, so the only request is the pulled one, sent with
    // `force` 1.
    expect(server.calls('my_balance').map((call) => call.params?.force)).toEqual([1]);

    server.on('my_balance', { success: true, address: WALLET, trx: 42, usdt: 1 });
    // A timed load succeeds and updates the figures, yet the box stays: the user's own refresh
    // failed, and only another of that kind clears it.
    await advance(10_000);
    expect(screen.getAllByText('42')).toHaveLength(2);
    expect(screen.getByText('余额服务维护中')).toBeTruthy();

    await pullToRefresh();
    expect(screen.queryByText('余额服务维护中')).toBeNull();
  });

  it('shows the client\'s own failure text when the reply has no "msg"', async () => {
    const server = new FakeServer().on('my_balance', { success: true, address: WALLET, trx: 1, usdt: 1 });
    await openPage(server, freshStamp);
    // This reply puts its text in `error` and not in `msg`, so the page has to fall back to that
    // field.
    server.on('my_balance', { success: false, error: '服务器错误: 502' });
    await pullToRefresh();
    expect(screen.getByText('服务器错误: 502')).toBeTruthy();
  });

  it('skips a timer tick while a load runs', async () => {
    const answer = deferred<Reply>();
    const server = new FakeServer().on('my_balance', () => answer.promise);
    await openPage(server);
    // Two ticks pass, at 10 s and 20 s, while the first request is still open, so the count stays
    // at one.
    await advance(20_000);
    expect(server.calls('my_balance')).toHaveLength(1);
    answer.resolve({ success: true, address: WALLET, trx: 1, usdt: 1 });
    await advance(0);
    // The timer has kept running: its tick at 30 s finds no load in progress and sends the second
    // request.
    await advance(10_000);
    expect(server.calls('my_balance')).toHaveLength(2);
  });

  it('drops an answer that arrives after the page has closed, and stops its timer', async () => {
    const answer = deferred<Reply>();
    const server = new FakeServer().on('my_balance', () => answer.promise);
    const { services, unmount } = await openPage(server);
    unmount();
    answer.resolve({ success: true, address: WALLET, trx: 1, usdt: 1 });
    // Six intervals long. A timer left running would have added requests, and the late answer must
    // not reach the cache either.
    await advance(60_000);
    expect(server.calls('my_balance')).toHaveLength(1);
    expect(services.prefs.getText('cache_balance')).toBeUndefined();
  });

  describe('old figures', () => {
    // 21:05 on the phone, whatever its zone: the line shows the phone's own time.
    const LOADED_AT = new Date(2023, 10, 14, 21, 5).getTime();
    // Matches the start of the line whatever time it names, so a check for its absence can't pass
    // just because the time differs.
    const STALE = /^余额更新失败/;
    const refused = { success: false, msg: '余额服务维护中' };

    it('says when the cached figures are from after a failed refresh, until one succeeds', async () => {
      const server = new FakeServer().on('my_balance', refused);
      const { services } = await openPage(server, {
        ...snapshot({ address: WALLET, trx: 2, usdt: 4 }),
        // A transfer removed the shared stamp; the balance's own time is kept apart.
        balance_loaded_at: LOADED_AT,
      });
      expect(await screen.findByText('余额更新失败，显示的是 21:05 的数据')).toBeTruthy();
      expect(screen.getAllByText('2')).toHaveLength(2);

      server.on('my_balance', { success: true, address: WALLET, trx: 3, usdt: 4 });
      // The cache held no shared stamp, so the failed load happened at opening; this tick brings
      // the successful one.
      await advance(10_000);
      expect(screen.queryByText(STALE)).toBeNull();
      // The time is that of the successful load, ten seconds after opening, and replaces the older
      // `LOADED_AT`.
      expect(services.prefs.getInt('balance_loaded_at')).toBe(NOW + 10_000);
    });

    it('marks figures loaded on this visit as old once a timed refresh fails', async () => {
      const server = new FakeServer().on('my_balance', { success: true, address: WALLET, trx: 3, usdt: 4 });
      await openPage(server);
      expect(screen.queryByText(STALE)).toBeNull();
      server.on('my_balance', () => {
        throw new TransportError('connectionError', 'refused', undefined, 'connect');
      });
      await advance(10_000);
      // Refused twice: the client tries once more after 600 ms.
      await advance(600);
      // Names the time the figures were loaded, at opening, and not the time the refresh failed.
      expect(screen.getByText(`余额更新失败，显示的是 ${clockOf(NOW)} 的数据`)).toBeTruthy();
    });

    it('says nothing of old figures when there are none', async () => {
      await openPage(new FakeServer().on('my_balance', refused));
      expect(await screen.findByText('余额服务维护中')).toBeTruthy();
      // With no cached figures there is nothing to call old, so the error stands alone beside the
      // placeholders.
      expect(screen.queryByText(STALE)).toBeNull();
    });
  });

  it.each([
    ['an address', { success: true, address: WALLET, trx: 1, usdt: 1 }, '√ 地址已复制', WALLET],
    ['no address yet', { success: false, msg: '失败' }, '暂无地址可复制', null],
  ])('copies with %s', async (_name, reply, message, copied) => {
    const { services } = await openPage(new FakeServer().on('my_balance', reply));
    fireEvent.press(screen.getByLabelText('复制地址'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Null is the fake clipboard's untouched state here: without an address, pressing the button
    // gives a message and writes nothing.
    expect(services.clipboard.text).toBe(copied);
  });
});

describe('AssetsPage with an operator that lends energy', () => {
  // Fees in sun per unit of energy and of bandwidth; one TRX is 1,000,000 sun.
  const PRICES = {
    chainParameter: [
      { key: 'getEnergyFee', value: 100 },
      { key: 'getTransactionFee', value: 1000 },
    ],
  };
  /** A wallet with its free bandwidth used up: every USDT transfer burns 6.7735 TRX. */
  const chain = (server: FakeServer) =>
    server
      .onPath('/tron/wallet/getaccountresource', { freeNetLimit: 600, freeNetUsed: 600 })
      .onPath('/tron/wallet/getchainparameters', PRICES);

  // Only whole transfers count: 100 / 6.7735 is about 14.76, which is shown as 14. With 0 TRX not
  // even one can be paid, so the text changes. The free transfers are reported separately and
  // don't enter into the gauge.
  it.each([
    ['no TRX', 0, 3, 'TRX不足以支付一笔USDT转账'],
    ['100 TRX', 100, 0, 'TRX可支付约 14 笔USDT转账'],
  ])('says the free transfers left and what %s pays for', async (_case, trx, free, gauge) => {
    const reply = { success: true, address: WALLET, trx, usdt: 50, free_transfers_left: free };
    await openPage(chain(new FakeServer().on('my_balance', reply)));
    expect(await screen.findByText(`今日免费转账剩余 ${free} 笔`)).toBeTruthy();
    expect(await screen.findByText(gauge)).toBeTruthy();
  });

  it('says neither for a server that counts no free transfers, and asks the chain nothing', async () => {
    // The reply has no `free_transfers_left`, which differs from a count of 0: the first case
    // above has no TRX and 3 free, the second has 0 free and still shows its line.
    const server = chain(new FakeServer().on('my_balance', { success: true, address: WALLET, trx: 0, usdt: 50 }));
    await openPage(server);
    // Gives a chain request the chance to go out, so that the empty list below means something.
    await advance(0);
    expect(screen.getAllByText('50.00')).toHaveLength(2);
    expect(screen.queryByText(/今日免费转账剩余|USDT转账/)).toBeNull();
    // The chain paths do have answers prepared, so an empty list shows that the page didn't ask,
    // not that a request failed.
    expect(server.plain.filter((request) => request.url.startsWith('/tron/'))).toEqual([]);
  });

  it('leaves the gauge out while balances are hidden, as it tells the TRX held', async () => {
    const reply = { success: true, address: WALLET, trx: 100, usdt: 50, free_transfers_left: 3 };
    await openPage(chain(new FakeServer().on('my_balance', reply)));
    // Waits for the gauge to appear first; otherwise its absence after hiding could just mean that
    // the chain data hadn't arrived.
    expect(await screen.findByText('TRX可支付约 14 笔USDT转账')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('隐藏余额'));
    expect(screen.queryByText('TRX可支付约 14 笔USDT转账')).toBeNull();
    // The free count stays, since it gives away nothing about the balance.
    expect(screen.getByText('今日免费转账剩余 3 笔')).toBeTruthy();
  });
});
