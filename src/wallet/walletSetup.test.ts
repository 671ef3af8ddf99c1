/*
 * Drives WalletSetupFlow with a fake client and a fake view that writes each call into one list of
 * events, so a test can compare both what the page was told and in which order. Promises resolved
 * by hand decide which server answer arrives first, and fake timers step through the delay before
 * the main page. Together they cover overlapping batches, failures, retries and repeated taps on
 * create.
 */
import type { ApiResult } from '../api/ApiClient';
import { systemClock } from '../platform/clock';
import { MAIN_AFTER_SUCCESS_MS, WalletSetupFlow, type SetupClient } from './walletSetup';

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is assigned before
 * the function returns, which is what the `!` promises the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Builds a flow over a partial client; a test supplies only the methods it expects to be called.
 * `clientsMade` counts only the default factory, so it stays 0 when a test passes its own
 * `createClient`.
 */
function setUp(client: Partial<SetupClient>, createClient?: () => Promise<SetupClient>) {
  const events: string[] = [];
  let stillShown = true;
  let clientsMade = 0;
  const flow = new WalletSetupFlow(
    {
      createClient:
        createClient ??
        (async () => {
          clientsMade += 1;
          return client as SetupClient;
        }),
      clock: systemClock,
    },
    {
      isStillShown: () => stillShown,
      startGenerating: () => void events.push('generating'),
      showAddresses: (list) => void events.push(`list ${list.join(',')}`),
      endGenerating: () => void events.push('generated'),
      setCreating: (creating) => void events.push(`creating ${creating}`),
      showError: (message) => void events.push(`error ${message}`),
      showSuccess: (message) => void events.push(`success ${message}`),
      openMain: () => void events.push('main'),
    },
  );
  // `leave` makes the view report that the page has gone, without touching the flow itself.
  return { flow, events, clientsMade: () => clientsMade, leave: () => (stillShown = false) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WalletSetupFlow', () => {
  it('fills the list from the newest batch only, on one client', async () => {
    const first = deferred<ApiResult>();
    const second = deferred<ApiResult>();
    const batches = [first.promise, second.promise];
    const page = setUp({ generateAddresses: () => batches.shift() ?? Promise.reject(new Error('extra')) });
    const older = page.flow.generate(10);
    // Lets the older request get its client and take the first batch before the newer one starts.
    await jest.advanceTimersByTimeAsync(0);
    const newer = page.flow.generate(5);
    // The newer answer is released first. The older request then finds its number, 1, behind the
    // latest, 2, and returns without a list or an end of the spinner, so "generated" appears once.
    second.resolve({ success: true, data: { addresses: ['TB', 7] } });
    first.resolve({ success: true, data: { addresses: ['TA'] } });
    await Promise.all([older, newer]);
    expect(page.events).toEqual(['generating', 'generating', 'list TB,7', 'generated']);
    expect(page.clientsMade()).toBe(1);
  });

  it.each([
    ['a refusal with its text', async () => ({ success: false, error: '请求过多' }), 'error 请求过多'],
    ['a refusal without text', async () => ({ success: false }), 'error 生成地址失败'],
    ['a thrown failure', () => Promise.reject(new Error('socket hang up')), 'error 网络异常：socket hang up'],
  ])('reports %s and ends the spinner', async (_name, reply, message) => {
    const page = setUp({ generateAddresses: reply });
    await page.flow.generate(10);
    expect(page.events).toEqual(['generating', message, 'generated']);
  });

  // The failed client promise must not be kept: the second generate() calls the factory again and
  // gets its list.
  it('tries to make the client again after a failure', async () => {
    let attempts = 0;
    const page = setUp({}, async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('no preferences');
      return {
        generateAddresses: async () => ({ success: true, data: { addresses: ['TA'] } }),
      } as unknown as SetupClient;
    });
    await page.flow.generate(10);
    await page.flow.generate(10);
    expect(page.events).toEqual([
      'generating',
      'error 网络异常：no preferences',
      'generated',
      'generating',
      'list TA',
      'generated',
    ]);
  });

  it('creates once, also after success, and opens the main page 500 ms later, if still shown', async () => {
    const answer = deferred<ApiResult>();
    let confirms = 0;
    const page = setUp({ confirmAddress: () => (confirms++, answer.promise) });
    const creating = page.flow.create('TA', '123456');
    // Brings the first create() as far as its pending confirmation, so the next call meets a
    // creation that is still running.
    await jest.advanceTimersByTimeAsync(0);
    await page.flow.create('TA', '123456');
    answer.resolve({ success: true });
    await creating;
    expect(confirms).toBe(1);
    // Stops at 499 ms, one short of the change of page. The request is over by now, so it is the
    // remembered success that blocks the next tap.
    await jest.advanceTimersByTimeAsync(MAIN_AFTER_SUCCESS_MS - 1);
    // Busy from the success until the page goes: a second tap sends nothing.
    await page.flow.create('TA', '123456');
    expect(confirms).toBe(1);
    expect(page.flow.isCreating).toBe(true);
    // No "creating false" follows the success, since the button is released only when a creation
    // has failed.
    expect(page.events).toEqual(['creating true', 'success v 钱包创建成功！']);
    await jest.advanceTimersByTimeAsync(1);
    expect(page.events.at(-1)).toBe('main');

    // Here the page goes after the success but before the delay is over. The timer still fires,
    // and its own check of the view keeps the main page shut.
    const leaving = setUp({ confirmAddress: async () => ({ success: true }) });
    await leaving.flow.create('TA', '123456');
    leaving.leave();
    await jest.advanceTimersByTimeAsync(MAIN_AFTER_SUCCESS_MS);
    expect(leaving.events).not.toContain('main');
  });
});
