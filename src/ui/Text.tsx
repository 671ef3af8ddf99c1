// The one place the uncapped text is used.
// eslint-disable-next-line no-restricted-imports
import { Text as NativeText, type TextProps } from 'react-native';

/**
 * How far text follows the phone's font size: up to twice the size a page was drawn for. Past it
 * a line of a fixed-width row or a button label no longer fits a small phone.
 */
export const FONT_SCALE_CAP = 2;

/** React Native's text, following the phone's font size up to the cap unless told otherwise. */
export function Text({ maxFontSizeMultiplier = FONT_SCALE_CAP, ...props }: TextProps) {
  return <NativeText maxFontSizeMultiplier={maxFontSizeMultiplier} {...props} />;
}
