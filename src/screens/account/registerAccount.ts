import { TransportError } from '../../platform/TransportError';
import type { HttpClient } from '../../platform/types';

export interface NewAccount {
  username: string;
  password: string;
  /** The empty text when none was typed. */
  inviteCode: string;
}

/**
 * Asks the server to create the account, with plain JSON and no bearer token. Gives the answer
 * map; throws when no answer arrives, the status is outside 200-299 (the client accepts every
 * status, so this is checked here) or the body is not a JSON object.
 */
export async function registerAccount(http: HttpClient, account: NewAccount): Promise<Record<string, unknown>> {
  const response = await http.request({
    method: 'POST',
    url: '/register_api.php',
    headers: { 'Content-Type': 'application/json' },
    // The server reads the members in this order.
    json: { username: account.username, password: account.password, invite_code: account.inviteCode },
  });
  if (response.status < 200 || response.status > 299) {
    throw new TransportError('badResponse', `HTTP status ${response.status}`, response);
  }
  let body: unknown;
  try {
    body = JSON.parse(response.text);
  } catch {
    body = undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('返回数据格式错误');
  return body as Record<string, unknown>;
}
