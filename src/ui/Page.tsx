import type { ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useColours } from './theme';

interface Props {
  /** The bar across the top, usually an AppBar. */
  bar?: ReactNode;
  /** The pages before a login are white; every other page sits on the page grey. */
  tone?: 'page' | 'plain';
  /**
   * With it the children scroll in a padded column, and a tap outside a field reaches its
   * target even while the keyboard is up; without it they lay themselves out (a list page).
   */
  scroll?: boolean;
  /** Padding of the column, for a page that keeps its own. */
  columnStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The skeleton of a page: its background, its bar, and its content below the bar. */
export function Page({ bar, tone = 'page', scroll = false, columnStyle, children }: Props) {
  const styles = useStyles();
  const colours = useColours();
  return (
    <View style={[styles.page, { backgroundColor: tone === 'plain' ? colours.white : colours.page }]} testID="page">
      {bar}
      {scroll ? (
        <ScrollView contentContainerStyle={[styles.column, columnStyle]} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </View>
  );
}

const useStyles = themedStyles(() => ({
  page: { flex: 1 },
  column: { padding: 16, paddingBottom: 32 },
}));
