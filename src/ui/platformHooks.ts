import { getConfig, type AppConfig } from '../config';
import { services } from '../platform/services';
import type { Clipboard, Clock, QrScanner, UrlLauncher } from '../platform/types';

// The device facilities a page uses, reached through hooks so that pages never import the
// platform layer. Each answers the installed facility at render time, which is what tests
// swap for fakes.

export type { Clock, TimerHandle } from '../platform/types';
export { QrScannerView } from '../platform/QrScannerView';

/** The one clock: timers a page starts go through it, so tests drive them with fake time. */
export function useClock(): Clock {
  return services().clock;
}

export function useClipboard(): Clipboard {
  return services().clipboard;
}

export function useUrlLauncher(): UrlLauncher {
  return services().urlLauncher;
}

/** The camera permission behind the scanner view. */
export function useQrScanner(): QrScanner {
  return services().qrScanner;
}

/** The build's validated settings. */
export function useAppConfig(): AppConfig {
  return getConfig();
}
