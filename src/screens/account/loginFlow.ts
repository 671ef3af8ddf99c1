import { ApiClient } from '../../api/ApiClient';
import { CredentialStore } from '../../api/CredentialStore';
import { asText, isMap } from '../../lib/text';
import { cacheStore } from '../../store/CacheStore';
import { parseInteger } from '../../ui/format';
import { failureText } from '../../wallet/failureText';

export type LoginDestination = 'WalletSetup' | '/main';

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


/** One login attempt: the token, a fresh client, then wallet setup or the main page. Never throws. */
export async function logIn(steps: LoginSteps): Promise<void> {
  try {
    const client = steps.client();
    if (!client) throw new Error('客户端尚未就绪');
    const answer = await client.login(steps.username, steps.password);
    // The login call stores its keys only for a numeric 200; the page also takes the text "200".
    const code = parseInteger(asText(answer.code)) ?? 400;
    if (code !== 200) {
      if (steps.isStillShown()) steps.showError(asText(answer.msg));
      return;
    }

    // The previous account's address, balance and lists must never be shown to this one.
    await cacheStore().clearAccountCaches();
    await CredentialStore.saveLoginToken(asText(answer.token));
    const next = await ApiClient.create();
    steps.replaceClient(next);

    const wallet = await next.walletStatus();
    if (!steps.isStillShown()) return;
    if (wallet.success === true) {
      const data = isMap(wallet.data) ? wallet.data : {};
      const status = data.status == null ? 'need_setup' : asText(data.status);
      if (NEEDS_SETUP.has(status)) {
        steps.go('WalletSetup');
        return;
      }
    }
    steps.go('/main');
  } catch (error) {
    if (steps.isStillShown()) steps.showError(failureText(error, ''));
  }
}
