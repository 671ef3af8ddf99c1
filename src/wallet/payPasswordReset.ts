import type { ApiClient, ApiResult } from '../api/ApiClient';
import { failureText } from '../api/ApiError';
import { errorText, log } from '../lib/log';
import { turnOffFingerprintPay } from './appLock/fingerprintPay';
import { holdUntilOf } from './sendHold';

/** What an operator server that cannot reset a pay password leaves the user to do. */
export const RESET_UNSUPPORTED = '请联系客服重置支付密码';

export type PayPasswordResetOutcome =
  /** `holdUntil` is the end of the hold on sending (milliseconds), when the server named one. */
  | { kind: 'reset'; holdUntil: number | null }
  /** The server refused it with its own words, a wrong login password for one. */
  | { kind: 'refused'; message: string }
  /** The server has no such action. */
  | { kind: 'unsupported' }
  /** No answer came; the text says why. */
  | { kind: 'failed'; message: string };

export type ResetClient = Pick<ApiClient, 'resetPayPassword'>;

/**
 * Sets a new pay password proved by the login password, on a client of its own. A server that
 * knows the action says so in every answer, its refusals included; one that does not is told
 * apart by the missing mark, so the user learns whom to ask instead of a bare "unknown action".
 * After a reset the pay password kept for fingerprint pay is the old one, so it goes.
 */
export async function resetPayPassword(
  loginPassword: string,
  newPayPassword: string,
  createClient: () => Promise<ResetClient>,
): Promise<PayPasswordResetOutcome> {
  let answer: ApiResult;
  try {
    const client = await createClient();
    answer = await client.resetPayPassword(loginPassword, newPayPassword);
  } catch (error) {
    return { kind: 'failed', message: failureText(error, '') };
  }
  if (answer.success === true) {
    await turnOffFingerprintPay().catch((error: unknown) => log.debug('清除指纹支付失败: ', errorText(error)));
    // A hold already over when the answer arrives is no hold.
    return { kind: 'reset', holdUntil: holdUntilOf(answer, 0) };
  }
  if (answer.reset_supported !== true) return { kind: 'unsupported' };
  return { kind: 'refused', message: failureText(answer, '重置失败') };
}
