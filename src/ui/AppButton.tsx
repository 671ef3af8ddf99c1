import { memo, type ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { FONT_SCALE_CAP } from './Text';
import { themedStyles, useColours, type ColourRole, type Colours } from './theme';
import { useTouchTarget } from './touchTarget';

type Props = Omit<ComponentProps<typeof Button>, 'textColor'> & {
  /**
   * A colour role of the scheme shown ("grey", "red", "ink"), or a colour. A role keeps a
   * dialog's buttons right when the scheme changes while it is open: the dialog's content was
   * made when it opened, in the colours of that moment.
   */
  textColor?: ColourRole | (string & {});
};

function isRole(colours: Colours, name: string): name is ColourRole {
  return Object.prototype.hasOwnProperty.call(colours, name);
}

/**
 * Paper's button with a touch box of at least a fingertip, however short its label: dialog
 * actions, text buttons and outlined buttons all use it.
 */
export const AppButton = memo(function AppButton({ style, contentStyle, labelStyle, textColor, ...props }: Props) {
  const touchTarget = useTouchTarget();
  const styles = useStyles();
  const colours = useColours();
  return (
    <Button
      maxFontSizeMultiplier={FONT_SCALE_CAP}
      {...props}
      textColor={textColor !== undefined && isRole(colours, textColor) ? colours[textColor] : textColor}
      style={[touchTarget.box, style]}
      contentStyle={[touchTarget.box, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
    />
  );
});

// Paper's label size, so 大字模式 grows it with the rest of the text.
const useStyles = themedStyles(() => ({ label: { fontSize: 14, lineHeight: 20 } }));
