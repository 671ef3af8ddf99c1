import { asText, decimalOrZero } from '../lib/text';

// What the confirmation dialog reads off the cached history before money leaves: whether the
// recipient is known, whether it only looks like a known address (address poisoning), and whether
// the same send was just made. All of it is pure, over the records the history already holds.

/** The fields of a history record these rules read; server, chain and cached records all fit. */
export interface HistoryRecord {
  readonly type?: unknown;
  readonly status?: unknown;
  readonly token_type?: unknown;
  readonly amount?: unknown;
  readonly from_address?: unknown;
  readonly to_address?: unknown;
  readonly created_at?: unknown;
  readonly timestamp?: unknown;
}

const MATCHED_HEAD = 4;
const MATCHED_TAIL = 4;
export const REPEAT_WINDOW_MS = 10 * 60 * 1000;
const UNITS_PER_TOKEN = 1_000_000;

function direction(record: HistoryRecord): 'out' | 'in' | 'other' {
  const type = asText(record.type).toLowerCase();
  if (type === 'send' || type === 'out' || type === 'output') return 'out';
  if (type === 'receive' || type === 'in' || type === 'input') return 'in';
  return 'other';
}

/** A record without a status is shown as settled, so it counts as one here too. */
function isConfirmed(record: HistoryRecord): boolean {
  const status = asText(record.status);
  return status === '' || status === 'confirmed';
}

/** The other side of a record: the recipient of an outgoing one, the sender of an incoming one. */
function counterparty(record: HistoryRecord): string {
  const side = direction(record);
  if (side === 'out') return asText(record.to_address).trim();
  if (side === 'in') return asText(record.from_address).trim();
  return '';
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
  /** Known addresses the recipient resembles, most recent record first. */
  | { kind: 'lookAlike'; similar: string[] };

/**
 * Seen means sent to in a confirmed outgoing record. Senders of incoming records never make a
 * recipient seen, since a poisoner's deposit would then vouch for the look-alike; they count only
 * as addresses the recipient may be imitating.
 */
export function recipientFamiliarity(recipient: string, records: readonly HistoryRecord[]): RecipientFamiliarity {
  const address = recipient.trim();
  const seen = records.some(
    (record) => direction(record) === 'out' && isConfirmed(record) && asText(record.to_address).trim() === address,
  );
  if (seen) return { kind: 'seen' };

  const similar: string[] = [];
  for (const record of records) {
    const other = counterparty(record);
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

/** Whole millionths, so 1.5, "1.500000" and 1.4999999999 all name the same amount. */
function units(amount: unknown): number {
  return Math.round(decimalOrZero(amount) * UNITS_PER_TOKEN);
}

/** When a record was made, in milliseconds; null when it says nothing readable. */
function recordTime(record: HistoryRecord): number | null {
  const stamp = record.timestamp;
  if (typeof stamp === 'number' && Number.isFinite(stamp)) return stamp;
  // The history's time text is local time without a zone, which Date reads as local time.
  const text = asText(record.created_at) || asText(stamp);
  if (/^\d+$/.test(text)) return Number(text);
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : parsed;
}

export interface PlannedSend {
  recipient: string;
  token: string;
  amount: number;
}

function outcomeKey(send: PlannedSend): string {
  return `${send.recipient.trim()}|${send.token.toUpperCase()}|${units(send.amount)}`;
}

/**
 * Sends whose outcome the app could not learn ("结果未知…") in this run of the app. They live in
 * memory only: the transfer page is built afresh on every tab switch, and a restart is a clean
 * slate on purpose.
 */
export class UnknownOutcomes {
  private readonly keys = new Set<string>();

  remember(send: PlannedSend): void {
    this.keys.add(outcomeKey(send));
  }

  has(send: PlannedSend): boolean {
    return this.keys.has(outcomeKey(send));
  }

  clear(): void {
    this.keys.clear();
  }
}

const processOutcomes = new UnknownOutcomes();

/** The one registry for the running app. */
export function unknownOutcomes(): UnknownOutcomes {
  return processOutcomes;
}

/**
 * Whether this send repeats one just made: an outgoing record to the same recipient with the same
 * token and amount within the last 10 minutes, or an unknown outcome for the same send earlier in
 * this run. A record's status does not matter: a pending or even failed twin is reason to pause.
 */
export function isRepeatedSend(
  send: PlannedSend,
  records: readonly HistoryRecord[],
  now: number,
  outcomes: UnknownOutcomes = processOutcomes,
): boolean {
  if (outcomes.has(send)) return true;
  const recipient = send.recipient.trim();
  const token = send.token.toUpperCase();
  const amount = units(send.amount);
  return records.some((record) => {
    if (direction(record) !== 'out') return false;
    if (asText(record.to_address).trim() !== recipient) return false;
    if (asText(record.token_type).toUpperCase() !== token) return false;
    if (units(record.amount) !== amount) return false;
    const time = recordTime(record);
    // A record stamped slightly ahead of the phone's clock is just as recent.
    return time !== null && Math.abs(now - time) <= REPEAT_WINDOW_MS;
  });
}
