/** When and how the app left its window: the first report of leaving, and whether the app itself took the user out. */
export interface Departure {
  leftAt: number;
  inOwnMoment: boolean;
}

/**
 * A prompt the app opened ends a moment before the system reports the window back. Within this
 * long of its end the return is the prompt's, not the user's.
 */
export const OWN_MOMENT_GRACE_MS = 2000;

/**
 * The longest a moment of the app's own excuses the window being away, whatever the lock time: a
 * permission sheet outlives a departure, and a user who left with one open for longer has left.
 */
export const OWN_MOMENT_LIMIT_MS = 30_000;

/**
 * Whether the lock shows on return, from the two timestamps alone: nothing counts time while the
 * app is away. A return from the app's own prompt counts from the prompt's end, so a prompt the
 * system closed as the user left for good does not keep the lock away; one still open excuses up
 * to its limit. A clock that went back while away cannot tell how long it was, and locks.
 */
export function locksOnReturn(
  departure: Departure,
  now: number,
  ownMoment: { open: boolean; lastEndedAt: number | null },
  lockAfterMs: number,
): boolean {
  let awaySince = departure.leftAt;
  if (departure.inOwnMoment) {
    if (ownMoment.open) {
      const away = now - departure.leftAt;
      return away < 0 || away >= Math.max(lockAfterMs, OWN_MOMENT_LIMIT_MS);
    }
    const endedAt = ownMoment.lastEndedAt ?? departure.leftAt;
    if (now >= endedAt && now - endedAt < OWN_MOMENT_GRACE_MS) return false;
    awaySince = Math.max(endedAt, departure.leftAt);
  }
  const away = now - awaySince;
  return away < 0 || away >= lockAfterMs;
}
