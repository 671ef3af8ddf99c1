/*
 * Renders the login page against a fake server and checks what it sends, shows, stores and where
 * it navigates. Each test takes a fresh server, scripts the replies for the login post and the
 * wallet status action, mounts the page, then types and taps through one helper. The successful
 * path runs from the login reply through the status check to a route replacement, with the token
 * and user name stored on the way. The other tests break that path at one step and check that the
 * page stays put, shows a message and leaves no login token behind. Scripts for the server must be
 * in place before the tap that triggers the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, FakeServer, raw, type Reply } from '../../test/ui/fakeServer';
import { messageBox, refusedWith, stayingTexts } from '../../test/ui/messages';
import { renderPage } from '../../test/ui/render';
import { SplashPage } from '../app/SplashPage';
import { token } from '../chain/tokens';
import { TransportError } from '../platform/TransportError';
import type { PreferencesStore } from '../platform/types';
import { cacheStore } from '../store/CacheStore';
import { palette } from '../ui/theme';
import { rememberLoginName } from '../wallet/loginName';
import { LoginPage } from './LoginPage';

/**
 * Shared by the helpers and the tests, and replaced before each test so that recorded requests and
 * scripted replies don't carry over.
 */
let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
});

/**
 * The preferences opener is spread in only when given, so without it the key is absent from the
 * services rather than present as undefined. A test passes its own opener to control when the
 * client can be created.
 */
function openLogin(preferences?: () => Promise<PreferencesStore>) {
  return renderPage(<LoginPage />, { services: { http: server.http, ...(preferences ? { preferences } : {}) } });
}

/** Types both inputs and taps "登录", letting the client be created first. */
async function logIn(username: string, password: string) {
  await act(async () => {});
  fireEvent.changeText(screen.getByLabelText('用户名'), username);
  fireEvent.changeText(screen.getByLabelText('登录密码'), password);
  // The async act lets promise work started by the tap settle before the helper returns. A reply
  // that a test holds back stays pending, so the caller then sees the page in its busy state.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
  });
}

/**
 * The query by props matches composite components as well as the host elements they render.
 * Keeping nodes whose type is a string leaves the host ones, so one message isn't counted several
 * times.
 */
function shownMessages() {
  return screen.UNSAFE_queryAllByProps({ accessibilityRole: 'alert' }).filter((node) => typeof node.type === 'string');
}

function loginAnswers(reply: Reply) {
  server.onPath('/login_api.php', () => reply);
}

