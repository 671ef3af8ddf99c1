import { recordDirection, recordToken, type HistoryRecord } from '../../chain/historyRecord';
import type { TokenType } from '../../chain/tokens';

export type DirectionFilter = 'all' | 'send' | 'receive';
export type TokenFilter = 'all' | TokenType;

export function isShown(record: HistoryRecord, direction: DirectionFilter, token: TokenFilter): boolean {
  if (direction === 'send' && recordDirection(record) !== 'out') return false;
  if (direction === 'receive' && recordDirection(record) !== 'in') return false;
  return token === 'all' || recordToken(record) === token;
}

/** The records that pass both filters, in their order; the records themselves stay whole. */
export function shownRecords<R extends HistoryRecord>(
  records: R[],
  direction: DirectionFilter,
  token: TokenFilter,
): R[] {
  if (direction === 'all' && token === 'all') return records;
  return records.filter((record) => isShown(record, direction, token));
}
