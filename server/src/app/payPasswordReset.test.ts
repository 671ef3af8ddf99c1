/*
 * Drives the reset_pay_password action through the app's client against one stack shared by most
 * tests. Every test makes its own user, so a hold or a count of wrong passwords does not reach the
 * next one. The refusals check that nothing changed; the success case follows the hold through the
 * actions it blocks and those it leaves open. The end of the hold is watched on a second stack,
 * whose hold lasts one second.
 */
import { TestClient } from '../testing/TestClient';
import { registeredUser, startTestStack, walletUser, type TestStack, type WalletUser } from '../testing/fixtures';

// A forgotten pay password set anew with the login password, and the hold on sending after it.

const HOLD_TEXT = /^支付密码已重置，\d{4}-\d{2}-\d{2} \d{2}:\d{2} 前暂停转账$/;

let stack: TestStack;
beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(() => stack.remove());

const reset = (user: WalletUser, loginPassword: string, newPayPassword = 'fresh-pay-1') =>
  user.client.action('reset_pay_password', { login_password: loginPassword, new_pay_password: newPayPassword });

describe('reset_pay_password', () => {
  it.each([
    ['a wrong login password', 'wrong-login', 'fresh-pay-1', '登录密码错误'],
    ['a new pay password of five characters', null, '12345', '支付密码至少6位'],
    ['a new pay password of 129 characters', null, 'x'.repeat(129), '密码长度不能超过128位'],
  ])('refuses %s, marked as supported, and changes nothing', async (_case, loginPassword, newPay, error) => {
    const user = await walletUser(stack);
    // A null in the table means the user's real login password, which does not exist until the
    // user is made. The two length cases thus fail on the new pay password alone.
    const answer = await reset(user, loginPassword ?? user.password, newPay);
    expect(answer).toEqual({ success: false, error, reset_supported: true });
    // The old pay password still opens the key, which shows both that it was not replaced and that
    // no hold began, since a hold would refuse this call.
    expect(await user.client.action('get_private_key', { pay_password: user.payPassword })).toMatchObject({
      success: true,
    });
  });

  it('sets the pay password, ends every other login, and holds sending, the login password and the key', async () => {
    const user = await walletUser(stack, { trx: 10 });
    const other = new TestClient(stack.url, stack.publicEnv);
    await other.login(user.username, user.password);
    // Rounded down to whole seconds before the request, so the difference cannot fall below 86,400
    // (24 hours); the two seconds above it allow for rounding and the request's own time.
    const before = Math.floor(Date.now() / 1000);

    const answer = await reset(user, user.password);
    expect(answer).toMatchObject({ success: true, reset_supported: true });
    const holdUntil = answer.hold_until as number;
    expect(holdUntil - before).toBeGreaterThanOrEqual(86_400);
    expect(holdUntil - before).toBeLessThanOrEqual(86_402);

    expect((await other.rawAction('wallet_status', undefined, 'GET')).status).toBe(401);
    const held = { success: false, error: expect.stringMatching(HOLD_TEXT), hold_until: holdUntil };
    // The new password is right, so this refusal can come from the hold alone.
    expect(await user.client.action('get_private_key', { pay_password: 'fresh-pay-1' })).toEqual(held);
    // Any 32-byte key will do, as the expected answer is the hold and not a verdict on the key.
    const transfer = {
      private_key: '11'.repeat(32),
      from_address: user.address,
      to_address: user.spareAddresses[0],
      amount: 1.0,
      token_type: 'TRX',
      memo: '',
    };
    expect(await user.client.action('sign_transfer', transfer)).toEqual(held);
    const loginChange = { old_login_pwd: user.password, new_login_pwd: 'new-login-1', pay_password: 'fresh-pay-1' };
    expect(await user.client.action('change_password', loginChange)).toEqual(held);

    // Receiving and reading go on; the balance says how long the hold lasts.
    await stack.faucet(user.address, 1);
    expect(await user.client.action('my_balance', { force: 1 })).toMatchObject({ trx: 11, hold_until: holdUntil });
  });

  it('lets sending go on with the new pay password once the hold is over', async () => {
    // The length of the hold is set when a stack starts, so a short one needs a stack of its own,
    // removed even when an expectation fails.
    const short = await startTestStack({ sendHoldSeconds: 1 });
    try {
      const user = await walletUser(short);
      const { hold_until: holdUntil } = await reset(user, user.password);
      // hold_until is in Unix seconds: for 1,000 this wakes at 1,001,000 ms, a full second past
      // the end.
      await new Promise((resolve) => setTimeout(resolve, ((holdUntil as number) + 1) * 1000 - Date.now()));

      expect(await user.client.action('my_balance', { force: 1 })).not.toHaveProperty('hold_until');
      // The old password now costs one of five tries, leaving 4, so the answer is about the
      // password and no longer about the hold.
      expect(await user.client.action('get_private_key', { pay_password: user.payPassword })).toMatchObject({
        success: false,
        tries_left: 4,
      });
      expect(await user.client.action('get_private_key', { pay_password: 'fresh-pay-1' })).toMatchObject({
        success: true,
      });
    } finally {
      await short.remove();
    }
  });

  it("counts a wrong login password among the account's wrong passwords", async () => {
    const user = await walletUser(stack);
    // Each guess differs: a repeated envelope would get the first answer without being checked again.
    for (let i = 0; i < 4; i++) await reset(user, `wrong-login-${i}`);
    // The fifth wrong password of any kind is the last before the wait.
    expect(await user.client.action('get_private_key', { pay_password: 'wrong-pay' })).toMatchObject({
      tries_left: 0,
    });
    // Even the correct login password is refused now: the wait applies before a right password can
    // help.
    expect(await reset(user, user.password)).toMatchObject({
      success: false,
      error: expect.stringContaining('密码错误次数过多'),
      reset_supported: true,
    });
  });

  it('needs a wallet, as the pay password belongs to one', async () => {
    const { client, password } = await registeredUser(stack);
    expect(
      await client.action('reset_pay_password', { login_password: password, new_pay_password: 'fresh-pay-1' }),
    ).toMatchObject({ success: false, reset_supported: true });
  });
});
