import { isMap } from '../lib/text';
import { instantOfStamp, readableTime } from '../lib/time';

// After a pay password reset the server holds sending for a while. Its answers name the end in
// "hold_until"; a server without holds never sends it, and nothing changes.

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
