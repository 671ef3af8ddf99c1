import { ActivityIndicator, Button } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';

import { palette } from './theme';
import { touchTarget } from './touchTarget';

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
export function InkButton({ label, onPress, busy = false, disabled = false, variant = 'filled' }: Props) {
  const inactive = busy || disabled;
  const filled = variant === 'filled';
  const fg = filled ? palette.white : palette.ink;
  return (
    <View style={filled ? styles.filledFrame : null}>
      <Button
        mode={filled ? 'contained' : 'text'}
        onPress={onPress}
        disabled={inactive}
        accessibilityLabel={label}
        buttonColor={filled ? palette.ink : undefined}
        textColor={fg}
        style={filled ? [styles.filled, inactive && styles.inactive] : touchTarget.box}
        contentStyle={filled ? styles.filledContent : touchTarget.box}
        labelStyle={[
          filled && styles.filledLabel,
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
}

const styles = StyleSheet.create({
  filledFrame: { alignSelf: 'stretch' },
  filled: { borderRadius: 12, backgroundColor: palette.ink },
  inactive: { opacity: 0.6 },
  filledContent: { height: 50 },
  filledLabel: { fontSize: 16, fontWeight: '600' },
  spinnerLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
