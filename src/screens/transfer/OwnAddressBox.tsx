/*
 * Draws one address in a rounded row beside a wallet icon. The address stays on one line and is
 * cut at its end when too long, so its first characters remain in view.
 */
import { memo } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { Text } from '../../ui/Text';

import { themedStyles, useColours } from '../../ui/theme';

/** The sending wallet's address at the top of the form. */
export const OwnAddressBox = memo(function OwnAddressBox({ address }: { address: string }) {
  const colours = useColours();
  const styles = useStyles();
  return (
    <View style={styles.ownBox} testID="own-address">
      <MaterialCommunityIcons name="wallet-outline" size={16} color={colours.grey} />
      <Text style={styles.ownAddress} numberOfLines={1} ellipsizeMode="tail">
        {address}
      </Text>
    </View>
  );
});

/**
 * `flex: 1` gives the text the width left beside the icon, which bounds where it is cut.
 */
const useStyles = themedStyles((c) => ({
  ownBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: c.page,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  ownAddress: { flex: 1, fontSize: 12, color: c.grey },
}));
