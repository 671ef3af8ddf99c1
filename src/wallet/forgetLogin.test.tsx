/*
 * Fills a fake phone with what one login leaves behind, ends that login by a log-out or by an
 * expired session, and checks that both ways leave the same state. The setup runs afresh for each
 * case, and the shared steps list records the order in which the background work stops.
 */
import { act, render } from '@testing-library/react-native';

import { FakeServer } from '../../test/ui/fakeServer';
import { testConfig } from '../../test/testConfig';
import { announceSessionExpired } from '../api/sessionExpiredEvents';
import { preloadQueue } from '../background/PreloadQueue';
import { ReceiptPoller } from '../background/ReceiptPoller';
import { setConfig } from '../config';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import { cacheStore } from '../store/CacheStore';
import { turnOnLock } from './appLock/appLock';
import { turnOnFingerprintPay } from './appLock/fingerprintPay';
import { lockSettings } from './appLock/lockSettings';
import { logOut } from './logOut';
import { useSessionExpiry } from './useSessionExpiry';

const WALLET = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';

/** Every entry a phone holds after a while with one login, as the app writes them. */
const PHONE_ENTRIES = {
  balances_hidden: '1',
  last_login_name: 'alice',
  [`address_book_${WALLET}`]: '[]',
  unknown_transfers: '{}',
  cache_balance: `{"address":"${WALLET}","trx":1}`,
  cache_transactions: '[]',
  cache_trx_receives: '[]',
  cache_usdt_receives: '[]',
  cache_timestamp: 1,
  balance_loaded_at: 1,
  cached_receive_address: WALLET,
  cached_receive_token: 'USDT',
  balance_cache_time: 1,
  balance_cache_data: '{}',
};

let phone: FakeServices;
let steps: string[];

beforeEach(async () => {
  setConfig(testConfig());
  phone = fakeServices({ http: new FakeServer().on('logout', { success: true }).http });
  // Installed before the cache is opened and the lock turned on, so that both work on this fake
  // phone.
  installServices(phone);
  for (const [key, value] of Object.entries(PHONE_ENTRIES)) phone.prefs.entries.set(key, value);
  for (const key of ['app_login_token', 'auth_token', 'api_key']) phone.secureStore.entries.set(key, `${key}-value`);
  await cacheStore().ensureOpen();
  await turnOnLock('482915');
  await turnOnFingerprintPay('pay-secret-9');
  steps = [];
  const queue = preloadQueue();
  // Bound before the spy replaces the method; calling queue.stop inside the mock would call the
  // mock again without end.
  const stopQueue = queue.stop.bind(queue);
  jest.spyOn(queue, 'stop').mockImplementation(() => (steps.push('preload queue stopped'), stopQueue()));
  const poller = new ReceiptPoller({ callAction: async () => ({ success: true, receives: [] }) });
  const stopPoller = poller.stopPolling.bind(poller);
  jest.spyOn(poller, 'stopPolling').mockImplementation(() => (steps.push('receipt poller stopped'), stopPoller()));
  poller.startPolling();
});

function PageOfTheLogin({ left }: { left: () => void }) {
  useSessionExpiry({ stop: () => {}, show: () => {}, openLogin: left });
  return null;
}

/**
 * The promise's executor runs at once, so leave already resolves it when the page is rendered. The
 * page must be mounted before the announcement to hear it, and openLogin is the sign that the
 * forgetting is over.
 */
async function expire(): Promise<void> {
  let leave = () => {};
  const left = new Promise<void>((resolve) => (leave = resolve));
  render(<PageOfTheLogin left={leave} />);
  act(() => announceSessionExpired());
  await act(() => left);
}

describe('the end of a login', () => {
  it.each([
    ['a log-out', () => logOut().then(() => {})],
    ['an expired session', expire],
  ])(
    'by %s stops the background work and forgets what the login owned, keeping the phone’s and the wallets’',
    async (_name, end) => {
      await end();
      // Compares the whole list, so a swapped order or a second stop fails too.
      expect(steps).toEqual(['preload queue stopped', 'receipt poller stopped']);
      // Ten of the fourteen entries go and four stay; sorting makes the order of insertion
      // irrelevant.
      expect([...phone.prefs.entries.keys()].sort()).toEqual([
        `address_book_${WALLET}`,
        'balances_hidden',
        'last_login_name',
        'unknown_transfers',
      ]);
      const lockItems = ['app_lock_code', 'app_lock_settings', 'app_lock_failures', 'fingerprint_pay_password'];
      expect([...phone.secureStore.entries.keys()].filter((key) => lockItems.includes(key))).toEqual([]);
      // The settings held in memory are checked apart from the stored items, since the next login
      // would meet them in the same process.
      expect(lockSettings.get()).toMatchObject({ enabled: false, fingerprintPay: false });
    },
  );
});
