import { errorText, log } from '../../lib/log';
import { fingerprintVault } from '../../store/fingerprintVault';
import { lockSettings } from './lockSettings';

export const FINGERPRINT_CHANGED_MESSAGE = '指纹已变更，请重新开启指纹支付';
export const FINGERPRINT_PAY_OFF_MESSAGE = '指纹支付已关闭，请重新开启';

const UNLOCK_PROMPT = { promptMessage: '解锁澜舟钱包', cancelLabel: '使用解锁密码' } as const;
const PAY_PROMPT = '确认转账';
const TURN_ON_PROMPT = '开启指纹支付';

/** Whether the phone has strong biometrics enrolled; the fingerprint rows show only then. */
export async function fingerprintOffered(): Promise<boolean> {
  try {
    return await fingerprintVault.hasStrongEnrolled();
  } catch (error) {
    log.debug('读取指纹状态失败: ', errorText(error));
    return false;
  }
}

/** The lock screen's fingerprint prompt; true when a finger opened it. */
export async function fingerprintUnlocks(): Promise<boolean> {
  try {
    return (await fingerprintVault.authenticate(UNLOCK_PROMPT.promptMessage, UNLOCK_PROMPT.cancelLabel)) === 'success';
  } catch (error) {
    log.debug('指纹解锁失败: ', errorText(error));
    return false;
  }
}

/**
 * Keeps the pay password under fingerprint protection, the one place it is ever stored. The
 * system asks for the finger as it stores it; answers whether it was stored.
 */
export async function turnOnFingerprintPay(payPassword: string): Promise<boolean> {
  const check = await fingerprintVault.savePayPassword(payPassword, TURN_ON_PROMPT);
  if (check !== 'success') return false;
  await lockSettings.update({ fingerprintPay: true });
  return true;
}

/** Deletes the stored pay password: turned off, refused by the server, changed, or unreadable. */
export async function turnOffFingerprintPay(): Promise<void> {
  try {
    await fingerprintVault.deletePayPassword();
  } finally {
    await lockSettings.update({ fingerprintPay: false });
  }
}

export type FingerprintPayRead =
  | { kind: 'filled'; payPassword: string }
  /** A finger was enrolled since: the item is gone, and fingerprint pay is off. */
  | { kind: 'changed' }
  | { kind: 'cancelled' }
  | { kind: 'failed' };

/** Reads the stored pay password; the store's own prompt is the only one shown. */
export async function readPayPasswordByFingerprint(): Promise<FingerprintPayRead> {
  const read = await fingerprintVault.readPayPassword(PAY_PROMPT);
  switch (read.kind) {
    case 'value':
      return { kind: 'filled', payPassword: read.value };
    case 'gone':
      await turnOffFingerprintPay();
      return { kind: 'changed' };
    case 'cancelled':
      return { kind: 'cancelled' };
    default:
      log.debug('指纹读取支付密码失败: ', read.reason);
      return { kind: 'failed' };
  }
}

/** Fingerprint unlock comes on only once a finger has passed the same prompt the lock shows. */
export async function turnOnFingerprintUnlock(): Promise<boolean> {
  if (!(await fingerprintUnlocks())) return false;
  await lockSettings.update({ fingerprintUnlock: true });
  return true;
}

export async function turnOffFingerprintUnlock(): Promise<void> {
  await lockSettings.update({ fingerprintUnlock: false });
}
