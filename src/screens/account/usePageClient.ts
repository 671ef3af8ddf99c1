import { useEffect, useRef } from 'react';

import { ApiClient } from '../../api/ApiClient';
import { errorText, log } from '../../lib/log';

/**
 * The page's own client, created when the page opens without holding up its first frame. Until it
 * exists the ref holds null, and a submit then reports an error. A client the page put in the ref
 * meanwhile (after a login) is kept.
 */
export function usePageClient(failureLine: string) {
  const client = useRef<ApiClient | null>(null);
  useEffect(() => {
    ApiClient.create()
      .then((created) => {
        client.current ??= created;
      })
      .catch((error: unknown) => log.debug(failureLine, errorText(error)));
  }, [failureLine]);
  return client;
}
