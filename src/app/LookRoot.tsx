import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { setWindowBackground } from '../platform/systemUi';
import { lookFor, LookProvider, type SchemeName } from '../ui/theme';

/** The scheme shown: the phone's. */
export function schemeShown(phone: string | null | undefined): SchemeName {
  return phone === 'dark' ? 'dark' : 'light';
}

/**
 * Gives every screen the look of the moment. The phone's scheme is watched, so switching it
 * while the app is open recolours the page shown, its dialogs and the status bar.
 */
export function LookRoot({ children }: { children: ReactNode }) {
  const phone = useColorScheme();
  const look = lookFor(schemeShown(phone), false);
  useEffect(() => setWindowBackground(look.colours.page), [look]);
  return (
    <LookProvider value={look}>
      <StatusBar style={look.scheme === 'dark' ? 'light' : 'dark'} />
      {children}
    </LookProvider>
  );
}
