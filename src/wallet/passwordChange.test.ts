/*
 * Drives one password change through a fake client and a fake dialog and compares the exact
 * sequence of dialog calls. `run` starts the change and hands back its promise with two logs: what
 * reached the client and what the dialog was told. The change itself never rejects on a failed
 * request, so the tests await it and then read the logs.
 */
import type { ApiResult } from '../api/ApiClient';
import { changePassword, LOGIN_PASSWORD, PAY_PASSWORD, type PasswordClient } from './passwordChange';

function run(target: typeof LOGIN_PASSWORD, reply: () => Promise<ApiResult>, stillShown = true) {
  const events: string[] = [];
  const sent: unknown[] = [];
  const client: PasswordClient = {
    // The comma expression records the call first and then returns the reply's promise, so a
    // rejected reply is still logged as sent.
    changePassword: (...args) => (sent.push(['login', ...args]), reply()),
    changePayPassword: (...args) => (sent.push(['pay', ...args]), reply()),
  };
  const done = changePassword(
    target,
    ['old1', 'new1', 'new1', 'other'],
    {
      isStillShown: () => stillShown,
      setBusy: (busy) => void events.push(`busy ${busy}`),
      setDismissable: (dismissable) => void events.push(`dismissable ${dismissable}`),
      showSuccess: () => void events.push('success'),
      showError: (message) => void events.push(`error ${message}`),
      close: () => void events.push('closed'),
    },
    { createClient: async () => client },
  );
  return { done, events, sent };
}

describe('changePassword', () => {
  // Four fields go in and three come out: the repeated 'new1' is dropped, and 'other' moves up to
  // the last argument.
  it.each([
    ['the login password', LOGIN_PASSWORD, ['login', 'old1', 'new1', 'other']],
    ['the pay password', PAY_PASSWORD, ['pay', 'old1', 'new1', 'other']],
  ])('sends %s with the confirming password last, and closes after success', async (_name, target, call) => {
    const change = run(target, async () => ({ success: true }));
    await change.done;
    expect(change.sent).toEqual([call]);
    // The dialog is released after it closes because that happens in `finally`, and this fake goes
    // on reporting itself as shown after close().
    expect(change.events).toEqual([
      'busy true',
      'dismissable false',
      'success',
      'closed',
      'dismissable true',
      'busy false',
    ]);
  });

  // Three routes to the message: the server's own text, the fallback '修改失败' when it gives none,
  // and the catch branch for a rejected request.
  it.each([
    ['a refusal', async () => ({ success: false, error: '原密码错误' }), 'error 原密码错误'],
    ['a refusal without text', async () => ({ success: false }), 'error 修改失败'],
    ['a thrown failure', () => Promise.reject(new Error('timeout')), 'error 网络异常：timeout'],
  ])('keeps the dialog open after %s', async (_name, reply, message) => {
    const change = run(LOGIN_PASSWORD, reply);
    await change.done;
    expect(change.events).toEqual(['busy true', 'dismissable false', message, 'dismissable true', 'busy false']);
  });

  // With isStillShown() false the release in `finally` is skipped, so the last two events are
  // missing, while success and close are still reported.
  it('still shows the answer but leaves a dialog that has gone alone', async () => {
    const change = run(PAY_PASSWORD, async () => ({ success: true }), false);
    await change.done;
    expect(change.events).toEqual(['busy true', 'dismissable false', 'success', 'closed']);
  });
});
