import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

import { themedStyles } from './theme';

interface Props {
  /** Drawn over the whole of `children` on the page's white; null uncovers them. */
  cover: ReactElement | null;
  /**
   * Keeps the covered layer laid out and painted (out of sight and of reach), so uncovering it
   * costs no more than a frame. Otherwise it is taken out of layout, of the focus order and of
   * text selection.
   */
  laidOut?: boolean;
  children: ReactNode;
}

/**
 * A layer that a cover can hide while it stays mounted, keeping its state for when the cover
 * goes. Covered, it is hidden from screen readers too.
 */
export function Covered({ cover, laidOut = false, children }: Props) {
  const styles = useStyles();
  const covered = cover !== null;
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, covered && (laidOut ? styles.unseen : styles.gone)]}
        aria-hidden={covered}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {covered ? <View style={styles.cover}>{cover}</View> : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  gone: { display: 'none' },
  unseen: { opacity: 0, pointerEvents: 'none' },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: c.white },
}));
