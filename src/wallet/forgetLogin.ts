import { preloadQueue } from '../background/PreloadQueue';
import { stopAllReceiptPolling } from '../background/ReceiptPoller';
import { errorText, log } from '../lib/log';
import { cacheStore } from '../store/CacheStore';
import { lockSettings } from './appLock/lockSettings';

export interface ForgetLoginSteps {
  /** The caches to clear; the process's own unless a test hands in another. */
  cache?: { clearAccountCaches(): Promise<void> };
  /**
   * Runs once the background work has stopped, before anything is forgotten; answering false
   * leaves the rest, as a log-out does when the login token cannot be deleted.
   */
  beforeForgetting?: () => Promise<boolean>;
}

/**
 * The one end of a login, for a log-out and an expired session alike. The background work stops
 * first, so no leftover request goes out on the token and no answer for this login is written
 * over the next one's; then the phone forgets every entry the login owns: the app lock and
 * fingerprint pay in the secure store, and the account caches. Never fails; answers whether it
 * got as far as forgetting.
 */
export async function forgetLogin({
  cache = cacheStore(),
  beforeForgetting = async () => true,
}: ForgetLoginSteps = {}): Promise<boolean> {
  preloadQueue().stop();
  stopAllReceiptPolling();
  if (!(await beforeForgetting())) return false;
  // The lock must not stay on in memory for whoever logs in next, even when its items could not be deleted.
  try {
    await lockSettings.clear();
  } catch (error) {
    log.debug('清除应用锁失败: ', errorText(error));
  }
  // The next account on this phone must not see this one's address, balance or lists.
  try {
    await cache.clearAccountCaches();
  } catch (error) {
    log.debug('清除账户缓存失败: ', errorText(error));
  }
  return true;
}
