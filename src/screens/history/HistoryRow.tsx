import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  amount,
  direction,
  status,
  time as timeOf,
  tokenAsWritten,
  type HistoryRecord,
  type RecordStatus,
} from '../../chain/historyRecord';
import { formatAmount } from '../../chain/tokens';
import { shortTime } from '../../lib/time';
import { asText } from '../../ui/format';
import { palette } from '../../ui/theme';

/** Every row has this height, so the list can place rows it has not measured. */
export const ROW_HEIGHT = 72;

const HASH_PREVIEW_LENGTH = 18;

function hashPreview(hash: string): string {
  return hash.length > HASH_PREVIEW_LENGTH ? `${hash.slice(0, HASH_PREVIEW_LENGTH)}...` : hash;
}

/** The badge after the hash for a transfer that has not settled; a settled one has none. */
const STATUS_BADGES: Record<RecordStatus, { text: string; style: 'pending' | 'failed' } | null> = {
  confirmed: null,
  failed: { text: '失败', style: 'failed' },
  pending: { text: '处理中', style: 'pending' },
};

interface Props {
  record: HistoryRecord;
  onOpen(record: HistoryRecord): void;
  /** The amount as the list shows it: masked while balances are hidden. */
  showFigure(text: string): string;
}

/** One history entry: direction, token, shortened hash, status badge and signed amount. */
export const HistoryRow = memo(function HistoryRow({ record, onOpen, showFigure }: Props) {
  const outgoing = direction(record) === 'out';
  // Unlike the token filter, the row shows a missing token as it is.
  const token = tokenAsWritten(record);
  const badge = STATUS_BADGES[status(record)];
  const colour = outgoing ? palette.outgoing : palette.incoming;
  const title = `${token} ${outgoing ? '转出' : '收款'}`;
  const made = timeOf(record);
  const time = made === null ? '' : shortTime(made);
  const signedAmount = showFigure(`${outgoing ? '-' : '+'}${formatAmount(token, amount(record))}`);
  return (
    <Pressable
      accessibilityRole="button"
      // Read as one entry rather than five fragments; the hash is left to the detail page.
      accessibilityLabel={badge ? `${title} ${signedAmount} ${badge.text}` : `${title} ${signedAmount}`}
      onPress={() => onOpen(record)}
      style={styles.row}
    >
      <View style={[styles.badge, { backgroundColor: outgoing ? FAINT_RED : FAINT_GREEN }]}>
        <MaterialCommunityIcons name={outgoing ? 'arrow-up' : 'arrow-down'} size={20} color={colour} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.hashLine}>
          {time ? <Text style={styles.time}>{time}</Text> : null}
          <Text style={styles.hash} numberOfLines={1}>
            {hashPreview(asText(record.tx_hash))}
          </Text>
          {badge ? <Text style={[styles.badgeText, styles[badge.style]]}>{badge.text}</Text> : null}
        </View>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: colour }]}>{signedAmount}</Text>
        <Text style={styles.token}>{token}</Text>
      </View>
    </Pressable>
  );
});

const FAINT_RED = 'rgba(229, 57, 53, 0.1)';
const FAINT_GREEN = 'rgba(46, 125, 50, 0.1)';

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: palette.white,
    borderBottomColor: palette.hairline,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '600', color: palette.ink },
  hashLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  time: { marginRight: 8, fontSize: 12, color: palette.grey },
  hash: { flexShrink: 1, fontSize: 12, color: palette.grey },
  badgeText: {
    marginLeft: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 11,
  },
  pending: { color: palette.amber, backgroundColor: 'rgba(255, 152, 0, 0.14)' },
  failed: { color: palette.red, backgroundColor: FAINT_RED },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: 15, fontWeight: '700' },
  token: { marginTop: 4, fontSize: 12, color: palette.grey },
});
