/** The timer half of the app's clock; callers pass the injected one, so tests run it on fake time. */
export interface TimerClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The work's outcome, or `onTimeout()`'s once `limitMs` has passed on the clock first. The
 * timer is cleared as soon as the work settles. `onTimeout` may throw to reject instead.
 */
export function withTimeout<T, F = T>(
  work: Promise<T>,
  limitMs: number,
  onTimeout: () => F,
  clock: TimerClock,
): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, limitMs);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
