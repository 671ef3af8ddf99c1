import type { TokenType } from '../chain/tokens';
import { getConfig } from '../config';
import { doubleText } from '../lib/doubleText';
import { errorText, log } from '../lib/log';
import { asText, isMap } from '../lib/text';
import { HTTP_TIME_LIMITS } from '../platform/httpTimeLimits';
import { services } from '../platform/services';
import type { HttpClient, HttpClientOptions, HttpMethod, PreferencesStore } from '../platform/types';
import { balanceAnswerCache, cacheStore } from '../store/CacheStore';
import { logIn, register, type LoginOutcome, type NewAccount } from './accountCalls';
import { callAction, sendAction, type ApiResult } from './actionEnvelope';
import { CredentialStore } from './CredentialStore';
import { FlowException, TransferOutcomeUnknown } from './ApiError';
import { jsonDouble, type JsonMap } from './PayloadCodec';

export type { ApiResult };
export type { LoginOutcome, NewAccount };

const BALANCE_REUSE_MS = 10_000;

function httpOptions(overrides: Partial<HttpClientOptions>): HttpClientOptions {
  return {
    baseUrl: getConfig().serverUrl,
    ...HTTP_TIME_LIMITS.walletServer,
    headers: { 'Accept-Encoding': 'identity' },
    acceptStatus: () => true,
    ...overrides,
  };
}

export class ApiClient {
  /** Accepts every status as an answer; the registration page and the chain history use it too. */
  readonly httpClient: HttpClient;
  readonly prefs: PreferencesStore;
  /** Whether this client has adopted the stored "api_key" yet. */
  apiKeyLoaded = false;

  private constructor(httpClient: HttpClient, prefs: PreferencesStore) {
    this.httpClient = httpClient;
    this.prefs = prefs;
  }

  /**
   * A new client for one screen. `httpOverrides` exists for tests that need short time-outs;
   * the app always uses the defaults.
   */
  static async create(httpOverrides: Partial<HttpClientOptions> = {}): Promise<ApiClient> {
    const prefs = await services().preferences();
    return new ApiClient(services().http(httpOptions(httpOverrides)), prefs);
  }

  /** Sends one action and never throws: every failure becomes {"success": false, "error": …}. */
  callAction(action: string, method: HttpMethod = 'POST', data?: JsonMap): Promise<ApiResult> {
    return callAction(this, action, method, data);
  }

  /** One attempt (and the single repeat behind it); gives the unscrambled answer or throws ApiError. */
  sendAction(action: string, data: JsonMap | undefined, method: HttpMethod, retried: boolean): Promise<ApiResult> {
    return sendAction(this, action, data, method, retried);
  }

  /**
   * Exchanges the credentials for a bearer token and settles the payload key. Gives the server's
   * answer as it is, or {"code": 400, "msg": …}; never throws and never repeats.
   */
  async login(username: string, password: string): Promise<Record<string, unknown>> {
    return (await this.loginSession(username, password)).answer;
  }

  /** The same login, also telling whether this call stored a bearer token that later actions carry. */
  loginSession(username: string, password: string): Promise<LoginOutcome> {
    return logIn(this.httpClient, this.prefs, username, password);
  }

  /**
   * Creates an account. Gives the server's answer, or {"code": 400, "msg": "网络异常：…"} when no
   * usable answer came; never throws and never repeats.
   */
  register(account: NewAccount): Promise<Record<string, unknown>> {
    return register(this.httpClient, account);
  }

  /**
   * The wallet's address and balances. Unforced calls within 10 s of the last successful call
   * reuse its answer, since several screens ask at about the same time. An answer that comes back
   * after the account caches were cleared (a log-out, a login) belongs to the previous account
   * and is not kept for reuse: the next account would be shown its address.
   */
  async myBalance(force: boolean): Promise<ApiResult> {
    const startedAt = services().clock.now();
    const cached = balanceAnswerCache.read(this.prefs);
    // An answer stored "in the future" is from before the clock was set back: its age is unknown.
    const age = cached ? startedAt - cached.askedAt : -1;
    if (!force && cached && age >= 0 && age < BALANCE_REUSE_MS) {
      try {
        const answer: unknown = JSON.parse(cached.json);
        if (isMap(answer)) return answer;
      } catch {
        // an unreadable cache entry is ignored and the server asked
      }
    }
    const generation = cacheStore().accountGeneration;
    const answer = await this.callAction('my_balance', 'POST', { force: force ? 1 : 0 });
    if (answer.success === true && cacheStore().accountGeneration === generation) {
      await balanceAnswerCache.write(this.prefs, startedAt, JSON.stringify(answer));
    }
    return answer;
  }

