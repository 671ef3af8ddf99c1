/*
 * Tests the receive page's address load with a Map as the cache and an event list as the page.
 * `setUp` fills the Map, wires both into a load and returns them with `leave`, which makes the
 * page report itself gone. The events show what the user would see and in which order; the Map
 * shows what would be remembered for the next visit.
 */
import type { ApiResult } from '../api/ApiClient';
import type { TokenType } from '../chain/tokens';
import { ReceiveAddressLoad } from './receiveAddress';

function setUp(stored: Record<string, string>, reply: (force: boolean) => Promise<ApiResult>) {
  const entries = new Map(Object.entries(stored));
  const events: string[] = [];
  let stillShown = true;
  const load = new ReceiveAddressLoad(
    {
      api: { myBalance: reply },
      cache: { getText: (key) => entries.get(key), putText: (key, text) => void entries.set(key, text) },
    },
    {
      isStillShown: () => stillShown,
      showAddress: (address) => void events.push(`address ${address}`),
      showToken: (token: TokenType) => void events.push(`token ${token}`),
      endLoading: () => void events.push('loaded'),
      showFailed: () => void events.push('failed'),
      startLoading: () => void events.push('loading'),
    },
  );
  return { load, entries, events, leave: () => (stillShown = false) };
}

describe('ReceiveAddressLoad', () => {
  it('shows the cached pair at once and stores the loaded address with the token chosen meanwhile', async () => {
    // Assigned inside the fake balance call. No await stands between start() and answer(), so that
    // call has to be reached synchronously within start().
    let answer!: (reply: ApiResult) => void;
    const page = setUp(
      { cached_receive_address: 'TOld', cached_receive_token: 'USDT' },
      () => new Promise((resolve) => (answer = resolve)),
    );
    const started = page.load.start();
    // Checked before anything is awaited: the cached pair must not wait for the server.
    expect(page.events).toEqual(['address TOld', 'token USDT', 'loaded']);
    page.load.chooseToken('TRX');
    answer({ success: true, address: 'TNew' });
    await started;
    expect(page.events.slice(3)).toEqual(['token TRX', 'address TNew', 'loaded']);
    // The token is 'TRX' because the load writes the one chosen when the answer arrives; a copy
    // taken at the start would put 'USDT' back.
    expect(Object.fromEntries(page.entries)).toEqual({ cached_receive_address: 'TNew', cached_receive_token: 'TRX' });
  });

  // Token words are matched exactly, so lower-case 'usdt' finds nothing. The cached address is
  // still shown, just without a token event.
  it.each([
    ['a word outside the table', 'usdt'],
    ['no word', undefined],
  ])('leaves the default token for %s', async (_name, word) => {
    const stored: Record<string, string> = { cached_receive_address: 'TOld' };
    if (word) stored.cached_receive_token = word;
    const page = setUp(stored, async () => ({ success: false }));
    await page.load.start();
    expect(page.events).toEqual(['address TOld', 'loaded']);
  });

  // A rejection, a refusal and a success with an empty address end alike: 'failed' only when no
  // address is on screen, otherwise silence.
  it.each<[string, () => Promise<ApiResult>]>([
    ['a thrown error', async () => Promise.reject(new Error('offline'))],
    ['a refusal', async () => ({ success: false, error: '网络超时，请检查网络后重试' })],
    ['an answer without an address', async () => ({ success: true, address: '' })],
  ])('fails after %s with nothing shown, and keeps a cached address', async (_name, reply) => {
    const empty = setUp({}, reply);
    await empty.load.start();
    expect(empty.events).toEqual(['failed']);

    const cached = setUp({ cached_receive_address: 'TOld' }, reply);
    await cached.load.start();
    expect(cached.events).toEqual(['address TOld', 'loaded']);
    expect(cached.entries.get('cached_receive_address')).toBe('TOld');
  });

  it('loads again on retry, forced past the reused answer, and shows the address it gets', async () => {
    // The first reply is a success without an address, which counts as a failure and leads to the
    // retry. The second brings 'TNew'.
    const replies: ApiResult[] = [
      { success: true, address: '' },
      { success: true, address: 'TNew' },
    ];
    const forced: boolean[] = [];
    const page = setUp({}, async (force) => {
      forced.push(force);
      return replies.shift() ?? {};
    });
    await page.load.start();
    await page.load.retry();
    // The opening load may reuse a recent answer; the retry must not, or it could get the same
    // empty one again.
    expect(forced).toEqual([false, true]);
    expect(page.events).toEqual(['failed', 'loading', 'address TNew', 'loaded']);
    expect(page.entries.get('cached_receive_address')).toBe('TNew');
  });

  it('does nothing after the page has gone', async () => {
    const gone = setUp({}, async () => ({ success: true, address: 'TLate' }));
    const started = gone.load.start();
    // The page leaves while the request is under way, so the address that follows is neither shown
    // nor stored.
    gone.leave();
    await started;
    expect(gone.events).toEqual([]);
    expect(gone.entries.size).toBe(0);
  });
});
