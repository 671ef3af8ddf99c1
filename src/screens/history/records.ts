import type { TxRecord } from '../../chain/TronChainService';
import { asText, decimalOrZero } from '../../ui/format';

// What the history's loads share: the record shape, the dust threshold and the order.

export type { TxRecord };

/** Amounts below this are dust and never listed after a load. */
export const SMALLEST_LISTED_AMOUNT = 0.001;

export function isRecordMap(value: unknown): value is TxRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/**
 * Newest first by the time text in plain code-unit order; the fixed-width local time form makes
 * that chronological. An empty time is smaller than any other text, so it sorts last.
 * Sorts in place and returns the list.
 */
export function sortNewestFirst(records: TxRecord[]): TxRecord[] {
  // Reading the keys once keeps the n log n comparisons free of text conversions.
  const keys = new Map<TxRecord, string>();
  for (const record of records) keys.set(record, timeKey(record));
  return records.sort((a, b) => {
    const left = keys.get(a) ?? '';
    const right = keys.get(b) ?? '';
    return left < right ? 1 : left > right ? -1 : 0;
  });
}
