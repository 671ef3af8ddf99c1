import type { TxRecord } from '../../chain/TronChainService';
import { sortNewestFirst as sortByTimeNewestFirst } from '../../lib/sorting';
import { asText, decimalOrZero, isMap } from '../../lib/text';

// What the history's loads share: the record shape, the dust threshold and the order.

export type { TxRecord };

/** Amounts below this are dust and never listed after a load. */
export const SMALLEST_LISTED_AMOUNT = 0.001;

export const isRecordMap: (value: unknown) => value is TxRecord = isMap;

/** Whether a key holds a value at all; an empty text still counts as present. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A record's amount as a number: 0 when missing or not a number. */
export function amountOf(record: TxRecord): number {
  return decimalOrZero(record.amount);
}

/** The time a record is ordered by; some server records carry only "timestamp". */
function timeKey(record: TxRecord): string {
  return asText(record.created_at) || asText(record.timestamp);
}

/** Newest first by each record's time text; records without one sort last. Sorts in place. */
export function sortNewestFirst(records: TxRecord[]): TxRecord[] {
  return sortByTimeNewestFirst(records, timeKey);
}

/** Where a listed transfer stands: settled, failed on chain (the money never moved), or neither yet. */
export type RecordStatus = 'confirmed' | 'failed' | 'pending';

/** A record without a status has settled; "failed" is final; any other status is still open. */
export function recordStatus(record: TxRecord): RecordStatus {
  if (!isPresent(record.status)) return 'confirmed';
  const status = asText(record.status);
  if (status === 'confirmed') return 'confirmed';
  return status === 'failed' ? 'failed' : 'pending';
}
