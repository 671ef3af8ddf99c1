/*
 * Shows one sent transfer and keeps its status up to date until there is a verdict. An effect
 * starts a watch that queries through the page's own client and reports back through two
 * callbacks, one for the status with its reason and one for whether the server can be read at all.
 * Those feed the state from which the icon, headline, notes and the save offer are drawn, and a
 * verdict also switches on the lookup of the real cost. The running watch is held in a ref, so
 * leaving, login expiry and unmounting can each stop it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from '../ui/Text';
import { ActivityIndicator } from 'react-native-paper';

import { doubleText } from '../lib/doubleText';
import { useAppNavigator } from '../navigation/navigation';
import type { PageProps } from '../navigation/routes';
import { AppBar } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { Card } from '../ui/Card';
import { useIsStillShown } from '../ui/hooks';
import { InkButton } from '../ui/InkButton';
import { Page } from '../ui/Page';
import { useClock } from '../ui/platformHooks';
import { themedStyles, useColours } from '../ui/theme';
import { ValueRow } from '../ui/ValueRow';
import { useAddressBook, useWalletAddress } from '../wallet/addressBook';
import { expireBalanceAfterSend } from '../wallet/transfer/balanceAfterSend';
import { usePageClient } from '../wallet/usePageClient';
import { useTransactionCost } from '../wallet/useTransactionCost';
import { shownFeeText } from './transfer/FeeLine';
import { PaidFee } from './txQuery/PaidFee';
import { watchTxStatus, type TxStatus, type TxStatusWatch } from './txQuery/txStatusWatch';
import { useLeaveOnExpiry } from './useLeaveOnExpiry';
import { useOpenOnExplorer } from './useOpenOnExplorer';

const UNREADABLE_NOTE = '暂时无法获取交易状态，请稍后在交易记录中查看';

/**
 * Follows a broadcast transfer until the chain judges it. It is the only page on the stack, so
 * both ways out start a fresh main page.
 */
export function TxQueryPage({ route }: PageProps<'TxQuery'>) {
  const styles = useStyles();
  const { txHash, fromAddress, toAddress, amount, token, fee } = route.params;
  const navigator = useAppNavigator();
  const isStillShown = useIsStillShown();
  const clock = useClock();
  const openOnExplorer = useOpenOnExplorer();
  const client = usePageClient('交易查询页客户端创建失败: ');
  const [status, setStatus] = useState<TxStatus>('querying');
  const [failureReason, setFailureReason] = useState('');
  // Starts as true so that the note about an unreachable server does not flash up before the first
  // answer.
  const [readable, setReadable] = useState(true);
  // A ref, because handlers outside the effect must reach the current watch and replacing it needs
  // no new render.
  const watch = useRef<TxStatusWatch | null>(null);
  const owner = useWalletAddress(clock, fromAddress);
  // An exact text comparison within the owner's own entries. It is worked out on each render, so
  // saving the address removes the offer without any extra state.
  const saved = useAddressBook(owner).some((entry) => entry.address === toAddress);
  // The callback reads the ref when it runs, not now: at this point in the first render the watch
  // does not exist yet.
  useLeaveOnExpiry(() => watch.current?.stop());
  // Only the two real verdicts count. At 'pending' the chain has not judged the transfer, so there
  // is no final cost to look up.
  const cost = useTransactionCost(txHash, status === 'success' || status === 'fail', clock);

  // A change of any dependency stops the old watch through the cleanup and starts a new one, so no
  // two watches of this page run side by side.
  useEffect(() => {
    // The route carries plain values only, so the page asks through a client of its own.
    const started = watchTxStatus({
      clock,
      // The client is awaited inside each query, so a client that cannot be made rejects the query
      // and the watch deals with it like any other failed attempt.
      query: async () => (await client.ready()).getTxStatus(txHash),
      onStatus: (next, reason) => {
        // With a verdict the balance has moved, or soon will: the first tab asks for it afresh
        // rather than reuse an answer from before the transfer, and shows the last figures meanwhile.
        if (next !== 'querying') void expireBalanceAfterSend();
        // An answer can arrive after the page has gone; from here on only page state is touched,
        // so there is nothing left to do.
        if (!isStillShown()) return;
        setStatus(next);
        setFailureReason(reason);
      },
      onReadable: (next) => {
        if (isStillShown()) setReadable(next);
      },
    });
    watch.current = started;
    // Stops the watch this run started, through its own variable rather than the ref, so the
    // cleanup cannot hit a different one.
    return () => {
      started.stop();
      watch.current = null;
    };
  }, [txHash, isStillShown, clock, client]);

  // Stops the watch before navigating, so that no further query goes out while the page is being
  // replaced. Both the close icon and the bottom button come through here.
  const backToMain = () => {
    watch.current?.stop();
    navigator.pushRemovingAll('/main');
  };

  // The unreadable note appears only while querying; once the status is 'pending' its own note
  // takes over, even if the server is still failing. The fee row shows the estimate brought along
  // by the route, whereas PaidFee gets what was looked up after the verdict, so the two can
  // differ. The save button also needs a non-empty owner, since the entry is filed under that
  // address.
  return (
    <Page bar={<AppBar title="交易查询" onClose={backToMain} />} scroll>
      <Card style={styles.card}>
        <View style={styles.head}>
          <StatusIndicator status={status} />
          <StatusText status={status} />
          {/* Still asked: the server may answer again, and the explorer below has its own word. */}
          {status === 'querying' && !readable ? <Text style={styles.pendingNote}>{UNREADABLE_NOTE}</Text> : null}
        </View>

        <ValueRow label="交易哈希" value={txHash} mono divided selectable />
        <ValueRow label="发送地址" value={fromAddress} mono divided selectable />
        <ValueRow label="接收地址" value={toAddress} mono divided selectable />
        <ValueRow label="转账金额" value={`${doubleText(amount)} ${token}`} divided selectable />
        <ValueRow label="手续费" value={shownFeeText(fee) ?? '未估算'} selectable />

        {status === 'fail' ? (
          <View style={styles.failBox}>
            <Text style={styles.failText}>{`失败原因：${failureReason}`}</Text>
          </View>
        ) : null}
        <PaidFee cost={cost} />

        <View style={styles.buttons}>
          {/* Offered on the chain's own word only: a transfer still unjudged may yet fail. */}
          {status === 'success' && owner && !saved ? (
            <AppButton
              mode="outlined"
              icon="book-plus-outline"
              onPress={() => navigator.push('AddressEntry', { address: toAddress, owner })}
              accessibilityLabel="保存到地址簿"
              textColor="ink"
              style={styles.outlined}
              contentStyle={styles.outlinedContent}
              labelStyle={styles.outlinedLabel}
            >
              保存到地址簿
            </AppButton>
          ) : null}
          <InkButton label="区块浏览器查看" onPress={() => void openOnExplorer(txHash)} />
          <AppButton
            mode="outlined"
            onPress={backToMain}
            accessibilityLabel="返回首页"
            textColor="ink"
            style={styles.outlined}
            contentStyle={styles.outlinedContent}
            labelStyle={styles.outlinedLabel}
          >
            返回首页
          </AppButton>
        </View>
      </Card>
    </Page>
  );
}

