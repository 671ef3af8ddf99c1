import { ApiClient } from '../api/ApiClient';
import { CredentialStore } from '../api/CredentialStore';
import { errorText, log } from '../lib/log';
import { cacheStore } from '../store/CacheStore';
import { forgetLogin } from './forgetLogin';

export type LogOutResult = { ok: true } | { ok: false; reason: string };

/** How long log-out waits for the server to revoke the token before going on without it. */
export const SERVER_LOG_OUT_LIMIT_MS = 3000;

async function endServerSession(): Promise<void> {
  try {
    await (await ApiClient.create()).endSession(SERVER_LOG_OUT_LIMIT_MS);
  } catch (error) {
    log.debug('服务器退出登录失败（已忽略）: ', errorText(error));
  }
}

/**
 * Ends the session: the background work stops first, so no leftover request goes out on the
 * token, then the server is asked to revoke it (best-effort, its answer ignored), then this phone
 * forgets the login token, the app lock and fingerprint pay, and everything cached for the
 * account. When the token cannot be deleted the rest is left, since the next start would skip
 * the login with it; the reason is given back.
 */
export async function logOut(
  credentials: Pick<typeof CredentialStore, 'deleteLoginToken'> = CredentialStore,
  cache: { clearAccountCaches(): Promise<void> } = cacheStore(),
  endSession: () => Promise<void> = endServerSession,
): Promise<LogOutResult> {
  let result: LogOutResult = { ok: true };
  await forgetLogin({
    cache,
    beforeForgetting: async () => {
      await endSession();
      try {
        await credentials.deleteLoginToken();
        return true;
      } catch (error) {
        log.debug('退出登录失败: ', errorText(error));
        result = { ok: false, reason: errorText(error) };
        return false;
      }
    },
  });
  return result;
}
