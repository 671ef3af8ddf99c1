import { hashPassword, verifyPassword } from '../../lib/secrets';
import type { AccountRow } from '../AppStore';
import { MIN_PASSWORD_LENGTH } from '../auth';
import type { LimitStore } from '../../limits/LimitStore';
import { DELAYS } from '../../limits/settings';
import type { ActionContext, ActionDeps } from './context';
import { Refusal, secret, wallet, type Answer, type Params } from './params';

const SCOPE = 'account-password';

/**
 * Checks login and pay passwords inside actions, with a limit on wrong ones per account. Each attempt is
 * counted before the hash is checked, so parallel attempts count one by one; a right one is given back.
 */
export class PasswordCheck {
  private readonly rule;

  constructor(
    private readonly limits: LimitStore,
    freeFailures: number,
  ) {
    this.rule = { free: freeFailures, ...DELAYS.password };
  }

  async check(account: AccountRow, password: string, hash: string | null, wrong: string): Promise<void> {
    const key = String(account.id);
    const waitMs = this.limits.waitMs(SCOPE, key, this.rule);
    if (waitMs > 0) throw new Refusal(`密码错误次数过多，请${Math.ceil(waitMs / 60000)}分钟后再试`);
    this.limits.count(SCOPE, key, this.rule);
    if (!hash || !(await verifyPassword(password, hash))) throw new Refusal(wrong);
    this.limits.refund(SCOPE, key);
  }

  /** Once every password of an action was right, earlier wrong ones are forgotten. */
  reset(account: AccountRow): void {
    this.limits.clear(SCOPE, String(account.id));
  }
}

export async function changePassword(
  deps: ActionDeps,
  params: Params,
  { account, token: currentToken }: ActionContext,
): Promise<Answer> {
  const oldPassword = secret(params, 'old_login_pwd');
  const newPassword = secret(params, 'new_login_pwd');
  if (newPassword.length < MIN_PASSWORD_LENGTH) throw new Refusal('新密码至少6位');
  await deps.passwords.check(account, oldPassword, account.password_hash, '原登录密码错误');
  if (account.pay_password_hash) {
    await deps.passwords.check(account, secret(params, 'pay_password'), account.pay_password_hash, '支付密码错误');
  }
  deps.passwords.reset(account);
  deps.store.setPasswordHash(account.id, await hashPassword(newPassword, deps.settings.scryptCost));
  deps.store.endOtherSessions(account.id, currentToken);
  return { success: true, msg: '登录密码修改成功' };
}

export async function changePayPassword(deps: ActionDeps, params: Params, { account }: ActionContext): Promise<Answer> {
  wallet(account);
  const oldPay = secret(params, 'old_pay_password');
  const newPay = secret(params, 'new_pay_password');
  const loginPassword = secret(params, 'login_password');
  if (newPay.length < MIN_PASSWORD_LENGTH) throw new Refusal('新支付密码至少6位');
  await deps.passwords.check(account, oldPay, account.pay_password_hash, '原支付密码错误');
  await deps.passwords.check(account, loginPassword, account.password_hash, '登录密码错误');
  deps.passwords.reset(account);
  deps.store.setPayPasswordHash(account.id, await hashPassword(newPay, deps.settings.scryptCost));
  return { success: true, msg: '支付密码修改成功' };
}
