import { appLockStore } from '../../store/appLockStore';
import { logOut, type LogOutResult } from '../logOut';
import { lockSettings } from './lockSettings';

/** The times the app may spend in the background before the lock shows, as the settings offer them. */
export const LOCK_TIMES: readonly { label: string; ms: number }[] = [
  { label: '立即', ms: 0 },
  { label: '30秒', ms: 30_000 },
  { label: '1分钟', ms: 60_000 },
  { label: '5分钟', ms: 300_000 },
  { label: '15分钟', ms: 900_000 },
];

export const UNLOCK_CODE_LENGTH = 6;
const MAX_UNLOCK_FAILURES = 5;
export const TOO_MANY_FAILURES_MESSAGE = '解锁失败次数过多，请重新登录';
const CODE_MISMATCH_MESSAGE = '两次输入的解锁密码不一致';
const CODE_FORM_MESSAGE = '解锁密码须为6位数字';

const SIX_DIGITS = /^[0-9]{6}$/;

/** What is wrong with a new unlock code and its repetition, or null when they will do. */
export function newCodeProblem(code: string, repeated: string): string | null {
  if (!SIX_DIGITS.test(code)) return CODE_FORM_MESSAGE;
  if (code !== repeated) return CODE_MISMATCH_MESSAGE;
  return null;
}

export function isUnlockCodeForm(code: string): boolean {
  return SIX_DIGITS.test(code);
}

/** Turns the lock on with a new code that `newCodeProblem` has accepted. */
export async function turnOnLock(code: string): Promise<void> {
  await appLockStore.saveCode(code);
  await appLockStore.writeFailures(0);
  await lockSettings.update({ enabled: true });
}

/** Turns the lock off, and fingerprint unlock with it, when `code` is right; answers whether it was. */
export async function turnOffLock(code: string): Promise<boolean> {
  if (!(await appLockStore.checkCode(code))) return false;
  await lockSettings.update({ enabled: false, fingerprintUnlock: false });
  await appLockStore.clearCode();
  return true;
}

/** Replaces the code when the old one is right; answers whether it was. */
export async function changeUnlockCode(oldCode: string, newCode: string): Promise<boolean> {
  if (!(await appLockStore.checkCode(oldCode))) return false;
  await appLockStore.saveCode(newCode);
  return true;
}

export type UnlockOutcome =
  | { kind: 'open' }
  | { kind: 'wrong'; triesLeft: number }
  /** Too many wrong codes: the account has been logged out. */
  | { kind: 'loggedOut' }
  /** Too many wrong codes, and the log-out failed; the lock stays. */
  | { kind: 'logOutFailed'; reason: string };

interface UnlockDeps {
  logOut(): Promise<LogOutResult>;
}

/** Logs the account out as the settings' log-out does, for a lock that cannot be opened. */
export async function endLockedSession(deps: UnlockDeps = { logOut }): Promise<UnlockOutcome> {
  const result = await deps.logOut();
  if (!result.ok) return { kind: 'logOutFailed', reason: result.reason };
  return { kind: 'loggedOut' };
}

/**
 * One try of the unlock code. The try is counted before the code is checked, so quitting the app
 * in between grants no free try; a right code sets the count back to none.
 */
export async function tryUnlockCode(code: string, deps: UnlockDeps = { logOut }): Promise<UnlockOutcome> {
  const before = await appLockStore.readFailures();
  if (before >= MAX_UNLOCK_FAILURES) return endLockedSession(deps);
  const failures = before + 1;
  await appLockStore.writeFailures(failures);
  if (await appLockStore.checkCode(code)) {
    await appLockStore.writeFailures(0);
    return { kind: 'open' };
  }
  if (failures >= MAX_UNLOCK_FAILURES) return endLockedSession(deps);
  return { kind: 'wrong', triesLeft: MAX_UNLOCK_FAILURES - failures };
}

/** A fingerprint opens the lock as the right code does, and clears the wrong-code count. */
export async function unlockedByFingerprint(): Promise<void> {
  await appLockStore.writeFailures(0);
}

export async function setLockTime(lockAfterMs: number): Promise<void> {
  await lockSettings.update({ lockAfterMs });
}

/** The label of a lock time; a stored time the settings no longer offer reads as the nearest longer one. */
export function lockTimeLabel(lockAfterMs: number): string {
  const offered = LOCK_TIMES.find((time) => time.ms >= lockAfterMs) ?? LOCK_TIMES[LOCK_TIMES.length - 1]!;
  return offered.label;
}
