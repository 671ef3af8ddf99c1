/*
 * Drives the settings page through its accessible labels against a fake server and in-memory
 * stores. The helpers open a password dialog, type its four fields by label and press confirm. The
 * tests then look at three places: the requests the server recorded, the values left in the fields
 * and the message box. Log-out is judged by the stored tokens, the account cache and the recorded
 * navigation. The appearance tests wrap the page in the look provider, because colour and text
 * size come from there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred, FakeServer, type Reply } from '../../test/ui/fakeServer';
import { renderPage } from '../../test/ui/render';
import { TransportError } from '../platform/TransportError';
import { cacheStore } from '../store/CacheStore';
import { LookRoot } from '../app/LookRoot';
import { palette, schemeColours } from '../ui/theme';
import { loadDisplaySettings } from '../wallet/displaySettings';
import { SettingsPage } from './SettingsPage';

/**
 * Replaced before each test, so the assertions on recorded requests count what one test sent and
 * nothing from the test before it.
 */
let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
});

/**
 * The order matters: typed values are paired with these labels by index, as old, new, repeat and
 * then the other password that confirms the change. The refusal test also compares against this
 * very array to decide which dialog to open, so a copy with the same content would open the wrong
 * one.
 */
const LOGIN_LABELS = ['原登录密码', '新登录密码', '确认新密码', '支付密码'] as const;
const PAY_LABELS = ['原支付密码', '新支付密码', '确认新支付密码', '登录密码'] as const;

/**
 * The tokens are put into the store after rendering, before a test presses anything. Log-out has
 * to remove the login token, while "auth_token" has to stay and is what turns up in the
 * Authorization header as "Bearer bearer".
 */
function openSettings() {
  const rendered = renderPage(<SettingsPage />, { services: { http: server.http } });
  rendered.services.secureStore.entries.set('app_login_token', 'login-token');
  rendered.services.secureStore.entries.set('auth_token', 'bearer');
  return rendered;
}

function openDialog(row: '修改登录密码' | '修改支付密码') {
  fireEvent.press(screen.getByRole('button', { name: row }));
}

/**
 * A value missing from the list becomes an empty text, so a list that is too short clears the
 * remaining fields instead of failing.
 */
function fill(labels: readonly string[], values: readonly string[]) {
  labels.forEach((label, index) => fireEvent.changeText(screen.getByLabelText(label), values[index] ?? ''));
}

async function confirmChange() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
  });
}

/**
 * Reads back what the inputs hold, in label order. Comparing the result with the typed list shows
 * that the fields keep their blanks even though the request carries trimmed values.
 */
function values(labels: readonly string[]): string[] {
  return labels.map((label) => screen.getByLabelText(label).props.value as string);
}

/** The coloured box around a transient message. */
function messageBox(text: string) {
  // Climbs from the text to the nearest ancestor with the alert role. Without one the loop ends at
  // null, and the style assertion on the result fails.
  let node = screen.getByText(text).parent;
  while (node && node.props.accessibilityRole !== 'alert') node = node.parent;
  return node;
}

/** The style of the nearest white box around a text: the card that holds it. */
function cardAround(text: string) {
  // Styles are flattened because a component may pass an array of them. If no white box encloses
  // the text, the empty object is returned, so the border assertions fail on undefined instead of
  // throwing here.
  let node = screen.getByText(text).parent;
  while (node && StyleSheet.flatten(node.props.style)?.backgroundColor !== palette.white) node = node.parent;
  return StyleSheet.flatten(node?.props.style) ?? {};
}

