import { getConfig } from '../config';
import { errorText, log } from '../lib/log';
import { asText, isMap } from '../lib/text';
import { isTransportError } from '../platform/TransportError';
import type { HttpClient, PreferencesStore } from '../platform/types';
import { balanceAnswerCache } from '../store/CacheStore';
import { failureText, transportErrorMessage } from './ApiError';
import { CredentialStore, MIN_PAYLOAD_KEY_LENGTH, setPayloadKey } from './CredentialStore';
import { generateSessionKey } from './PayloadCodec';

// Login and registration go outside the action envelope: plain JSON, no bearer token, no repeat.

/** The login answer as the server sent it, and whether this very call stored a token to act with. */
export interface LoginOutcome {
  answer: Record<string, unknown>;
  /**
   * A non-empty bearer token was stored by this call. Without one the stored "auth_token" is
   * still the previous session's, maybe another account's: nothing may go on with it.
   */
  tokenStored: boolean;
}

export interface NewAccount {
  username: string;
  password: string;
  /** The empty text when none was typed. */
  inviteCode: string;
}

/**
 * Exchanges the credentials for a bearer token and settles the payload key. Gives the server's
 * answer as it is, or {"code": 400, "msg": …}; never throws and never repeats.
 */
export async function logIn(
  http: HttpClient,
  prefs: PreferencesStore,
  username: string,
  password: string,
): Promise<LoginOutcome> {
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
    const response = await http.request({
      method: 'POST',
      url: '/login_api.php',
      headers: { 'Content-Type': 'application/json', 'X-Client-Version': '2' },
      json: body,
    });
    if (response.status === 429) return { answer: { code: 429, msg: '尝试过于频繁，请稍后再试' }, tokenStored: false };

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
      await balanceAnswerCache.clear(prefs);
      return { answer, tokenStored: answer.token !== '' };
    }
    return { answer, tokenStored: false };
  } catch (error) {
    const msg = isTransportError(error) ? transportErrorMessage(error) : errorText(error);
    return { answer: { code: 400, msg }, tokenStored: false };
  }
}

/**
 * Asks the server to create the account. Gives the server's answer map when a 2xx status brings
 * a JSON object; otherwise {"code": 400, "msg": "网络异常：…"} with the failure's own text (no
 * answer, another status, or a body that is not an object). Never throws and never repeats.
 */
export async function register(http: HttpClient, account: NewAccount): Promise<Record<string, unknown>> {
  try {
    const response = await http.request({
      method: 'POST',
      url: '/register_api.php',
      headers: { 'Content-Type': 'application/json' },
      // The server reads the members in this order.
      json: { username: account.username, password: account.password, invite_code: account.inviteCode },
    });
    // The client accepts every status as an answer, so the range is checked here.
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP status ${response.status}`);
    let body: unknown;
    try {
      body = JSON.parse(response.text);
    } catch {
      body = undefined;
    }
    if (!isMap(body)) throw new Error('返回数据格式错误');
    return body;
  } catch (error) {
    return { code: 400, msg: failureText(error, '') };
  }
}
