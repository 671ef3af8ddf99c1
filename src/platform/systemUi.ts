import * as SystemUI from 'expo-system-ui';

/**
 * Paints the window behind the app in the page colour, so a screen change or the keyboard never
 * shows a flash of the other scheme's background.
 */
export function setWindowBackground(colour: string): void {
  SystemUI.setBackgroundColorAsync(colour).catch(() => {
    // only the colour under the app is missed; the pages draw their own
  });
}
