import { StyleSheet } from 'react-native';

/**
 * The smallest box a control may offer a finger, in dp, on every page and dialog. The box itself
 * counts, not a hit slop around it: the web preview ignores hit slop.
 */
export const TOUCH_TARGET = 48;

export const touchTarget = StyleSheet.create({
  /** At least a fingertip in both directions. */
  box: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
  /** An icon button drawn in a box of exactly a fingertip. */
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET },
});
