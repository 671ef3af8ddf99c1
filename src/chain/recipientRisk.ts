import {
  recordAmount,
  recordCounterparty,
  recordDirection,
  recordStatus,
  recordTime,
  recordToken,
  type HistoryRecord,
} from './historyRecord';
import { toChainUnits, tokenOrNative } from './tokens';

// What the confirmation dialog reads off the cached history before money leaves: whether the
// recipient is known, whether it only looks like a known address (address poisoning), and whether
// the same send was just made. All of it is pure, over the records the history already holds.

const MATCHED_HEAD = 4;
const MATCHED_TAIL = 4;
export const REPEAT_WINDOW_MS = 10 * 60 * 1000;

/** The recipient of an outgoing record that settled; '' for any other record. */
function confirmedRecipient(record: HistoryRecord): string {
  return recordDirection(record) === 'out' && recordStatus(record) === 'confirmed'
    ? recordCounterparty(record).trim()
    : '';
}

/**
 * Two different addresses that agree in the characters people check: the first 4 and the last 4.
 * Poisoners make such an address and plant it in a victim's history with a small transfer.
 */
export function isLookAlike(address: string, other: string): boolean {
  return (
    address !== other &&
    address.length > MATCHED_HEAD + MATCHED_TAIL &&
    address.slice(0, MATCHED_HEAD) === other.slice(0, MATCHED_HEAD) &&
    address.slice(-MATCHED_TAIL) === other.slice(-MATCHED_TAIL)
  );
}

export type RecipientFamiliarity =
  | { kind: 'seen' }
  | { kind: 'firstTime' }
  /** Known addresses the recipient resembles: saved ones first, then the records', most recent first. */
  | { kind: 'lookAlike'; similar: string[] };

/**
 * Seen means sent to in a confirmed outgoing record, or saved in the address book (saving is the
 * user's own statement). Senders of incoming records never make a recipient seen, since a
 * poisoner's deposit would then vouch for the look-alike; they count only as addresses the
 * recipient may be imitating, as the saved addresses do too.
 */
export function recipientFamiliarity(
  recipient: string,
  records: readonly HistoryRecord[],
  saved: readonly string[] = [],
): RecipientFamiliarity {
  const address = recipient.trim();
  const seen =
    address !== '' && (saved.includes(address) || records.some((record) => confirmedRecipient(record) === address));
  if (seen) return { kind: 'seen' };

  const similar: string[] = [];
  for (const other of [...saved, ...records.map((record) => recordCounterparty(record).trim())]) {
    if (other !== '' && !similar.includes(other) && isLookAlike(address, other)) similar.push(other);
  }
  return similar.length > 0 ? { kind: 'lookAlike', similar } : { kind: 'firstTime' };
}

export interface TextRun {
  text: string;
  /** Whether these characters differ from the address compared with. */
  differs: boolean;
}

/** The address cut into runs of characters that match the other address position by position, or do not. */
export function markDifferences(address: string, other: string): TextRun[] {
  const runs: TextRun[] = [];
  for (let i = 0; i < address.length; i += 1) {
    const char = address.charAt(i);
    const differs = char !== other.charAt(i);
    const last = runs[runs.length - 1];
    if (last && last.differs === differs) last.text += char;
    else runs.push({ text: char, differs });
  }
  return runs;
}

/** Whole chain units of the token, so 1.5, "1.500000" and 1.4999999999 name the same amount of TRX. */
function units(tokenWord: string, value: number): bigint {
  return toChainUnits(tokenOrNative(tokenWord), value);
}

export interface PlannedSend {
  recipient: string;
  token: string;
  amount: number;
}

/** Whether two sends name the same recipient, token and amount (in the token's chain units). */
export function isSameSend(send: PlannedSend, other: PlannedSend): boolean {
  return (
    send.recipient.trim() === other.recipient.trim() &&
    send.token.toUpperCase() === other.token.toUpperCase() &&
    units(send.token, send.amount) === units(send.token, other.amount)
  );
}

/**
 * Whether a record lists the send: outgoing, to the same recipient, of the same token and amount,
 * and made between `from` and `to` (milliseconds, both included). A record's status does not matter.
 */
export function isRecordOfSend(record: HistoryRecord, send: PlannedSend, from: number, to: number): boolean {
  if (recordDirection(record) !== 'out') return false;
  const listed = { recipient: recordCounterparty(record), token: recordToken(record), amount: recordAmount(record) };
  if (!isSameSend(listed, send)) return false;
  const made = recordTime(record);
  return made !== null && made >= from && made <= to;
}

/**
 * Whether this send repeats one just made: an outgoing record to the same recipient with the same
 * token and amount within the last 10 minutes, or a send whose outcome is still unknown
 * (`unsettled`). A record's status does not matter: a pending or even failed twin is reason to pause.
 */
export function isRepeatedSend(
  send: PlannedSend,
  records: readonly HistoryRecord[],
  now: number,
  unsettled: readonly PlannedSend[] = [],
): boolean {
  if (unsettled.some((kept) => isSameSend(kept, send))) return true;
  // A record stamped slightly ahead of the phone's clock is just as recent.
  return records.some((record) => isRecordOfSend(record, send, now - REPEAT_WINDOW_MS, now + REPEAT_WINDOW_MS));
}
