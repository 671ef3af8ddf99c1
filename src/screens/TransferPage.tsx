import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import type { ApiClient, TokenType } from '../api/ApiClient';
import { useAppNavigator } from '../navigation/navigation';
import { errorText, log } from '../lib/log';
import { services } from '../platform/services';
import type { TimerHandle } from '../platform/types';
import { AppBar } from '../ui/AppBar';
import { Card } from '../ui/Card';
import { useDialogs } from '../ui/DialogHost';
import { asText, decimalOrZero, doubleText, formatAmount } from '../ui/format';
import { useIsStillShown } from '../ui/hooks';
import { InkButton } from '../ui/InkButton';
import { useMessages } from '../ui/MessageHost';
import { TextField } from '../ui/TextField';
import { palette } from '../ui/theme';
import { ValueRow } from '../ui/ValueRow';
import { TokenIcon } from './TokenIcon';
import { estimateFeeText, feeRequestFor } from './transfer/feeProcedure';
import { runSendFlow } from './transfer/sendFlow';
import { amountOf, maxAmountText, transferCheck } from './transfer/transferForm';

const FEE_DEBOUNCE_MS = 400;
const ERROR_MS = 3000;
const SCANNED_MS = 2000;
const TOKENS: TokenType[] = ['USDT', 'TRX'];

/** What the timer and the send flow read when they run, rather than what was rendered earlier. */
interface Live {
  address: string;
  amount: string;
  token: TokenType;
  ownAddress: string | null;
  feeText: string | null;
}

/** The transfer tab: token, recipient, amount and pay password, with a fee estimate as you type. */
export function TransferPage({ api }: { api: ApiClient }) {
  const navigator = useAppNavigator();
  const dialogs = useDialogs();
  const showMessage = useMessages();
  const isStillShown = useIsStillShown();

  const [address, setAddressState] = useState('');
  const [amount, setAmountState] = useState('');
  const [payPassword, setPayPassword] = useState('');
  const [token, setTokenState] = useState<TokenType>('USDT');
  const [sending, setSending] = useState(false);
  const [feeText, setFeeTextState] = useState<string | null>(null);
  const [ownAddress, setOwnAddressState] = useState<string | null>(null);
  const [balances, setBalances] = useState({ trx: 0, usdt: 0 });

  const live = useRef<Live>({ address: '', amount: '', token: 'USDT', ownAddress: null, feeText: null });
  const balancesRef = useRef(balances);
  const feeTimer = useRef<TimerHandle | null>(null);
  // Set from the first press until that attempt is over, so a double tap cannot send twice.
  const attemptRunning = useRef(false);

  const setAddress = (text: string) => {
    live.current.address = text;
    setAddressState(text);
  };
  const setAmount = (text: string) => {
    live.current.amount = text;
    setAmountState(text);
  };
  const setFeeText = useCallback((text: string | null) => {
    live.current.feeText = text;
    setFeeTextState(text);
  }, []);

  const loadBalance = useCallback(async () => {
    try {
      const answer = await api.myBalance(true);
      if (answer.success !== true || !isStillShown()) return;
      const next = { trx: decimalOrZero(answer.trx), usdt: decimalOrZero(answer.usdt) };
      live.current.ownAddress = asText(answer.address);
      balancesRef.current = next;
      setOwnAddressState(live.current.ownAddress);
      setBalances(next);
    } catch (error) {
      log.debug('余额加载失败: ', errorText(error));
    }
  }, [api, isStillShown]);

  const updateFee = useCallback(async () => {
    const { address: typed, amount: amountText, ownAddress: sender, token: tokenType } = live.current;
    const request = feeRequestFor(typed, amountText, sender);
    if (request === null) {
      if (isStillShown()) setFeeText(null);
      return;
    }
    // Estimates are not cancelled; whichever ends last sets the text.
    const text = await estimateFeeText(api, request, tokenType);
    if (isStillShown()) setFeeText(text);
  }, [api, isStillShown, setFeeText]);

  const scheduleFee = useCallback(() => {
    const { clock } = services();
    if (feeTimer.current !== null) clock.clearTimeout(feeTimer.current);
    feeTimer.current = clock.setTimeout(() => {
      feeTimer.current = null;
      void updateFee();
    }, FEE_DEBOUNCE_MS);
  }, [updateFee]);

  useEffect(() => {
    void loadBalance();
    return () => {
      if (feeTimer.current !== null) services().clock.clearTimeout(feeTimer.current);
      feeTimer.current = null;
    };
  }, [loadBalance]);

  const selectToken = (next: TokenType) => {
    if (next === live.current.token) return;
    live.current.token = next;
    setTokenState(next);
    setFeeText(null);
    scheduleFee();
  };

  const fillWholeBalance = () => {
    const tokenType = live.current.token;
    const balance = tokenType === 'TRX' ? balancesRef.current.trx : balancesRef.current.usdt;
    setAmount(maxAmountText(tokenType, balance));
    scheduleFee();
  };

  const scan = async () => {
    const scanned = await navigator.pushForResult<string>('Scan');
    if (!isStillShown() || !scanned) return;
    setAddress(scanned);
    scheduleFee();
    showMessage('√ 已扫描到地址', 'info', SCANNED_MS);
  };

  const confirmTransfer = async () => {
    if (attemptRunning.current) return;
    attemptRunning.current = true;
    try {
      const tokenType = live.current.token;
      const toAddress = live.current.address.trim();
      const amountText = live.current.amount.trim();
      const payCode = payPassword.trim();
      const problem = transferCheck(
        { address: toAddress, amount: amountText, payPassword: payCode },
        tokenType,
        balancesRef.current,
      );
      if (problem) {
        showMessage(problem, 'error', ERROR_MS);
        return;
      }
      const parsedAmount = amountOf(amountText);
      const shownFee = live.current.feeText;
      const answer = await dialogs.confirm({
        title: '确认转账',
        content: (
          <View>
            <ValueRow label="币种" value={tokenType} labelWidth={56} />
            <ValueRow label="金额" value={`${doubleText(parsedAmount)} ${tokenType}`} labelWidth={56} />
            <ValueRow label="收款方" value={toAddress} labelWidth={56} />
            <ValueRow label="手续费" value={shownFee === null ? '计算中...' : `${shownFee} TRX`} labelWidth={56} />
          </View>
        ),
      });
      if (answer !== true || !isStillShown()) return;
      await runSendFlow(
        { toAddress, amount: parsedAmount, payPassword: payCode, tokenType },
        {
          api,
          ownAddress: () => live.current.ownAddress,
          feeText: () => live.current.feeText,
          isStillShown,
          setSending,
          openQuery: (params) => navigator.replace('TxQuery', params),
          reloadBalance: loadBalance,
          showError: (message) => showMessage(message, 'error', ERROR_MS),
        },
      );
    } finally {
      attemptRunning.current = false;
    }
  };

  const balance = token === 'TRX' ? balances.trx : balances.usdt;

  return (
    <View style={styles.page}>
      <AppBar title="转账" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          {/* An account whose address the server has not told yet has no box, rather than an empty one. */}
          {ownAddress ? (
            <View style={styles.ownBox} testID="own-address">
              <MaterialCommunityIcons name="wallet-outline" size={16} color={palette.grey} />
              <Text style={styles.ownAddress} numberOfLines={1} ellipsizeMode="tail">
                {ownAddress}
              </Text>
            </View>
          ) : null}

          <Text style={styles.label}>选择币种</Text>
          <View style={styles.segments}>
            {TOKENS.map((candidate) => (
              <TokenSegment
                key={candidate}
                token={candidate}
                selected={candidate === token}
                onPress={() => selectToken(candidate)}
              />
            ))}
          </View>

          <View style={styles.addressRow}>
            <TextField
              label="收款地址"
              hint="T开头，34位"
              value={address}
              onChangeText={(text) => {
                setAddress(text);
                scheduleFee();
              }}
              style={styles.addressField}
            />
            <IconButton
              icon="qrcode-scan"
              mode="contained"
              containerColor={palette.ink}
              iconColor={palette.white}
              size={24}
              style={styles.scanButton}
              accessibilityLabel="扫一扫"
              onPress={() => void scan()}
            />
          </View>

          <TextField
            label="转账金额"
            placeholder="0.00"
            value={amount}
            suffix={token}
            keyboardType="decimal-pad"
            onChangeText={(text) => {
              setAmount(text);
              scheduleFee();
            }}
            style={styles.field}
          />

          <View style={styles.balanceRow}>
            <Text style={styles.balanceText}>{`可用余额：${formatAmount(token, balance)} ${token}`}</Text>
            <Button mode="text" compact textColor={palette.ink} onPress={fillWholeBalance} accessibilityLabel="全部">
              全部
            </Button>
          </View>

          <TextField label="支付密码" value={payPassword} onChangeText={setPayPassword} secret style={styles.field} />

          <View style={styles.feeBox}>
            <Text style={styles.feeLabel}>预估手续费</Text>
            {feeText !== null ? (
              <Text style={styles.feeValue}>{`${feeText} TRX`}</Text>
            ) : (
              <Text style={styles.feePending}>输入金额后自动计算</Text>
            )}
          </View>

          <InkButton label="确认转账" busy={sending} onPress={() => void confirmTransfer()} />
        </Card>
      </ScrollView>
    </View>
  );
}

