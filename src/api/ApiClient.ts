import type { TokenType } from '../chain/tokens';
import { getConfig } from '../config';
import { errorText, log } from '../lib/log';
import { asText, isMap } from '../lib/text';
import { services } from '../platform/services';
import { isTransportError } from '../platform/TransportError';
import type { HttpClient, HttpClientOptions, HttpMethod, PreferencesStore, TransportErrorKind } from '../platform/types';
import { balanceAnswerCache } from '../store/CacheStore';
import { ApiError, AUTH_EXPIRED_MESSAGE, FlowException, transportErrorMessage } from './ApiError';
import { CredentialStore, ensureKeyLoaded, MIN_PAYLOAD_KEY_LENGTH, setPayloadKey } from './CredentialStore';
import { formatDouble, generateSessionKey, jsonDouble, PayloadCodec, type JsonMap } from './PayloadCodec';

/** What every action call gives back: the server's answer, or {"success": false, "error": …}. */
export type ApiResult = Record<string, unknown>;

export type { TokenType };

/** Drops that leave the request's fate unknown only on the server side, worth one more try. */
const REPEATED_KINDS = new Set<TransportErrorKind>(['connectionTimeout', 'receiveTimeout', 'connectionError']);

/**
 * A receive time-out or a dropped connection can come after the server has already signed and
 * broadcast the transfer; repeating it could send the money twice. The user checks the history.
 */
const NEVER_REPEATED = new Set(['sign_transfer']);

const RETRY_PAUSE_MS = 600;
const BALANCE_REUSE_MS = 10_000;

