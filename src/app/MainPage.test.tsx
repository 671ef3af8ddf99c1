/*
 * Renders the main page against a scripted server and fake platform services, and checks what its
 * background work sends, shows and stops sending. Time moves by hand: a test renders, advances the
 * clock, then counts the calls the server has recorded, so a call that comes too early, twice or
 * after closing shows up as a wrong count. Start-up is a chain of promises that ends in the tabs,
 * so a test that wants tabs has to advance at least once after rendering. The cases cover normal
 * start-up, a handed-over address, a cache that stays shut, switching tabs, an expired login and
 * closing the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeServer, raw } from '../../test/ui/fakeServer';
import { renderPage } from '../../test/ui/render';
import { testConfig } from '../../test/testConfig';
import { setConfig } from '../config';
import { fakeServices, MemoryPreferences } from '../platform/fakes';
import { installServices } from '../platform/services';
import { setLogSink } from '../lib/log';
import { TransportError } from '../platform/TransportError';
import type { PreferencesStore } from '../platform/types';
import { turnOnLock } from '../wallet/appLock/appLock';
import { lockSettings } from '../wallet/appLock/lockSettings';
import { MainPage } from './MainPage';

const WALLET = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const WALLET_PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const TAB_LABELS = ['资产', '转账', '收款', '记录', '设置'];

/**
 * Answers for a healthy login with no transactions or receipts. Tests that need a failure register
 * the same action again on the returned server, which replaces the answer given here.
 */
function walletServer() {
  return new FakeServer()
    .on('my_balance', { success: true, address: WALLET, trx: 1, usdt: 2 })
    .on('get_transactions', { success: true, transactions: [] })
    .on('get_trx_receives', { success: true, receives: [] })
    .on('get_usdt_receives', { success: true, receives: [] });
}

/** A preferences store that the client gets at once but the cache never does. */
function cacheThatNeverOpens() {
  const prefs = new MemoryPreferences();
  let opened = 0;
  // The count lives in the closure, so one call of the outer function serves one test. The first
  // opening resolves and the second and later ones stay pending, which relies on the client asking
  // before the cache does. The cache then neither opens nor fails, and the page's own time limit
  // is what ends the wait.
  return () => (++opened === 1 ? Promise.resolve<PreferencesStore>(prefs) : new Promise<PreferencesStore>(() => {}));
}

