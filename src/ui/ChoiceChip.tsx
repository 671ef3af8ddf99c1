import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from './theme';
import { TOUCH_TARGET } from './touchTarget';

interface Props {
  label: string;
  selected: boolean;
  onPress(): void;
}

/**
 * A choice among a few, drawn as a small pill, the chosen one in ink. The pill is 32 dp high; the
 * box around it that takes the tap is a full fingertip.
 */
export function ChoiceChip({ label, selected, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.target}
    >
      <View style={[styles.pill, selected ? styles.pillSelected : null]}>
        <Text style={[styles.label, selected ? styles.labelSelected : null]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  pill: {
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillSelected: { backgroundColor: palette.ink, borderColor: palette.ink },
  label: { fontSize: 14, color: palette.darkGrey },
  labelSelected: { color: palette.white, fontWeight: '600' },
});
