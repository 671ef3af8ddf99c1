import { ActivityIndicator, Button } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { palette } from './theme';

interface Props {
  label: string;
  onPress(): void;
  busy?: boolean;
  disabled?: boolean;
}

/** The full-width filled ink button; while busy it shows a small white spinner and cannot be pressed. */
export function InkButton({ label, onPress, busy = false, disabled = false }: Props) {
  const inactive = busy || disabled;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={inactive}
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      buttonColor={palette.ink}
      textColor={palette.white}
      style={[styles.button, inactive && styles.inactive]}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {busy ? <ActivityIndicator size={18} color={palette.white} accessibilityLabel="处理中" /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 12, backgroundColor: palette.ink },
  inactive: { opacity: 0.6 },
  content: { height: 50 },
  label: { fontSize: 16, fontWeight: '600', color: palette.white },
});
