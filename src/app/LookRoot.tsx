import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { setWindowBackground } from '../platform/systemUi';
import { lookFor, LookProvider, type SchemeName } from '../ui/theme';
import { useDisplaySettings, type Appearance } from '../wallet/displaySettings';

/** The scheme shown: the one chosen in 设置, or the phone's while the choice is to follow it. */
export function schemeShown(appearance: Appearance, phone: string | null | undefined): SchemeName {
  if (appearance !== 'system') return appearance;
  return phone === 'dark' ? 'dark' : 'light';
}

/**
 * Gives every screen the look of the moment. The phone's scheme is watched, so switching it
 * while the app is open recolours the page shown, its dialogs and the status bar.
 */
export function LookRoot({ children }: { children: ReactNode }) {
  const phone = useColorScheme();
  const { appearance, largeText } = useDisplaySettings();
  const look = lookFor(schemeShown(appearance, phone), largeText);
  useEffect(() => setWindowBackground(look.colours.page), [look]);
  return (
    <LookProvider value={look}>
      <StatusBar style={look.scheme === 'dark' ? 'light' : 'dark'} />
      {children}
    </LookProvider>
  );
}
