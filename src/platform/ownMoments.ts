import type { AppPresence, Clock } from './types';

/**
 * Counts the moments the app itself takes the user out of its window. Several may overlap (a
 * permission prompt opened from a page that is already in one); the moment ends with the last.
 */
export function ownMomentCounter(clock: Pick<Clock, 'now'>): Pick<AppPresence, 'beginOwnMoment' | 'ownMoment'> {
  let open = 0;
  let lastEndedAt: number | null = null;
  return {
    beginOwnMoment() {
      open += 1;
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        open -= 1;
        if (open === 0) lastEndedAt = clock.now();
      };
    },
    ownMoment: () => ({ open: open > 0, lastEndedAt }),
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
