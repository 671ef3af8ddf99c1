import { StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';

import { failureInWords, groupedDigits, trxOfSun, type TransactionCost } from '../../chain/transactionCost';
import { useColours } from '../../ui/theme';

/**
 * What the chain charged, from its receipt: the TRX burnt, the energy and bandwidth it paid for,
 * and for a transfer that failed the chain's reason, so a failed send's balance can be reconciled.
 */
export function PaidFee({ cost }: { cost: TransactionCost | null }) {
  const colours = useColours();
  if (!cost) return null;
  return (
    <View style={[styles.box, { backgroundColor: colours.page }]}>
      <Text style={[styles.fee, { color: colours.ink }]}>{`实际手续费 ${trxOfSun(cost.feeSun)} TRX`}</Text>
      <Text style={[styles.usage, { color: colours.darkGrey }]}>
        {`能量 ${groupedDigits(cost.energy)} · 带宽 ${groupedDigits(cost.bandwidth)}`}
      </Text>
      {cost.failure !== null ? (
        <Text style={[styles.usage, { color: colours.red }]}>{`失败原因：${failureInWords(cost.failure)}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, padding: 12, borderRadius: 10, gap: 4 },
  fee: { fontSize: 14, fontWeight: '600' },
  usage: { fontSize: 13 },
});
