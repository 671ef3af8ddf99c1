import { createContext, useContext } from 'react';

/** Switches the main page to the tab with this label; does nothing outside the main page. */
export type OpenTab = (label: string) => void;

export const OpenTabContext = createContext<OpenTab>(() => {});

/** How a tab page sends the user to another tab, as a transfer with an unknown outcome does. */
export function useOpenTab(): OpenTab {
  return useContext(OpenTabContext);
}

let recipientForTransfer: string | null = null;

/**
 * Carries an address to the transfer tab of the next main page, for a page that leaves the tabs
 * to send money to it (an address book entry's "转账"). The main page opens on that tab, and the
 * transfer page takes the address once.
 */
export const transferHandoff = {
  put(address: string): void {
    recipientForTransfer = address;
  },
  /** Whether an address is waiting for the transfer tab. */
  get waiting(): boolean {
    return recipientForTransfer !== null;
  },
  take(): string | null {
    const address = recipientForTransfer;
    recipientForTransfer = null;
    return address;
  },
};
