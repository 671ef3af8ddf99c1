import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
import { RecordRow } from './RecordRow';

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
    <RecordRow
      // Read as one entry rather than five fragments; the hash is left to the detail page.
      label={badge ? `${title} ${signedAmount} ${badge.text}` : `${title} ${signedAmount}`}
      onPress={() => onOpen(record)}
      icon={outgoing ? 'arrow-up' : 'arrow-down'}
      iconColour={colour}
      iconDisc={outgoing ? FAINT_RED : FAINT_GREEN}
      title={title}
      detail={
        <View style={styles.hashLine}>
          {time ? <Text style={styles.time}>{time}</Text> : null}
          <Text style={styles.hash} numberOfLines={1}>
            {hashPreview(asText(record.tx_hash))}
          </Text>
          {badge ? <Text style={[styles.badgeText, styles[badge.style]]}>{badge.text}</Text> : null}
        </View>
      }
      end={
        <View style={styles.right}>
          <Text style={[styles.amount, { color: colour }]}>{signedAmount}</Text>
          <Text style={styles.token}>{token}</Text>
        </View>
      }
    />
  );
});

const FAINT_RED = 'rgba(229, 57, 53, 0.1)';
const FAINT_GREEN = 'rgba(46, 125, 50, 0.1)';

const styles = StyleSheet.create({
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
