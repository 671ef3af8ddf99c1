/*
 * Shows one transfer record passed in through the route: a headline with sign and colour, one row
 * per value, and buttons to open, copy or save. The helpers from `historyRecord` turn the loose
 * record into direction, token, amount, status and time, and everything drawn follows from those.
 * The charged fee and the wallet's own address come from hooks and may arrive after the first
 * render, so the fee line and the save button can appear later than the rest.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';

import {
  recordAmountText,
  recordCounterparty,
  recordDirection,
  recordStatus,
  recordTime,
  recordToken,
  type HistoryRecord,
  type RecordStatus,
} from '../chain/historyRecord';
import { asText } from '../lib/text';
import { readableTime } from '../lib/time';
import { useAppNavigator } from '../navigation/navigation';
import type { PageProps } from '../navigation/routes';
import { AppBar } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { Card } from '../ui/Card';
import { useMessages } from '../ui/MessageHost';
import { Page } from '../ui/Page';
import { useClipboard, useClock } from '../ui/platformHooks';
import { themedStyles, useColours } from '../ui/theme';
import { ValueRow } from '../ui/ValueRow';
import { useAddressBook, useWalletAddress } from '../wallet/addressBook';
import { useTransactionCost } from '../wallet/useTransactionCost';
import { PaidFee } from './txQuery/PaidFee';
import { useOpenOnExplorer } from './useOpenOnExplorer';

/**
 * Keyed by `RecordStatus`, so a status added to that type does not compile until it has a text
 * here.
 */
const STATUS_TEXTS: Record<RecordStatus, string> = {
  confirmed: 'v 已确认',
  failed: '✕ 失败',
  pending: '⏳ 处理中',
};

/** A key's text, empty when the record does not carry it. */
function field(record: HistoryRecord, key: 'tx_hash' | 'memo' | 'created_at'): string {
  return asText(record[key]);
}

/** One history record in full, as it was handed over: nothing is reformatted or fetched. */
export function TxDetailPage({ route }: PageProps<'TxDetail'>) {
  const colours = useColours();
  const styles = useStyles();
  const { record } = route.params;
  const navigator = useAppNavigator();
  const showMessage = useMessages();
  const clipboard = useClipboard();
  const openOnExplorer = useOpenOnExplorer();

  // Everything that is not outgoing shows as received, a type of some other word included.
  const outgoing = recordDirection(record) === 'out';
  const token = recordToken(record);
  const amount = recordAmountText(record);
  // Empty when the record has no hash. The row and the copy button stay in that case, and copying
  // then writes an empty text.
  const hash = field(record, 'tx_hash');
  const memo = field(record, 'memo');
  // A record without a status counts as confirmed, while an empty or unfamiliar one counts as
  // pending, which also holds back the fee lookup below.
  const status = recordStatus(record);
  // Null when the record yields no usable time; the row then falls back to the raw `created_at`
  // text.
  const made = recordTime(record);
  const clock = useClock();
  // A record still open has no receipt yet; a listed one without a status has settled.
  const cost = useTransactionCost(hash, status !== 'pending', clock);
  // A transfer that failed on chain moved no money: no sign and no money colour, and it says so.
  const failed = status === 'failed';
  // Failure is tested before direction, so a failed transfer is grey whichever way it was meant to
  // go.
  const colour = failed ? colours.grey : outgoing ? colours.outgoing : colours.incoming;
  // An amount of 10 USDT reads "-10 USDT" when sent, "+10 USDT" when received and plain "10 USDT"
  // when it failed.
  const sign = failed ? '' : outgoing ? '-' : '+';
  // The recipient of an outgoing record, the sender of any other. It can be empty, in which case
  // the row stays but saving is not offered.
  const party = recordCounterparty(record);
  // Null until the wallet's own address is known. The save button waits for it, because a new
  // entry is stored under its owner.
  const owner = useWalletAddress(clock);
  // An exact comparison: an address that differs in a single character counts as not saved.
  const saved = useAddressBook(owner).some((entry) => entry.address === party);
  // Only an address money went to is offered: a sender may be a poisoner's look-alike dusting the history.
  const offerSave = outgoing && party !== '' && owner !== null && !saved;

  // The message comes after the awaited write, so it does not announce a copy that is still under
  // way.
  const copyHash = async () => {
    await clipboard.setText(hash);
    showMessage('√ 交易哈希已复制', 'info', 2000);
  };

  return (
    <Page bar={<AppBar title="交易详情" onBack={() => navigator.pop()} />} scroll>
      <Card style={styles.card}>
        <View style={styles.head}>
          <View
            style={[
              styles.badge,
              { backgroundColor: failed ? colours.inkTint : outgoing ? colours.outgoingTint : colours.incomingTint },
            ]}
          >
            <MaterialCommunityIcons name={outgoing ? 'arrow-up' : 'arrow-down'} size={32} color={colour} />
          </View>
          <Text style={[styles.headline, { color: colour }]}>{`${sign}${amount} ${token}`}</Text>
          <Text style={styles.direction}>{failed ? '未转出' : outgoing ? '转出' : '收到'}</Text>
        </View>
        <ValueRow label="状态" value={STATUS_TEXTS[status]} divided selectable labelWidth={80} />
        {memo !== '' ? <ValueRow label="备注" value={memo} divided selectable labelWidth={80} /> : null}
        <ValueRow label="币种" value={token} divided selectable labelWidth={80} />
        <ValueRow label="金额" value={`${amount} ${token}`} divided selectable labelWidth={80} />
        <ValueRow label={outgoing ? '收款方' : '付款方'} value={party} mono divided selectable labelWidth={80} />
        <ValueRow label="交易哈希" value={hash} mono divided selectable labelWidth={80} />
        <ValueRow
          label="时间"
          value={made === null ? field(record, 'created_at') : readableTime(made)}
          divided
          selectable
          labelWidth={80}
        />
        <PaidFee cost={cost} />
        <AppButton mode="outlined" onPress={() => void openOnExplorer(hash)} style={styles.button} textColor="ink">
          查看链上交易
        </AppButton>
        <AppButton mode="text" onPress={copyHash} style={styles.textButton} textColor="ink">
          复制交易哈希
        </AppButton>
        {offerSave ? (
          <AppButton
            mode="text"
            icon="book-plus-outline"
            onPress={() => navigator.push('AddressEntry', { address: party, owner })}
            textColor="ink"
            accessibilityLabel="保存到地址簿"
          >
            保存到地址簿
          </AppButton>
        ) : null}
      </Card>
    </Page>
  );
}

/**
 * The badge's radius of 32 is half its side of 64, which makes it a circle; the two must change
 * together.
 */
const useStyles = themedStyles((c) => ({
  card: { paddingVertical: 24 },
  head: { alignItems: 'center', marginBottom: 16 },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  headline: { marginTop: 16, fontSize: 28, fontWeight: '700' },
  direction: { marginTop: 6, fontSize: 14, color: c.grey },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 12,
    borderBottomColor: c.hairline,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { width: 80, fontSize: 14, color: c.grey },
  value: { flex: 1, textAlign: 'right', fontSize: 14, color: c.ink },
  mono: { fontFamily: 'monospace', fontSize: 12 },
  button: { marginTop: 24, borderRadius: 12, borderColor: c.ink },
  textButton: { marginTop: 8 },
}));
