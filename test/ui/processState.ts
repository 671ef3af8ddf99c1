import { resetFeeEstimator } from '../../src/api/feeEstimation';
import { resetPayloadKeyForTests } from '../../src/api/CredentialStore';
import { resetPreloadQueueForTests } from '../../src/background/PreloadQueue';
import { resetReceiptNotifierForTests } from '../../src/background/ReceiptNotifier';
import { setLogSink } from '../../src/lib/log';
import { resetCacheStoreForTests } from '../../src/store/CacheStore';
import { resetLockSettingsForTests } from '../../src/wallet/appLock/lockSettings';

/**
 * Puts every process-wide singleton back as a fresh process has it: the cache store, the preload
 * queue, the receipt notifier, the payload key, the fee estimator and the app lock's settings,
 * and a silent log.
 */
export function resetProcessState(): void {
  resetCacheStoreForTests();
  resetPreloadQueueForTests();
  resetReceiptNotifierForTests();
  resetPayloadKeyForTests();
  resetFeeEstimator();
  resetLockSettingsForTests();
  // Screen tests assert on what the user sees; debug lines would only add noise.
  setLogSink(null);
}
