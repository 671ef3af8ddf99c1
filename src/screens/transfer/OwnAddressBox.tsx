import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../ui/theme';

/** The sending wallet's address at the top of the form. */
export function OwnAddressBox({ address }: { address: string }) {
  return (
    <View style={styles.ownBox} testID="own-address">
      <MaterialCommunityIcons name="wallet-outline" size={16} color={palette.grey} />
      <Text style={styles.ownAddress} numberOfLines={1} ellipsizeMode="tail">
        {address}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ownBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.page,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  ownAddress: { flex: 1, fontSize: 12, color: palette.grey },
});
