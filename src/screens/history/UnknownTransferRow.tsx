import { Text } from '../../ui/Text';
import { Dialog } from 'react-native-paper';

import { plainDecimalText } from '../../lib/text';
import { AppButton } from '../../ui/AppButton';
import { readableTime } from '../../lib/time';
import { themedStyles, useColours } from '../../ui/theme';
import { ValueRow } from '../../ui/ValueRow';
import type { UnknownTransfer } from '../../wallet/unknownTransfers';
import { RecordRow } from './RecordRow';
import { DialogTitle } from '../../ui/DialogTitle';

/** The amount as it was sent, with its token: nothing cut off, since the user checks it against the chain. */
function amountText(transfer: UnknownTransfer): string {
  return `-${plainDecimalText(transfer.amount)} ${transfer.token}`;
}

/** A transfer whose outcome is unknown, in amber at the top of the history until it is settled. */
export function UnknownTransferRow({
  transfer,
  height,
  onOpen,
}: {
  transfer: UnknownTransfer;
  /** The same height as the list's rows (see `useRecordRowHeight`). */
  height: number;
  onOpen(): void;
}) {
  const colours = useColours();
  const styles = useStyles();
  const amount = amountText(transfer);
  return (
    <RecordRow
      onPress={onOpen}
      height={height}
      icon="help"
      iconColour={colours.amber}
      iconDisc={colours.white}
      title="结果未知"
      titleColour={colours.amber}
      detail={
        <Text style={styles.recipient} numberOfLines={1} ellipsizeMode="middle">
          {transfer.recipient}
        </Text>
      }
      end={<Text style={styles.amount}>{amount}</Text>}
      background={colours.amberTint}
    />
  );
}

/** The dialog of a kept transfer: what was sent, and "我已确认" once the user has checked it. */
export function UnknownTransferDialog({ transfer, close }: { transfer: UnknownTransfer; close(done: boolean): void }) {
  const styles = useStyles();
  return (
    <>
      <DialogTitle>结果未知</DialogTitle>
      <Dialog.Content>
        <Text style={styles.note}>转账可能已提交，请在交易记录或区块浏览器中确认结果，切勿重复转账。</Text>
        <ValueRow label="币种" value={transfer.token} labelWidth={56} />
        <ValueRow label="金额" value={`${plainDecimalText(transfer.amount)} ${transfer.token}`} labelWidth={56} />
        <ValueRow label="收款方" value={transfer.recipient} mono labelWidth={56} />
        <ValueRow label="时间" value={readableTime(transfer.time)} labelWidth={56} />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton textColor="grey" onPress={() => close(false)}>
          关闭
        </AppButton>
        <AppButton textColor="ink" onPress={() => close(true)}>
          我已确认
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

const useStyles = themedStyles((c) => ({
  recipient: { marginTop: 4, fontSize: 12, color: c.grey, fontFamily: 'monospace' },
  amount: { fontSize: 15, fontWeight: '700', color: c.amber },
  note: { marginBottom: 8, fontSize: 13, lineHeight: 18, color: c.amber },
}));
