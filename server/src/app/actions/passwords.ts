/*
 * Changes the login password or the pay password of a signed-in account. Both changes run in the
 * same order: read and bound the input, check the current passwords, hash the new one, then
 * replace the stored hash only if it has not changed meanwhile.
 */
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth';
import type { ActionContext, ActionDeps } from './context';
import { Refusal, secret, wallet, type Answer, type Params } from './params';
import { refuseDuringHold } from './sendHold';

/** A new password is bounded as at registration, so that the next login body stays within its limit. */
export function newPassword(params: Params, name: string, tooShort: string): string {
  // Spaces at the ends count towards the length, since the value is not trimmed. Both bounds are
  // inclusive.
  const value = secret(params, name);
  if (value.length < MIN_PASSWORD_LENGTH) throw new Refusal(tooShort);
  if (value.length > MAX_PASSWORD_LENGTH) throw new Refusal(`密码长度不能超过${MAX_PASSWORD_LENGTH}位`);
  return value;
}

export async function changePassword(deps: ActionDeps, params: Params, context: ActionContext): Promise<Answer> {
  const { account, token: currentToken } = context;
  refuseDuringHold(account);
  const oldPassword = secret(params, 'old_login_pwd');
  // The new password is bounded before the old one is checked, so a badly chosen one is refused
  // without a password check.
  const chosen = newPassword(params, 'new_login_pwd', '新密码至少6位');
  await deps.passwords.check(account, oldPassword, account.password_hash, '原登录密码错误', context);
  // Once a pay password is set, the login password alone does not suffice to change it.
  if (account.pay_password_hash) {
    const payPassword = secret(params, 'pay_password');
    await deps.passwords.check(account, payPassword, account.pay_password_hash, '支付密码错误', context, {
      countDown: true,
    });
  }
  deps.passwords.reset(account);
  const hash = await deps.passwords.hash(chosen, context);
  // Another change got in first: the old password checked is no longer the account's.
  if (!deps.store.replacePasswordHash(account, 'login', hash, { endSessionsBut: currentToken }))
    throw new Refusal('原登录密码错误');
  return { success: true, msg: '登录密码修改成功' };
}

/**
 * Needs a wallet and both current passwords. Unlike a login password change, it does not ask the
 * store to end other sessions.
 */
export async function changePayPassword(deps: ActionDeps, params: Params, context: ActionContext): Promise<Answer> {
  const { account } = context;
  wallet(account);
  const oldPay = secret(params, 'old_pay_password');
  const newPay = newPassword(params, 'new_pay_password', '新支付密码至少6位');
  const loginPassword = secret(params, 'login_password');
  await deps.passwords.check(account, oldPay, account.pay_password_hash, '原支付密码错误', context, {
    countDown: true,
  });
  await deps.passwords.check(account, loginPassword, account.password_hash, '登录密码错误', context);
  deps.passwords.reset(account);
  const hash = await deps.passwords.hash(newPay, context);
  // Hashing is awaited, so another request may have replaced the password since the check; the
  // store's refusal is then answered as a wrong old password.
  if (!deps.store.replacePasswordHash(account, 'pay', hash)) throw new Refusal('原支付密码错误');
  return { success: true, msg: '支付密码修改成功' };
}
