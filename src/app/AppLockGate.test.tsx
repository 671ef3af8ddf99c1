/*
 * Drives the app lock from the outside: a page with a balance is rendered behind the gate on a
 * fake phone, and the tests look only at what is on screen, in secure storage and at the fake
 * server. Each test starts the app through one helper, then types codes or moves the phone's
 * presence between active and away. Time is Jest's fake clock, so waits of minutes cost nothing,
 * and promises settle only when a test advances it. Log-outs are observed through a counter that
 * stands in for opening the login page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { deferred, FakeServer } from '../../test/ui/fakeServer';
import { testConfig } from '../../test/testConfig';
import { rememberSecret } from '../../test/ui/secretWatch';
import { setConfig } from '../config';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { duringOwnMoment } from '../platform/ownMoments';
import { SECURE_KEY_NAMES } from '../platform/secureKeys';
import { installServices } from '../platform/services';
import { cacheStore } from '../store/CacheStore';
import { useDialogs } from '../ui/DialogHost';
import { setLockTime, turnOffLock, turnOnLock } from '../wallet/appLock/appLock';
import { OWN_MOMENT_GRACE_MS } from '../wallet/appLock/lockOnReturn';
import { lockSettings } from '../wallet/appLock/lockSettings';
import { AppLockGate, type AppLockGateProps } from './AppLockGate';
import { AppProviders } from './AppProviders';

const CODE = '482915';
const BALANCE = '余额 12.5 TRX';
const PHONE = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let phone: FakeServices;
let server: FakeServer;
let loginsOpened: number;

/** A page with a balance, and a dialog it can open over itself. */
function WalletPage() {
  const dialogs = useDialogs();
  return (
    <>
      <Text>{BALANCE}</Text>
      <Button onPress={() => void dialogs.confirm({ title: '确认转账', content: '向 TPeer 转账 5 TRX' })}>转账</Button>
    </>
  );
}

/**
 * Advancing by 0 ms still lets pending promises and timers already due run, and doing it inside
 * act applies the state updates they cause before the next expectation.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A phone with a login, and the lock on with `CODE` unless `lockOn` is false. */
async function startApp({ lockOn = true, lockAfterMs = 60_000, loggedIn = true, settled = true } = {}) {
  // The order matters: configuration and fakes go in first, then the stored login and the lock
  // settings, and only then the render, since the gate decides at its start whether to lock.
  setConfig(testConfig());
  server = new FakeServer().on('logout', { success: true });
  phone = fakeServices({ http: server.http });
  installServices(phone);
  loginsOpened = 0;
  rememberSecret(CODE);
  if (loggedIn) {
    phone.secureStore.entries.set(SECURE_KEY_NAMES.loginToken, 'login-token');
    phone.secureStore.entries.set(SECURE_KEY_NAMES.authToken, 'bearer');
  }
  if (lockOn) {
    await turnOnLock(CODE);
    await setLockTime(lockAfterMs);
  }
  // Wraps the real gate so that navigation is replaced by a counter. It is created once per start
  // and keeps its identity across renders, so React does not remount the app beneath it.
  const Gate = (props: AppLockGateProps) => (
    <AppLockGate {...props} insideLogin={() => true} openLogin={() => (loginsOpened += 1)} />
  );
  render(
    <AppProviders safeAreaMetrics={PHONE} guard={Gate}>
      <WalletPage />
    </AppProviders>,
  );
  if (settled) await settle();
}

/**
 * Presses one button per digit with no confirming press: the sixth digit submits the code. Fewer
 * than six digits leave the entry open for a later call to complete.
 */
async function typeCode(code: string) {
  for (const digit of code) fireEvent.press(screen.getByRole('button', { name: digit }));
  await settle();
}

/**
 * Leaves, lets the given time pass on the fake clock, and returns. The final settle gives the gate
 * time to decide between opening and locking.
 */
async function away(state: 'inactive' | 'background', ms: number) {
  act(() => phone.presence.set(state));
  await settle(ms);
  act(() => phone.presence.set('active'));
  await settle();
}

/**
 * Both helpers query rather than get, so a missing text gives false instead of throwing and
 * absence can be asserted too.
 */
