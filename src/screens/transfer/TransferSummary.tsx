import { View } from 'react-native';

import type { TokenType } from '../../chain/tokens';
import { doubleText } from '../../ui/format';
import { ValueRow } from '../../ui/ValueRow';
import { FEE_NOT_ESTIMATED } from '../../wallet/transfer/feeText';

interface Props {
  token: TokenType;
  amount: number;
  toAddress: string;
  /** The fee shown on the form in TRX, or "无法估算"; null while it is still being estimated. */
  feeText: string | null;
}

function feeValue(feeText: string | null): string {
  if (feeText === null) return '计算中...';
  return feeText === FEE_NOT_ESTIMATED ? feeText : `${feeText} TRX`;
}

/** What the confirmation dialog asks the user to check before a transfer is sent. */
export function TransferSummary({ token, amount, toAddress, feeText }: Props) {
  return (
    <View>
      <ValueRow label="币种" value={token} labelWidth={56} />
      <ValueRow label="金额" value={`${doubleText(amount)} ${token}`} labelWidth={56} />
      <ValueRow label="收款方" value={toAddress} labelWidth={56} />
      <ValueRow label="手续费" value={feeValue(feeText)} labelWidth={56} />
    </View>
  );
}