/**
 * Each status needs a case here and in StatusText, as neither switch has a default. The spinner
 * alone carries a label, because the icons stand next to a headline that says the same in words.
 */
function StatusIndicator({ status }: { status: TxStatus }) {
  const colours = useColours();
  switch (status) {
    case 'querying':
      return <ActivityIndicator size={48} color={colours.ink} accessibilityLabel="查询中" />;
    case 'success':
      return <MaterialCommunityIcons name="check-circle-outline" size={72} color={colours.darkGrey} />;
    case 'fail':
      return <MaterialCommunityIcons name="close-circle-outline" size={72} color={colours.red} />;
    case 'pending':
      return <MaterialCommunityIcons name="clock-outline" size={72} color={colours.grey} />;
  }
}

function StatusText({ status }: { status: TxStatus }) {
  const colours = useColours();
  const styles = useStyles();
  switch (status) {
    case 'querying':
      return <Text style={styles.querying}>交易已上链，正在确认结果...</Text>;
    case 'success':
      // The shared verdict style sets no colour, so the second entry of the array supplies it:
      // each outcome matches the colour of its icon.
      return <Text style={[styles.verdict, { color: colours.darkGrey }]}>转账成功</Text>;
    case 'fail':
      return <Text style={[styles.verdict, { color: colours.red }]}>转账失败</Text>;
    case 'pending':
      // The fragment makes both texts direct children of the head, so the head's gap of 12
      // separates them too.
      return (
        <>
          <Text style={[styles.verdict, { color: colours.grey }]}>等待确认</Text>
          <Text style={styles.pendingNote}>链上暂未确认，请稍后在交易记录中查看</Text>
        </>
      );
  }
}

/**
 * The outlined buttons are at least 50 high and grow with the look's target: a target of 44 gives
 * 50, one of 60 gives 60.
 */
const useStyles = themedStyles((c, look) => ({
  card: { borderRadius: 20, padding: 20 },
  head: { alignItems: 'center', paddingVertical: 16, gap: 12 },
  querying: { fontSize: 15, fontWeight: '700', color: c.ink, textAlign: 'center' },
  verdict: { fontSize: 22, fontWeight: '700' },
  pendingNote: { fontSize: 13, color: c.grey, textAlign: 'center' },
  failBox: { backgroundColor: c.redTint, borderRadius: 10, padding: 12, marginTop: 12 },
  failText: { color: c.red, fontSize: 13 },
  buttons: { marginTop: 20, gap: 12 },
  outlined: { borderRadius: 12, borderColor: c.ink },
  outlinedContent: { height: Math.max(50, look.target) },
  outlinedLabel: { fontSize: 16, fontWeight: '600' },
}));
