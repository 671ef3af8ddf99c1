import { NATIVE_TOKEN, type TokenType } from '../../chain/tokens';
import { asText, directionOf } from '../../ui/format';
import { isPresent, type TxRecord } from '../../wallet/history/records';

export type DirectionFilter = 'all' | 'send' | 'receive';
export type TokenFilter = 'all' | TokenType;

/** A record with no type is one the app sent itself, the only kind the server lists. */
export function recordDirection(record: TxRecord): 'out' | 'in' | 'other' {
  return directionOf(isPresent(record.type) ? record.type : 'send');
}

/** The filter counts an untyped token as the native coin; the row shows it as it is (empty). */
function filterToken(record: TxRecord): string {
  return isPresent(record.token_type) ? asText(record.token_type) : NATIVE_TOKEN.symbol;
}

export function isShown(record: TxRecord, direction: DirectionFilter, token: TokenFilter): boolean {
  if (direction === 'send' && recordDirection(record) !== 'out') return false;
  if (direction === 'receive' && recordDirection(record) !== 'in') return false;
  return token === 'all' || filterToken(record) === token;
}

/** The records that pass both filters, in their order; the records themselves stay whole. */
export function shownRecords(records: TxRecord[], direction: DirectionFilter, token: TokenFilter): TxRecord[] {
  if (direction === 'all' && token === 'all') return records;
  return records.filter((record) => isShown(record, direction, token));
}
