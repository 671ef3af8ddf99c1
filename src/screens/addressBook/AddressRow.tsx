import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';

import { withoutBidiControls } from '../../lib/labelText';
import { shortAddress } from '../../ui/format';
import { themedStyles, useColours } from '../../ui/theme';

interface Props {
  address: string;
  /** '' for an address the book does not hold. */
  label: string;
  /** The entry's note, shown under its label; '' or absent for none. */
  note?: string;
  onPress(): void;
}

/**
 * One address in a list: its label (two lines at most), its note, then the address cut in the
 * middle; the whole row is the button. Labels and notes show without direction controls.
 */
export function AddressRow({ address, label: stored, note: storedNote = '', onPress }: Props) {
  const colours = useColours();
  const styles = useStyles();
  const label = withoutBidiControls(stored);
  const note = withoutBidiControls(storedNote);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        {label ? (
          <Text style={styles.label} numberOfLines={2}>
            {label}
          </Text>
        ) : null}
        {note ? (
          <Text style={styles.note} numberOfLines={2}>
            {note}
          </Text>
        ) : null}
        <Text style={label ? styles.address : styles.addressOnly}>{shortAddress(address)}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={20} color={colours.grey} />
    </Pressable>
  );
}

const useStyles = themedStyles((c, look) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Math.max(56, look.target),
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.hairline,
  },
  pressed: { backgroundColor: c.page },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  label: { fontSize: 16, color: c.ink },
  note: { fontSize: 13, color: c.darkGrey },
  address: { fontSize: 13, color: c.grey, fontFamily: 'monospace' },
  addressOnly: { fontSize: 15, color: c.ink, fontFamily: 'monospace' },
}));