const balanceShown = () => screen.queryByText(BALANCE) !== null;
const lockShown = () => screen.queryByText('输入解锁密码') !== null;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AppLockGate', () => {
  it('shows the lock at a start with a login, and the right code opens the app', async () => {
    await startApp();
    expect(lockShown()).toBe(true);
    expect(balanceShown()).toBe(false);
    await typeCode('12345');
    expect(balanceShown()).toBe(false);
    // Completes 123450, the first wrong code. Five tries are allowed in all, hence the four left
    // in the message.
    await typeCode('0');
    expect(await screen.findByText('解锁密码错误，还可尝试4次')).toBeTruthy();
    await typeCode(CODE);
    expect(lockShown()).toBe(false);
    expect(balanceShown()).toBe(true);
  });

  it('shows the splash spinner, not a blank page or the app, until it knows whether to lock', async () => {
    // Without the settle, the gate is caught while its first asynchronous reads are still pending.
    await startApp({ settled: false });
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(balanceShown()).toBe(false);
    await settle();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(lockShown()).toBe(true);
  });

  it.each([
    ['the lock off', { lockOn: false }],
    ['no login', { loggedIn: false }],
  ])('shows the app at once with %s', async (_name, start) => {
    await startApp(start);
    expect(lockShown()).toBe(false);
    expect(balanceShown()).toBe(true);
  });

  it.each([
    ['inactive', 'inactive'],
    ['background', 'background'],
  ] as const)('hides everything, dialogs too, the moment the app goes %s', async (_name, state) => {
    await startApp();
    await typeCode(CODE);
    fireEvent.press(screen.getByRole('button', { name: '转账' }));
    expect(await screen.findByText('向 TPeer 转账 5 TRX')).toBeTruthy();
    // No time is advanced after this change, so the cover has to appear in the same update. A
    // cover that waited for a timer or a promise would fail here.
    act(() => phone.presence.set(state));
    expect(balanceShown()).toBe(false);
    expect(screen.queryByText('向 TPeer 转账 5 TRX')).toBeNull();
    expect(lockShown()).toBe(true);
  });

  // The limit is inclusive: with 30 s set, 29,000 ms away stays open and exactly 30,000 ms locks.
  // A limit of 0 locks after any absence, here 10 ms.
  it.each([
    ['立即, back after 10 ms: locked', 0, 10, true],
    ['30秒, back after 29 s: open', 30_000, 29_000, false],
    ['30秒, back after 30 s: locked', 30_000, 30_000, true],
    ['1分钟, back after 59 s: open', 60_000, 59_000, false],
    ['15分钟, back after 15 min: locked', 900_000, 900_000, true],
  ])('with %s', async (_name, lockAfterMs, ms, locks) => {
    await startApp({ lockAfterMs });
    await typeCode(CODE);
    await away('background', ms);
    expect(lockShown()).toBe(locks);
    expect(balanceShown()).toBe(!locks);
  });

  it('measures the time away from the timestamps, not from timers that ran meanwhile', async () => {
    await startApp();
    await typeCode(CODE);
    // Setting the system time moves the clock by 120 s without firing a timer, so a gate that
    // counted the 60 s with a timeout would stay open on return.
    act(() => phone.presence.set('background'));
    // A phone asleep runs no timers: only the clock moves.
    act(() => jest.setSystemTime(Date.now() + 120_000));
    act(() => phone.presence.set('active'));
    await settle();
    expect(lockShown()).toBe(true);
  });

  it("does not cover or lock for the app's own prompt", async () => {
    await startApp();
    await typeCode(CODE);
    // The own moment spans the whole absence. Its 120 s are twice the lock time, yet they must
    // neither cover the page nor count towards locking.
    const end = phone.presence.beginOwnMoment();
    act(() => phone.presence.set('background'));
    expect(balanceShown()).toBe(true);
    await settle(120_000);
    end();
    act(() => phone.presence.set('active'));
    await settle();
    expect(lockShown()).toBe(false);
    expect(balanceShown()).toBe(true);
  });

  it('covers the page once a prompt of its own was closed by leaving, and locks on a late return', async () => {
    await startApp();
    await typeCode(CODE);
    const end = phone.presence.beginOwnMoment();
    act(() => phone.presence.set('background'));
    await settle(200);
    // The moment ends while the app is still in the background, which starts the grace period. The
    // page stays visible until one millisecond before its end and is covered exactly at it; from
    // then on this is an ordinary absence, and 120 s exceeds the 60 s limit.
    act(() => end());
    await settle(OWN_MOMENT_GRACE_MS - 1);
    expect(balanceShown()).toBe(true);
    await settle(1);
    expect(balanceShown()).toBe(false);
    await settle(120_000);
    act(() => phone.presence.set('active'));
    await settle();
    expect(lockShown()).toBe(true);
  });

  it('logs out on the fifth wrong code and says why, showing nothing of the account meanwhile', async () => {
    await startApp();
    for (const code of ['000000', '000001', '000002', '000003']) await typeCode(code);
    expect(loginsOpened).toBe(0);
    // The log-out turns the lock's settings off before it is over.
    const cachesCleared = deferred<void>();
    // Holds the log-out open halfway, so that the next expectation looks at the screen while the
    // log-out is still running. Without the pause it would be over before the balance could be
    // checked.
    jest.spyOn(cacheStore(), 'clearAccountCaches').mockReturnValue(cachesCleared.promise);
    await typeCode('000004');
    expect(balanceShown()).toBe(false);
    cachesCleared.resolve();
    await settle();
    expect(loginsOpened).toBe(1);
    // The same log-out as the settings' one: the server ends the session too.
    expect(server.calls('logout')).toHaveLength(1);
    expect(await screen.findByText('解锁失败次数过多，请重新登录')).toBeTruthy();
    // Both the login and the lock code must be gone, otherwise the next login would meet the old
    // lock.
    expect(phone.secureStore.entries.has(SECURE_KEY_NAMES.loginToken)).toBe(false);
    expect(phone.secureStore.entries.has(SECURE_KEY_NAMES.appLockCode)).toBe(false);
    expect(lockShown()).toBe(false);
  });

  it('keeps what a wrong code left on the lock screen until the next digit, and warns before the last try', async () => {
    await startApp();
    await typeCode('000000');
    // Well past any transient message: the words stay, in a place a screen reader reads out.
    await settle(10_000);
    expect(within(screen.getByRole('alert')).getByText('解锁密码错误，还可尝试4次')).toBeTruthy();
    expect(screen.getByRole('alert').props['aria-live']).toBe('polite');
    // A single digit is enough to clear the message. The five that follow complete 111111, the
    // second wrong code, which leaves three tries; after the fourth, the wording changes to the
    // log-out warning.
    await typeCode('1');
    expect(screen.queryByText('解锁密码错误，还可尝试4次')).toBeNull();
    await typeCode('11111');
    expect(screen.getByText('解锁密码错误，还可尝试3次')).toBeTruthy();
    for (const code of ['222222', '333333']) await typeCode(code);
    expect(within(screen.getByRole('alert')).getByText('再错1次将退出登录')).toBeTruthy();
    expect(loginsOpened).toBe(0);
    expect(lockShown()).toBe(true);
  });

  it('logs out after confirming a forgotten code', async () => {
    await startApp();
    // This button only opens a confirmation; the log-out starts with the button pressed next.
    fireEvent.press(screen.getByRole('button', { name: '忘记解锁密码' }));
    fireEvent.press(await screen.findByRole('button', { name: '退出登录' }));
    await settle();
    expect(loginsOpened).toBe(1);
    expect(phone.secureStore.entries.has(SECURE_KEY_NAMES.loginToken)).toBe(false);
  });

  it('keeps the whole app out of screenshots while the lock is on', async () => {
    await startApp();
    expect(phone.screenCapture.blocked).toBe(true);
    // Unlocking must not lift the block: it follows the lock setting, not the lock screen, and
    // ends only when the lock is turned off.
    await typeCode(CODE);
    expect(phone.screenCapture.blocked).toBe(true);
    await act(async () => {
      await turnOffLock(CODE);
    });
    expect(phone.screenCapture.blocked).toBe(false);
  });

  it('offers the finger first where fingerprint unlock is on, the code staying as fallback', async () => {
    await startApp();
    await typeCode(CODE);
    // Set before fingerprint unlock is enabled, so the first automatic prompt already meets a
    // cancellation.
    phone.biometrics.answer = 'cancelled';
    await act(async () => {
      await lockSettings.update({ fingerprintUnlock: true });
    });
    // The system reports its prompt as the app leaving and coming back.
    const authenticate = phone.biometrics.authenticate.bind(phone.biometrics);
    // Replaces the fake's method with one that also reports the presence changes of a system
    // prompt. The original is bound beforehand because it is called detached from its object.
    phone.biometrics.authenticate = async (prompt) => {
      const answer = await duringOwnMoment(phone.presence, async () => {
        phone.presence.set('background');
        return authenticate(prompt);
      });
      // This return comes after the own moment has ended, so a gate that prompted on every return
      // would ask again, and the list below would hold more than one entry.
      phone.presence.set('active');
      return answer;
    };
    // Exactly the default lock time of 60 s, enough to lock.
    await away('background', 60_000);
    // Cancelled once, the prompt is not asked for again by its own return.
    expect(phone.biometrics.prompts).toEqual(['解锁澜舟钱包']);
    expect(lockShown()).toBe(true);
    phone.biometrics.answer = 'success';
    // After a cancellation the finger is still available on request, and success opens the app
    // without the code.
    fireEvent.press(screen.getByRole('button', { name: '指纹解锁' }));
    await settle();
    expect(balanceShown()).toBe(true);
  });
});
