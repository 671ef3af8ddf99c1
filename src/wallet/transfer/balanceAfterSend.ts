import { cacheStore } from '../../store/CacheStore';

/**
 * A transfer has moved the balance, or may have: the balance shown next is asked from the server
 * instead of reused from the last 10 s, while the last figures stay on screen until it comes.
 */
export function expireBalanceAfterSend(): Promise<void> {
  return cacheStore().expireBalance();
}
