import { themedStyles } from './theme';

/**
 * The smallest box a control may offer a finger, in dp, on every page and dialog (60 in
 * 大字模式). The box itself counts, not a hit slop around it: the web preview ignores hit slop.
 */
export const useTouchTarget = themedStyles((_colours, look) => ({
  /** At least a fingertip in both directions. */
  box: { minWidth: look.target, minHeight: look.target },
  /** An icon button drawn in a box of exactly a fingertip. */
  icon: { width: look.target, height: look.target },
}));
