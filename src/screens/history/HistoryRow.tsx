import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  recordAmount,
  recordCounterparty,
  recordDirection,
  recordStatus,
  recordTime,
  recordTokenAsWritten,
  type HistoryRecord,
  type RecordStatus,
} from '../../chain/historyRecord';
import { formatAmount } from '../../chain/tokens';
import { withoutBidiControls } from '../../lib/labelText';
import { asText } from '../../lib/text';
import { shortTime } from '../../lib/time';
import { shortAddress } from '../../ui/format';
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
  /** The address book's label of an address, if it has one. */
  labelOf(address: string): string | undefined;
}

/**
 * Who the record was with, where people look for it: the book's label, else the address cut in
 * the middle so both ends can be checked. A record naming nobody shows its shortened hash.
 */
function partyText(record: HistoryRecord, labelOf: Props['labelOf']): string {
  const party = recordCounterparty(record);
  if (party === '') return hashPreview(asText(record.tx_hash));
  const label = labelOf(party);
  return label !== undefined ? withoutBidiControls(label) : shortAddress(party);
}

/** One history entry: direction, token, time, counterparty, status badge and signed amount. */
export const HistoryRow = memo(function HistoryRow({ record, onOpen, showFigure, labelOf }: Props) {
  const outgoing = recordDirection(record) === 'out';
  // Unlike the token filter, the row shows a missing token as it is.
  const token = recordTokenAsWritten(record);
  const rowStatus = recordStatus(record);
  const badge = STATUS_BADGES[rowStatus];
  // A transfer that failed on chain moved no money: no sign, no money colour, and it says so.
  const failed = rowStatus === 'failed';
  const colour = outgoing ? palette.outgoing : palette.incoming;
  const title = `${token} ${outgoing ? '转出' : '收款'}`;
  const made = recordTime(record);
  const time = made === null ? '' : shortTime(made);
  const sign = failed ? '' : outgoing ? '-' : '+';
  const signedAmount = showFigure(`${sign}${formatAmount(token, recordAmount(record))}`);
  return (
    <RecordRow
      // Read as one entry rather than five fragments; the hash is left to the detail page.
      label={
        badge ? `${title} ${signedAmount}${failed ? ` ${NOT_SENT}` : ''} ${badge.text}` : `${title} ${signedAmount}`
      }
      onPress={() => onOpen(record)}
      icon={outgoing ? 'arrow-up' : 'arrow-down'}
      iconColour={failed ? palette.grey : colour}
      iconDisc={failed ? FAINT_GREY : outgoing ? FAINT_RED : FAINT_GREEN}
      title={title}
      detail={
        <View style={styles.hashLine}>
          {time ? <Text style={styles.time}>{time}</Text> : null}
          <Text style={styles.hash} numberOfLines={1}>
            {partyText(record, labelOf)}
          </Text>
          {badge ? <Text style={[styles.badgeText, styles[badge.style]]}>{badge.text}</Text> : null}
        </View>
      }
      end={
        <View style={styles.right}>
          <Text style={[styles.amount, { color: failed ? palette.grey : colour }]}>{signedAmount}</Text>
          <Text style={styles.token}>{failed ? NOT_SENT : token}</Text>
        </View>
      }
    />
  );
});

/** Under the amount of a failed transfer, where the token is otherwise. */
export const NOT_SENT = '未转出';

const FAINT_RED = 'rgba(229, 57, 53, 0.1)';
const FAINT_GREEN = 'rgba(46, 125, 50, 0.1)';
const FAINT_GREY = 'rgba(138, 138, 138, 0.12)';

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
