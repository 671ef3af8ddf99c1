import { recordCounterparty, recordDirection, recordStatus, type HistoryRecord } from './historyRecord';

/** How many recent recipients the transfer page offers. */
const RECENT_RECIPIENT_COUNT = 5;

/**
 * The last distinct recipients of confirmed outgoing transfers, newest first, from records
 * already ordered newest first. Senders of incoming money never appear: a poisoner's dust would
 * otherwise put its look-alike address one tap away.
 */
export function recentRecipients(records: readonly HistoryRecord[], count = RECENT_RECIPIENT_COUNT): string[] {
  const recipients: string[] = [];
  for (const record of records) {
    if (recipients.length >= count) break;
    if (recordDirection(record) !== 'out' || recordStatus(record) !== 'confirmed') continue;
    const address = recordCounterparty(record).trim();
    if (address !== '' && !recipients.includes(address)) recipients.push(address);
  }
  return recipients;
}
