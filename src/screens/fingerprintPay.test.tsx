/*
 * Follows a pay password kept under fingerprint protection through its life: stored from the
 * settings page, filled in on the transfer page, and deleted once it can no longer be used.
 * setUpPhone must run first in each test, since it replaces the shared phone and server that the
 * helpers and checks read. Most outcomes are judged by whether the secure store still holds
 * PAY_KEY and by the prompts the fake biometrics recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeServer } from '../../test/ui/fakeServer';
import { RecordingNavigator, renderPage } from '../../test/ui/render';
import { testConfig } from '../../test/testConfig';
import { ApiClient } from '../api/ApiClient';
import { setConfig } from '../config';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { SECURE_KEY_NAMES } from '../platform/secureKeys';
import { installServices } from '../platform/services';
import { lockSettings } from '../wallet/appLock/lockSettings';
import { SettingsPage } from './SettingsPage';
import { TransferPage } from './TransferPage';

const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const STORED_PAY_PASSWORD = 'stored-pay-7';
const PAY_KEY = SECURE_KEY_NAMES.fingerprintPayPassword;

let phone: FakeServices;
let server: FakeServer;

/**
 * Moves the fake clock inside act, so timers that are due, promises and the renders they cause are
 * done before the next check. Even 0 ms gives pending promises their turn.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A logged-in phone; with `fingerprintPay` the pay password is already stored under the finger. */
async function setUpPhone({ level = 'strong' as 'strong' | 'weak' | 'none', fingerprintPay = false } = {}) {
  // Enough answers for a whole transfer. A test that needs a refusal or another action calls
  // server.on after setUpPhone.
  server = new FakeServer()
    .on('my_balance', { success: true, address: OWN, trx: '5', usdt: '3' })
    .on('estimate_fee', { success: true, fee_trx: 0.345 })
    .on('get_private_key', { success: true, private_key: 'k'.repeat(64) })
    .on('sign_transfer', { success: true, data: { tx_hash: 'ab'.repeat(32) } })
    .on('save_transaction', { success: true });
  phone = fakeServices({ http: server.http });
  phone.biometrics.level = level;
  phone.secureStore.entries.set(SECURE_KEY_NAMES.loginToken, 'login-token');
  phone.secureStore.entries.set(SECURE_KEY_NAMES.authToken, 'bearer');
  installServices(phone);
  setConfig(testConfig());
  if (fingerprintPay) {
    // Stored whatever the level is, so a test can have a saved password on a phone with weak
    // biometrics only.
    await phone.biometrics.saveSecret(PAY_KEY, STORED_PAY_PASSWORD, '开启指纹支付');
    await lockSettings.update({ fingerprintPay: true });
    // Saving the secret raised a prompt of its own; clearing the list lets a test count only the
    // prompts its page causes.
    phone.biometrics.prompts.length = 0;
  }
}

async function openSettings() {
  renderPage(<SettingsPage />, { services: phone });
  await settle();
}

/**
 * Needs setUpPhone to have run, as the client is created on the services installed there.
 */
async function openTransfer() {
  const api = await ApiClient.create();
  renderPage(<TransferPage api={api} />, { services: phone, navigator: new RecordingNavigator() });
  await settle();
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** Fills the form but the pay password, lets the fee arrive, and fills the field by fingerprint. */
async function fillByFinger() {
  type('收款地址', PEER);
  type('转账金额', '1');
  await settle(400);
  await press('指纹支付');
}

/**
 * Two presses: the form's button, then the one that confirms. A name given as a string must match
 * in full, so '确认' does not find '确认转账'.
 */
async function send() {
  await press('确认转账');
  await press('确认');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('fingerprint pay in the settings', () => {
  it.each([
    ['shows the row with strong biometrics', 'strong', 1],
    ['hides the row with weak biometrics only', 'weak', 0],
    ['hides the row with no biometrics', 'none', 0],
  ] as const)('%s', async (_name, level, rows) => {
    await setUpPhone({ level });
    await openSettings();
    // Counts with queryAll, which gives an empty list where the row is hidden instead of throwing.
    expect(screen.queryAllByRole('switch', { name: '指纹支付' })).toHaveLength(rows);
  });

  it('keeps the pay password under the finger once the system has asked for it', async () => {
    await setUpPhone();
    await openSettings();
    fireEvent.press(screen.getByRole('switch', { name: '指纹支付' }));
    type('支付密码', STORED_PAY_PASSWORD);
    await press('开启');
    expect(await screen.findByText('√ 指纹支付已开启')).toBeTruthy();
    expect(phone.secureStore.entries.get(PAY_KEY)).toBe(STORED_PAY_PASSWORD);
    // Exactly one prompt: turning the setting on asks for the finger once.
    expect(phone.biometrics.prompts).toEqual(['开启指纹支付']);
    // The switch shows the lock settings, so being checked means the setting was changed as well
    // as the password stored.
    expect(screen.getByRole('switch', { name: '指纹支付' }).props.accessibilityState.checked).toBe(true);
  });

  it('stays off when the prompt is cancelled', async () => {
    await setUpPhone();
    // Set after setUpPhone, which makes a new phone and would drop the answer.
    phone.biometrics.answer = 'cancelled';
    await openSettings();
    fireEvent.press(screen.getByRole('switch', { name: '指纹支付' }));
    type('支付密码', STORED_PAY_PASSWORD);
    await press('开启');
    expect(await screen.findByText('未能验证指纹，指纹支付未开启')).toBeTruthy();
    // A failed turn-on leaves nothing behind in the store.
    expect(phone.secureStore.entries.has(PAY_KEY)).toBe(false);
  });

  it('deletes the stored pay password when the pay password is changed', async () => {
    await setUpPhone({ fingerprintPay: true });
    server.on('change_pay_password', { success: true });
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: '修改支付密码' }));
    // Pairs each label with the value at the same index; the new password comes twice because the
    // form asks for it again.
    ['原支付密码', '新支付密码', '确认新支付密码', '登录密码'].forEach((label, index) =>
      type(label, ['old-pay-1', 'new-pay-1', 'new-pay-1', 'login-123'][index]!),
    );
    await press('确认修改');
    expect(await screen.findByText('√ 支付密码修改成功')).toBeTruthy();
    // The stored copy is the old password and would be refused from now on, so both the item and
    // the setting have to go.
    expect(phone.secureStore.entries.has(PAY_KEY)).toBe(false);
    expect(lockSettings.get().fingerprintPay).toBe(false);
  });
});

