import type { AppPresence, Clock } from './types';

/**
 * Counts the moments the app itself takes the user out of its window. Several may overlap (a
 * permission prompt opened from a page that is already in one); the moment ends with the last.
 */
export function ownMomentCounter(
  clock: Pick<Clock, 'now'>,
): Pick<AppPresence, 'beginOwnMoment' | 'ownMoment' | 'onOwnMomentEnd'> {
  let open = 0;
  let lastEndedAt: number | null = null;
  const listeners = new Set<() => void>();
  return {
    beginOwnMoment() {
      open += 1;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        open -= 1;
        if (open > 0) return;
        lastEndedAt = clock.now();
        for (const listener of [...listeners]) listener();
      };
    },
    ownMoment: () => ({ open: open > 0, lastEndedAt }),
    onOwnMomentEnd(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** Runs `work` as one of the app's own moments outside its window. */
export async function duringOwnMoment<T>(
  presence: Pick<AppPresence, 'beginOwnMoment'>,
  work: () => Promise<T>,
): Promise<T> {
  const end = presence.beginOwnMoment();
  try {
    return await work();
  } finally {
    end();
  }
}
