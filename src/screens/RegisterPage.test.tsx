/*
 * Drives the registration page against a fake server that records what it is sent. The cases
 * follow a submission outward: first the refusals that must send nothing, then the success path
 * with its request body, remembered name and timed close, and last the refusals and failures that
 * come back from the server. The server is shared by the tests and rebuilt before each one, and a
 * reply has to be set with onPath before the form is submitted. The page must be open before
 * submit runs, since submit looks its fields up on the rendered screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, FakeServer, raw, type Reply } from '../../test/ui/fakeServer';
import { messageBox, refusedWith, stayingTexts } from '../../test/ui/messages';
import { renderPage } from '../../test/ui/render';
import { TransportError } from '../platform/TransportError';
import type { PreferencesStore } from '../platform/types';
import { palette } from '../ui/theme';
import { RegisterPage } from './RegisterPage';

let server: FakeServer;

// A new server per test keeps the recorded requests at zero, which the toEqual([]) and
// toHaveLength(1) checks rely on.
beforeEach(() => {
  server = new FakeServer();
});

/**
 * The preferences key is left out altogether when no override is given, rather than passed as
 * undefined, so it cannot overwrite a default while services are merged.
 */
function openRegister(preferences?: () => Promise<PreferencesStore>) {
  return renderPage(<RegisterPage />, { services: { http: server.http, ...(preferences ? { preferences } : {}) } });
}

/**
 * Leaving out the confirmation means it equals the password; leaving out the invite code means its
 * field is never touched.
 */
interface Form {
  username: string;
  password: string;
  confirmation?: string;
  inviteCode?: string;
}

async function submit({ username, password, confirmation = password, inviteCode }: Form) {
  // Lets the promises started by the first render settle, so the page's client is ready before the
  // button is pressed. The last test covers a press without a ready client.
  await act(async () => {});
  fireEvent.changeText(screen.getByLabelText('用户名'), username);
  fireEvent.changeText(screen.getByLabelText('密码'), password);
  fireEvent.changeText(screen.getByLabelText('确认密码'), confirmation);
  if (inviteCode !== undefined) fireEvent.changeText(screen.getByLabelText('邀请码（可选）'), inviteCode);
  // The async act also flushes the promise chain behind the press, so an immediate reply has
  // already been handled when submit returns. A deferred reply is still open at that point.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
  });
}

