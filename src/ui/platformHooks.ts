import { createElement, lazy, Suspense, useEffect } from 'react';

import { getConfig, type AppConfig } from '../config';
import { services } from '../platform/services';
import type { Clipboard, Clock, QrScanner, QrScannerProps, UrlLauncher } from '../platform/types';

// The device facilities a page uses, reached through hooks so that pages never import the
// platform layer. Each answers the installed facility at render time, which is what tests
// swap for fakes.

export type { Clock, TimerHandle } from '../platform/types';

// The camera view and, in the browser, its QR decoder load when a scan first starts, not with
// the app. Until then the view's area stays empty, as it does while the camera starts.
const LazyQrScannerView = lazy(() => import('../platform/QrScannerView').then((m) => ({ default: m.QrScannerView })));

export function QrScannerView(props: QrScannerProps) {
  return createElement(Suspense, { fallback: null }, createElement(LazyQrScannerView, props));
}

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

/**
 * Marks the calling page's time on screen as one of the app's own moments outside its window: the
 * system may report the camera taking over as the app leaving.
 */
export function useOwnMoment(): void {
  useEffect(() => services().presence.beginOwnMoment(), []);
}

/** The build's validated settings. */
export function useAppConfig(): AppConfig {
  return getConfig();
}
