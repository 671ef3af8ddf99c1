import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { plainDecimalText } from '../../lib/text';
import { AppButton } from '../../ui/AppButton';
import { readableTime } from '../../lib/time';
import { palette } from '../../ui/theme';
import { ValueRow } from '../../ui/ValueRow';
import type { UnknownTransfer } from '../../wallet/unknownTransfers';
import { ROW_HEIGHT } from './HistoryRow';

const AMBER = palette.amber;
const FAINT_AMBER = 'rgba(255, 152, 0, 0.12)';

/** The amount as it was sent, with its token: nothing cut off, since the user checks it against the chain. */
function amountText(transfer: UnknownTransfer): string {
  return `-${plainDecimalText(transfer.amount)} ${transfer.token}`;
}

/** A transfer whose outcome is unknown, in amber at the top of the history until it is settled. */
export function UnknownTransferRow({ transfer, onOpen }: { transfer: UnknownTransfer; onOpen(): void }) {
  const amount = amountText(transfer);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`结果未知 ${amount} ${transfer.recipient}`}
      onPress={onOpen}
      style={styles.row}
    >
      <View style={styles.badge}>
        <MaterialCommunityIcons name="help" size={20} color={AMBER} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.title}>结果未知</Text>
        <Text style={styles.recipient} numberOfLines={1} ellipsizeMode="middle">
          {transfer.recipient}
        </Text>
      </View>
      <Text style={styles.amount}>{amount}</Text>
    </Pressable>
  );
}

/** The dialog of a kept transfer: what was sent, and "我已确认" once the user has checked it. */
export function UnknownTransferDialog({ transfer, close }: { transfer: UnknownTransfer; close(done: boolean): void }) {
  return (
    <>
      <Dialog.Title>结果未知</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.note}>转账可能已提交，请在交易记录或区块浏览器中确认结果，切勿重复转账。</Text>
        <ValueRow label="币种" value={transfer.token} labelWidth={56} />
        <ValueRow label="金额" value={`${plainDecimalText(transfer.amount)} ${transfer.token}`} labelWidth={56} />
        <ValueRow label="收款方" value={transfer.recipient} mono labelWidth={56} />
        <ValueRow label="时间" value={readableTime(transfer.time)} labelWidth={56} />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton textColor={palette.grey} onPress={() => close(false)}>
          关闭
        </AppButton>
        <AppButton textColor={palette.ink} onPress={() => close(true)}>
          我已确认
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFF8E1',
    borderBottomColor: palette.hairline,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FAINT_AMBER,
  },
  middle: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '600', color: AMBER },
  recipient: { marginTop: 4, fontSize: 12, color: palette.grey, fontFamily: 'monospace' },
  amount: { fontSize: 15, fontWeight: '700', color: AMBER },
  note: { marginBottom: 8, fontSize: 13, lineHeight: 18, color: AMBER },
});
