import { ApiClient } from '../api/ApiClient';

// The client a page holds and hands to the wallet's operations. Pages never build requests
// themselves; they only carry the client from the operation that made it to the next one.

export type { ApiClient, ApiResult } from '../api/ApiClient';

/** The failure of an action asked for before the page's client exists. */
export const CLIENT_NOT_READY = '客户端尚未就绪';

/** A new client for one page, as each page makes its own. */
export function createClient(): Promise<ApiClient> {
  return ApiClient.create();
}
