import { localIsoTime } from '../../lib/time';
import type { AccountRow } from '../AppStore';
import { Refusal } from './params';

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** The end of the account's hold on sending, or null when none lasts. */
export function sendHoldOf(account: AccountRow, now = nowSeconds()): number | null {
  return account.send_hold_until > now ? account.send_hold_until : null;
}

/**
 * Refuses what would move money or the login while a hold lasts, before any password is checked:
 * a thief who reset the pay password with a stolen login password cannot cash out, nor lock the
 * owner out by changing the login password. The end is written in the server's own zone.
 */
export function refuseDuringHold(account: AccountRow): void {
  const until = sendHoldOf(account);
  if (until === null) return;
  const end = localIsoTime(until * 1000)
    .slice(0, 16)
    .replace('T', ' ');
  throw new Refusal(`支付密码已重置，${end} 前暂停转账`, { hold_until: until });
}
