import { useEffect, useId } from 'react';

import { errorText, log } from '../lib/log';
import { services } from '../platform/services';

/**
 * Keeps the screen out of screenshots and recordings while the calling component is shown and
 * `active` holds (a page while its pay-password field exists, say). Each caller is its own
 * holder, so a dialog closing over a page that also blocks leaves the page blocked.
 */
export function useNoScreenCapture(active = true): void {
  const holder = useId();
  useEffect(() => {
    if (!active) return;
    const capture = services().screenCapture;
    // A device without the facility still shows the page; the block is best effort.
    capture.block(holder).catch((error: unknown) => log.debug('禁止截屏失败: ', errorText(error)));
    return () => {
      capture.release(holder).catch((error: unknown) => log.debug('恢复截屏失败: ', errorText(error)));
    };
  }, [active, holder]);
}
