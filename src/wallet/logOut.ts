import { CredentialStore } from '../api/CredentialStore';
import { errorText, log } from '../lib/log';
import { cacheStore } from '../store/CacheStore';

export type LogOutResult = { ok: true } | { ok: false; reason: string };

/**
 * Ends the session on this phone: the login token goes, then everything cached for the account.
 * When the token cannot be deleted nothing else is touched, since the next start would skip the
 * login with it; the reason is given back.
 */
export async function logOut(
  credentials: Pick<typeof CredentialStore, 'deleteLoginToken'> = CredentialStore,
  cache: { clearAccountCaches(): Promise<void> } = cacheStore(),
): Promise<LogOutResult> {
  try {
    await credentials.deleteLoginToken();
  } catch (error) {
    log.debug('退出登录失败: ', errorText(error));
    return { ok: false, reason: errorText(error) };
  }
  // The next account on this phone must not see this one's address, balance or lists.
  await cache.clearAccountCaches();
  return { ok: true };
}
