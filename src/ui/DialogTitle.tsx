import type { ComponentProps } from 'react';
import { Dialog } from 'react-native-paper';

import { FONT_SCALE_CAP } from './Text';

/** A dialog's title, following the phone's font size up to the cap like every other text. */
export function DialogTitle(props: ComponentProps<typeof Dialog.Title>) {
  return <Dialog.Title maxFontSizeMultiplier={FONT_SCALE_CAP} {...props} />;
}
