import { PREFERENCES } from './schema';
import { storedValue } from './storedValue';

// Whether balances are shown as "****", so they cannot be read over a shoulder. The choice is
// the phone's, not the account's, and survives restarts and log-outs.

/** What a hidden figure shows in place of its digits. */
export const MASKED_FIGURE = '****';

const hidden = () => storedValue(PREFERENCES.balancesHidden);

export const balancePrivacy = {
  /** The stored choice; false while the store is not open, since nothing has been chosen yet. */
  isHidden: (): boolean => hidden().read(),

  /** Takes effect on every screen at once; the device copy is written behind it. */
  setHidden(next: boolean): void {
    // Before the store could be opened there is nothing to keep the choice in.
    if (hidden().readable()) void hidden().write(next);
  },

  /** Opens the store when nobody has yet, and tells the listeners what it holds. */
  async load(): Promise<void> {
    try {
      await hidden().load();
    } catch {
      // nothing stored can be read: the figures stay shown
    }
  },

  /** Calls `listener` after every change; answers the call that stops it. */
  subscribe: (listener: () => void): (() => void) => hidden().subscribe(listener),
};

/** The figure as shown: the text itself, or "****" while balances are hidden. */
export function figure(text: string, shownHidden: boolean): string {
  return shownHidden ? MASKED_FIGURE : text;
}