describe('fingerprint pay on the transfer page', () => {
  it('fills the field with the one store prompt, and the send goes as if typed', async () => {
    await setUpPhone({ fingerprintPay: true });
    await openTransfer();
    await fillByFinger();
    expect(screen.getByLabelText('支付密码').props.value).toBe(STORED_PAY_PASSWORD);
    await send();
    // Comparing the whole list shows two things: the server was asked once, and with the password
    // from the store.
    expect(server.calls('get_private_key').map((call) => call.params?.pay_password)).toEqual([STORED_PAY_PASSWORD]);
    expect(server.calls('sign_transfer')).toHaveLength(1);
    // The prompt that filled the field is the only one; sending does not ask for the finger again.
    expect(phone.biometrics.prompts).toEqual(['确认转账']);
  });

  // Each row fails one condition and meets the other: the first has a stored password but weak
  // biometrics, the second strong biometrics but the setting off. Either is enough to hide the
  // button.
  it.each([
    ['a phone without strong biometrics', { level: 'weak', fingerprintPay: true }],
    ['fingerprint pay off', { level: 'strong', fingerprintPay: false }],
  ] as const)('has no fingerprint button on %s', async (_name, phoneState) => {
    await setUpPhone(phoneState);
    await openTransfer();
    expect(screen.queryByRole('button', { name: '指纹支付' })).toBeNull();
  });

  it('leaves the field for typing after a cancelled prompt', async () => {
    await setUpPhone({ fingerprintPay: true });
    phone.biometrics.answer = 'cancelled';
    await openTransfer();
    await fillByFinger();
    expect(screen.getByLabelText('支付密码').props.value).toBe('');
    // Cancelling says nothing about the password itself, so the item stays for another try.
    expect(phone.secureStore.entries.has(PAY_KEY)).toBe(true);
  });

  it('deletes the item and says so when a new finger has been enrolled', async () => {
    await setUpPhone({ fingerprintPay: true });
    // Enrolled after the password was stored, which is what makes the stored item unusable when
    // the page asks for it.
    phone.biometrics.enrolNewFinger();
    await openTransfer();
    await fillByFinger();
    expect(await screen.findByText('指纹已变更，请重新开启指纹支付')).toBeTruthy();
    expect(phone.secureStore.entries.has(PAY_KEY)).toBe(false);
    // The button goes along with the item, so the user is not offered a fill that cannot work.
    expect(screen.queryByRole('button', { name: '指纹支付' })).toBeNull();
  });

  // A refusal counts against the stored password only if that is what was sent. The second row
  // shows that a refusal which also tells the tries left is recognised too.
  it.each([
    ['given by the finger, deletes the item', true, '支付密码错误', '指纹支付已关闭，请重新开启'],
    [
      'given by the finger with the tries left, deletes the item',
      true,
      '支付密码错误，还可尝试4次',
      '指纹支付已关闭，请重新开启',
    ],
    ['typed over what the finger gave, keeps the item', false, '支付密码错误', '转账失败: Exception: 支付密码错误'],
  ])('when the server refuses a pay password %s', async (_name, byFinger, refusal, message) => {
    await setUpPhone({ fingerprintPay: true });
    server.on('get_private_key', { success: false, error: refusal });
    await openTransfer();
    await fillByFinger();
    // Typing after the fill replaces the stored password, so the refusal that follows concerns the
    // typed one.
    if (!byFinger) type('支付密码', 'typed-pay-1');
    await send();
    expect(await screen.findByText(message)).toBeTruthy();
    // The item survives exactly when the password was typed.
    expect(phone.secureStore.entries.has(PAY_KEY)).toBe(!byFinger);
    // The refusal comes at get_private_key, before signing, so no transfer is signed in any of the
    // rows.
    expect(server.calls('sign_transfer')).toHaveLength(0);
  });
});
