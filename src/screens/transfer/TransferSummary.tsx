import { StyleSheet, View } from 'react-native';
import { Text } from '../../ui/Text';

import type { FeeEstimate } from '../../chain/feeEstimate';
import { totalWithFee } from '../../chain/feeReserve';
import { token as tokenRow, type TokenType } from '../../chain/tokens';
import { doubleText } from '../../lib/doubleText';
import { withoutBidiControls } from '../../lib/labelText';
import { shortAddress } from '../../ui/format';
import { useColours } from '../../ui/theme';
import { ValueRow } from '../../ui/ValueRow';
import { shownFeeText } from './FeeLine';

interface Props {
  /** The wallet's own address, which pays. */
  fromAddress: string;
  token: TokenType;
  amount: number;
  toAddress: string;
  /** The fee shown on the form; pending while it is still being estimated. */
  fee: FeeEstimate;
  /** The part of the fee that activates a new account, as "1.1"; null for none. */
  activationTrx?: string | null;
  /** The recipient's name in the address book, when it is saved there. */
  recipientLabel?: string;
}

/** The chain a token travels on, as the dialog names it. */
function networkOf(token: TokenType): string {
  return tokenRow(token).contract === null ? 'TRON' : 'TRON (TRC20)';
}

/**
 * What the confirmation dialog asks the user to check before a transfer is sent: who pays, on
 * which chain, what and to whom, the fee with any activation in it, and for TRX the total.
 */
export function TransferSummary({ fromAddress, token, amount, toAddress, fee, activationTrx, recipientLabel }: Props) {
  const colours = useColours();
  const feeText = shownFeeText(fee);
  // The total only once there is a fee to add: a sum without it would understate what leaves.
  const total =
    tokenRow(token).paysOwnFee && (fee.kind === 'server' || fee.kind === 'local')
      ? totalWithFee(amount, fee.trx)
      : null;
  return (
    <View>
      <ValueRow label="付款地址" value={shortAddress(fromAddress)} labelWidth={64} />
      <ValueRow label="网络" value={networkOf(token)} labelWidth={64} />
      <ValueRow label="币种" value={token} labelWidth={64} />
      <ValueRow label="金额" value={`${doubleText(amount)} ${token}`} labelWidth={64} />
      <ValueRow
        label="收款方"
        value={toAddress}
        heading={recipientLabel === undefined ? undefined : withoutBidiControls(recipientLabel)}
        labelWidth={64}
      />
      <ValueRow label="手续费" value={feeText ?? '计算中...'} labelWidth={64} />
      {activationTrx ? (
        <Text style={[styles.note, { color: colours.darkGrey }]}>{`含激活新账户费用 ${activationTrx} TRX`}</Text>
      ) : null}
      {total !== null ? <ValueRow label="合计" value={`${total} TRX`} labelWidth={64} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, lineHeight: 20, textAlign: 'right', marginBottom: 4 },
});
