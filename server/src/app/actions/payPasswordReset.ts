import type { ActionContext, ActionDeps, Handler } from './context';
import { newPassword } from './passwords';
import { Refusal, secret, wallet, type Answer, type Params } from './params';
import { nowSeconds } from './sendHold';

/** A day: long enough for the owner to notice a reset they did not make, short enough to wait out. */
const DEFAULT_SEND_HOLD_SECONDS = 24 * 60 * 60;

/** Every answer of the reset says the server has it, so the app can tell its refusals from a missing action. */
const RESET_SUPPORTED = { reset_supported: true } as const;

/**
 * A forgotten pay password, set anew with the login password as proof. The login password is
 * checked in the signed-in lane, its wrong guesses counted as wrong logins are; the new pay
 * password, the hold and the end of every other login are one step, made only while the login
 * password is still the one checked.
 */
async function resetPayPassword(deps: ActionDeps, params: Params, context: ActionContext): Promise<Answer> {
  const { account, token } = context;
  wallet(account);
  const loginPassword = secret(params, 'login_password');
  const chosen = newPassword(params, 'new_pay_password', '支付密码至少6位');
  await deps.passwords.check(account, loginPassword, account.password_hash, '登录密码错误', context, {
    asLogin: true,
  });
  deps.passwords.reset(account);
  const payHash = await deps.passwords.hash(chosen, context);
  const holdUntil = nowSeconds() + (deps.settings.sendHoldSeconds ?? DEFAULT_SEND_HOLD_SECONDS);
  if (!deps.store.replacePasswordHash(account, 'pay', payHash, { endSessionsBut: token, sendHoldUntil: holdUntil })) {
    // The login or the pay password changed while this one was checked.
    throw new Refusal('登录密码错误');
  }
  return { success: true, msg: '支付密码已重置', hold_until: holdUntil };
}

/** The reset, its refusals included, marked as this server's. */
export const resetPayPasswordAction: Handler = async (deps, params, context) => {
  try {
    return { ...(await resetPayPassword(deps, params, context)), ...RESET_SUPPORTED };
  } catch (error) {
    if (error instanceof Refusal) throw new Refusal(error.message, { ...error.fields, ...RESET_SUPPORTED });
    throw error;
  }
};
