import type { ApiClient, ApiResult } from '../api/ApiClient';
import { failureText } from '../api/ApiError';
import { errorText, log } from '../lib/log';
import { isMap } from '../lib/text';
import { instantOfStamp, readableTime } from '../lib/time';
import { turnOffFingerprintPay } from './appLock/fingerprintPay';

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
 * The end of a hold on sending that an answer names in "hold_until" (seconds since 1970, or
 * milliseconds), or null when it names none or one already over at `now`.
 */
export function holdUntilOf(answer: unknown, now: number): number | null {
  if (!isMap(answer)) return null;
  const from = answer.hold_until ?? (isMap(answer.data) ? answer.data.hold_until : undefined);
  const until = instantOfStamp(from);
  return until !== null && until > now ? until : null;
}

/** "支付密码已重置，YYYY-MM-DD HH:mm 前暂停转账", the end in the phone's zone. */
export function holdText(holdUntil: number): string {
  return `支付密码已重置，${readableTime(holdUntil).slice(0, 16)} 前暂停转账`;
}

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