  /**
   * Asks the server to revoke the bearer token, as a log-out does. Best-effort: it waits at most
   * `limitMs` and never throws, and whatever comes back (an error, a 401, "请先登录", an operator
   * server without the action) is ignored: nothing is wiped and no expired login is announced.
   */
  async endSession(limitMs: number): Promise<void> {
    const clock = services().clock;
    const abort = new AbortController();
    const timer = clock.setTimeout(() => abort.abort(), limitMs);
    const givenUp = new Promise<void>((resolve) => abort.signal.addEventListener('abort', () => resolve()));
    const sent = (async () => {
      const token = await CredentialStore.readAuthToken();
      if (!token || abort.signal.aborted) return;
      await this.httpClient.request({
        method: 'POST',
        url: '/api.php',
        query: { action: 'logout' },
        headers: { Authorization: `Bearer ${token}` },
        signal: abort.signal,
      });
    })().catch((error: unknown) => log.debug('服务器退出登录失败（已忽略）: ', errorText(error)));
    try {
      await Promise.race([sent, givenUp]);
    } finally {
      clock.clearTimeout(timer);
      abort.abort();
    }
  }

  getTransactions(): Promise<ApiResult> {
    return this.callAction('get_transactions');
  }

  walletStatus(): Promise<ApiResult> {
    return this.callAction('wallet_status', 'GET');
  }

  generateAddresses(count: number): Promise<ApiResult> {
    return this.callAction('generate_addresses', 'POST', { count });
  }

  getTrxReceives(): Promise<ApiResult> {
    return this.callAction('get_trx_receives');
  }

  getUsdtReceives(): Promise<ApiResult> {
    return this.callAction('get_usdt_receives');
  }

  getTxStatus(txid: string): Promise<ApiResult> {
    return this.callAction('get_tx_status', 'POST', { txid });
  }

  confirmAddress(address: string, payPassword: string): Promise<ApiResult> {
    return this.callAction('confirm_address', 'POST', { address, pay_password: payPassword });
  }

  changePayPassword(oldPayPassword: string, newPayPassword: string, loginPassword: string): Promise<ApiResult> {
    return this.callAction('change_pay_password', 'POST', {
      old_pay_password: oldPayPassword,
      new_pay_password: newPayPassword,
      login_password: loginPassword,
    });
  }

  /** A new pay password proved by the login password; the server then holds sending for a while. */
  resetPayPassword(loginPassword: string, newPayPassword: string): Promise<ApiResult> {
    return this.callAction('reset_pay_password', 'POST', {
      login_password: loginPassword,
      new_pay_password: newPayPassword,
    });
  }

  changePassword(oldLoginPassword: string, newLoginPassword: string, payPassword: string): Promise<ApiResult> {
    return this.callAction('change_password', 'POST', {
      old_login_pwd: oldLoginPassword,
      new_login_pwd: newLoginPassword,
      pay_password: payPassword,
    });
  }

  getPrivateKey(payPassword: string): Promise<ApiResult> {
    return this.callAction('get_private_key', 'POST', { pay_password: payPassword });
  }

  /** Hands the key and the transfer to the server, which signs and broadcasts it. Never repeated. */
  signTransfer(
    fromAddress: string,
    privateKey: string,
    toAddress: string,
    tokenType: TokenType,
    amount: number,
  ): Promise<ApiResult> {
    return this.callAction('sign_transfer', 'POST', {
      private_key: privateKey,
      from_address: fromAddress,
      to_address: toAddress,
      amount: jsonDouble(amount),
      token_type: tokenType,
      memo: '',
    });
  }

  saveTransaction(toAddress: string, tokenType: TokenType, txHash: string, amount: number): Promise<ApiResult> {
    return this.callAction('save_transaction', 'POST', {
      tx_hash: txHash,
      type: 'out',
      amount: jsonDouble(amount),
      token_type: tokenType,
      to_address: toAddress,
    });
  }

  /** The server wants this amount as decimal text ("12.0"), unlike sign and save. */
  estimateFee(fromAddress: string, toAddress: string, tokenType: TokenType, amount: number): Promise<ApiResult> {
    return this.callAction('estimate_fee', 'POST', {
      from_address: fromAddress,
      to_address: toAddress,
      amount: doubleText(amount),
      token_type: tokenType,
    });
  }

  /** Sends TRX; gives the transaction hash ("" when the answer has none) or throws a FlowException. */
  sendTrx(fromAddress: string, privateKey: string, toAddress: string, amount: number): Promise<string> {
    return this.sendToken('TRX', fromAddress, privateKey, toAddress, amount);
  }

  /** Sends USDT; gives the transaction hash ("" when the answer has none) or throws a FlowException. */
  sendUsdt(fromAddress: string, privateKey: string, toAddress: string, amount: number): Promise<string> {
    return this.sendToken('USDT', fromAddress, privateKey, toAddress, amount);
  }

  /**
   * Sends any token of the table; gives the transaction hash ("" when the answer has none) or
   * throws a FlowException, a TransferOutcomeUnknown when the transfer may have gone out anyway.
   */
  async sendToken(
    coin: TokenType,
    fromAddress: string,
    privateKey: string,
    toAddress: string,
    amount: number,
  ): Promise<string> {
    try {
      const answer = await this.signTransfer(fromAddress, privateKey, toAddress, coin, amount);
      if (answer.outcome_unknown === true) throw new TransferOutcomeUnknown(asText(answer.error) || '转账结果未知');
      if (answer.success !== true) throw new FlowException(asText(answer.error) || '转账失败');
      return isMap(answer.data) ? asText(answer.data.tx_hash) : '';
    } catch (error) {
      log.debug(`${coin}转账失败: `, errorText(error));
      throw error;
    }
  }
}
