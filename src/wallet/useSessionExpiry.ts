import { useEffect, useRef } from 'react';

import { AUTH_EXPIRED_MESSAGE } from '../api/ApiError';
import { onSessionExpired } from '../api/sessionExpiredEvents';
import { forgetLogin } from './forgetLogin';

/** A page that works on behalf of the login, as the end of the session reaches it. */
export interface ExpiryPage {
  /** Stops what the page keeps running on its own: its timers, polls and tabs. */
  stop(): void;
  show(message: string): void;
  /** Leaves for the login page, with no way back to this one. */
  openLogin(): void;
}

/** The pages shown for the current login, the newest last. */
const pages: { current: () => ExpiryPage }[] = [];
let stopListening: (() => void) | null = null;

function forget(entry: (typeof pages)[number]): void {
  const index = pages.indexOf(entry);
  if (index >= 0) pages.splice(index, 1);
  if (pages.length === 0) {
    stopListening?.();
    stopListening = null;
  }
}

/**
 * The login has expired: the newest page says so, everything stops, the account caches and the
 * app lock go as at log-out, and the login page follows. Every page of that login is told at
 * once, so however many requests fail together (the poller, a tab, a preload), this runs once.
 */
function endSession(): void {
  const newest = pages.at(-1);
  if (!newest) return;
  const told = pages.map((entry) => entry.current());
  for (const entry of [...pages]) forget(entry);
  const page = told.at(-1)!;
  page.show(AUTH_EXPIRED_MESSAGE);
  for (const each of told) each.stop();
  // The envelope has already wiped the secure store; the rest goes as at log-out.
  void forgetLogin().finally(() => page.openLogin());
}

/**
 * Makes the page one that leaves for the login when the session expires. The page given is read
 * when that happens, so it may change between renders.
 */
export function useSessionExpiry(page: ExpiryPage): void {
  const latest = useRef(page);
  useEffect(() => {
    latest.current = page;
  });
  useEffect(() => {
    const entry = { current: () => latest.current };
    pages.push(entry);
    stopListening ??= onSessionExpired(endSession);
    return () => forget(entry);
  }, []);
}
