import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { balancePrivacy, figure } from '../store/balancePrivacy';

export interface HiddenBalances {
  /** Whether every balance figure shows "****". */
  hidden: boolean;
  setHidden(hidden: boolean): void;
  /** The figure as this screen shows it. */
  shown(text: string): string;
}

/**
 * The phone's choice to hide balances, the same on every screen: one screen changing it redraws
 * every other one that is shown.
 */
export function useHiddenBalances(): HiddenBalances {
  const hidden = useSyncExternalStore(balancePrivacy.subscribe, balancePrivacy.isHidden, balancePrivacy.isHidden);
  useEffect(() => {
    // The main page opens the store before its tabs; a page opened on its own reads it here.
    void balancePrivacy.load();
  }, []);
  const setHidden = useCallback((next: boolean) => balancePrivacy.setHidden(next), []);
  const shown = useCallback((text: string) => figure(text, hidden), [hidden]);
  return { hidden, setHidden, shown };
}
