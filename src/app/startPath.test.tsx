import { testConfig } from '../../test/testConfig';
import { setConfig } from '../config';
import { fakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';

// The unlock code's hashing (PBKDF2 over SHA-256) is the costliest module the lock brings, and a
// start needs only the lock's settings: the hashing loads when a code is first set or checked.

let mockHashingLoaded = false;
jest.mock('../store/unlockCodeHash', () => {
  mockHashingLoaded = true;
  return jest.requireActual('../store/unlockCodeHash');
});

it('starts the app without the unlock-code hashing and loads it when a code is set', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, after the mock
  require('./CorvelApp');
  expect(mockHashingLoaded).toBe(false);

  setConfig(testConfig());
  installServices(fakeServices());
  const { tryUnlockCode, turnOnLock } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
    require('../wallet/appLock/appLock') as typeof import('../wallet/appLock/appLock');
  await turnOnLock('482915');
  expect(mockHashingLoaded).toBe(true);
  expect(await tryUnlockCode('482915')).toMatchObject({ kind: 'open' });
});
