import { sortNewestFirst as sortByTimeNewestFirst } from '../lib/sorting';
import { asText, decimalOrZero, isMap } from '../lib/text';
import { instantOfStamp, instantOfTimeText } from '../lib/time';
import { NATIVE_TOKEN } from './tokens';

// The one reading of a history record. The chain queries, the server's list, the caches, the
// history list and its detail page, and the checks before a send all read records through these
// functions, so a record means the same everywhere it is shown or weighed.

/**
 * One history entry: "tx_hash", "amount", "type", "token_type", "status", "created_at",
 * "from_address", "to_address", "memo" and, in some server records, "timestamp". No key is
 * mandatory, and values may be texts or numbers; the readers below give each its default.
 */
export type HistoryRecord = Record<string, unknown>;

export const isHistoryRecord: (value: unknown) => value is HistoryRecord = isMap;

/** Amounts below this are dust: the chain queries and the history's loads never list them. */
export const SMALLEST_LISTED_AMOUNT = 0.001;

/** Whether a key holds a value at all; an empty text still counts as present. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export type Direction = 'out' | 'in' | 'other';

const OUTGOING_TYPES = new Set(['send', 'out', 'output']);
const INCOMING_TYPES = new Set(['receive', 'in', 'input']);

/**
 * Outgoing, incoming or neither, by "type" in any case. A record without "type" is one the app
 * sent itself, the only kind the server lists without one. A type that is some other word (or
 * empty text) is neither: the list shows it like an incoming record, under "全部" only.
 */
export function recordDirection(record: HistoryRecord): Direction {
  if (!isPresent(record.type)) return 'out';
  const type = asText(record.type).toLowerCase();
  if (OUTGOING_TYPES.has(type)) return 'out';
  return INCOMING_TYPES.has(type) ? 'in' : 'other';
}

/** Where a listed transfer stands: settled, failed on chain (the money never moved), or neither yet. */
export type RecordStatus = 'confirmed' | 'failed' | 'pending';

/**
 * A record without "status" has settled; "failed" is final; any other status, empty text
 * included, is still open.
 */
export function recordStatus(record: HistoryRecord): RecordStatus {
  if (!isPresent(record.status)) return 'confirmed';
  const text = asText(record.status);
  if (text === 'confirmed') return 'confirmed';
  return text === 'failed' ? 'failed' : 'pending';
}

/** The token's word as the record writes it; a record without "token_type" is in the native coin. */
export function recordToken(record: HistoryRecord): string {
  return isPresent(record.token_type) ? asText(record.token_type) : NATIVE_TOKEN.symbol;
}

/** "token_type" unchanged, empty when missing: the list row shows the record as it came. */
export function recordTokenAsWritten(record: HistoryRecord): string {
  return asText(record.token_type);
}

/**
 * The other side of a record: the recipient of an outgoing one, else the sender, as the list and
 * the detail page show every record that is not outgoing as received.
 */
export function recordCounterparty(record: HistoryRecord): string {
  return asText(recordDirection(record) === 'out' ? record.to_address : record.from_address);
}

/** The amount as a number, whether written as a number or as text; 0 when missing or not a number. */
export function recordAmount(record: HistoryRecord): number {
  return decimalOrZero(record.amount);
}

/** The amount exactly as stored, "0" when missing: the detail page does not reformat it. */
export function recordAmountText(record: HistoryRecord): string {
  return isPresent(record.amount) ? asText(record.amount) : '0';
}

/** The time text as stored; some server records carry only "timestamp". */
export function recordTimeText(record: HistoryRecord): string {
  return asText(record.created_at) || asText(record.timestamp);
}

// The server writes "created_at" in its own zone and without a designator; a record's numeric
// "timestamp" names the instant whatever the zone. Null reads zone-less times in the phone's zone.
let serverUtcOffsetMinutes: number | null = null;

/** Where the server's zone-less times are read: minutes east of UTC, or null for the phone's zone. */
export function readServerTimesAt(offsetMinutes: number | null): void {
  serverUtcOffsetMinutes = offsetMinutes;
}

/**
 * When a record was made, in milliseconds: its numeric "timestamp" first, else its "created_at"
 * (a chain record's carries the phone's zone beside its stamp, a server record's the server's).
 * Null when it says nothing readable.
 */
export function recordTime(record: HistoryRecord): number | null {
  const stamp = instantOfStamp(record.timestamp);
  if (stamp !== null) return stamp;
  const text = recordTimeText(record);
  return instantOfStamp(text) ?? instantOfTimeText(text, serverUtcOffsetMinutes);
}

/** Newest first by each record's instant; records without one sort last. Sorts in place. */
export function sortNewestFirst<R extends HistoryRecord>(records: R[]): R[] {
  return sortByTimeNewestFirst(records, recordTime);
}
