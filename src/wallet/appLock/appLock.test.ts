/*
 * Runs the app lock, fingerprint pay and log-out against fake platform services, so a test can
 * compare what a function answers with what it left in the secure store. Before each test the
 * remembered settings and cache are reset and new fakes are installed, with a login token already
 * stored. The lock tests turn the lock on first and then feed codes one after another, because the
 * count of wrong tries lives in the store and carries from one call to the next.
 */
import { fakeServices, type FakeServices } from '../../platform/fakes';
import { SECURE_KEY_NAMES, SECURE_KEYS } from '../../platform/secureKeys';
import { installServices } from '../../platform/services';
import { setConfig } from '../../config';
import { testConfig } from '../../../test/testConfig';
import { resetCacheStoreForTests } from '../../store/CacheStore';
import { logOut } from '../logOut';
import {
  changeUnlockCode,
  newCodeProblem,
  tryUnlockCode,
  turnOffLock,
  turnOnLock,
  type UnlockOutcome,
} from './appLock';
import { fingerprintOffered, readPayPasswordByFingerprint, turnOnFingerprintPay } from './fingerprintPay';
import { lockSettings, resetLockSettingsForTests } from './lockSettings';

const CODE = '482915';
const PAY_PASSWORD = 'pay-secret-9';

/**
 * Replaced before each test; the helpers below read it when called, so they see the current fake.
 */
let phone: FakeServices;

beforeEach(() => {
  // The remembered settings live in module state that outlives a test, so they are dropped before
  // the new store goes in.
  resetLockSettingsForTests();
  resetCacheStoreForTests();
  setConfig(testConfig());
  phone = fakeServices();
  installServices(phone);
  // Seeded so that a test can see log-out remove it; without it, that check would pass on an empty
  // store.
  phone.secureStore.entries.set(SECURE_KEY_NAMES.loginToken, 'login-token');
});

const stored = (key: keyof typeof SECURE_KEY_NAMES) => phone.secureStore.entries.get(SECURE_KEY_NAMES[key]);

/**
 * Tries run strictly one after another: each reads the count and writes it back, so parallel tries
 * could read the same count.
 */
async function tries(...codes: string[]): Promise<UnlockOutcome[]> {
  const outcomes: UnlockOutcome[] = [];
  for (const code of codes) outcomes.push(await tryUnlockCode(code));
  return outcomes;
}

describe('new unlock codes', () => {
  // The form is checked before the repeat. Full-width digits fail because the pattern takes only
  // ASCII 0 to 9, and 012345 passes because codes stay strings and keep their leading zero.
  it.each([
    ['five digits', '12345', '12345', '解锁密码须为6位数字'],
    ['seven digits', '1234567', '1234567', '解锁密码须为6位数字'],
    ['a letter among digits', '12a456', '12a456', '解锁密码须为6位数字'],
    ['full-width digits', '１２３４５６', '１２３４５６', '解锁密码须为6位数字'],
    ['a repeat that differs', '123456', '123457', '两次输入的解锁密码不一致'],
    ['six digits twice', '012345', '012345', null],
  ])('%s', (_name, code, repeated, problem) => {
    expect(newCodeProblem(code, repeated)).toBe(problem);
  });

  it('stores a salted hash with its count, never the code, and a fresh salt each time', async () => {
    await turnOnLock(CODE);
    const first = JSON.parse(stored('appLockCode')!);
    expect(Object.keys(first).sort()).toEqual(['hash', 'iterations', 'salt']);
    expect(first.iterations).toBeGreaterThanOrEqual(1000);
    expect([...phone.secureStore.entries.values()].join('|')).not.toContain(CODE);
    // turnOnLock writes only `enabled`, so the 60,000 ms comes from the settings in force when
    // nothing was stored.
    expect(JSON.parse(stored('appLockSettings')!)).toMatchObject({ enabled: true, lockAfterMs: 60_000 });

    // Setting the same code again isolates the salt: with the same salt and count, the hash would
    // come out unchanged.
    expect(await changeUnlockCode(CODE, CODE)).toBe(true);
    const second = JSON.parse(stored('appLockCode')!);
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
  });

  it('changes the code and turns the lock off only with the right code', async () => {
    await turnOnLock(CODE);
    expect(await changeUnlockCode('000000', '111111')).toBe(false);
    expect(await changeUnlockCode(CODE, '111111')).toBe(true);
    // 5 - 1 leaves 4: the refused change above only checked the code and used up no try.
    expect(await tries(CODE)).toEqual([{ kind: 'wrong', triesLeft: 4 }]);
    expect(await turnOffLock(CODE)).toBe(false);
    expect(await turnOffLock('111111')).toBe(true);
    expect(lockSettings.get().enabled).toBe(false);
    expect(stored('appLockCode')).toBeUndefined();
    // The wrong try above left a count of 1, which has to go together with the code.
    expect(stored('appLockFailures')).toBeUndefined();
  });
});

