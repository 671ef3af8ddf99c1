import { memo } from 'react';
import { View } from 'react-native';
import { Text } from '../../ui/Text';

import { AppButton } from '../../ui/AppButton';
import { IconAction } from '../../ui/IconAction';
import { TextField } from '../../ui/TextField';
import { withoutBidiControls } from '../../lib/labelText';
import { themedStyles, useColours } from '../../ui/theme';

const ADDRESS_BUTTON_SIZE = 50;

interface Props {
  address: string;
  /** Why money must not go to the address typed so far, or ''. */
  problem: string;
  /** The address book's label of the address, when it is saved there. */
  savedLabel?: string;
  onChangeText(text: string): void;
  /** Opens the recipient picker. */
  onPick(): void;
  onScan(): void;
  onPaste(): void;
}

/**
 * The recipient field with the address book and scan buttons beside it, and under it, beside
 * "粘贴", what is wrong with the address, else the book's label of it, else the hint.
 */
export const RecipientRow = memo(function RecipientRow({
  address,
  problem,
  savedLabel,
  onChangeText,
  onPick,
  onScan,
  onPaste,
}: Props) {
  const styles = useStyles();
  const colours = useColours();
  let under = <Text style={[styles.hint, { color: colours.grey }]}>T开头，34位</Text>;
  if (problem) under = <Text style={[styles.hint, styles.problem, { color: colours.warning }]}>{problem}</Text>;
  else if (savedLabel !== undefined) {
    under = (
      <Text style={[styles.hint, styles.saved, { color: colours.ink }]} numberOfLines={2}>
        {withoutBidiControls(savedLabel)}
      </Text>
    );
  }
  return (
    <>
      <View style={styles.addressRow}>
        {/* The whole address in sight, wrapped: people check it by both ends and the middle. */}
        <TextField
          label="收款地址"
          value={address}
          onChangeText={onChangeText}
          style={styles.addressField}
          monospace
          wrap
        />
        <IconAction
          icon="book-account-outline"
          mode="contained"
          containerColor={colours.page}
          iconColor={colours.ink}
          size={24}
          style={styles.scanButton}
          accessibilityLabel="地址簿"
          onPress={onPick}
        />
        <IconAction
          icon="qrcode-scan"
          mode="contained"
          containerColor={colours.ink}
          iconColor={colours.white}
          size={24}
          style={styles.scanButton}
          accessibilityLabel="扫一扫"
          onPress={onScan}
        />
      </View>
      <View style={styles.hintRow}>
        {under}
        <AppButton mode="text" compact textColor="ink" onPress={onPaste} accessibilityLabel="粘贴">
          粘贴
        </AppButton>
      </View>
    </>
  );
});

const useStyles = themedStyles((_c, look) => ({
  // The scan button lines up with the field's outline, which the hint under it does not move.
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  addressField: { flex: 1 },
  scanButton: {
    margin: 0,
    marginTop: 6,
    borderRadius: 10,
    width: Math.max(ADDRESS_BUTTON_SIZE, look.target),
    height: Math.max(ADDRESS_BUTTON_SIZE, look.target),
  },
  hintRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  hint: { flex: 1, fontSize: 12, paddingLeft: 12 },
  problem: { fontSize: 14, lineHeight: 20 },
  saved: { fontSize: 14, fontWeight: '600' },
}));
