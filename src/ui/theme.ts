import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export type SchemeName = 'light' | 'dark';

/**
 * The colours that carry meaning across every screen, each with its light and its dark value.
 * Text colours reach 4.5:1 on the page, the cards and their tints in their own scheme; borders
 * of fields and icons that carry meaning reach 3:1. The roles keep the names of the light
 * scheme: `white` is the cards' and fields' surface (and the text on ink), `ink` the text.
 */
const PALETTE = {
  ink: { light: '#111111', dark: '#EDEDEA' },
  page: { light: '#F6F6F4', dark: '#121212' },
  white: { light: '#FFFFFF', dark: '#1E1E1E' },
  darkGrey: { light: '#3D3D3D', dark: '#C8C8C6' },
  /** Dividers: decoration, not a boundary anyone needs to find. */
  hairline: { light: '#E5E5E1', dark: '#333333' },
  /** The outline of a field, a boundary that has to be seen. */
  border: { light: '#858585', dark: '#8A8A8A' },
  grey: { light: '#666666', dark: '#A8A8A8' },
  red: { light: '#C62828', dark: '#FF8A80' },
  /** Amount colours for outgoing and incoming records. */
  outgoing: { light: '#C62828', dark: '#FF8A80' },
  incoming: { light: '#2B7030', dark: '#81C784' },
  /** Transfers not settled yet, and the warnings about them. */
  amber: { light: '#B23C00', dark: '#FFB74D' },
  /** Warnings to read before money moves, dark enough to read at body size. */
  warning: { light: '#C62828', dark: '#FF8A80' },
  /** Faint backgrounds behind the colours above. */
  redTint: { light: '#FDECEC', dark: '#3A1E1E' },
  outgoingTint: { light: '#FCEBEB', dark: '#3A1E1E' },
  incomingTint: { light: '#EAF2EA', dark: '#1C2E1D' },
  amberTint: { light: '#FFF8E1', dark: '#33291A' },
  inkTint: { light: '#EDEDEA', dark: '#2C2C2C' },
  /** Quieter text on an ink background (the wallet card). */
  inkMuted: { light: '#C4C4C4', dark: '#4A4A4A' },
} as const;

export type ColourRole = keyof typeof PALETTE;
export type Colours = { readonly [Role in ColourRole]: string };

function coloursOf(scheme: SchemeName): Colours {
  return Object.fromEntries(Object.entries(PALETTE).map(([role, values]) => [role, values[scheme]])) as Colours;
}

export const schemeColours: Record<SchemeName, Colours> = { light: coloursOf('light'), dark: coloursOf('dark') };

/** The light colours, for what draws before any scheme is chosen (the page's own HTML). */
export const palette = schemeColours.light;

/** The smallest body text and touch box of 大字模式, and the balance's size there, in dp. */
export const LARGE_BODY_TEXT = 18;
export const LARGE_BALANCE_TEXT = 30;
export const LARGE_TOUCH_TARGET = 60;
const TOUCH_TARGET = 48;

function paperTheme(scheme: SchemeName, c: Colours): MD3Theme {
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: scheme === 'dark',
    roundness: 3,
    colors: {
      ...base.colors,
      primary: c.ink,
      onPrimary: c.white,
      primaryContainer: c.inkTint,
      onPrimaryContainer: c.ink,
      secondary: c.darkGrey,
      onSecondary: c.white,
      secondaryContainer: c.inkTint,
      onSecondaryContainer: c.ink,
      background: c.page,
      onBackground: c.ink,
      surface: c.white,
      onSurface: c.ink,
      surfaceVariant: c.inkTint,
      onSurfaceVariant: c.grey,
      surfaceDisabled: c.inkTint,
      onSurfaceDisabled: c.grey,
      outline: c.border,
      outlineVariant: c.hairline,
      error: c.red,
      inverseSurface: c.ink,
      inverseOnSurface: c.white,
      backdrop: 'rgba(0, 0, 0, 0.5)',
      elevation: {
        level0: 'transparent',
        level1: c.white,
        level2: c.white,
        level3: c.white,
        level4: c.white,
        level5: c.white,
      },
    },
  };
}

/** Everything a screen draws with: the scheme's colours, the Paper theme, and the text size choice. */
export interface Look {
  scheme: SchemeName;
  colours: Colours;
  paper: MD3Theme;
  /** 大字模式: body text of at least 18 dp and touch boxes of 60. */
  large: boolean;
  /** The side of the smallest touch box, in dp. */
  target: number;
}

const looks = new Map<string, Look>();

/** The look for a scheme and a text size; the same object every time, so memoised views keep it. */
export function lookFor(scheme: SchemeName, large: boolean): Look {
  const key = `${scheme}|${large}`;
  let look = looks.get(key);
  if (!look) {
    const colours = schemeColours[scheme];
    look = {
      scheme,
      colours,
      paper: paperTheme(scheme, colours),
      large,
      target: large ? LARGE_TOUCH_TARGET : TOUCH_TARGET,
    };
    looks.set(key, look);
  }
  return look;
}

/** The light scheme's Paper theme, for tests that draw a piece outside the app's providers. */
export const theme = lookFor('light', false).paper;

const LookContext = createContext<Look>(lookFor('light', false));

export const LookProvider = LookContext.Provider;

/** The look of the screen shown; a component using it draws again when the scheme or text size changes. */
export function useLook(): Look {
  return useContext(LookContext);
}

/** The colours of the scheme shown, for what draws in them. */
export function useColours(): Colours {
  return useContext(LookContext).colours;
}

type Styles = StyleSheet.NamedStyles<any>;

/** In 大字模式 small text grows to the body size, and its line height with it. */
function enlarged<T extends Styles>(styles: T): T {
  const out: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(styles)) {
    const size = (style as { fontSize?: number }).fontSize;
    if (typeof size === 'number' && size < LARGE_BODY_TEXT) {
      const lineHeight = (style as { lineHeight?: number }).lineHeight;
      out[name] = {
        ...style,
        fontSize: LARGE_BODY_TEXT,
        ...(typeof lineHeight === 'number' ? { lineHeight: Math.ceil((lineHeight * LARGE_BODY_TEXT) / size) } : {}),
      };
    } else {
      out[name] = style;
    }
  }
  return out as T;
}

/**
 * A hook giving the styles `make` builds from the look shown, built once per look. Styles are
 * written for the default text size; in 大字模式 every text smaller than the body size grows to it.
 */
export function themedStyles<T extends Styles>(make: (colours: Colours, look: Look) => T): () => T {
  const built = new Map<Look, T>();
  return function useThemedStyles(): T {
    const look = useLook();
    let styles = built.get(look);
    if (!styles) {
      const made = make(look.colours, look);
      styles = StyleSheet.create(look.large ? enlarged(made) : made) as T;
      built.set(look, styles);
    }
    return styles;
  };
}
