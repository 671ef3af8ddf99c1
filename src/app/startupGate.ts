import { errorText, log } from '../lib/log';

export interface GateDeps {
  readLoginToken(): Promise<string | null>;
  /** Reads the phone's appearance and text size choices, so the first page already shows in them. */
  readDisplaySettings(): Promise<void>;
  wipeAll(): Promise<void>;
  sleep(ms: number): Promise<void>;
  isStillShown(): boolean;
  /** Starts drawing the first page out of sight, so the pause is spent on it and not waited out. */
  prepare(route: StartRoute): void;
  /** Shows the first page in place of the splash. */
  go(route: StartRoute): void;
}

/** The two routes a launch can start on. */
export type StartRoute = '/login' | '/main';

export const TOKEN_READ_LIMIT_MS = 3000;
export const SPLASH_PAUSE_MS = 400;

const TIMED_OUT = Symbol('timed out');

/**
 * Decides once per launch where the user starts: "/main" when a login token is stored, else
 * "/login"; the phone's display choices are read by then, within the same time limit. The token
 * is not checked with the server here; the first action call finds out if it has expired. The
 * first page is drawn, out of sight, as soon as the route is known, and shown when the pause
 * ends. Never throws.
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
  const route: StartRoute = token ? '/main' : '/login';
  if (!deps.isStillShown()) return;
  deps.prepare(route);
  await deps.sleep(SPLASH_PAUSE_MS);
  if (!deps.isStillShown()) return;
  deps.go(route);
}
