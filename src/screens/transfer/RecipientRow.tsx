import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../ui/AppButton';
import { IconAction } from '../../ui/IconAction';
import { TextField } from '../../ui/TextField';
import { palette } from '../../ui/theme';

const ADDRESS_BUTTON_SIZE = 50;

interface Props {
  address: string;
  onChangeText(text: string): void;
  /** Opens the recipient picker. */
  onPick(): void;
  onScan(): void;
  onPaste(): void;
}

/** The recipient field with the address book and scan buttons beside it, and its hint with "粘贴" under it. */
export function RecipientRow({ address, onChangeText, onPick, onScan, onPaste }: Props) {
  return (
    <>
      <View style={styles.addressRow}>
        <TextField label="收款地址" value={address} onChangeText={onChangeText} style={styles.addressField} />
        <IconAction
          icon="book-account-outline"
          mode="contained"
          containerColor={palette.page}
          iconColor={palette.ink}
          size={24}
          style={styles.scanButton}
          accessibilityLabel="地址簿"
          onPress={onPick}
        />
        <IconAction
          icon="qrcode-scan"
          mode="contained"
          containerColor={palette.ink}
          iconColor={palette.white}
          size={24}
          style={styles.scanButton}
          accessibilityLabel="扫一扫"
          onPress={onScan}
        />
      </View>
      <View style={styles.hintRow}>
        <Text style={styles.hint}>T开头，34位</Text>
        <AppButton mode="text" compact textColor={palette.ink} onPress={onPaste} accessibilityLabel="粘贴">
          粘贴
        </AppButton>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // The scan button lines up with the field's outline, which the hint under it does not move.
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  addressField: { flex: 1 },
  scanButton: { margin: 0, marginTop: 6, borderRadius: 10, width: ADDRESS_BUTTON_SIZE, height: ADDRESS_BUTTON_SIZE },
  hintRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  hint: { flex: 1, fontSize: 12, color: palette.grey, paddingLeft: 12 },
});
