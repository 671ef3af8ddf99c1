import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../../ui/theme';
import { feeReadingOf } from '../../wallet/transfer/feeText';

interface Props {
  /** The fee in TRX as text, a text saying it could not be estimated, or null for none yet. */
  feeText: string | null;
  /** A fee is being waited for ("全部" before any estimate). */
  waiting: boolean;
  /** The energy warning, or ''. */
  warning: string;
}

/**
 * The fee as the form shows it: the estimate with " TRX", or the text saying why there is none;
 * null before any estimate. The query page shows the same text, so one transfer has one fee.
 */
export function shownFeeText(feeText: string | null): string | null {
  const fee = feeReadingOf(feeText);
  if (fee.kind === 'estimated') return `${fee.text} TRX`;
  return fee.kind === 'unknown' ? feeText : null;
}

/** The estimated fee box, with the warning under it when the TRX balance may not pay for it. */
export function FeeLine({ feeText, waiting, warning }: Props) {
  const fee = feeReadingOf(feeText);
  const shown = shownFeeText(feeText);
  let value;
  if (waiting) value = <ActivityIndicator size={16} color={palette.ink} accessibilityLabel="手续费计算中" />;
  else if (fee.kind === 'estimated') value = <Text style={styles.value}>{shown}</Text>;
  else value = <Text style={styles.pending}>{shown ?? '输入金额后自动计算'}</Text>;
  return (
    <View style={styles.block}>
      <View style={styles.box}>
        <Text style={styles.label}>预估手续费</Text>
        {value}
      </View>
      {warning ? <Text style={styles.warning}>{warning}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 20 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.page,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  label: { fontSize: 14, color: palette.darkGrey },
  value: { fontSize: 14, color: palette.ink, fontWeight: '500' },
  pending: { fontSize: 14, color: palette.grey, fontWeight: '400' },
  warning: { marginTop: 8, fontSize: 13, lineHeight: 18, color: palette.red },
});
