/*
 * Drives the pay password reset against a fake server and a fake phone, from input that is refused
 * on the spot to replies that succeed or fail. The setup before each test builds both fakes anew
 * and stores the two tokens; openReset then renders the page and submit fills its three fields and
 * presses the button. Outcomes are read from the screen, the recorded server calls, the
 * navigator's moves and the secure store. A second group enters through the settings page and
 * checks where the way to the reset is offered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeServer, type Reply } from '../../test/ui/fakeServer';
import { renderPage } from '../../test/ui/render';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { SECURE_KEY_NAMES } from '../platform/secureKeys';
import { lockSettings } from '../wallet/appLock/lockSettings';
import { PayPasswordResetPage } from './PayPasswordResetPage';
import { SettingsPage } from './SettingsPage';

const PAY_KEY = SECURE_KEY_NAMES.fingerprintPayPassword;
// 2026-12-22 08:30 UTC, in seconds.
const HOLD_UNTIL = Date.UTC(2026, 11, 22, 8, 30) / 1000;

let server: FakeServer;
let phone: FakeServices;

beforeEach(() => {
  server = new FakeServer();
  phone = fakeServices({ http: server.http });
  phone.secureStore.entries.set(SECURE_KEY_NAMES.loginToken, 'login-token');
  phone.secureStore.entries.set(SECURE_KEY_NAMES.authToken, 'bearer');
});

/**
 * The empty async act lets effects and promises started by the first render settle before a test
 * touches the fields.
 */
async function openReset() {
  const rendered = renderPage(<PayPasswordResetPage />, { services: phone });
  await act(async () => {});
  return rendered;
}

/**
 * The confirmation defaults to the new password, so a test passes a third argument just when the
 * two should differ. The press sits in an async act because the page's handler goes on after an
 * await.
 */
async function submit(login: string, pay: string, repeated = pay) {
  fireEvent.changeText(screen.getByLabelText('登录密码'), login);
  fireEvent.changeText(screen.getByLabelText('新支付密码'), pay);
  fireEvent.changeText(screen.getByLabelText('确认新支付密码'), repeated);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '确认重置' }));
  });
}

describe('PayPasswordResetPage', () => {
  // The third row is seven characters as typed but five once trimmed, one short of the minimum.
  // Its confirmation equals the trimmed text, so the length is the sole reason for the refusal.
  it.each([
    ['no login password', ' ', 'new-pay-1', 'new-pay-1', '请输入登录密码'],
    ['no new pay password', 'login-pw', '', '', '请填写支付密码'],
    ['five characters inside spaces', 'login-pw', ' 12345 ', '12345', '支付密码至少6位'],
    ['different new pay passwords', 'login-pw', 'new-pay-1', 'new-pay-2', '两次输入的密码不一致'],
  ])('refuses %s without asking the server', async (_name, login, pay, repeated, message) => {
    await openReset();
    await submit(login, pay, repeated);
    expect(screen.getByText(message)).toBeTruthy();
    expect(server.calls('reset_pay_password')).toEqual([]);
  });

  it('resets with the trimmed passwords, forgets the fingerprint-pay password and says when sending resumes', async () => {
    server.on('reset_pay_password', { success: true, hold_until: HOLD_UNTIL, reset_supported: true });
    // The stored password and the setting are put in place first; otherwise the two checks at the
    // end would hold even if the reset cleared nothing.
    await phone.biometrics.saveSecret(PAY_KEY, 'old-pay-1', '开启指纹支付');
    await lockSettings.update({ fingerprintPay: true });
    const { navigator } = await openReset();

    await submit(' login-pw ', ' new-pay-1 ');
    expect(server.calls('reset_pay_password').map((call) => call.params)).toEqual([
      expect.objectContaining({ login_password: 'login-pw', new_pay_password: 'new-pay-1' }),
    ]);
    // The last digit of the day and the hour are left open because they depend on the time zone:
    // at UTC+8, for example, HOLD_UNTIL reads 16:30 on the 22nd.
    expect(await screen.findByText(/^√ 支付密码已重置，2026-12-2\d \d{2}:30 前暂停转账$/)).toBeTruthy();
    expect(navigator.moves).toEqual([{ kind: 'pop' }]);
    expect(phone.secureStore.entries.has(PAY_KEY)).toBe(false);
    expect(lockSettings.get().fingerprintPay).toBe(false);
  });

  // The last two replies lack reset_supported, and both lead to the advice to contact support,
  // even where the server sent an error text of its own. With the flag present, the server's text
  // is shown.
  it.each<[string, Reply, string]>([
    ['a wrong login password', { success: false, error: '登录密码错误', reset_supported: true }, '登录密码错误'],
    ['a server without the action', { success: false, error: '未知操作' }, '请联系客服重置支付密码'],
    ['a server without the action that says nothing', { success: false }, '请联系客服重置支付密码'],
  ])('stays with what was typed after %s', async (_name, reply, message) => {
    server.on('reset_pay_password', reply);
    const { navigator } = await openReset();
    await submit('login-pw', 'new-pay-1');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(navigator.moves).toEqual([]);
    expect(screen.getByLabelText('登录密码').props.value).toBe('login-pw');
  });
});

describe('"忘记支付密码？" in the pay password dialog', () => {
  it('closes the dialog, then opens the reset page', async () => {
    const { navigator } = renderPage(<SettingsPage />, { services: phone });
    fireEvent.press(screen.getByRole('button', { name: '修改支付密码' }));
    expect(screen.queryByRole('button', { name: '忘记支付密码？' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '忘记支付密码？' }));
    });
    // The dialog's field has to be gone as well as the route pushed, or the dialog would still lie
    // over the reset page.
    await waitFor(() => expect(screen.queryByLabelText('原支付密码')).toBeNull());
    expect(navigator.moves).toEqual([{ kind: 'push', route: 'PayPasswordReset', params: undefined }]);
  });

  it('is not offered for the login password', () => {
    renderPage(<SettingsPage />, { services: phone });
    fireEvent.press(screen.getByRole('button', { name: '修改登录密码' }));
    expect(screen.queryByRole('button', { name: '忘记支付密码？' })).toBeNull();
  });
});
