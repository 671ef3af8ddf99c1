import { errorText, log } from '../lib/log';

export interface GateDeps {
  readLoginToken(): Promise<string | null>;
  /** Reads the phone's appearance and text size choices, so the first page already shows in them. */
  readDisplaySettings(): Promise<void>;
  wipeAll(): Promise<void>;
  sleep(ms: number): Promise<void>;
  isStillShown(): boolean;
  go(route: '/login' | '/main'): void;
}

export const TOKEN_READ_LIMIT_MS = 3000;
export const SPLASH_PAUSE_MS = 400;

const TIMED_OUT = Symbol('timed out');

/**
 * Decides once per launch where the user starts: "/main" when a login token is stored, else
 * "/login"; the phone's display choices are read by then, within the same time limit. The token is not checked with the server here; the first action call finds
 * out if it has expired. Never throws.
 */
export async function runStartupGate(deps: GateDeps): Promise<void> {
  let token: string | null = null;
  const deadline = deps.sleep(TOKEN_READ_LIMIT_MS).then(() => TIMED_OUT);
  // The display choices are read in the same wait; failing to read them costs only their defaults.
  const settings = Promise.race([deps.readDisplaySettings().catch(() => {}), deadline]);
  try {
    const read = await Promise.race([deps.readLoginToken(), deadline]);
    // A read that does not finish in time counts as no token; nothing is deleted.
    token = read === TIMED_OUT ? null : (read as string | null);
  } catch (error) {
    log.debug('读取登录态失败，按未登录处理: ', errorText(error));
    try {
      await deps.wipeAll();
    } catch {
      // the user lands on the login screen either way
    }
    token = null;
  }
  await settings;
  await deps.sleep(SPLASH_PAUSE_MS);
  if (!deps.isStillShown()) return;
  deps.go(token ? '/main' : '/login');
}
