import type { ApiClient } from '../api/ApiClient';
import type { NewAccount } from '../api/accountCalls';
import { failureText } from '../api/ApiError';
import { CLIENT_NOT_READY } from './client';

/** A registration's end: the account exists, or the failure in the words the page shows. */
export type RegistrationAnswer = { ok: true } | { ok: false; message: string };

/** Asks the server for a new account through the page's client, which is null while it is being made. */
export async function registerAccount(
  client: Pick<ApiClient, 'register'> | null,
  account: NewAccount,
): Promise<RegistrationAnswer> {
  if (!client) return { ok: false, message: failureText(new Error(CLIENT_NOT_READY), '') };
  const answer = await client.register(account);
  // Only the number counts: a text "200" is a refusal like any other.
  return answer.code === 200 ? { ok: true } : { ok: false, message: failureText(answer, '注册失败') };
}
