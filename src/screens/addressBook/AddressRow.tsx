import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shortAddress } from '../../ui/format';
import { palette } from '../../ui/theme';

interface Props {
  address: string;
  /** '' for an address the book does not hold. */
  label: string;
  onPress(): void;
}

/** One address in a list: its label, then the address cut in the middle; the whole row is the button. */
export function AddressRow({ address, label, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ? `${label} ${address}` : address}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        {label ? <Text style={styles.label}>{label}</Text> : null}
        <Text style={label ? styles.address : styles.addressOnly}>{shortAddress(address)}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={20} color={palette.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  pressed: { backgroundColor: palette.page },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  label: { fontSize: 16, color: palette.ink },
  address: { fontSize: 13, color: palette.grey, fontFamily: 'monospace' },
  addressOnly: { fontSize: 15, color: palette.ink, fontFamily: 'monospace' },
});
