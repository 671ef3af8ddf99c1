import { hashPassword, verifyPassword, type ScryptCost } from '../../lib/secrets';
import { BUSY_MESSAGE, CLIENT_GONE, type HashQueue, type HashTicket } from '../../limits/HashQueue';
import type { LimitStore } from '../../limits/LimitStore';
import { DELAYS, HASH_ADDRESS_SCOPE, type Limits } from '../../limits/settings';
import type { AccountRow } from '../AppStore';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth';
import type { ActionContext, ActionDeps } from './context';
import { CANCELLED, Refusal, secret, wallet, type Answer, type Params } from './params';

const SCOPE = 'account-password';

/** Who asks, as a password check needs to know: the address's key and whether its client has left. */
export type Asker = Pick<ActionContext, 'address' | 'clientGone'>;

/**
 * Checks and makes login and pay password hashes inside actions. Wrong passwords are limited per
 * account and, with wrong logins, per address. Each attempt is counted before the hash is checked,
 * so parallel attempts count one by one; a right one is given back. Every hash waits for its place
 * in the shared hashing queue, and none is made for a client that has left.
 */
export class PasswordCheck {
  private readonly rule;
  private readonly addressRule;

  constructor(
    private readonly limits: LimitStore,
    settings: Pick<Limits, 'passwordFailuresPerAccount' | 'hashFailuresPerAddress'>,
    private readonly hashes: HashQueue,
    private readonly scryptCost: ScryptCost,
  ) {
    this.rule = { free: settings.passwordFailuresPerAccount, ...DELAYS.password };
    this.addressRule = { free: settings.hashFailuresPerAddress, ...DELAYS.hashAddress };
  }

  async check(account: AccountRow, password: string, hash: string | null, wrong: string, asker: Asker): Promise<void> {
    const key = String(account.id);
    const waitMs = Math.max(
      this.limits.waitMs(SCOPE, key, this.rule),
      this.limits.waitMs(HASH_ADDRESS_SCOPE, asker.address, this.addressRule),
    );
    if (waitMs > 0) throw new Refusal(`密码错误次数过多，请${Math.ceil(waitMs / 60000)}分钟后再试`);
    const ticket = this.ticket(asker);
    this.limits.count(SCOPE, key, this.rule);
    this.limits.count(HASH_ADDRESS_SCOPE, asker.address, this.addressRule);
    const right = await ticket.run(async () => !!hash && (await verifyPassword(password, hash)), asker.clientGone);
    if (right === CLIENT_GONE) throw new Refusal(CANCELLED);
    if (!right) throw new Refusal(wrong);
    this.limits.refund(SCOPE, key);
    this.limits.refund(HASH_ADDRESS_SCOPE, asker.address);
  }

  /** Once every password of an action was right, earlier wrong ones are forgotten. */
  reset(account: AccountRow): void {
    this.limits.clear(SCOPE, String(account.id));
  }

  /** The hash of a new password, to be stored. */
  async hash(password: string, asker: Asker): Promise<string> {
    const made = await this.ticket(asker).run(() => hashPassword(password, this.scryptCost), asker.clientGone);
    if (made === CLIENT_GONE) throw new Refusal(CANCELLED);
    return made;
  }

  private ticket(asker: Asker): HashTicket {
    const ticket = this.hashes.enter(asker.address);
    if (!ticket) throw new Refusal(BUSY_MESSAGE);
    return ticket;
  }
}

/** A new password is bounded as at registration, so that the next login body stays within its limit. */
function newPassword(params: Params, name: string, tooShort: string): string {
  const value = secret(params, name);
  if (value.length < MIN_PASSWORD_LENGTH) throw new Refusal(tooShort);
  if (value.length > MAX_PASSWORD_LENGTH) throw new Refusal(`密码长度不能超过${MAX_PASSWORD_LENGTH}位`);
  return value;
}

export async function changePassword(deps: ActionDeps, params: Params, context: ActionContext): Promise<Answer> {
  const { account, token: currentToken } = context;
  const oldPassword = secret(params, 'old_login_pwd');
  const chosen = newPassword(params, 'new_login_pwd', '新密码至少6位');
  await deps.passwords.check(account, oldPassword, account.password_hash, '原登录密码错误', context);
  if (account.pay_password_hash) {
    const payPassword = secret(params, 'pay_password');
    await deps.passwords.check(account, payPassword, account.pay_password_hash, '支付密码错误', context);
  }
  deps.passwords.reset(account);
  deps.store.setPasswordHash(account.id, await deps.passwords.hash(chosen, context));
  deps.store.endOtherSessions(account.id, currentToken);
  return { success: true, msg: '登录密码修改成功' };
}

export async function changePayPassword(deps: ActionDeps, params: Params, context: ActionContext): Promise<Answer> {
  const { account } = context;
  wallet(account);
  const oldPay = secret(params, 'old_pay_password');
  const newPay = newPassword(params, 'new_pay_password', '新支付密码至少6位');
  const loginPassword = secret(params, 'login_password');
  await deps.passwords.check(account, oldPay, account.pay_password_hash, '原支付密码错误', context);
  await deps.passwords.check(account, loginPassword, account.password_hash, '登录密码错误', context);
  deps.passwords.reset(account);
  deps.store.setPayPasswordHash(account.id, await deps.passwords.hash(newPay, context));
  return { success: true, msg: '支付密码修改成功' };
}
