import { memo } from 'react';
import { View } from 'react-native';
import { Text } from '../../ui/Text';
import { ActivityIndicator } from 'react-native-paper';

import type { FeeEstimate } from '../../chain/feeEstimate';
import { themedStyles, useColours } from '../../ui/theme';

interface Props {
  fee: FeeEstimate;
  /** A fee is being waited for ("全部" before any estimate). */
  waiting: boolean;
  /** The energy warning, or ''. */
  warning: string;
}

/**
 * The fee as the form shows it: the estimate with " TRX", or the words saying why there is none;
 * null before any estimate, where each place says its own word. The confirmation and the query
 * page show the same text, so one transfer has one fee.
 */
export function shownFeeText(fee: FeeEstimate): string | null {
  switch (fee.kind) {
    case 'pending':
      return null;
    case 'server':
      return fee.energyByOperator ? `约 ${fee.trx} TRX（能量由平台提供）` : `${fee.trx} TRX`;
    case 'local':
      return `${fee.trx} TRX`;
    case 'failed':
      // No number, so nobody sends on a made-up fee.
      return '无法估算';
    case 'noAnswer':
      // The network is at fault, not the balance.
      return '网络异常，无法估算手续费';
  }
}

/** The estimated fee box, with the warning under it when the TRX balance may not pay for it. */
export const FeeLine = memo(function FeeLine({ fee, waiting, warning }: Props) {
  const colours = useColours();
  const styles = useStyles();
  const shown = shownFeeText(fee);
  let value;
  if (waiting) value = <ActivityIndicator size={16} color={colours.ink} accessibilityLabel="手续费计算中" />;
  else if (fee.kind === 'server' || fee.kind === 'local') value = <Text style={styles.value}>{shown}</Text>;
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
});

const useStyles = themedStyles((c) => ({
  block: { marginBottom: 20 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: c.page,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  label: { fontSize: 14, color: c.darkGrey },
  value: { fontSize: 14, color: c.ink, fontWeight: '500' },
  pending: { fontSize: 14, color: c.grey, fontWeight: '400' },
  warning: { marginTop: 8, fontSize: 13, lineHeight: 18, color: c.red },
}));