describe('LoginPage', () => {
  it('hides the password and opens the registration page', () => {
    const { navigator } = openLogin();
    expect(screen.getByText('澜舟钱包')).toBeTruthy();
    expect(screen.getByText('安全 · 轻量 · 极速')).toBeTruthy();
    expect(screen.getByLabelText('登录密码').props.secureTextEntry).toBe(true);
    // The prop may be left out altogether, so undefined has to pass as well as false.
    expect(screen.getByLabelText('用户名').props.secureTextEntry).toBeFalsy();
    fireEvent.press(screen.getByRole('button', { name: '立即注册' }));
    expect(navigator.moves).toEqual([{ kind: 'push', route: 'Register', params: undefined }]);
  });

  // Both values are non-empty as typed and become empty once trimmed, so a plain length check on
  // the raw input would let them through.
  it.each([
    ['a user name of spaces', '   ', 'secret1'],
    ['a password of spaces', 'alice', '  \t '],
  ])('refuses %s without sending anything', async (_name, username, password) => {
    openLogin();
    await logIn(username, password);
    await refusedWith('账号密码不能为空');
    expect(messageBox('账号密码不能为空')).toHaveStyle({ backgroundColor: palette.red });
    expect(shownMessages()).toHaveLength(1);
    expect(server.plain).toEqual([]);
    expect(screen.getByRole('button', { name: '登录' })).not.toBeDisabled();
  });

  it('sends both inputs trimmed and stays busy until the answer', async () => {
    // Holding the reply open keeps the page between request and answer, where the busy state can
    // be inspected.
    const answer = deferred<Reply>();
    server.onPath('/login_api.php', () => answer.promise);
    openLogin();
    await logIn('  alice ', ' pass word ');
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
    expect(screen.getByLabelText('处理中')).toBeTruthy();
    // A second tap during the pending request must not send another one, hence the count of one
    // below.
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(server.plain).toHaveLength(1);
    // Only the ends are trimmed: ' pass word ' is sent as 'pass word', with its inner space kept.
    expect(server.plain[0]?.json).toEqual(expect.objectContaining({ username: 'alice', password: 'pass word' }));
    await act(async () => answer.resolve({ code: 401, msg: '用户名或密码错误' }));
    await refusedWith('用户名或密码错误');
    expect(screen.getByRole('button', { name: '登录' })).not.toBeDisabled();
    // Trimming applies to what is sent, not to the input, and a refusal leaves the typed password
    // in place for another try.
    expect(screen.getByLabelText('登录密码').props.value).toBe(' pass word ');
  });

  describe('a refusal', () => {
    // Fake timers let the test move past the passing message without waiting; real ones are
    // restored afterwards because other tests here wait in real time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each<[string, () => Promise<void>]>([
      ['the user name is edited', async () => fireEvent.changeText(screen.getByLabelText('用户名'), 'alice2')],
      ['the password is edited', async () => fireEvent.changeText(screen.getByLabelText('登录密码'), 'secret')],
      [
        'the next try starts',
        async () => {
          // This reply doesn't settle, so the old text can only vanish because the new try began,
          // not because a new answer replaced it.
          server.onPath('/login_api.php', () => new Promise<Reply>(() => {}));
          await act(async () => {
            fireEvent.press(screen.getByRole('button', { name: '登录' }));
          });
          expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
        },
      ],
    ])('stays under the button after the message has gone, until %s', async (_name, change) => {
      loginAnswers({ code: 401, msg: '用户名或密码错误' });
      openLogin();
      await logIn('alice', 'secret1');
      await refusedWith('用户名或密码错误');
      await act(async () => {
        // After 2500 ms the message box is gone while the text under the button remains, which
        // separates the two places the same wording appears in.
        await jest.advanceTimersByTimeAsync(2500);
      });
      expect(messageBox('用户名或密码错误')).toBeUndefined();
      expect(stayingTexts('用户名或密码错误')).toHaveLength(1);
      await change();
      expect(screen.queryByText('用户名或密码错误')).toBeNull();
    });
  });

  const unresettable = { resettable: false };
  // Only the status 'ready' leads to '/main'. Other statuses, a missing status and missing data
  // all lead to the setup page, whose resettable parameter is true just for the reply carrying
  // pay_password_reset: true.
  it.each<[string, string, Reply, unknown]>([
    ['a ready wallet', '/main', { success: true, data: { status: 'ready', address: 'TAddr' } }, undefined],
    ['"need_setup"', 'WalletSetup', { success: true, data: { status: 'need_setup' } }, unresettable],
    ['"need_pay_password"', 'WalletSetup', { success: true, data: { status: 'need_pay_password' } }, unresettable],
    ['no status', 'WalletSetup', { success: true, data: {} }, unresettable],
    ['no data at all', 'WalletSetup', { success: true }, unresettable],
    [
      'a server that can reset a pay password',
      'WalletSetup',
      { success: true, data: { status: 'need_setup', pay_password_reset: true } },
      { resettable: true },
    ],
  ])('after a login with %s goes to %s', async (_name, route, walletAnswer, params) => {
    loginAnswers({ code: 200, token: 'token-b' });
    server.on('wallet_status', walletAnswer);
    const { navigator, services } = openLogin();
    await logIn('alice', 'secret1');
    // A replace, not a push, is expected, so going back doesn't return to the login page.
    await waitFor(() => expect(navigator.moves).toEqual([{ kind: 'replace', route, params }]));
    expect(services.secureStore.entries.get('app_login_token')).toBe('token-b');
    expect(server.calls('wallet_status').map((call) => [call.method, call.params])).toEqual([['GET', undefined]]);
    expect(shownMessages()).toEqual([]);
  });

  // The replies are functions so that the throwing case throws when the request is made, not while
  // the table is built. In the 429 case the body claims success with a token, yet the HTTP status
  // has to win.
  it.each<[string, () => Reply, string]>([
    ['status 429', () => raw(429, '{"code":200,"token":"t"}'), '尝试过于频繁，请稍后再试'],
    ['a refusal', () => ({ code: 403, msg: '账号已冻结' }), '账号已冻结'],
    [
      'an unreachable server',
      () => {
        throw new TransportError('connectionError', 'refused');
      },
      '无法连接服务器，请检查网络',
    ],
  ])('shows the message of %s and stays', async (_name, reply, message) => {
    server.onPath('/login_api.php', reply);
    const { navigator, services } = openLogin();
    await logIn('alice', 'secret1');
    await refusedWith(message);
    expect(navigator.moves).toEqual([]);
    expect(services.secureStore.entries.has('app_login_token')).toBe(false);
  });

  // Log-out keeps "auth_token": going on without a new one would act as the previous account.
  it.each<[string, Reply, string]>([
    ['no token', { code: 200, msg: '' }, '登录失败'],
    ['an empty token and a message', { code: 200, token: '', msg: '登录成功' }, '登录成功'],
    ['the code as text, which stores nothing', { code: '200', token: 'token-b' }, '登录失败'],
  ])('stays after a 200 with %s, and sends no action with the previous token', async (_name, reply, message) => {
    loginAnswers(reply);
    // A ready wallet is scripted so that a page that wrongly went on would navigate and record an
    // action, making the empty lists below meaningful.
    server.on('wallet_status', { success: true, data: { status: 'ready' } });
    const { navigator, services } = openLogin();
    services.secureStore.entries.set('auth_token', 'token-of-account-a');
    await logIn('bob', 'secret1');
    await refusedWith(message);
    expect(navigator.moves).toEqual([]);
    expect(server.actions).toEqual([]);
    expect(services.secureStore.entries.has('app_login_token')).toBe(false);
  });

  // Going on would open tabs without a wallet, and every restart would open them again.
  it.each<[string, () => Reply, string]>([
    ['a refusal', () => ({ success: false, error: '服务器错误（503）' }), '服务器错误（503）'],
    [
      'a time-out',
      () => {
        throw new TransportError('receiveTimeout', 'timeout', undefined, 'receive');
      },
      '网络超时，请检查网络后重试',
    ],
  ])(
    'stays with the error of a failed status check after %s, and keeps no login token for the next start',
    async (_name, reply, message) => {
      loginAnswers({ code: 200, token: 'token-b' });
      server.on('wallet_status', reply);
      const { navigator, services, unmount } = openLogin();
      await logIn('alice', 'secret1');
      await refusedWith(message);
      expect(navigator.moves).toEqual([]);
      expect(services.secureStore.entries.has('app_login_token')).toBe(false);
      expect(screen.getByRole('button', { name: '登录' })).not.toBeDisabled();

      // The first page is taken down and the start page is mounted on the same secure store, so it
      // decides from what the failed login left there. With no login token it must go to '/login'.
      unmount();
      const go = jest.fn();
      renderPage(<SplashPage prepare={() => {}} go={go} />, { services: { secureStore: services.secureStore } });
      await waitFor(() => expect(go).toHaveBeenCalledWith('/login'), { timeout: 5000 });
    },
  );

  it('reports a tap before its client exists as a network error', async () => {
    // This promise is left unresolved, so the client is still missing when the button is tapped.
    const opening = deferred<PreferencesStore>();
    openLogin(() => opening.promise);
    fireEvent.changeText(screen.getByLabelText('用户名'), 'alice');
    fireEvent.changeText(screen.getByLabelText('登录密码'), 'secret1');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '登录' }));
    });
    await refusedWith('网络异常：客户端尚未就绪');
    expect(server.plain).toEqual([]);
    expect(screen.getByRole('button', { name: '登录' })).not.toBeDisabled();
  });

  it('reports a failing token store as a network error', async () => {
    loginAnswers({ code: 200, token: 'token-b' });
    const { navigator, services } = openLogin();
    // The original write is bound before being replaced, so the wrapper can pass other keys
    // through. Just the login token's write fails, which puts the failure after the server has
    // accepted the login.
    const write = services.secureStore.write.bind(services.secureStore);
    services.secureStore.write = (key, value) =>
      key === 'app_login_token' ? Promise.reject(new Error('keystore locked')) : write(key, value);
    await logIn('alice', 'secret1');
    await refusedWith('网络异常：keystore locked');
    expect(navigator.moves).toEqual([]);
    expect(screen.getByRole('button', { name: '登录' })).not.toBeDisabled();
  });

  it('does not navigate once it has gone', async () => {
    const walletAnswer = deferred<Reply>();
    loginAnswers({ code: 200, token: 'token-b' });
    server.on('wallet_status', () => walletAnswer.promise);
    const { navigator, unmount } = openLogin();
    await logIn('alice', 'secret1');
    // Unmounting waits until the status request is under way, so the page goes away between that
    // request and its answer.
    await waitFor(() => expect(server.calls('wallet_status')).toHaveLength(1));
    unmount();
    // This answer would take a mounted page to '/main'; here it must move nothing.
    await act(async () => walletAnswer.resolve({ success: true, data: { status: 'ready' } }));
    expect(navigator.moves).toEqual([]);
  });

  // Regression: the next account on the phone was shown the previous one's balance and address.
  it("leaves nothing of the previous account's cache once another account logs in", async () => {
    loginAnswers({ code: 200, token: 'token-b' });
    server.on('wallet_status', { success: true, data: { status: 'ready' } });
    const { services } = openLogin();
    const cache = cacheStore();
    // The cache is opened first because the saves below aren't awaited.
    await cache.ensureOpen();
    cache.saveBalance({ address: 'TAccountA', trx: 12, usdt: 3 });
    cache.saveTransactions([{ tx_hash: 'a1' }]);
    cache.saveReceipts(token('TRX'), [{ tx_hash: 'a2', amount: 1 }]);
    cache.saveReceipts(token('USDT'), [{ tx_hash: 'a3', amount: 2 }]);
    cache.putText('cached_receive_address', 'TAccountA');
    cache.putText('cached_receive_token', 'USDT');
    services.prefs.entries.set('balance_cache_time', 1);
    services.prefs.entries.set('balance_cache_data', '{"address":"TAccountA"}');

    await logIn('bob', 'secret1');
    // The reads that follow don't wait any further, so the old account's data must already be gone
    // once the new token is seen.
    await waitFor(() => expect(services.secureStore.entries.get('app_login_token')).toBe('token-b'));
    expect(cache.readBalance()).toBeUndefined();
    expect(cache.readTransactions()).toEqual([]);
    expect(cache.readReceipts(token('TRX'))).toEqual([]);
    expect(cache.readReceipts(token('USDT'))).toEqual([]);
    expect(cache.getText('cached_receive_address')).toBeUndefined();
    expect(cache.getText('cached_receive_token')).toBeUndefined();
    expect(cache.isExpired()).toBe(true);
    // Only the phone's own entry is left: the user name it offers at the next login.
    expect([...services.prefs.entries.keys()]).toEqual(['last_login_name']);
  });

  describe('the remembered user name', () => {
    it('fills in the name of the last login, and remembers the next one without its password', async () => {
      loginAnswers({ code: 200, token: 'token-b' });
      server.on('wallet_status', { success: true, data: { status: 'ready' } });
      const { services } = openLogin();
      // Set after rendering but before pending work is flushed, which is still in time for the
      // page's asynchronous read of the name.
      services.prefs.entries.set('last_login_name', 'alice');
      await act(async () => {});
      expect(screen.getByLabelText('用户名').props.value).toBe('alice');

      await logIn(' bob ', 'secret1');
      await waitFor(() => expect(services.prefs.entries.get('last_login_name')).toBe('bob'));
      // Searching every stored value catches the password under whatever key it might be written.
      expect([...services.prefs.entries.values()]).not.toContain('secret1');
    });

    it('keeps what was typed over a stored name, but takes a name just registered', async () => {
      const { services } = openLogin();
      // Typing happens before the stored name has been read, so the late result must not overwrite
      // it.
      fireEvent.changeText(screen.getByLabelText('用户名'), 'typed');
      services.prefs.entries.set('last_login_name', 'alice');
      await act(async () => {});
      expect(screen.getByLabelText('用户名').props.value).toBe('typed');
      // Remembering a name while the page is mounted reaches it directly and replaces even typed
      // text, unlike the name read at the start.
      await act(async () => rememberLoginName('newbie'));
      expect(screen.getByLabelText('用户名').props.value).toBe('newbie');
      expect(screen.getByLabelText('登录密码').props.value).toBe('');
    });

    it('is not remembered after a refused login', async () => {
      loginAnswers({ code: 401, msg: '密码错误' });
      const { services } = openLogin();
      await logIn('mallory', 'secret1');
      await refusedWith('密码错误');
      expect(services.prefs.entries.has('last_login_name')).toBe(false);
    });
  });
});
