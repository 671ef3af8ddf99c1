/*
 * Makes one store method at a time throw SQLite's disk-full error, then restores it, and checks
 * both the refusal and the recovery. Logins and registrations report the fault as code 503 under
 * HTTP 200, actions as `success: false` with the same text. The last test fails block production
 * instead, where the fault shows on stderr. The spies replace prototype methods, so they also
 * reach the store objects that the running stack has already created.
 */
import Database from 'better-sqlite3';

import { AppStore } from './app/AppStore';
import { Ledger } from './chain/Ledger';
import { LimitStore } from './limits/LimitStore';
import { TestClient } from './testing/TestClient';
import { registeredUser, startTestStack, uniqueName, walletUser, type TestStack } from './testing/fixtures';

// A disk that takes no writes for a while is a fault each request answers, never a reason to stop:
// the write fails as SQLite fails it when the disk is full, then space returns.

const diskFull = () => new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
const STORAGE_FAULT = '服务器暂时无法处理，请稍后再试';

let stack: TestStack;
beforeAll(async () => {
  // One hash at a time per address: a place lost to a failed write would refuse the next login.
  stack = await startTestStack({ limits: { hashesPerAddress: 1 } });
});
afterAll(() => stack.remove());
// Restores the methods even when a test fails before its own mockRestore, so the fault cannot leak
// into the next test.
afterEach(() => jest.restoreAllMocks());

it.each([
  ['a login whose session cannot be stored', AppStore.prototype, 'createSession', 'login'],
  ['a login whose attempt cannot be counted', LimitStore.prototype, 'count', 'login'],
  ['a registration', AppStore.prototype, 'createAccount', 'register'],
] as const)(
  'answers %s in its own shape, and serves it once the disk takes writes',
  async (_case, owner, method, call) => {
    // Registered before the spy is set, because registering needs the very writes that are about
    // to fail.
    const { username, password } = await registeredUser(stack);
    const client = new TestClient(stack.url, stack.publicEnv, '127.0.0.2');
    const attempt = () =>
      call === 'login' ? client.login(username, password) : client.register(uniqueName('full'), 'secret-1');

    const spy = jest.spyOn(owner as unknown as Record<string, () => void>, method).mockImplementation(() => {
      throw diskFull();
    });
    const refused = await attempt();
    spy.mockRestore();

    expect([refused.status, refused.json]).toEqual([200, { code: 503, msg: STORAGE_FAULT }]);
    expect((await attempt()).json.code).toBe(200);
  },
);

it('answers an action whose write fails inside the scrambled answer, and the same action later', async () => {
  const { client } = await registeredUser(stack);
  const spy = jest.spyOn(AppStore.prototype, 'replaceCandidates').mockImplementation(() => {
    throw diskFull();
  });
  expect(await client.action('generate_addresses', { count: 5 })).toEqual({ success: false, error: STORAGE_FAULT });
  spy.mockRestore();
  expect(await client.action('generate_addresses', { count: 5 })).toMatchObject({ success: true });
});

it('answers a pay password check whose attempt cannot be counted, and gives its hashing place back', async () => {
  const user = await walletUser(stack);
  // The password sent below is right, yet no key may be handed out while its attempt cannot be
  // counted.
  const spy = jest.spyOn(LimitStore.prototype, 'count').mockImplementation(() => {
    throw diskFull();
  });
  const ask = () => user.client.action('get_private_key', { pay_password: user.payPassword });
  expect(await ask()).toEqual({ success: false, error: STORAGE_FAULT });
  spy.mockRestore();
  // Succeeds only if the failed request freed the single hashing place this stack allows per
  // address.
  expect(await ask()).toMatchObject({ success: true });
});

it('skips the blocks the disk cannot take and mines the waiting transfer once it can', async () => {
  const user = await walletUser(stack, { trx: 10 });
  const spy = jest.spyOn(Ledger.prototype, 'produceBlock').mockImplementation(() => {
    throw diskFull();
  });
  // Set in the same turn of the event loop as the failing spy, so no block can fail before stderr
  // is captured.
  const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  // The faucet's transfer waits in the pool while blocks fail.
  const funded = stack.faucet(user.address, 5);
  await new Promise((resolve) => setTimeout(resolve, 350));
  spy.mockRestore();

  expect((await funded).amount).toBe(5);
  // Exactly two lines, however many blocks were skipped: one at the first failure and one with the
  // count at the end.
  expect(stderr.mock.calls.map(([line]) => String(line))).toEqual([
    'block production paused (SQLITE_FULL)\n',
    expect.stringMatching(/^block production resumed after \d+ skipped\n$/),
  ]);
  // 10 TRX from the setup plus the 5 that waited in the pool.
  expect(await user.client.action('my_balance', { force: 1 })).toMatchObject({ trx: 15 });
});
