import { Pressable, View } from 'react-native';
import { Text } from '../../ui/Text';

import { themedStyles } from '../../ui/theme';

interface Props {
  label: string;
  on: boolean;
  disabled?: boolean;
  /** Asked to turn the switch over; the row shows `on` as it is told, not as it is pressed. */
  onPress(): void;
}

/** A settings row with a switch; the whole row is the control. */
export function SwitchRow({ label, on, disabled = false, onPress }: Props) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={on}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.label}>{label}</Text>
      {/* Only a picture of the state, with nothing in it to focus: the row is the one control. */}
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={[styles.track, on ? styles.trackOn : null, disabled ? styles.disabled : null]}
      >
        <View style={[styles.knob, on ? styles.knobOn : null]} />
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((c, look) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Math.max(56, look.target),
    paddingHorizontal: 16,
    gap: 12,
  },
  label: { flex: 1, fontSize: 16, color: c.ink },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    padding: 3,
    backgroundColor: c.border,
  },
  trackOn: { backgroundColor: c.ink },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: c.white },
  knobOn: { transform: [{ translateX: 18 }] },
  disabled: { opacity: 0.5 },
}));
