import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Text } from '../../ui/Text';
import { Dialog } from 'react-native-paper';

import type { FeeEstimate } from '../../chain/feeEstimate';
import type { TokenType } from '../../chain/tokens';
import { AppButton } from '../../ui/AppButton';
import type { Clock } from '../../ui/platformHooks';
import { themedStyles, useColours } from '../../ui/theme';
import type { SendRisk } from '../../wallet/transfer/sendRisk';
import { knownAddressCaption, MarkedAddress } from './MarkedAddress';
import { TransferSummary } from './TransferSummary';
import { DialogTitle } from '../../ui/DialogTitle';

/** How long "确认" stays disabled when the recipient or the send looks wrong, so the warning is read. */
export const CONFIRM_DELAY_MS = 3000;

interface Props {
  fromAddress: string;
  token: TokenType;
  amount: number;
  toAddress: string;
  fee: FeeEstimate;
  activationTrx: string | null;
  risk: SendRisk;
  /** The energy warning of the form, or ''. */
  feeWarning: string;
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  /** The address book's labels by address; the recipient's is shown above its address. */
  savedLabels?: ReadonlyMap<string, string>;
  close(answer: boolean): void;
}

/** The confirmation dialog's body and buttons: what is sent, and anything about it that looks wrong. */
export function TransferConfirm({ risk, feeWarning, clock, close, savedLabels, ...summary }: Props) {
  const styles = useStyles();
  const colours = useColours();
  const { familiarity, repeated } = risk;
  const mustPause = repeated || familiarity.kind === 'lookAlike';
  // Whole seconds left before "确认" takes a press, counted down on the button itself.
  const [secondsLeft, setSecondsLeft] = useState(mustPause ? CONFIRM_DELAY_MS / 1000 : 0);
  const ready = secondsLeft === 0;
  useEffect(() => {
    if (!mustPause) return undefined;
    const timer = clock.setInterval(() => setSecondsLeft((left) => Math.max(0, left - 1)), 1000);
    return () => clock.clearInterval(timer);
  }, [clock, mustPause]);

  return (
    <>
      <DialogTitle>确认转账</DialogTitle>
      <Dialog.Content>
        <TransferSummary {...summary} recipientLabel={savedLabels?.get(summary.toAddress)} />
        {familiarity.kind === 'firstTime' ? (
          <Text style={[styles.note, { color: colours.darkGrey }]}>首次向该地址转账，请仔细核对</Text>
        ) : null}
        {familiarity.kind === 'lookAlike' ? (
          <View style={styles.poisoning} testID="look-alike-warning">
            <Text style={[styles.poisoningTitle, { color: colours.warning }]}>
              ⚠ 该地址与您交易过的地址相似但不相同，谨防地址投毒
            </Text>
            <Text style={[styles.caption, { color: colours.warning }]}>收款地址</Text>
            <MarkedAddress address={summary.toAddress} other={familiarity.similar[0] ?? ''} />
            {familiarity.similar.map((known) => (
              <View key={known}>
                <Text style={[styles.caption, { color: colours.warning }]}>
                  {knownAddressCaption(known, savedLabels)}
                </Text>
                <MarkedAddress address={known} other={summary.toAddress} />
              </View>
            ))}
          </View>
        ) : null}
        {repeated ? (
          <Text style={[styles.warning, { color: colours.warning }]}>
            您最近已向该地址转账相同金额，请确认不是重复转账
          </Text>
        ) : null}
        {feeWarning ? <Text style={[styles.warning, { color: colours.warning }]}>{feeWarning}</Text> : null}
      </Dialog.Content>
      {/* Two full buttons side by side, each a 48 dp target: the choice that moves money is not a small link. */}
      <Dialog.Actions style={styles.actions}>
        <AppButton mode="outlined" textColor={colours.ink} style={styles.action} onPress={() => close(false)}>
          取消
        </AppButton>
        <AppButton
          mode="contained"
          buttonColor={colours.ink}
          textColor={colours.white}
          style={styles.action}
          disabled={!ready}
          onPress={() => close(true)}
        >
          {ready ? '确认' : `确认（${secondsLeft}）`}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

// Warnings at the dialog's body size: they are what the user must read before confirming.
const useStyles = themedStyles((c) => ({
  note: { marginTop: 12, fontSize: 14, lineHeight: 20 },
  poisoning: { marginTop: 12, padding: 10, borderRadius: 8, backgroundColor: c.redTint, gap: 4 },
  poisoningTitle: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  caption: { marginTop: 4, fontSize: 12 },
  warning: { marginTop: 12, fontSize: 14, lineHeight: 20 },
  actions: { gap: 12, paddingHorizontal: 24, paddingBottom: 20 },
  action: { flex: 1, borderRadius: 12 },
}));
