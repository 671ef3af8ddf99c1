/*
 * Collects a token, recipient, amount and pay password and hands them to a confirm-and-send flow.
 * Address, amount, token, fee and balance are kept twice: in React state for drawing, and in the
 * `live` ref for code that runs later than the render it came from. Typing, picking, pasting or
 * scanning updates both copies and then reschedules the fee estimate, which reads the ref and
 * reports back through `setFee`. Work that awaits something here checks `isStillShown` before it
 * touches the form. The balance load also brings the account's own address and a possible hold,
 * and a hold takes the confirm button away.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from '../ui/Text';

import { FEE_PENDING, type FeeEstimate } from '../chain/feeEstimate';
import { NATIVE_TOKEN, tokenOf, tokensByAssetOrder, type TokenType } from '../chain/tokens';
import { errorText, log } from '../lib/log';
import { useAppNavigator } from '../navigation/navigation';
import { useOpenTab } from '../navigation/tabs';
import { AppBar } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { Card } from '../ui/Card';
import { useDialogs } from '../ui/DialogHost';
import { useIsStillShown, useSteadyCallback } from '../ui/hooks';
import { InkButton } from '../ui/InkButton';
import { useMessages } from '../ui/MessageHost';
import { Page } from '../ui/Page';
import { useClipboard, useClock } from '../ui/platformHooks';
import { TextField } from '../ui/TextField';
import { themedStyles } from '../ui/theme';
import { useNoScreenCapture } from '../ui/useNoScreenCapture';
import { useAddressBook } from '../wallet/addressBook';
import { balanceFigure, fetchBalance, type WalletBalance } from '../wallet/balance';
import type { ApiClient } from '../wallet/client';
import { useHiddenBalances } from '../wallet/hiddenBalances';
import { energyWarning } from '../wallet/transfer/energyWarning';
import { LiveFeeEstimate } from '../wallet/transfer/LiveFeeEstimate';
import { useConfirmTransfer, type TransferFormNow } from '../wallet/transfer/useConfirmTransfer';
import { FeeLine } from './transfer/FeeLine';
import { OwnAddressBox } from './transfer/OwnAddressBox';
import { PayPasswordField } from './transfer/PayPasswordField';
import { RecipientRow } from './transfer/RecipientRow';
import { SendHoldNotice, useSendHold } from './transfer/SendHoldNotice';
import { SendWait } from './transfer/SendWait';
import { TokenSegment } from './transfer/TokenSegment';
import { amountOf, transferCheck, typedAddressProblem } from './transfer/transferForm';
import { TransferConfirm } from './transfer/TransferConfirm';
import { useFingerprintPay } from './transfer/useFingerprintPay';
import { useWholeAmount } from './transfer/useWholeAmount';

/**
 * Milliseconds a message stays up: 3 s for an error, 2 s for the note after a scan.
 */
const ERROR_MS = 3000;
const SCANNED_MS = 2000;

/**
 * The transfer tab: token, recipient, amount and pay password, with a fee estimate as you type.
 * `recipient` fills the address field once, for an address handed over from another page.
 */