function TokenSegment({ token, selected, onPress }: { token: TokenType; selected: boolean; onPress(): void }) {
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [fill, selected]);
  const backgroundColor = useMemo(
    () => fill.interpolate({ inputRange: [0, 1], outputRange: ['rgba(17,17,17,0)', palette.ink] }),
    [fill],
  );
  return (
    <Pressable
      style={styles.segmentSlot}
      onPress={selected ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={token}
      accessibilityState={{ selected }}
    >
      <Animated.View style={[styles.segment, { backgroundColor }]}>
        <TokenIcon symbol={token} size={20} color={selected ? palette.white : palette.grey} />
        <Text style={[styles.segmentText, selected ? styles.segmentTextSelected : null]}>{token}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 20, padding: 20 },
  ownBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.page,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  ownAddress: { flex: 1, fontSize: 12, color: palette.grey },
  label: { fontSize: 14, color: palette.darkGrey, marginBottom: 8 },
  segments: { flexDirection: 'row', backgroundColor: palette.page, borderRadius: 12, padding: 4, marginBottom: 16 },
  segmentSlot: { flex: 1 },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    paddingVertical: 10,
  },
  segmentText: { fontSize: 15, color: palette.grey },
  segmentTextSelected: { color: palette.white, fontWeight: '700' },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  addressField: { flex: 1 },
  scanButton: { margin: 0, marginTop: 6, borderRadius: 10, width: 52, height: 52 },
  field: { marginBottom: 12 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  balanceText: { fontSize: 13, color: palette.grey },
  feeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.page,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 20,
  },
  feeLabel: { fontSize: 14, color: palette.darkGrey },
  feeValue: { fontSize: 14, color: palette.ink, fontWeight: '500' },
  feePending: { fontSize: 14, color: palette.grey, fontWeight: '400' },
});