async function advance(ms: number) {
  await act(async () => {
    // The async form lets promise callbacks run between timers, and act applies the state updates
    // they cause. That is why advancing by 0 ms is enough to finish start-up when nothing in it
    // waits on a timer.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

let logs: string[] = [];
beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  logs = [];
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

describe('MainPage', () => {
  it('shows only the progress indicator until start-up ends, then the five tabs', async () => {
    const server = walletServer();
    const { services } = renderPage(<MainPage route={{ params: undefined }} />, { services: { http: server.http } });
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // The page holds back its tabs until the background work has settled, so none may exist
    // straight after the first render.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    await advance(0);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(TAB_LABELS);
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('资产');
    expect(screen.getByText('我的资产')).toBeTruthy();
    await advance(1000);
    // The transactions preload is queued during start-up but goes out a little later, hence the
    // extra second before counting.
    expect(server.calls('get_transactions')).toHaveLength(1);
    expect(server.calls('get_usdt_receives')).toHaveLength(1);
    expect(services.notifications.setUpCalls).toBe(1);
  });

  it('opens on the transfer tab, with the address filled once, when an address book entry hands one over', async () => {
    renderPage(<MainPage route={{ params: { recipient: WALLET_PEER } }} />, {
      services: { http: walletServer().http },
    });
    await advance(0);
    await screen.findByLabelText('收款地址');
    expect(screen.getByRole('tab', { selected: true, name: '转账' }).props.accessibilityLabel).toBe('转账');
    expect(screen.getByLabelText('收款地址').props.value).toBe(WALLET_PEER);

    // A later visit to the tab starts with an empty form.
    fireEvent.press(screen.getByRole('tab', { name: '资产' }));
    // Choosing another tab drops the handed-over address, so coming back builds the transfer page
    // without a recipient.
    await advance(0);
    fireEvent.press(screen.getByRole('tab', { name: '转账' }));
    await advance(0);
    expect((await screen.findByLabelText('收款地址')).props.value).toBe('');
  });

  it('builds the tabs after 5 s when the cache does not open, and then preloads and polls nothing', async () => {
    const server = walletServer();
    const { services } = renderPage(<MainPage route={{ params: undefined }} />, {
      services: { http: server.http, preferences: cacheThatNeverOpens() },
    });
    // The limit is 5000 ms: at 4999 the wait is still on, and one more millisecond ends it.
    await advance(4999);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    await advance(1);
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(logs.some((line) => line.startsWith('预加载失败（已忽略）: '))).toBe(true);

    // The timeout throws before the queue is set up, which skips the preloads, the notification
    // set-up and the polling together. Three minutes is long enough for a poll to show if one had
    // been started.
    await advance(180_000);
    expect(server.calls('get_transactions')).toHaveLength(0);
    expect(server.calls('get_trx_receives')).toHaveLength(0);
    expect(server.calls('get_usdt_receives')).toHaveLength(0);
    expect(services.notifications.setUpCalls).toBe(0);
  });

  it('creates the selected page afresh on every switch', async () => {
    renderPage(<MainPage route={{ params: undefined }} />, { services: { http: walletServer().http } });
    await advance(0);
    // The assets page logs a line with this mark when it opens, so counting those lines counts how
    // often it was created.
    const assetsOpenings = () => logs.filter((line) => line.startsWith('📌')).length;
    expect(assetsOpenings()).toBe(1);

    fireEvent.press(screen.getByRole('tab', { name: '收款' }));
    expect(await screen.findByText('请确认地址正确，仅支持 TRX 转账')).toBeTruthy();
    expect(screen.queryByText('我的资产')).toBeNull();
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('收款');

    fireEvent.press(screen.getByRole('tab', { name: '资产' }));
    expect(await screen.findByText('我的资产')).toBeTruthy();
    expect(assetsOpenings()).toBe(2);

    // Pressing the tab already selected leaves the page's key unchanged, so it is kept and the
    // count stays at 2.
    fireEvent.press(screen.getByRole('tab', { name: '资产' }));
    expect(assetsOpenings()).toBe(2);
  });

  // An expired login can arrive as a status code or as an error text inside a successful response;
  // both must lead to the same single departure.
  it.each([
    ['a 401', raw(401, '')],
    ['"请先登录"', raw(200, '{"success":false,"error":"请先登录"}')],
  ])(
    'leaves for the login once when %s answers every request together, and sends nothing for 120 s',
    async (_name, expired) => {
      const server = walletServer();
      // The account has the lock on when the main page opens.
      const phone = fakeServices();
      // The login and the lock must be stored before the page renders, and the same two stores are
      // handed to it below so that it finds them.
      installServices(phone);
      setConfig(testConfig());
      await phone.secureStore.write('auth_token', 'token-1');
      await turnOnLock('482915');
      for (const action of ['my_balance', 'get_transactions', 'get_trx_receives', 'get_usdt_receives']) {
        server.on(action, expired);
      }
      const { services, navigator } = renderPage(<MainPage route={{ params: undefined }} />, {
        services: {
          http: server.http,
          secureStore: phone.secureStore,
          preferences: phone.preferences,
        },
      });
      // The first receipt poll, the preloads and the assets page's first load all fail at once.
      await advance(0);
      await advance(0);

      expect(screen.getByText('登录已过期，请重新登录')).toBeTruthy();
      expect(navigator.moves).toEqual([{ kind: 'pushRemovingAll', route: '/login', params: undefined }]);
      expect(screen.queryAllByRole('tab')).toHaveLength(0);
      expect(await services.secureStore.read('auth_token')).toBeNull();
      expect(phone.prefs.getText('cache_balance')).toBeUndefined();
      // The next login on this phone, of whichever account, starts without this one's lock.
      expect(lockSettings.get().enabled).toBe(false);

      // The total so far is the baseline. The test does not unmount the page, so the silence that
      // follows has to come from the expiry stopping the poller and removing the tabs.
      const sent = server.actions.length + server.plain.length;
      await advance(120_000);
      expect(server.actions.length + server.plain.length).toBe(sent);
      expect(navigator.moves).toHaveLength(1);
    },
  );

  it('closes a password dialog of the expired login as it leaves for the login page', async () => {
    const server = walletServer().on('change_password', raw(401, ''));
    const { navigator } = renderPage(<MainPage route={{ params: undefined }} />, { services: { http: server.http } });
    await advance(0);
    fireEvent.press(screen.getByRole('tab', { name: '设置' }));
    fireEvent.press(await screen.findByRole('button', { name: '修改登录密码' }));
    // Matched to the labels by position; the new password appears twice because the second is its
    // confirmation.
    const typed = ['old-123456', 'new-123456', 'new-123456', 'pay-123456'];
    ['原登录密码', '新登录密码', '确认新密码', '支付密码'].forEach((label, index) =>
      fireEvent.changeText(screen.getByLabelText(label), typed[index]!),
    );
    fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    await advance(0);

    expect(navigator.moves).toEqual([{ kind: 'pushRemovingAll', route: '/login', params: undefined }]);
    expect(screen.queryByLabelText('原登录密码')).toBeNull();
    expect(screen.getByText('登录已过期，请重新登录')).toBeTruthy();
  });

  it('stops polling when it closes, while the queued preloads run to their end', async () => {
    const server = walletServer();
    const { unmount } = renderPage(<MainPage route={{ params: undefined }} />, { services: { http: server.http } });
    await advance(0);
    expect(server.calls('get_usdt_receives')).toHaveLength(1);
    expect(server.calls('get_transactions')).toHaveLength(0);
    unmount();
    await advance(180_000);
    expect(server.calls('get_usdt_receives')).toHaveLength(1);
    // Closing the page stops its poller but not the shared queue, so the preload still waiting at
    // the unmount is sent afterwards.
    expect(server.calls('get_transactions')).toHaveLength(1);
  });

  it('announces no old receipt after a first receipt poll that timed out', async () => {
    const old = [{ tx_hash: 'old-1', amount: 100, token_type: 'USDT' }];
    let answering = false;
    // Run anew for each request, so changing the flag or adding to the list alters the next answer
    // without registering it again.
    const timedOut = () => {
      if (!answering) throw new TransportError('receiveTimeout', 'timeout', undefined, 'receive');
      return { success: true, receives: old };
    };
    const server = walletServer().on('get_usdt_receives', timedOut).on('get_trx_receives', timedOut);
    const { services } = renderPage(<MainPage route={{ params: undefined }} />, { services: { http: server.http } });
    await advance(1000);
    // A healthy start makes one such call in the first second; here the timed-out one is followed
    // by another.
    expect(server.calls('get_usdt_receives')).toHaveLength(2);

    answering = true;
    await advance(60_000);
    // The first poll that succeeds takes what it finds as already known. Were the failed poll
    // counted as the first, the old receipt would be announced here.
    expect(services.notifications.shown).toEqual([]);

    old.push({ tx_hash: 'new-1', amount: 5, token_type: 'USDT' });
    await advance(60_000);
    expect(services.notifications.shown.map((shown) => shown.title)).toEqual(['收到 5.00 USDT']);
  });

  it('never starts polling when it closes before start-up has ended', async () => {
    const server = walletServer();
    const { unmount } = renderPage(<MainPage route={{ params: undefined }} />, { services: { http: server.http } });
    // Closing before any promise has run marks the page as no longer shown, and start-up checks
    // that just before it would start the poller.
    unmount();
    await advance(180_000);
    expect(server.calls('get_usdt_receives')).toHaveLength(0);
  });
});