describe('SettingsPage', () => {
  it.each(['修改登录密码', '退出登录'])('puts "%s" on a white card with a hairline border', (row) => {
    openSettings();
    expect(cardAround(row).borderColor).toBe(palette.hairline);
    expect(cardAround(row).borderWidth).toBeGreaterThan(0);
  });

  describe('password dialogs', () => {
    // Blank fields are reported before a short password: two spaces as the old password beside the
    // new one "123" still ask for complete input. Length is measured after trimming, so " 12345 "
    // is seven characters as typed but counts as five and is refused.
    it.each([
      ['everything empty', LOGIN_LABELS, ['', '', '', ''], '请填写完整信息'],
      ['an empty old password beside a short new one', LOGIN_LABELS, ['  ', '123', '123', 'pay'], '请填写完整信息'],
      ['an empty confirming password', PAY_LABELS, ['old', 'secret1', 'secret1', ' '], '请填写完整信息'],
      ['a new login password of five', LOGIN_LABELS, ['old', ' 12345 ', '12345', 'pay'], '新密码至少6位'],
      ['a new pay password of five', PAY_LABELS, ['old', '12345', '12345', 'login'], '新支付密码至少6位'],
      ['a repeat that differs', LOGIN_LABELS, ['old', 'secret1', 'secret2', 'pay'], '两次输入的新密码不一致'],
    ])('refuses %s, sends nothing and stays open', async (_name, labels, typed, message) => {
      openSettings();
      openDialog(labels === LOGIN_LABELS ? '修改登录密码' : '修改支付密码');
      fill(labels, typed);
      await confirmChange();
      expect(messageBox(message)).toHaveStyle({ backgroundColor: palette.red });
      expect(server.actions).toEqual([]);
      // The fields must hold exactly what was typed, blanks included, so that the user can correct
      // one entry without typing the others again.
      expect(values(labels)).toEqual(typed);
      expect(screen.getByRole('button', { name: '确认修改' })).not.toBeDisabled();
    });

    it('hides every input', () => {
      openSettings();
      openDialog('修改登录密码');
      for (const label of LOGIN_LABELS) expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    });

    describe('on success', () => {
      // The success message is timed, so these tests move the clock by hand. Real timers come back
      // afterwards because the tests around this block rely on them.
      beforeEach(() => jest.useFakeTimers());
      afterEach(() => jest.useRealTimers());

      // Both rows type the same four texts, so the difference lies in the parameter names: the
      // fourth field travels as the pay password for a login change and as the login password for
      // a pay password change. The repeated new password is compared on the phone and is not sent.
      it.each([
        {
          row: '修改登录密码' as const,
          labels: LOGIN_LABELS,
          action: 'change_password',
          sent: { old_login_pwd: 'old-login', new_login_pwd: 'new-login', pay_password: 'pay-pass' },
          message: '√ 登录密码修改成功',
        },
        {
          row: '修改支付密码' as const,
          labels: PAY_LABELS,
          action: 'change_pay_password',
          sent: { old_pay_password: 'old-login', new_pay_password: 'new-login', login_password: 'pay-pass' },
          message: '√ 支付密码修改成功',
        },
      ])(
        '$action sends the trimmed values, closes and shows its message for 4 s',
        async ({ row, labels, action, sent, message }) => {
          server.on(action, { success: true });
          openSettings();
          openDialog(row);
          // The blanks sit in different places, with a tab among them. The new password and its
          // repeat differ as typed, "new-login  " against "  new-login", and match only after
          // trimming.
          fill(labels, [' old-login ', 'new-login  ', '  new-login', '\tpay-pass ']);
          await confirmChange();
          const request = server.calls(action)[0];
          // The client adds a timestamp of its own; its value is left open, but any further
          // unexpected parameter would fail the comparison.
          expect(request?.params).toEqual({ ...sent, _timestamp: expect.any(Number) });
          expect(request?.headers.Authorization).toBe('Bearer bearer');
          expect(messageBox(message)).toHaveStyle({ backgroundColor: palette.darkGrey });
          await act(async () => {
            // One millisecond short of the 4 s: the message must still be there while the dialog
            // is already gone. The single millisecond added below reaches 4000 and removes it.
            await jest.advanceTimersByTimeAsync(3999);
          });
          expect(screen.queryByLabelText(labels[0])).toBeNull();
          expect(screen.getByText(message)).toBeTruthy();
          await act(async () => {
            await jest.advanceTimersByTimeAsync(1);
          });
          expect(screen.queryByText(message)).toBeNull();
        },
      );
    });

    // The server's own error text is shown when it gives one; otherwise the page falls back to a
    // general text. Either way both buttons must work again afterwards.
    it.each<[string, Reply, string]>([
      ['its error', { success: false, error: '原密码错误' }, '原密码错误'],
      ['no error', { success: false }, '修改失败'],
    ])('keeps the dialog open with its values after a refusal with %s', async (_name, reply, message) => {
      server.on('change_pay_password', reply);
      openSettings();
      openDialog('修改支付密码');
      const typed = ['old-pay', 'new-pay1', 'new-pay1', 'login1'];
      fill(PAY_LABELS, typed);
      await confirmChange();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(values(PAY_LABELS)).toEqual(typed);
      expect(screen.getByRole('button', { name: '确认修改' })).not.toBeDisabled();
      expect(screen.getByRole('button', { name: '取消' })).not.toBeDisabled();
    });

    // The server may have changed the password already: a repeat would carry the old one.
    it('sends a change whose answer timed out once and says its result is unknown', async () => {
      server.on('change_password', () => {
        // The time-out is marked as happening while receiving, which means the request had already
        // gone out.
        throw new TransportError('receiveTimeout', 'timeout', undefined, 'receive');
      });
      openSettings();
      openDialog('修改登录密码');
      fill(LOGIN_LABELS, ['old', 'secret1', 'secret1', 'pay']);
      await confirmChange();
      expect(await screen.findByText('网络超时，结果未知，请确认后再试')).toBeTruthy();
      // One recorded request shows that the time-out did not lead to an automatic second attempt.
      expect(server.calls('change_password')).toHaveLength(1);
      expect(values(LOGIN_LABELS)).toEqual(['old', 'secret1', 'secret1', 'pay']);
    });

    it('reports a client that cannot be made as a network error and stays open', async () => {
      const { services } = openSettings();
      openDialog('修改登录密码');
      fill(LOGIN_LABELS, ['old', 'secret1', 'secret1', 'pay']);
      // Replaced after the page and the dialog are open, so the failure strikes when the change
      // builds its client on confirming. The reason given by the storage then appears behind the
      // network error prefix.
      services.preferences = () => Promise.reject(new Error('storage unavailable'));
      await confirmChange();
      expect(await screen.findByText('网络异常：storage unavailable')).toBeTruthy();
      expect(values(LOGIN_LABELS)).toEqual(['old', 'secret1', 'secret1', 'pay']);
    });

    it('ignores a tap outside while busy and closes when the answer arrives', async () => {
      // Keeps the request open for as long as the test needs, so that the busy state can be
      // examined before the answer is given.
      const answer = deferred<Reply>();
      server.on('change_password', () => answer.promise);
      openSettings();
      openDialog('修改登录密码');
      fill(LOGIN_LABELS, ['old', 'secret1', 'secret1', 'pay']);
      await confirmChange();
      expect(screen.getByRole('button', { name: '确认修改' })).toBeDisabled();
      expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
      expect(screen.getByLabelText('处理中')).toBeTruthy();
      await act(async () => {
        // This is the label of the backdrop behind the dialog. Pressing it normally closes the
        // dialog, as the next test shows; during a request it must have no effect.
        fireEvent.press(screen.getByLabelText('Close modal'));
      });
      expect(screen.getByLabelText('原登录密码')).toBeTruthy();
      await act(async () => answer.resolve({ success: true }));
      await waitFor(() => expect(screen.queryByLabelText('原登录密码')).toBeNull());
      expect(screen.getByText('√ 登录密码修改成功')).toBeTruthy();
      expect(server.calls('change_password')).toHaveLength(1);
    });

    // The ways of leaving are functions because the buttons exist only once the dialog is open,
    // long after this table is built.
    it.each([
      ['"取消"', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
      ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ])('opens empty again after closing with %s, having sent nothing', async (_name, leave) => {
      openSettings();
      openDialog('修改登录密码');
      fill(LOGIN_LABELS, ['old', 'secret1', 'secret1', 'pay']);
      await act(async () => leave());
      // The old dialog has to be gone before the next one opens, or the empty fields checked below
      // might be confused with the earlier ones.
      await waitFor(() => expect(screen.queryByLabelText('原登录密码')).toBeNull());
      openDialog('修改登录密码');
      expect(values(LOGIN_LABELS)).toEqual(['', '', '', '']);
      expect(server.actions).toEqual([]);
    });
  });

  describe('log-out', () => {
    // Presses the row, checks that the question appears and then answers it in one of three ways.
    // The lookup by role matters for confirming, since "确认退出" is the title of the dialog as well
    // as the name of its button.
    async function answerLogOut(answer: 'confirm' | 'cancel' | 'dismiss') {
      fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
      expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
      await act(async () => {
        if (answer === 'confirm') fireEvent.press(screen.getByRole('button', { name: '确认退出' }));
        if (answer === 'cancel') fireEvent.press(screen.getByRole('button', { name: '取消' }));
        if (answer === 'dismiss') fireEvent.press(screen.getByLabelText('Close modal'));
      });
    }

    it('confirmed: removes the login token and this account cache, then goes to "/login"', async () => {
      const { navigator, services } = openSettings();
      const cache = cacheStore();
      // The cache must be open before the balance and the address are put in; they are there so
      // that their later absence means something.
      await cache.ensureOpen();
      cache.saveBalance({ address: 'TAccountA', trx: 1, usdt: 2 });
      cache.putText('cached_receive_address', 'TAccountA');
      await answerLogOut('confirm');
      await waitFor(() => expect(navigator.moves).toEqual([{ kind: 'replace', route: '/login', params: undefined }]));
      expect(services.secureStore.entries.has('app_login_token')).toBe(false);
      // The other token survives: log-out removes the login token, not everything in the secure
      // store.
      expect(services.secureStore.entries.get('auth_token')).toBe('bearer');
      expect(cache.readBalance()).toBeUndefined();
      expect(cache.getText('cached_receive_address')).toBeUndefined();
    });

    // Dismissing gives no explicit answer, yet it must count as a refusal just like the cancel
    // button.
    it.each(['cancel', 'dismiss'] as const)('%s: nothing changes', async (answer) => {
      const { navigator, services } = openSettings();
      await answerLogOut(answer);
      await waitFor(() => expect(screen.queryByText('确定要退出登录吗？')).toBeNull());
      expect(navigator.moves).toEqual([]);
      expect(services.secureStore.entries.get('app_login_token')).toBe('login-token');
    });

    // A token that stays stored would skip the login at the next start: never report that as done.
    it('stays and says so when the token cannot be removed', async () => {
      const { navigator, services } = openSettings();
      // Set after the tokens were seeded, so from here on the store fails and the removal cannot
      // succeed. The page must then show the reason and stay where it is.
      services.secureStore.failWith = new Error('keystore locked');
      await answerLogOut('confirm');
      expect(await screen.findByText('退出登录失败：keystore locked')).toBeTruthy();
      expect(navigator.moves).toEqual([]);
    });
  });

  describe('外观 and 大字模式', () => {
    /** The page as the app shows it: in the look the stored choices and the phone's scheme make. */
    function openInLook() {
      const rendered = renderPage(
        <LookRoot>
          <SettingsPage />
        </LookRoot>,
        { services: { http: server.http } },
      );
      return rendered;
    }
    // A function, so that the colour is read from the page as drawn at the moment of the call,
    // after the look has changed.
    const pageColour = () => StyleSheet.flatten(screen.getByTestId('page').props.style).backgroundColor;

    // The scheme reported in the tests is light, so following the system gives the light page.
    // That row also picks the option that is already chosen.
    it.each([
      ['深色', 'dark', schemeColours.dark.page],
      ['浅色', 'light', schemeColours.light.page],
      ['跟随系统', 'system', schemeColours.light.page],
    ])('choosing %s keeps it on the phone and redraws the page in it', async (label, stored, colour) => {
      const { services } = openInLook();
      await act(async () => {
        // The accessible name joins the row's label and its current value, so it changes with the
        // choice; the last assertion of this test looks for the new name.
        fireEvent.press(screen.getByRole('button', { name: '外观 跟随系统' }));
      });
      expect(screen.getByRole('radio', { name: '跟随系统' })).toBeChecked();
      await act(async () => {
        fireEvent.press(screen.getByRole('radio', { name: label }));
      });
      expect(services.prefs.entries.get('appearance')).toBe(stored);
      expect(pageColour()).toBe(colour);
      expect(screen.getByRole('button', { name: `外观 ${label}` })).toBeTruthy();
    });

    it('turns 大字模式 on and off, kept on the phone, and grows the text while on', async () => {
      const { services } = openInLook();
      const rowText = () => StyleSheet.flatten(screen.getByText('修改登录密码').props.style).fontSize;
      expect(rowText()).toBe(16);
      await act(async () => {
        fireEvent.press(screen.getByRole('switch', { name: '大字模式' }));
      });
      expect(screen.getByRole('switch', { name: '大字模式' })).toBeChecked();
      // The switch is stored as text, and turning it off writes "0" instead of removing the entry.
      expect(services.prefs.entries.get('large_text')).toBe('1');
      // The row's 16 points grow to 18 in large text and must return to exactly 16 afterwards.
      expect(rowText()).toBe(18);
      await act(async () => {
        fireEvent.press(screen.getByRole('switch', { name: '大字模式' }));
      });
      expect(services.prefs.entries.get('large_text')).toBe('0');
      expect(rowText()).toBe(16);
    });

    it('starts in the choices the phone keeps', async () => {
      const { services } = openInLook();
      services.prefs.entries.set('appearance', 'dark');
      services.prefs.entries.set('large_text', '1');
      // The page is already mounted when the stored choices are loaded, so the load runs inside
      // act to let the redraw finish before the checks.
      await act(async () => {
        await loadDisplaySettings();
      });
      expect(pageColour()).toBe(schemeColours.dark.page);
      expect(screen.getByRole('switch', { name: '大字模式' })).toBeChecked();
    });
  });
});