describe('RegisterPage', () => {
  it('hides both passwords and goes back by the arrow and by "去登录"', () => {
    const { navigator } = openRegister();
    expect(screen.getByText('创建账户')).toBeTruthy();
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('确认密码').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('用户名').props.secureTextEntry).toBeFalsy();
    expect(screen.getByLabelText('邀请码（可选）').props.secureTextEntry).toBeFalsy();
    // The hints are read before a field is touched, not only once it has focus.
    for (const hint of ['3-20位字母或数字', '至少6位', '再次输入密码', '如有邀请码请输入']) {
      expect(screen.getByText(hint)).toBeVisible();
    }
    expect(screen.getByLabelText('用户名').props.placeholder).toBeUndefined();
    fireEvent.press(screen.getByLabelText('返回'));
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(navigator.moves).toEqual([{ kind: 'pop' }, { kind: 'pop' }]);
  });

  // The rows also fix the order of the checks. 'ab' with the password 'x' breaks two rules, yet
  // the name's length is what gets reported. Values are judged after trimming: a name of one space
  // counts as empty, and '  12345  ' is nine characters long but is refused as five.
  it.each<[string, Form, string]>([
    ['everything empty', { username: '', password: '' }, '请填写完整信息'],
    ['only the confirmation typed', { username: ' ', password: '', confirmation: 'secret1' }, '请填写完整信息'],
    ['a user name of 2 characters', { username: 'ab', password: 'x' }, '用户名长度需在3-20位之间'],
    ['a user name of 21 characters', { username: 'a'.repeat(21), password: 'x' }, '用户名长度需在3-20位之间'],
    ['a hyphen', { username: 'ab-c', password: 'secret1' }, '用户名只能包含字母、数字和下划线'],
    ['an inner space', { username: 'ab c', password: 'secret1' }, '用户名只能包含字母、数字和下划线'],
    ['Chinese characters', { username: '张三丰', password: 'secret1' }, '用户名只能包含字母、数字和下划线'],
    ['a line break before the end', { username: 'abc\nd', password: 'secret1' }, '用户名只能包含字母、数字和下划线'],
    ['five password characters inside spaces', { username: ' abc ', password: '  12345  ' }, '密码至少6位'],
    [
      'a different confirmation',
      { username: 'abc', password: 'secret1', confirmation: 'secret2' },
      '两次输入的密码不一致',
    ],
  ])('refuses %s and sends nothing', async (_name, form, message) => {
    openRegister();
    await submit(form);
    await refusedWith(message);
    expect(messageBox(message)).toHaveStyle({ backgroundColor: palette.red });
    // The refusal has to come from the page itself, before any request goes out.
    expect(server.plain).toEqual([]);
    expect(screen.getByRole('button', { name: '注册' })).not.toBeDisabled();
  });

  // Each of the four fields must clear the message, even though the refusal here concerns the user
  // name alone.
  it.each(['用户名', '密码', '确认密码', '邀请码（可选）'])(
    'takes the refusal away once %s is edited',
    async (label) => {
      openRegister();
      await submit({ username: 'ab', password: 'secret1' });
      await refusedWith('用户名长度需在3-20位之间');
      fireEvent.changeText(screen.getByLabelText(label), 'abc');
      expect(stayingTexts('用户名长度需在3-20位之间')).toEqual([]);
    },
  );

  describe('after the checks', () => {
    // The page closes by a timer, so the clock must be faked before the page is rendered. This
    // hook runs after the outer one and before the test body, which is early enough.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The second row sits on the upper limit: 'Ab_9' five times is 20 characters, and the three
    // spaces around it make 23. It passes just because trimming comes before the length check.
    it.each([
      ['3 characters', 'a_1', '  abc123   ', 'a_1'],
      ['20 characters with surrounding spaces', `  ${'Ab_9'.repeat(5)} `, ' secret1 ', 'Ab_9'.repeat(5)],
    ])(
      'sends a user name of %s as plain JSON and closes 500 ms after success',
      async (_name, typed, password, sent) => {
        server.onPath('/register_api.php', { code: 200, msg: 'ok' });
        const { navigator, services } = openRegister();
        await submit({ username: typed, password, confirmation: password.trim() });
        const request = server.plain[0];
        expect(request?.url).toBe('/register_api.php');
        expect(request?.method).toBe('POST');
        // Comparing entries instead of the object pins the order of the keys as well, and an extra
        // key would fail too. An invite code left blank is sent as an empty string, not omitted.
        expect(Object.entries(request?.json as object)).toEqual([
          ['username', sent],
          ['password', password.trim()],
          ['invite_code', ''],
        ]);
        expect(request?.headers['Content-Type']).toBe('application/json');
        expect(request?.headers.Authorization).toBeUndefined();

        expect(screen.getByText('v 注册成功！请登录')).toBeTruthy();
        expect(messageBox('v 注册成功！请登录')).toHaveStyle({ backgroundColor: palette.darkGrey });
        // The login page below offers the new name; the password is kept nowhere.
        expect(services.prefs.entries.get('last_login_name')).toBe(sent);
        expect([...services.prefs.entries.values()]).not.toContain(password.trim());
        // Stops one millisecond short of the 500 ms delay, so the page must still be open here;
        // the single millisecond further down completes it.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(499);
        });
        // Until the page has gone, a second tap sends nothing.
        expect(screen.getByRole('button', { name: '注册' })).toBeDisabled();
        await act(async () => {
          fireEvent.press(screen.getByRole('button', { name: '注册' }));
        });
        expect(server.plain).toHaveLength(1);
        expect(navigator.moves).toEqual([]);
        await act(async () => {
          await jest.advanceTimersByTimeAsync(1);
        });
        expect(navigator.moves).toEqual([{ kind: 'pop' }]);
      },
    );

    // The page is removed after the success but before its timer is due. Advancing 1000 ms goes
    // well past the 500 ms delay, so a pop that ignored the removal would show up in the moves.
    it('does not close a page that has already gone', async () => {
      server.onPath('/register_api.php', { code: 200 });
      const { navigator, unmount } = openRegister();
      await submit({ username: 'alice', password: 'secret1' });
      unmount();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(navigator.moves).toEqual([]);
    });
  });

  it('sends the trimmed invite code', async () => {
    server.onPath('/register_api.php', { code: 200 });
    openRegister();
    await submit({ username: 'alice', password: 'secret1', inviteCode: ' INV42 ' });
    expect((server.plain[0]?.json as Record<string, unknown>).invite_code).toBe('INV42');
  });

  // Replies are given as functions so that the connection failure can throw while the request is
  // being answered. The first row shows that success needs the number 200: the text "200" counts
  // as a refusal and its msg is shown. A missing msg falls back to a general text, while transport
  // and format failures carry the network prefix.
  it.each<[string, () => Reply, string]>([
    ['a "code" given as the text "200"', () => ({ code: '200', msg: '用户名已存在' }), '用户名已存在'],
    ['a refusal without "msg"', () => ({ code: 409 }), '注册失败'],
    ['status 400 with a JSON body', () => raw(400, '{"code":400,"msg":"用户名已存在"}'), '网络异常：HTTP status 400'],
    ['a body that is not a JSON object', () => raw(200, '<html>502</html>'), '网络异常：返回数据格式错误'],
    [
      'a refused connection',
      () => {
        throw new TransportError('connectionError', 'connection refused');
      },
      '网络异常：connection refused',
    ],
  ])('shows %s as an error and keeps the form', async (_name, reply, message) => {
    server.onPath('/register_api.php', reply);
    const { navigator, services } = openRegister();
    await submit({ username: 'alice', password: 'secret1' });
    await refusedWith(message);
    // The name is remembered after a success alone, so a failed attempt must leave the login
    // page's suggestion untouched.
    expect(services.prefs.entries.has('last_login_name')).toBe(false);
    expect(messageBox(message)).toHaveStyle({ backgroundColor: palette.red });
    expect(navigator.moves).toEqual([]);
    expect(screen.getByLabelText('用户名').props.value).toBe('alice');
    expect(screen.getByRole('button', { name: '注册' })).not.toBeDisabled();
  });

  // The reply is held back by a deferred promise, which keeps the page in its busy state for as
  // long as the test needs. The second press falls into that gap and must not add a request.
  it('is busy while the request is in flight and sends once', async () => {
    const answer = deferred<Reply>();
    server.onPath('/register_api.php', () => answer.promise);
    openRegister();
    await submit({ username: 'alice', password: 'secret1' });
    expect(screen.getByRole('button', { name: '注册' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    expect(server.plain).toHaveLength(1);
    // The 500 here is a code inside a JSON body, not an HTTP status, so its msg appears without
    // the network prefix.
    await act(async () => answer.resolve({ code: 500, msg: '稍后再试' }));
    await refusedWith('稍后再试');
  });

  it('reports a submission before its client exists as a network error', async () => {
    // This promise is never resolved, so the preferences store stays unopened and the client is
    // still not ready when the button is pressed.
    const opening = deferred<PreferencesStore>();
    openRegister(() => opening.promise);
    fireEvent.changeText(screen.getByLabelText('用户名'), 'alice');
    fireEvent.changeText(screen.getByLabelText('密码'), 'secret1');
    fireEvent.changeText(screen.getByLabelText('确认密码'), 'secret1');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '注册' }));
    });
    await refusedWith('网络异常：客户端尚未就绪');
    expect(server.plain).toEqual([]);
  });
});
