import { memo } from 'react';
import { ActivityIndicator, Button } from 'react-native-paper';
import { View } from 'react-native';

import { FONT_SCALE_CAP } from './Text';
import { themedStyles, useColours } from './theme';
import { useTouchTarget } from './touchTarget';

interface Props {
  label: string;
  onPress(): void;
  busy?: boolean;
  disabled?: boolean;
  /** `filled`: the full-width ink button of a page; `text`: an ink text button in a dialog's actions. */
  variant?: 'filled' | 'text';
}

/**
 * The app's action button. While busy it cannot be pressed and shows a spinner centred over its
 * label; the label stays in place, unseen, so the button keeps its size and its neighbours stay put.
 */
export const InkButton = memo(function InkButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  variant = 'filled',
}: Props) {
  const touchTarget = useTouchTarget();
  const colours = useColours();
  const styles = useStyles();
  const inactive = busy || disabled;
  const filled = variant === 'filled';
  const fg = filled ? colours.white : colours.ink;
  return (
    <View style={filled ? styles.filledFrame : null}>
      <Button
        mode={filled ? 'contained' : 'text'}
        onPress={onPress}
        disabled={inactive}
        accessibilityLabel={label}
        maxFontSizeMultiplier={FONT_SCALE_CAP}
        buttonColor={filled ? colours.ink : undefined}
        textColor={fg}
        style={filled ? [styles.filled, inactive && styles.inactive] : touchTarget.box}
        contentStyle={filled ? styles.filledContent : touchTarget.box}
        labelStyle={[
          filled ? styles.filledLabel : styles.textLabel,
          { color: busy ? 'transparent' : fg },
          disabled && !filled && styles.inactive,
        ]}
      >
        {label}
      </Button>
      {busy ? (
        <View pointerEvents="none" style={styles.spinnerLayer}>
          <ActivityIndicator size={filled ? 24 : 20} color={fg} accessibilityLabel="处理中" />
        </View>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((c, look) => ({
  filledFrame: { alignSelf: 'stretch' },
  filled: { borderRadius: 12, backgroundColor: c.ink },
  inactive: { opacity: 0.6 },
  filledContent: { height: Math.max(50, look.target) },
  filledLabel: { fontSize: 16, fontWeight: '600' },
  // Paper's label size, so 大字模式 grows it with the rest of the text.
  textLabel: { fontSize: 14, lineHeight: 20 },
  spinnerLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
