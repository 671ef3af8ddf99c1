import { ApiClient } from '../api/ApiClient';
import { failureText } from '../api/ApiError';
import { CredentialStore } from '../api/CredentialStore';
import { asText, isMap, parseInteger } from '../lib/text';
import { cacheStore } from '../store/CacheStore';
import { CLIENT_NOT_READY } from './client';

export type LoginDestination =
  /** `resettable`: the server says it can reset a forgotten pay password. */
  { route: 'WalletSetup'; resettable: boolean } | { route: '/main' };

export interface LoginSteps {
  /** Trimmed and not empty. */
  username: string;
  password: string;
  /** The page's client; null while it is still being created. */
  client(): ApiClient | null;
  replaceClient(next: ApiClient): void;
  isStillShown(): boolean;
  showError(text: string): void;
  go(destination: LoginDestination): void;
}

/** Wallet states after which the account still has to pick its address and pay password. */
const NEEDS_SETUP = new Set(['need_setup', 'need_pay_password']);

/**
 * One login attempt: the token, a fresh client, then wallet setup or the main page. It goes on
 * only with a token stored by this very login and a wallet status to go by. Never throws.
 */
export async function logIn(steps: LoginSteps): Promise<void> {
  let loginTokenSaved = false;
  try {
    const client = steps.client();
    if (!client) throw new Error(CLIENT_NOT_READY);
    const { answer, tokenStored } = await client.loginSession(steps.username, steps.password);
    // The code may come as text; the login call stores a token only for a numeric 200.
    const code = parseInteger(asText(answer.code)) ?? 400;
    if (code !== 200 || !tokenStored) {
      // A 200 that stored no token would go on with the last session's token, maybe another account's.
      if (steps.isStillShown()) steps.showError(asText(answer.msg) || '登录失败');
      return;
    }

    // The previous account's address, balance and lists must never be shown to this one.
    await cacheStore().clearAccountCaches();
    await CredentialStore.saveLoginToken(asText(answer.token));
    loginTokenSaved = true;
    const next = await ApiClient.create();
    steps.replaceClient(next);

    const wallet = await next.walletStatus();
    if (wallet.success !== true) {
      // Going on would land on tabs without a wallet, and every start would go back there.
      loginTokenSaved = false;
      await CredentialStore.deleteLoginToken();
      if (steps.isStillShown()) steps.showError(failureText(wallet, '登录失败'));
      return;
    }
    if (!steps.isStillShown()) return;
    const data = isMap(wallet.data) ? wallet.data : {};
    const status = data.status == null ? 'need_setup' : asText(data.status);
    steps.go(
      NEEDS_SETUP.has(status)
        ? { route: 'WalletSetup', resettable: data.pay_password_reset === true }
        : { route: '/main' },
    );
  } catch (error) {
    // A login that cannot finish must not leave a token that skips this page at the next start.
    if (loginTokenSaved) await CredentialStore.deleteLoginToken().catch(() => {});
    if (steps.isStillShown()) steps.showError(failureText(error, ''));
  }
}