function httpOptions(overrides: Partial<HttpClientOptions>): HttpClientOptions {
  return {
    baseUrl: getConfig().serverUrl,
    connectTimeoutMs: 15_000,
    sendTimeoutMs: 20_000,
    receiveTimeoutMs: 25_000,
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
  async callAction(action: string, method: HttpMethod = 'POST', data?: JsonMap): Promise<ApiResult> {
    try {
      return await this.sendAction(action, data, method, false);
    } catch (error) {
      if (error instanceof ApiError) {
        const result: ApiResult = { success: false, error: error.message };
        if (error.authExpired) result.auth_expired = true;
        return result;
      }
      return { success: false, error: errorText(error) };
    }
  }

  /** One attempt (and the single repeat behind it); gives the unscrambled answer or throws ApiError. */
  async sendAction(action: string, data: JsonMap | undefined, method: HttpMethod, retried: boolean): Promise<ApiResult> {
    try {
      await ensureKeyLoaded(this);
      const headers: Record<string, string> = {};
      const token = await CredentialStore.readAuthToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      let body: string | undefined;
      if (data) {
        // The server expects the timestamp last; the repeat renews it in the same place.
        data._timestamp = Math.floor(services().clock.now() / 1000);
        headers['Content-Type'] = 'text/plain';
        // An unscramblable map still goes out, with an empty body; the server's answer decides.
        body = PayloadCodec.encode(data);
      }
      const response = await this.httpClient.request({
        method,
        url: '/api.php',
        query: { action },
        headers,
        text: body,
      });
      const status = response.status || 0;
      const text = (response.text ?? '').trim();
      if (status === 401 || text.includes('请先登录')) {
        await CredentialStore.wipeAll();
        throw new ApiError(AUTH_EXPIRED_MESSAGE, true);
      }
      if (status >= 500) throw new ApiError(`服务器错误（${status}）`);
      if (text === '') throw new ApiError('服务器返回为空');
      const answer = PayloadCodec.decode(text);
      if (!answer) throw new ApiError('数据解析失败');
      return answer;
    } catch (error) {
      if (error instanceof ApiError) throw error;
      if (isTransportError(error)) {
        if (!retried && REPEATED_KINDS.has(error.kind) && !NEVER_REPEATED.has(action)) {
          await services().clock.sleep(RETRY_PAUSE_MS);
          return this.sendAction(action, data, method, true);
        }
        throw new ApiError(transportErrorMessage(error));
      }
      throw new ApiError(errorText(error));
    }
  }

  /**
   * Exchanges the credentials for a bearer token and settles the payload key. Gives the server's
   * answer as it is, or {"code": 400, "msg": …}; never throws and never repeats.
   */
  async login(username: string, password: string): Promise<Record<string, unknown>> {
    let sessionKey = '';
    let encryptedKey = '';
    try {
      const bundle = generateSessionKey();
      sessionKey = bundle.key ?? '';
      encryptedKey = bundle.k ?? '';
    } catch (error) {
      log.debug('会话密钥生成失败，回退兼容模式: ', errorText(error));
    }

    try {
      const body: Record<string, string> = { username, password };
      if (encryptedKey) body.k = encryptedKey;
      const response = await this.httpClient.request({
        method: 'POST',
        url: '/login_api.php',
        headers: { 'Content-Type': 'application/json', 'X-Client-Version': '2' },
        json: body,
      });
      if (response.status === 429) return { code: 429, msg: '尝试过于频繁，请稍后再试' };

      let answer: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(response.text);
        if (isMap(parsed)) answer = parsed;
      } catch {
        // an HTML error page or other non-JSON body counts as an empty answer
      }

      if (answer.code === 200 && answer.token != null) {
        if (typeof answer.token !== 'string') throw new Error('登录返回的令牌不是文本');
        await CredentialStore.saveAuthToken(answer.token);
        const candidate = asText(answer.api_key) || sessionKey;
        if (candidate) {
          await CredentialStore.saveApiKey(candidate);
          if (candidate.length >= MIN_PAYLOAD_KEY_LENGTH) setPayloadKey(candidate);
        } else {
          setPayloadKey(getConfig().defaultPayloadKey);
        }
        // Another account may have logged in: its balance must come from the server.
        await balanceAnswerCache.clear(this.prefs);
      }
      return answer;
    } catch (error) {
      return { code: 400, msg: isTransportError(error) ? transportErrorMessage(error) : errorText(error) };
    }
  }

  /**
   * The wallet's address and balances. Unforced calls within 10 s of the last successful call
   * reuse its answer, since several screens ask at about the same time.
   */
  async myBalance(force: boolean): Promise<ApiResult> {
    const startedAt = services().clock.now();
    const cached = balanceAnswerCache.read(this.prefs);
    if (!force && cached && startedAt - cached.askedAt < BALANCE_REUSE_MS) {
      try {
        const answer: unknown = JSON.parse(cached.json);
        if (isMap(answer)) return answer;
      } catch {
        // an unreadable cache entry is ignored and the server asked
      }
    }
    const answer = await this.callAction('my_balance', 'POST', { force: force ? 1 : 0 });
    if (answer.success === true) {
      await balanceAnswerCache.write(this.prefs, startedAt, JSON.stringify(answer));
    }
    return answer;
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
      amount: formatDouble(amount),
      token_type: tokenType,
    });
  }

  /** Sends TRX; gives the transaction hash ("" when the answer has none) or throws a FlowException. */
  sendTrx(fromAddress: string, privateKey: string, toAddress: string, amount: number): Promise<string> {
    return this.transfer('TRX', fromAddress, privateKey, toAddress, amount);
  }

  /** Sends USDT; gives the transaction hash ("" when the answer has none) or throws a FlowException. */
  sendUsdt(fromAddress: string, privateKey: string, toAddress: string, amount: number): Promise<string> {
    return this.transfer('USDT', fromAddress, privateKey, toAddress, amount);
  }

  private async transfer(
    coin: TokenType,
    fromAddress: string,
    privateKey: string,
    toAddress: string,
    amount: number,
  ): Promise<string> {
    try {
      const answer = await this.signTransfer(fromAddress, privateKey, toAddress, coin, amount);
      if (answer.success !== true) throw new FlowException(asText(answer.error) || '转账失败');
      return isMap(answer.data) ? asText(answer.data.tx_hash) : '';
    } catch (error) {
      log.debug(`${coin}转账失败: `, errorText(error));
      throw error;
    }
  }
}
