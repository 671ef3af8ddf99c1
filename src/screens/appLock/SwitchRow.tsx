import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { palette } from '../../ui/theme';

interface Props {
  label: string;
  on: boolean;
  disabled?: boolean;
  /** Asked to turn the switch over; the row shows `on` as it is told, not as it is pressed. */
  onPress(): void;
}

/** A settings row with a switch; the whole row is the control. */
export function SwitchRow({ label, on, disabled = false, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.label}>{label}</Text>
      {/* Only a picture of the state: the row is the one control a screen reader finds. */}
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Switch value={on} color={palette.ink} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, gap: 12 },
  label: { flex: 1, fontSize: 16, color: palette.ink },
});