describe('unlocking', () => {
  beforeEach(async () => {
    await turnOnLock(CODE);
  });

  it('opens with the right code and forgets the wrong ones before it', async () => {
    // The count goes 1, 2, then 3 for the right code, which is also counted first and then sets it
    // back to 0.
    expect(await tries('000000', '111111', CODE)).toEqual([
      { kind: 'wrong', triesLeft: 4 },
      { kind: 'wrong', triesLeft: 3 },
      { kind: 'open' },
    ]);
    // Had the count stayed at 3, this try would make it 4 and leave only 1.
    expect(await tries('000000')).toEqual([{ kind: 'wrong', triesLeft: 4 }]);
  });

  it('logs out on the fifth wrong code in a row, counting across restarts', async () => {
    await tries('000000', '000001', '000002');
    // Nothing of the count is held in memory: a new process reads it from the store.
    expect(stored('appLockFailures')).toBe('3');
    // Forgets the settings held in memory but leaves the fake store alone, as a restart would.
    resetLockSettingsForTests();
    const outcomes = await tries('000003', '000004');
    // The fourth wrong code leaves 5 - 4 = 1; the fifth reaches the limit and runs the real
    // log-out, since no other was passed in.
    expect(outcomes).toEqual([{ kind: 'wrong', triesLeft: 1 }, { kind: 'loggedOut' }]);
    expect(stored('loginToken')).toBeUndefined();
    expect(stored('appLockCode')).toBeUndefined();
    expect(stored('appLockSettings')).toBeUndefined();
    expect(stored('appLockFailures')).toBeUndefined();
  });

  it('counts a try before checking it, so quitting during the check grants no free try', async () => {
    // Bound to its store so it still works once the method is replaced. Reads of other keys pass
    // through; if the count's read hung too, the try would stall before counting.
    const read = phone.secureStore.read.bind(phone.secureStore);
    // The check never finishes, as when the app is killed while it runs.
    phone.secureStore.read = (key) => (key === SECURE_KEY_NAMES.appLockCode ? new Promise(() => {}) : read(key));
    void tryUnlockCode(CODE);
    // Lets the queued promise steps run until the try is stuck at the check. The count stays at 1
    // even for the right code, because it is cleared only after the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stored('appLockFailures')).toBe('1');
  });

  it('keeps the lock and the count when the log-out fails, and tries it again on the next code', async () => {
    // Touches nothing in the store, so the lock and the count survive each failure.
    const failingLogOut = jest.fn(async () => ({ ok: false as const, reason: 'store locked' }));
    for (const code of ['0', '1', '2', '3']) await tryUnlockCode(`00000${code}`, { logOut: failingLogOut });
    expect(await tryUnlockCode('000004', { logOut: failingLogOut })).toEqual({
      kind: 'logOutFailed',
      reason: 'store locked',
    });
    // Even the right code does not open once the tries are used up.
    expect(await tryUnlockCode(CODE, { logOut: failingLogOut })).toEqual({
      kind: 'logOutFailed',
      reason: 'store locked',
    });
    // One call comes from the fifth wrong code, the other from the next try, which finds the count
    // at 5 and goes to log-out without checking the code.
    expect(failingLogOut).toHaveBeenCalledTimes(2);
  });
});

describe('fingerprint pay', () => {
  it.each([
    ['strong biometrics', 'strong', true],
    ['only weak biometrics', 'weak', false],
    ['nothing enrolled', 'none', false],
  ] as const)('with %s, is offered: %s', async (_name, level, offered) => {
    phone.biometrics.level = level;
    expect(await fingerprintOffered()).toBe(offered);
  });

  it('gives the stored pay password back behind the store prompt', async () => {
    expect(await turnOnFingerprintPay(PAY_PASSWORD)).toBe(true);
    expect(lockSettings.get().fingerprintPay).toBe(true);
    expect(await readPayPasswordByFingerprint()).toEqual({ kind: 'filled', payPassword: PAY_PASSWORD });
    // One prompt for storing and one for reading: the app adds no prompt of its own to the
    // store's.
    expect(phone.biometrics.prompts).toEqual(['开启指纹支付', '确认转账']);
  });

  // Neither answer says the stored item is unusable, so it is kept for another attempt.
  it.each([
    ['a cancelled prompt', 'cancelled', { kind: 'cancelled' }, true],
    ['a locked-out sensor', 'lockout', { kind: 'failed' }, true],
  ] as const)('leaves the item after %s', async (_name, answer, read, kept) => {
    await turnOnFingerprintPay(PAY_PASSWORD);
    // Set only after turning on, which shows a prompt too and would otherwise fail.
    phone.biometrics.answer = answer;
    expect(await readPayPasswordByFingerprint()).toEqual(read);
    expect(stored('fingerprintPayPassword') !== undefined).toBe(kept);
  });

  it('deletes the item and turns itself off when a new finger has been enrolled', async () => {
    await turnOnFingerprintPay(PAY_PASSWORD);
    // The store then reports the item gone, which must both delete it and switch the setting off.
    phone.biometrics.enrolNewFinger();
    expect(await readPayPasswordByFingerprint()).toEqual({ kind: 'changed' });
    expect(stored('fingerprintPayPassword')).toBeUndefined();
    expect(lockSettings.get().fingerprintPay).toBe(false);
  });

  it('stays off when the prompt to store the pay password is cancelled', async () => {
    phone.biometrics.answer = 'cancelled';
    expect(await turnOnFingerprintPay(PAY_PASSWORD)).toBe(false);
    expect(stored('fingerprintPayPassword')).toBeUndefined();
    expect(lockSettings.get().fingerprintPay).toBe(false);
  });
});

describe('log-out', () => {
  it('removes the lock, its settings and the stored pay password; a wipe covers every one of their keys', async () => {
    await turnOnLock(CODE);
    await tryUnlockCode('000000');
    await turnOnFingerprintPay(PAY_PASSWORD);
    // Compared while the store is full, so a key written here but absent from the wipe list fails
    // the test.
    expect(SECURE_KEYS).toEqual(expect.arrayContaining([...phone.secureStore.entries.keys()]));
    expect(await logOut()).toEqual({ ok: true });
    expect([...phone.secureStore.entries.keys()]).toEqual([]);
    // The settings in memory must follow the store, or listeners would still see the lock on.
    expect(lockSettings.get()).toMatchObject({ enabled: false, fingerprintPay: false });
  });
});
