import { View } from 'react-native';

import type { FeeEstimate } from '../../chain/feeEstimate';
import type { TokenType } from '../../chain/tokens';
import { doubleText } from '../../lib/doubleText';
import { ValueRow } from '../../ui/ValueRow';
import { shownFeeText } from './FeeLine';

interface Props {
  token: TokenType;
  amount: number;
  toAddress: string;
  /** The fee shown on the form; pending while it is still being estimated. */
  fee: FeeEstimate;
  /** The recipient's name in the address book, when it is saved there. */
  recipientLabel?: string;
}

/** What the confirmation dialog asks the user to check before a transfer is sent. */
export function TransferSummary({ token, amount, toAddress, fee, recipientLabel }: Props) {
  return (
    <View>
      <ValueRow label="币种" value={token} labelWidth={56} />
      <ValueRow label="金额" value={`${doubleText(amount)} ${token}`} labelWidth={56} />
      <ValueRow label="收款方" value={toAddress} heading={recipientLabel} labelWidth={56} />
      <ValueRow label="手续费" value={shownFeeText(fee) ?? '计算中...'} labelWidth={56} />
    </View>
  );
}
