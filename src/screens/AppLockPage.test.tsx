/*
 * Drives the app lock page through its visible controls, on fake services and fake timers. The
 * helpers build on each other: `openPage` sets up a phone, `turnOn` fills the opening dialog, and
 * `press` waits for the work a button starts. The tests then check the messages, the switch state
 * and what the fake secure store holds. `openPage` has to come first in a test, because it assigns
 * the shared `phone`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPage } from '../../test/ui/render';
import { rememberSecret } from '../../test/ui/secretWatch';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { SECURE_KEY_NAMES } from '../platform/secureKeys';
import { tryUnlockCode } from '../wallet/appLock/appLock';
import { AppLockPage } from './AppLockPage';

const CODE = '482915';

let phone: FakeServices;

/**
 * Advancing by zero runs the timers that are already due and lets pending promises finish; `act`
 * applies the state updates that follow.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Assigns a new phone for each test. The biometric level is set before rendering, since it decides
 * whether the fingerprint row is offered.
 */
async function openPage(level: 'strong' | 'weak' = 'strong') {
  phone = fakeServices();
  phone.biometrics.level = level;
  phone.secureStore.entries.set(SECURE_KEY_NAMES.loginToken, 'login-token');
  rememberSecret(CODE);
  renderPage(<AppLockPage />, { services: phone });
  await settle();
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/**
 * Fills in and submits the dialog without checking the outcome, so the tests of refused codes use
 * it as well. The second field repeats the first unless a different text is given.
 */
async function turnOn(code = CODE, repeated = code) {
  fireEvent.press(screen.getByRole('switch', { name: '应用锁' }));
  type('解锁密码', code);
  type('确认解锁密码', repeated);
  await press('开启');
}

/**
 * Reads the state exposed to accessibility services, which is what a screen reader would announce.
 */
const lockOn = () => screen.getByRole('switch', { name: '应用锁' }).props.accessibilityState.checked as boolean;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppLockPage', () => {
  it.each([
    ['five digits', '48291', '48291', '解锁密码须为6位数字'],
    ['codes that differ', CODE, '482916', '两次输入的解锁密码不一致'],
  ])('refuses %s and stays off', async (_name, code, repeated, message) => {
    await openPage();
    await turnOn(code, repeated);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(lockOn()).toBe(false);
    expect(phone.secureStore.entries.has(SECURE_KEY_NAMES.appLockCode)).toBe(false);
  });

  it('takes digits only into the code fields', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('switch', { name: '应用锁' }));
    // Without the letters, dash and space this is 4829157, seven digits; the field also cuts it to
    // six, which leaves 482915.
    type('解锁密码', '4a8-29 15x7');
    expect(screen.getByLabelText('解锁密码').props.value).toBe(CODE);
  });

  it('turns on, then shows the time, the code change and, with strong biometrics, fingerprint unlock', async () => {
    await openPage();
    expect(screen.queryByRole('button', { name: '锁定时间' })).toBeNull();
    await turnOn();
    expect(await screen.findByText('√ 应用锁已开启')).toBeTruthy();
    expect(lockOn()).toBe(true);
    expect(screen.getByText('1分钟')).toBeTruthy();
    expect(screen.getByRole('button', { name: '修改解锁密码' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: '指纹解锁' })).toBeTruthy();
  });

  it('offers no fingerprint unlock without strong biometrics', async () => {
    await openPage('weak');
    await turnOn();
    await screen.findByText('√ 应用锁已开启');
    expect(screen.queryByRole('switch', { name: '指纹解锁' })).toBeNull();
  });

  it('keeps the chosen lock time', async () => {
    await openPage();
    await turnOn();
    await press('锁定时间');
    fireEvent.press(screen.getByRole('radio', { name: '5分钟' }));
    await settle();
    expect(screen.getByText('5分钟')).toBeTruthy();
    // Five minutes are 5 × 60 × 1000 = 300,000 ms. Reading the store shows that the choice was
    // saved and not merely displayed.
    expect(JSON.parse(phone.secureStore.entries.get(SECURE_KEY_NAMES.appLockSettings)!).lockAfterMs).toBe(300_000);
  });

  it('changes the code only after the old one', async () => {
    await openPage();
    await turnOn();
    const change = async (old: string) => {
      await press('修改解锁密码');
      type('原解锁密码', old);
      type('新解锁密码', '135790');
      type('确认新解锁密码', '135790');
      await press('确认修改');
    };
    // A well-formed but wrong old code, so the refusal comes from comparing codes and not from the
    // form check. The dialog stays open afterwards, hence the cancel before the second attempt.
    await change('000000');
    expect(await screen.findByText('解锁密码错误')).toBeTruthy();
    await press('取消');
    await change(CODE);
    expect(await screen.findByText('√ 解锁密码修改成功')).toBeTruthy();
    // Asks the lock itself, since a success message alone wouldn't prove that the new code opens
    // it.
    expect(await tryUnlockCode('135790')).toEqual({ kind: 'open' });
  });

  it('turns off only with the code, and removes it', async () => {
    await openPage();
    await turnOn();
    fireEvent.press(screen.getByRole('switch', { name: '应用锁' }));
    type('解锁密码', '000000');
    await press('关闭');
    expect(await screen.findByText('解锁密码错误')).toBeTruthy();
    expect(lockOn()).toBe(true);
    // Typed into the same dialog, which a wrong code leaves open; the switch isn't pressed again.
    type('解锁密码', CODE);
    await press('关闭');
    expect(await screen.findByText('√ 应用锁已关闭')).toBeTruthy();
    expect(lockOn()).toBe(false);
    expect(phone.secureStore.entries.has(SECURE_KEY_NAMES.appLockCode)).toBe(false);
  });
});

describe('AppLockPage on a failing secure store', () => {
  it('says the change failed and stays off', async () => {
    await openPage();
    // Set only after the page has opened, so the first read succeeds and the failure hits the
    // attempt to turn the lock on.
    phone.secureStore.failWith = new Error('Keystore unavailable');
    await turnOn();
    expect(await screen.findByText('设置失败：Keystore unavailable')).toBeTruthy();
    expect(lockOn()).toBe(false);
  });
});
