import { memo } from 'react';
import { View } from 'react-native';
import { Text } from '../../ui/Text';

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
import { themedStyles, useColours } from '../../ui/theme';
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
  /** The list's row height (see `useRecordRowHeight`). */
  height: number;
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
export const HistoryRow = memo(function HistoryRow({ record, height, onOpen, showFigure, labelOf }: Props) {
  const colours = useColours();
  const styles = useStyles();
  const outgoing = recordDirection(record) === 'out';
  // Unlike the token filter, the row shows a missing token as it is.
  const token = recordTokenAsWritten(record);
  const rowStatus = recordStatus(record);
  const badge = STATUS_BADGES[rowStatus];
  // A transfer that failed on chain moved no money: no sign, no money colour, and it says so.
  const failed = rowStatus === 'failed';
  const colour = outgoing ? colours.outgoing : colours.incoming;
  const title = `${token} ${outgoing ? '转出' : '收款'}`;
  const made = recordTime(record);
  const time = made === null ? '' : shortTime(made);
  const sign = failed ? '' : outgoing ? '-' : '+';
  const signedAmount = showFigure(`${sign}${formatAmount(token, recordAmount(record))}`);
  const party = partyText(record, labelOf);
  const unit = failed ? NOT_SENT : token;
  return (
    <RecordRow
      onPress={() => onOpen(record)}
      height={height}
      icon={outgoing ? 'arrow-up' : 'arrow-down'}
      iconColour={failed ? colours.grey : colour}
      iconDisc={failed ? colours.inkTint : outgoing ? colours.outgoingTint : colours.incomingTint}
      title={title}
      detail={
        <View style={styles.hashLine}>
          {time ? <Text style={styles.time}>{time}</Text> : null}
          <Text style={styles.hash} numberOfLines={1}>
            {party}
          </Text>
          {badge ? <Text style={[styles.badgeText, styles[badge.style]]}>{badge.text}</Text> : null}
        </View>
      }
      end={
        <View style={styles.right}>
          <Text style={[styles.amount, { color: failed ? colours.grey : colour }]}>{signedAmount}</Text>
          <Text style={styles.token}>{unit}</Text>
        </View>
      }
    />
  );
});

/** Under the amount of a failed transfer, where the token is otherwise. */
export const NOT_SENT = '未转出';

const useStyles = themedStyles((c) => ({
  hashLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  time: { marginRight: 8, fontSize: 12, color: c.grey },
  hash: { flexShrink: 1, fontSize: 12, color: c.grey },
  badgeText: {
    marginLeft: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 11,
  },
  pending: { color: c.amber, backgroundColor: c.amberTint },
  failed: { color: c.red, backgroundColor: c.redTint },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: 15, fontWeight: '700' },
  token: { marginTop: 4, fontSize: 12, color: c.grey },
}));
