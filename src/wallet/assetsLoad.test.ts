/*
 * Exercises the assets page's balance loading with scripted server replies, a stub cache and fake
 * timers. Each test starts the load, moves time forward, and compares the requests made with what
 * the page was shown and what was saved. The cases turn on whether a balance is already known,
 * since that decides which address is kept and whether a failure is reported.
 */
import type { ApiResult } from '../api/ApiClient';
import { systemClock } from '../platform/clock';
import type { BalanceSnapshot } from '../store/CacheStore';
import { AssetsLoad, REFRESH_EVERY_MS, type AssetsSources } from './assetsLoad';
import type { WalletBalance } from './balance';

/**
 * A promise the test settles by hand, to hold a request open. The executor runs at once, so
 * `resolve` is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Builds a load whose sources and view only record calls. Replies are used up in order, and a
 * request beyond the script gets a refusal; the cache counts as expired unless a test says
 * otherwise.
 */
function setUp(options: { cached?: BalanceSnapshot; expired?: boolean; replies: (() => Promise<ApiResult>)[] }) {
  const asked: boolean[] = [];
  const saved: BalanceSnapshot[] = [];
  const shown: WalletBalance[] = [];
  const errors: string[] = [];
  let stillShown = true;
  const sources: AssetsSources = {
    api: {
      myBalance: (force) => {
        asked.push(force);
        const next = options.replies.shift();
        return next ? next() : Promise.resolve({ success: false, msg: 'unscripted' });
      },
    },
    cache: {
      readBalance: () => options.cached,
      saveBalance: (snapshot) => void saved.push(snapshot),
      isExpired: () => options.expired ?? true,
      balanceLoadedAt: () => undefined,
    },
    clock: systemClock,
  };
  const load = new AssetsLoad(sources, {
    isStillShown: () => stillShown,
    showBalance: (balance) => void shown.push(balance),
    showError: (text) => void errors.push(text),
    showStale: () => {},
  });
  // `leave` only changes what the view answers; it does not stop the timer.
  return { load, asked, saved, shown, errors, leave: () => (stillShown = false) };
}

// Must be in place before `start` sets its interval, or advancing time would not fire it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AssetsLoad', () => {
  it('shows a fresh cache without asking, then refreshes every 10 s under the address shown', async () => {
    const page = setUp({
      cached: { address: 'TCached', trx: 1, usdt: 2 },
      expired: false,
      replies: [async () => ({ success: true, address: 'TOther', trx: '5', usdt: 6 })],
    });
    const stop = page.load.start();
    // No time has passed: the cached balance is shown inside `start` itself.
    expect(page.shown).toEqual([{ address: 'TCached', amounts: { TRX: 1, USDT: 2 } }]);
    await jest.advanceTimersByTimeAsync(REFRESH_EVERY_MS - 1);
    expect(page.asked).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(page.asked).toEqual([false]);
    // The answer names another address, but a timed refresh keeps the one on screen; the text '5'
    // arrives as the number 5.
    expect(page.shown.at(-1)).toEqual({ address: 'TCached', amounts: { TRX: 5, USDT: 6 } });
    expect(page.saved).toEqual([{ address: 'TCached', trx: 5, usdt: 6 }]);
    stop();
    // Fifty seconds would have brought five more requests had the timer survived.
    await jest.advanceTimersByTimeAsync(5 * REFRESH_EVERY_MS);
    expect(page.asked).toEqual([false]);
  });

  it('lets the timer give way to a running load and reports only forced failures', async () => {
    const slow = deferred<ApiResult>();
    const page = setUp({
      cached: { address: 'TCached', trx: 1, usdt: 2 },
      replies: [() => slow.promise, async () => ({ success: false, msg: '服务繁忙' })],
    });
    page.load.start();
    // The cache is stale, so the opening load is already waiting on the slow reply when the timer
    // fires.
    expect(page.asked).toEqual([false]);
    await jest.advanceTimersByTimeAsync(REFRESH_EVERY_MS);
    expect(page.asked).toEqual([false]);
    slow.resolve({ success: false });
    await jest.advanceTimersByTimeAsync(0);
    // The opening load failed too, but figures were on screen, so the error box stays untouched.
    expect(page.errors).toEqual([]);
    await page.load.load(true);
    expect(page.asked).toEqual([false, true]);
    // A forced load first clears the box with '' and then reports its own failure.
    expect(page.errors).toEqual(['', '服务繁忙']);
  });

  describe('before any balance is known', () => {
    it.each<[string, () => Promise<ApiResult>, string]>([
      [
        'a refusal',
        async () => ({ success: false, error: '网络超时，请检查网络后重试' }),
        '网络超时，请检查网络后重试',
      ],
      ['a thrown error', async () => Promise.reject(new Error('storage gone')), '加载异常：storage gone'],
    ])('shows no figures and reports %s of the opening load', async (_name, reply, message) => {
      const page = setUp({ replies: [reply] });
      page.load.start();
      // Advancing by 0 ms lets the pending promises settle without reaching the first timed
      // refresh.
      await jest.advanceTimersByTimeAsync(0);
      expect(page.shown).toEqual([]);
      expect(page.errors).toEqual([message]);
      expect(page.saved).toEqual([]);
    });

    it('loads at opening though the shared stamp is fresh, since no balance is cached', async () => {
      // Not expired, yet nothing is cached: the missing balance alone must trigger the request.
      const page = setUp({
        expired: false,
        replies: [async () => ({ success: true, address: 'TA', trx: 1, usdt: 2 })],
      });
      page.load.start();
      await jest.advanceTimersByTimeAsync(0);
      expect(page.asked).toEqual([false]);
      expect(page.shown).toEqual([{ address: 'TA', amounts: { TRX: 1, USDT: 2 } }]);
    });

    it('takes the address from a timed refresh and clears the box once figures arrive', async () => {
      const page = setUp({
        replies: [
          async () => ({ success: false, msg: '服务繁忙' }),
          async () => ({ success: false, msg: '服务繁忙' }),
          async () => ({ success: true, address: 'TA', trx: 3, usdt: 4 }),
        ],
      });
      page.load.start();
      // The opening load and two timed refreshes use up the three replies; the third brings
      // figures, and showing them empties the box.
      await jest.advanceTimersByTimeAsync(2 * REFRESH_EVERY_MS);
      expect(page.errors).toEqual(['服务繁忙', '服务繁忙', '']);
      expect(page.shown).toEqual([{ address: 'TA', amounts: { TRX: 3, USDT: 4 } }]);
      expect(page.saved).toEqual([{ address: 'TA', trx: 3, usdt: 4 }]);
    });

    it('never stores a snapshot without an address', async () => {
      const page = setUp({
        replies: [async () => ({ success: true, trx: 3, usdt: 4 }), async () => ({ success: true, trx: 5, usdt: 6 })],
      });
      page.load.start();
      await jest.advanceTimersByTimeAsync(REFRESH_EVERY_MS);
      // The amounts still reach the page; only the write to the cache is skipped.
      expect(page.shown.map((shown) => shown.amounts.TRX)).toEqual([3, 5]);
      expect(page.saved).toEqual([]);
    });
  });

  it('drops an answer that arrives after the page has gone', async () => {
    const late = deferred<ApiResult>();
    const page = setUp({ replies: [() => late.promise] });
    page.load.start();
    page.leave();
    // The load asks whether the page is still shown once the answer is in, before touching the
    // view or the cache.
    late.resolve({ success: true, address: 'TLate', trx: 1 });
    await jest.advanceTimersByTimeAsync(0);
    expect(page.shown).toEqual([]);
    expect(page.saved).toEqual([]);
  });
});
