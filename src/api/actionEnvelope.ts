import { errorText } from '../lib/log';
import { services } from '../platform/services';
import { isTransportError, type TransportError } from '../platform/TransportError';
import type { HttpClient, HttpMethod, TransportErrorKind } from '../platform/types';
import { ApiError, AUTH_EXPIRED_MESSAGE, transportErrorMessage } from './ApiError';
import { CredentialStore, ensureKeyLoaded, type KeyLoadingClient } from './CredentialStore';
import { PayloadCodec, type JsonMap } from './PayloadCodec';
import { announceSessionExpired } from './sessionExpiredEvents';

// The envelope of every action call: a bearer token, the scrambled body stamped with the time,
// and one repeat after a drop that leaves the request's fate unknown.

/** What every action call gives back: the server's answer, or {"success": false, "error": …}. */
export type ApiResult = Record<string, unknown>;

/** Drops that leave the request's fate unknown only on the server side, worth one more try. */
const REPEATED_KINDS = new Set<TransportErrorKind>(['connectionTimeout', 'receiveTimeout', 'connectionError']);

/**
 * Actions that move money. A receive time-out, a dropped connection or a server error (500 and
 * above) can come after the server has already signed and broadcast the transfer: repeating it
 * could send the money twice, so it is never repeated, and a failure after the request reached the
 * server is flagged "outcome_unknown", so the caller says the money may have moved instead of
 * inviting a second payment. The user checks the history.
 */
const MONEY_MOVING = new Set(['sign_transfer']);

/**
 * Changes the server may have applied before its answer was lost. A repeat would send them
 * again with inputs the server no longer holds (the old password): the user would read "原密码错误"
 * about a change that did happen. So they are never repeated, and a lost answer says so.
 */
const CHANGES = new Set(['change_password', 'change_pay_password', 'confirm_address']);

const UNKNOWN_RESULT_MESSAGE = '网络超时，结果未知，请确认后再试';

/** Whether the request may have reached the server before it failed. */
function mayHaveArrived(error: TransportError): boolean {
  if (error.kind === 'sendTimeout' || error.kind === 'receiveTimeout') return true;
  return error.kind === 'connectionError' && error.afterUpload;
}

const RETRY_PAUSE_MS = 600;

/** The client as the envelope uses it: its HTTP client and whether it has adopted the stored key. */
export interface EnvelopeClient extends KeyLoadingClient {
  readonly httpClient: HttpClient;
}

/** One attempt (and the single repeat behind it); gives the unscrambled answer or throws ApiError. */
export async function sendAction(
  client: EnvelopeClient,
  action: string,
  data: JsonMap | undefined,
  method: HttpMethod,
  retried: boolean,
): Promise<ApiResult> {
  try {
    await ensureKeyLoaded(client);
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
    const response = await client.httpClient.request({
      method,
      url: '/api.php',
      query: { action },
      headers,
      text: body,
    });
    const status = response.status || 0;
    const text = (response.text ?? '').trim();
    if (status === 401 || text.includes('请先登录')) {
      try {
        await CredentialStore.wipeAll();
      } finally {
        // The pages leave for the login even when the wipe failed: the server refuses them anyway.
        announceSessionExpired();
      }
      throw new ApiError(AUTH_EXPIRED_MESSAGE, true);
    }
    if (status >= 500) throw new ApiError(`服务器错误（${status}）`, false, MONEY_MOVING.has(action));
    if (text === '') throw new ApiError('服务器返回为空');
    const answer = PayloadCodec.decode(text);
    if (!answer) throw new ApiError('数据解析失败');
    return answer;
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (isTransportError(error)) {
      const repeatable = !MONEY_MOVING.has(action) && !CHANGES.has(action);
      if (!retried && repeatable && REPEATED_KINDS.has(error.kind)) {
        await services().clock.sleep(RETRY_PAUSE_MS);
        return sendAction(client, action, data, method, true);
      }
      if (CHANGES.has(action) && mayHaveArrived(error)) throw new ApiError(UNKNOWN_RESULT_MESSAGE);
      // A time-out before the connection, or a refusal, never reached the server: a plain failure.
      const unknown = MONEY_MOVING.has(action) && mayHaveArrived(error);
      throw new ApiError(transportErrorMessage(error), false, unknown);
    }
    throw new ApiError(errorText(error));
  }
}

/** Sends one action and never throws: every failure becomes {"success": false, "error": …}. */
export async function callAction(
  client: EnvelopeClient,
  action: string,
  method: HttpMethod,
  data: JsonMap | undefined,
): Promise<ApiResult> {
  try {
    return await sendAction(client, action, data, method, false);
  } catch (error) {
    if (error instanceof ApiError) {
      const result: ApiResult = { success: false, error: error.message };
      if (error.authExpired) result.auth_expired = true;
      if (error.outcomeUnknown) result.outcome_unknown = true;
      return result;
    }
    return { success: false, error: errorText(error) };
  }
}
