import { cacheStore } from './CacheStore';

// Whether balances are shown as "****", so they cannot be read over a shoulder. The choice is
// the phone's, not the account's: it lives beside the caches but is not one of the account
// entries a login or log-out clears, and it survives restarts.

/** The preferences entry: "1" while balances are hidden. */
export const BALANCES_HIDDEN_KEY = 'balances_hidden';

/** What a hidden figure shows in place of its digits. */
export const MASKED_FIGURE = '****';

type Listener = () => void;
const listeners = new Set<Listener>();

function announce(): void {
  for (const listener of [...listeners]) listener();
}

export const balancePrivacy = {
  /** The stored choice; false while the store is not open, since nothing has been chosen yet. */
  isHidden(): boolean {
    return cacheStore().getText(BALANCES_HIDDEN_KEY) === '1';
  },

  /** Takes effect on every screen at once; the device copy is written behind it. */
  setHidden(hidden: boolean): void {
    cacheStore().putText(BALANCES_HIDDEN_KEY, hidden ? '1' : '0');
    announce();
  },

  /** Opens the store when nobody has yet, and tells the listeners what it holds. */
  async load(): Promise<void> {
    if (cacheStore().opened) return;
    try {
      await cacheStore().ensureOpen();
    } catch {
      return; // nothing stored can be read: the figures stay shown
    }
    announce();
  },

  /** Calls `listener` after every change; answers the call that stops it. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The figure as shown: the text itself, or "****" while balances are hidden. */
export function figure(text: string, hidden: boolean): string {
  return hidden ? MASKED_FIGURE : text;
}