export function TransferPage({ api, recipient = '' }: { api: ApiClient; recipient?: string }) {
  const styles = useStyles();
  const navigator = useAppNavigator();
  const openTab = useOpenTab();
  const dialogs = useDialogs();
  const showMessage = useMessages();
  const isStillShown = useIsStillShown();
  const clock = useClock();
  const clipboard = useClipboard();
  const tokens = tokensByAssetOrder();
  // With an empty token list the form still starts on a real symbol, the native token's.
  const firstToken = tokens[0]?.symbol ?? NATIVE_TOKEN.symbol;
  const figures = useHiddenBalances();
  // The pay-password field is on the page for as long as it is shown.
  useNoScreenCapture();

  // An address book entry's "转账" hands its address over to the page it opens.
  const [handedOver] = useState(recipient);
  // `handedOver` keeps the first `recipient`, since its setter is dropped: a changed prop neither
  // overwrites what was typed nor reruns the effect that depends on it.
  const [address, setAddressState] = useState(handedOver);
  const [amount, setAmountState] = useState('');
  const [payPassword, setPayPassword] = useState('');
  const [token, setTokenState] = useState<TokenType>(firstToken);
  const [fee, setFeeState] = useState<FeeEstimate>(FEE_PENDING);
  // Null until the first successful load; until then there is no own address either, so the
  // address book below is asked for with null.
  const [balance, setBalance] = useState<WalletBalance | null>(null);
  // The hold that came with the balance. A refused send can bring another, and the two are joined
  // in `useSendHold` further down.
  const [balanceHold, setBalanceHold] = useState<number | null>(null);
  const ownAddress = balance?.address ?? null;
  const book = useAddressBook(ownAddress);

  // What the timer and the send read when they run, rather than what was rendered earlier.
  const live = useRef<TransferFormNow>({
    address: handedOver,
    amount: '',
    token: firstToken,
    ownAddress: null,
    fee: FEE_PENDING,
    balance,
  });
  // The ref is written at once, while the state shows only in the next render. Code called
  // straight after a setter, such as `liveFee.schedule()`, therefore already finds the new text in
  // `live`.
  const setAddress = (text: string) => {
    live.current.address = text;
    setAddressState(text);
  };
  const setAmount = (text: string) => {
    live.current.amount = text;
    setAmountState(text);
  };
  // Has to keep its identity: the `liveFee` memo depends on it, and a new function each render
  // would build a new estimator each time and run the effects that cancel the old one and reload
  // the balance.
  const setFee = useCallback((estimate: FeeEstimate) => {
    live.current.fee = estimate;
    setFeeState(estimate);
  }, []);

  // Runs when the page opens and again whenever the send flow asks for a reload. An answer that is
  // not ok, or a thrown error, leaves the earlier balance and hold as they were and shows no
  // message.
  const loadBalance = useCallback(async () => {
    try {
      const result = await fetchBalance(api, true);
      // The page may have gone while the request ran, so this check has to come after the await
      // and before the first write.
      if (!result.ok || !isStillShown()) return;
      // Ref and state take the same balance together, so a send started before the next render
      // checks against the figure about to be drawn.
      live.current.ownAddress = result.balance.address;
      live.current.balance = result.balance;
      setBalance(result.balance);
      setBalanceHold(result.holdUntil);
    } catch (error) {
      log.debug('余额加载失败: ', errorText(error));
    }
  }, [api, isStillShown]);

  // One estimator lives as long as its dependencies do. It is given the `live` ref itself, not the
  // values in it, so a delayed run sees the form as it is then and the estimator need not be
  // rebuilt at each keystroke.
  const liveFee = useMemo(
    () => new LiveFeeEstimate({ api, clock }, { isStillShown, inputs: live, showFee: setFee }),
    [api, clock, isStillShown, setFee],
  );

  // The cleanup runs when the page goes away and also when the estimator is replaced, so an old
  // one does not go on beside its successor.
  useEffect(() => {
    void loadBalance();
    return () => liveFee.cancel();
  }, [liveFee, loadBalance]);

  // An address handed over never passes through a change handler, so its estimate has to be
  // started here.
  useEffect(() => {
    if (handedOver) liveFee.schedule();
  }, [liveFee, handedOver]);

  // The handlers below keep their identity, so that a keystroke renders the field it went to and
  // what reads its value, not the whole form.
  const selectToken = useSteadyCallback((next: TokenType) => {
    // Compared with the ref, which is current even before a render. Choosing the selected token
    // again keeps the fee on show instead of resetting it to pending.
    if (next === live.current.token) return;
    live.current.token = next;
    setTokenState(next);
    // The fee on show was worked out for the other token, so it goes back to pending until the new
    // estimate arrives.
    setFee(FEE_PENDING);
    liveFee.schedule();
  });

  // Gets the bare `setPayPassword` and not `typePayPassword`, so a password filled in by
  // fingerprint is not reported back to this hook as typed.
  const fingerprintPay = useFingerprintPay({ setPayPassword, showMessage, isStillShown });

  // Filling in the whole balance writes amount and fee through the same setters as typing does, so
  // `live` stays in step. Its `waiting` flag goes to the fee line.
  const whole = useWholeAmount({
    ...{ api, clock, live, isStillShown, setAmount, setFee, showMessage },
    scheduleFee: () => liveFee.schedule(),
  });

  const scan = async () => {
    // The own address is null if the balance has not loaded by the time the scanner opens.
    const scanned = await navigator.pushForResult('Scan', { ownAddress: live.current.ownAddress });
    if (!isStillShown() || !scanned) return;
    setAddress(scanned.address);
    // A payment link names the token, and perhaps the amount asked in it.
    const named = scanned.token === undefined ? undefined : tokenOf(scanned.token);
    // The token is switched before the amount is filled in. If the link names a token that
    // `tokenOf` does not find, only the address is taken.
    if (named) selectToken(named.symbol);
    // An amount without a known token is dropped: a scanned 5 would otherwise be read in whichever
    // token happens to be selected.
    const amount = named ? scanned.amount : undefined;
    if (named && amount !== undefined) setAmount(amount);
    // Needed even after `selectToken`, which returns early when the token is unchanged and is not
    // called at all when none was named.
    liveFee.schedule();
    const read = named && amount !== undefined ? `，金额 ${amount} ${named.symbol}` : '';
    showMessage(`√ 已扫描到地址${read}`, 'info', SCANNED_MS);
  };

  /** A recipient picked or pasted is taken as if it had been typed: the same checks and estimate follow. */
  const fillAddress = useSteadyCallback((text: string) => {
    // Doubles as the change handler of the address field, so typed, picked and pasted text share
    // one path.
    setAddress(text);
    liveFee.schedule();
  });

  const pickRecipient = async () => {
    const picked = await navigator.pushForResult('RecipientPicker');
    if (isStillShown() && picked) fillAddress(picked.address);
  };

  const paste = async () => {
    // A clipboard that cannot be read leaves this empty and ends in the same message as an empty
    // one. Text of nothing but spaces does too, because of the trim.
    let text = '';
    try {
      text = (await clipboard.getText()).trim();
    } catch (error) {
      log.debug('读取剪贴板失败: ', errorText(error));
    }
    if (!isStillShown()) return;
    if (text === '') showMessage('剪贴板为空', 'error', ERROR_MS);
    else fillAddress(text);
  };

  const send = useConfirmTransfer({
    ...{ api, clock, live, isStillShown, reloadBalance: loadBalance },
    // The pay password is not part of `live`; the send flow gets it through this function.
    payPassword: () => payPassword,
    check: (form, payCode) => ({
      problem: transferCheck({ ...form, payPassword: payCode }, form.token, form.balance, form.ownAddress),
      amount: amountOf(form.amount),
    }),
    // Anything but an explicit true counts as a no, so a dialog closed without an answer sends
    // nothing.
    askConfirmation: ({ risk, feeWarning, savedLabels, ...summary }) =>
      dialogs
        .open<boolean>(({ close }) => (
          <TransferConfirm {...summary} {...{ risk, feeWarning, clock, close, savedLabels }} />
        ))
        .then((answer) => answer === true),
    showError: (message) => showMessage(message, 'error', ERROR_MS),
    // Replaces this page instead of stacking on it, so the filled-in form does not wait underneath
    // the query page.
    openQuery: (sent) => navigator.replace('TxQuery', sent),
    openHistory: () => openTab('记录'),
    payPasswordRefused: () => fingerprintPay.refused(),
  });

  const typeAmount = useSteadyCallback((text: string) => {
    setAmount(text);
    liveFee.schedule();
  });
  // Editing the password drops the last failure, and with it the refusal shown at the field, which
  // spoke of the previous password.
  const typePayPassword = useSteadyCallback((text: string) => {
    fingerprintPay.typed();
    send.forgetFailure();
    setPayPassword(text);
  });
  const fillWhole = useSteadyCallback(whole.fill);
  const onPick = useSteadyCallback(() => void pickRecipient());
  const onScan = useSteadyCallback(() => void scan());
  const onPaste = useSteadyCallback(() => void paste());
  const onFingerprint = useSteadyCallback(() => void fingerprintPay.fill());
  const onForgot = useSteadyCallback(() => navigator.push('PayPasswordReset'));
  const onConfirm = useSteadyCallback(() => void send.confirm());
  // The checksum of a whole address is worked out once per address, not at every keystroke elsewhere.
  const addressProblem = useMemo(() => typedAddressProblem(address, ownAddress), [address, ownAddress]);

  // The hold may come from the balance answer or from the last failed send. A null result means
  // sending is open: the notice disappears and the confirm button is drawn.
  const holdUntil = useSendHold(clock, balanceHold, send.failure?.holdUntil);
  // Only a refused pay password is shown at its field; with any other failure, or none, the text
  // is empty.
  const payPasswordProblem = send.failure?.payPasswordRefused ? (send.failure.reason ?? '') : '';

  return (
    <Page bar={<AppBar title="转账" />} scroll>
      {holdUntil !== null ? <SendHoldNotice until={holdUntil} /> : null}
      <Card style={styles.card}>
        {/* An account whose address the server has not told yet has no box, rather than an empty one. */}
        {ownAddress ? <OwnAddressBox address={ownAddress} /> : null}

        <Text style={styles.label}>选择币种</Text>
        <View style={styles.segments} accessibilityRole="tablist" accessibilityLabel="币种">
          {tokens.map((candidate) => (
            <TokenSegment
              key={candidate.symbol}
              token={candidate.symbol}
              selected={candidate.symbol === token}
              onSelect={selectToken}
            />
          ))}
        </View>

        <RecipientRow
          address={address}
          problem={addressProblem}
          savedLabel={book.find((entry) => entry.address === address.trim())?.label}
          onChangeText={fillAddress}
          onPick={onPick}
          onScan={onScan}
          onPaste={onPaste}
        />

        <TextField
          label="转账金额"
          placeholder="0.00"
          value={amount}
          suffix={token}
          keyboardType="decimal-pad"
          onChangeText={typeAmount}
          style={styles.field}
        />

        <View style={styles.balanceRow}>
          <Text style={styles.balanceText}>{`可用余额：${figures.shown(balanceFigure(balance, token))} ${token}`}</Text>
          <AppButton mode="text" compact textColor="ink" onPress={fillWhole} accessibilityLabel="全部">
            全部
          </AppButton>
        </View>

        <PayPasswordField
          value={payPassword}
          onChangeText={typePayPassword}
          problem={payPasswordProblem}
          onFingerprint={fingerprintPay.available ? onFingerprint : undefined}
          onForgot={onForgot}
        />

        <FeeLine fee={fee} waiting={whole.waiting} warning={energyWarning(token, amount, balance, fee)} />

        {/* While sending is held the form has nothing to confirm; the notice above says until when. */}
        {holdUntil === null ? <InkButton label="确认转账" busy={send.sending} onPress={onConfirm} /> : null}
        <SendWait sending={send.sending} clock={clock} />
      </Card>
    </Page>
  );
}

const useStyles = themedStyles((c, look) => ({
  card: { borderRadius: 20, padding: 20 },
  label: { fontSize: 14, color: c.darkGrey, marginBottom: 8 },
  segments: { flexDirection: 'row', backgroundColor: c.page, borderRadius: 12, padding: 4, marginBottom: 16 },
  field: { marginBottom: 12 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  balanceText: { fontSize: 13, color: c.grey },
}));
