import { createContext, useContext } from 'react';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The colours that carry meaning across every screen. */
export const palette = {
  ink: '#111111',
  page: '#F6F6F4',
  darkGrey: '#3D3D3D',
  hairline: '#E5E5E1',
  grey: '#8A8A8A',
  red: '#FF5252',
  white: '#FFFFFF',
  /** Amount colours for outgoing and incoming records. */
  outgoing: '#E53935',
  incoming: '#2E7D32',
  /** Transfers not settled yet, and the warnings about them. */
  amber: '#E65100',
  /** Warnings to read before money moves, dark enough to read on white at body size. */
  warning: '#C62828',
} as const;

export type Colours = { readonly [Role in keyof typeof palette]: string };

const ColoursContext = createContext<Colours>(palette);

/** The colours of the scheme shown, for what draws in them. */
export function useColours(): Colours {
  return useContext(ColoursContext);
}

export const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 3,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.ink,
    onPrimary: palette.white,
    primaryContainer: '#EDEDEA',
    onPrimaryContainer: palette.ink,
    secondary: palette.darkGrey,
    onSecondary: palette.white,
    secondaryContainer: '#EDEDEA',
    onSecondaryContainer: palette.ink,
    background: palette.page,
    onBackground: palette.ink,
    surface: palette.white,
    onSurface: palette.ink,
    surfaceVariant: '#F0F0EE',
    onSurfaceVariant: palette.grey,
    outline: palette.hairline,
    outlineVariant: palette.hairline,
    error: palette.red,
    elevation: {
      level0: 'transparent',
      level1: palette.white,
      level2: palette.white,
      level3: palette.white,
      level4: palette.white,
      level5: palette.white,
    },
  },
};
