import { useEffect, useState } from 'react';

import { ApiClient } from '../api/ApiClient';
import { errorText, log } from '../lib/log';

/** The client a page talks to the server through; each page makes its own. */
export interface PageClient {
  /** The client once it exists; null while it is still being made. */
  current(): ApiClient | null;
  /** The client, waiting for it to be made; rejects when making it failed, and the next call tries again. */
  ready(): Promise<ApiClient>;
  /** Puts a client made later (after a login, say) in place of the page's own. */
  replace(next: ApiClient): void;
}

function pageClient(failureLine: string): PageClient & { start(): void } {
  let client: ApiClient | null = null;
  let making: Promise<ApiClient> | null = null;
  const handle = {
    current: () => client,
    ready() {
      making ??= ApiClient.create().then(
        (created) => {
          client ??= created;
          return client;
        },
        (error: unknown) => {
          // The next call tries again.
          making = null;
          throw error;
        },
      );
      return making;
    },
    replace(next: ApiClient) {
      client = next;
      making = Promise.resolve(next);
    },
    start() {
      handle.ready().catch((error: unknown) => log.debug(failureLine, errorText(error)));
    },
  };
  return handle;
}

/**
 * The page's own client, made when the page opens without holding up its first frame. A page
 * that needs it at once awaits `ready()`; a submit that must not wait reads `current()`.
 * `failureLine` starts the debug line when it cannot be made.
 */
export function usePageClient(failureLine: string): PageClient {
  const [handle] = useState(() => pageClient(failureLine));
  useEffect(() => handle.start(), [handle]);
  return handle;
}
