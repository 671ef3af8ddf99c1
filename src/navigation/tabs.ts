import { createContext, useContext } from 'react';

/** Switches the main page to the tab with this label; does nothing outside the main page. */
export type OpenTab = (label: string) => void;

export const OpenTabContext = createContext<OpenTab>(() => {});

/** How a tab page sends the user to another tab, as a transfer with an unknown outcome does. */
export function useOpenTab(): OpenTab {
  return useContext(OpenTabContext);
}
