import { Pressable, View } from 'react-native';
import { Text } from './Text';

import { themedStyles } from './theme';

interface Props {
  label: string;
  selected: boolean;
  onPress(): void;
}

/**
 * A choice among a few, drawn as a small pill, the chosen one in ink; its row is a tab list, so a
 * screen reader says which is chosen. The pill is 32 dp high; the
 * box around it that takes the tap is a full fingertip.
 */
export function ChoiceChip({ label, selected, onPress }: Props) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.target}
    >
      <View style={[styles.pill, selected ? styles.pillSelected : null]}>
        <Text style={[styles.label, selected ? styles.labelSelected : null]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((c, look) => ({
  target: { minWidth: look.target, minHeight: look.target, justifyContent: 'center' },
  pill: {
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.hairline,
    backgroundColor: c.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillSelected: { backgroundColor: c.ink, borderColor: c.ink },
  label: { fontSize: 14, color: c.darkGrey },
  labelSelected: { color: c.white, fontWeight: '600' },
}));
